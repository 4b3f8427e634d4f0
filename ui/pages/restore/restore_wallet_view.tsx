/*
 * Collects a recovery phrase one word per field and restores, or opens, the wallet it belongs to.
 * Typing, pasting and scanning all end in `setWord` or `fill`, which update the parallel arrays of
 * texts and statuses and may ask the core about words the page cannot judge itself. A ref mirrors
 * the latest texts, so that late answers can be matched against what is in the fields now. Restore
 * first checks the phrase where the page can, then looks for an existing wallet, and only then
 * asks for confirmation and runs the attempt, whose outcome decides the navigation.
 */
import { validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { AddressUtils } from "brelm_model/utilities/address_utils.ts";
import { phraseRules } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useSetAtom } from "jotai";
import { type ReactElement, useRef, useState } from "react";
import { homeRouteName } from "../../app/home_route.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { type ColorName, color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import {
  AppBarBackButton,
  AppBarIconButton,
} from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { phoneColumnSides } from "../../ui_kit/phone_column.ts";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { barcodeScanner } from "../../utilities/barcode_scanner.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { openWalletFromCard } from "../../widgets/wallet_card/open_wallet.tsx";
import { createSpecialEthWalletRoutingFlag } from "../add_wallet_views/add_wallet_state.ts";
import { openWalletActions } from "../home/open_wallet_actions.tsx";
import { pause } from "../pin/pin_decoration.ts";
import type { ScreenProps } from "../screen_props.ts";
import { type FormInputStatus, populate, statusOf } from "./mnemonic_fields.ts";
import { errorText, runRestoreAttempt } from "./restore_attempt.tsx";
import {
  askToRestore,
  RestoreSucceededDialog,
  restorePercentAtom,
  WalletExistsDialog,
} from "./restore_dialogs.tsx";

/** Longer than any word of any phrase list: the core is not asked about such a word. */
const longestListWord = 64;

/**
 * Keyed by every status, so adding a new status without colours fails to compile. An empty field
 * has the same border as fill, which leaves its outline invisible.
 */
const fieldColours: Record<
  FormInputStatus,
  { fill: ColorName; number: ColorName; border: ColorName }
> = {
  empty: { fill: "textFieldDefaultBG", number: "textSubtitle2", border: "textFieldDefaultBG" },
  valid: {
    fill: "textFieldSuccessBG",
    number: "textFieldSuccessSearchIconLeft",
    border: "textFieldSuccessBorder",
  },
  invalid: {
    fill: "textFieldErrorBG",
    number: "textFieldErrorSearchIconLeft",
    border: "textFieldErrorBorder",
  },
};

/** Typing, pasting or scanning the words of a recovery phrase, then restoring the wallet. */
export function RestoreWalletView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // Replaces the whole route stack after a success, and shows what must outlive this page; `nav`
  // serves the page's own dialogs and pops.
  const rootNav = useNavigator(true);
  // These casts are unchecked, so the route that opens the page must pass all five values under
  // these names.
  const walletName = props.values.walletName as string;
  const coin = props.values.coin as CryptoCurrency;
  // Held between 0 and 50, so 60 gives 50 fields and -1 gives none. The clamped number is used
  // from here on: for the rules, the fields, the heading and the questions to the core.
  const count = Math.max(0, Math.min(50, props.values.seedWordsLength as number));
  const restoreHeight = props.values.restoreBlockHeight as number;
  const passphrase = props.values.mnemonicPassphrase as string;
  // The word count matters as well as the coin, because the list a coin uses can depend on the
  // length of the phrase.
  const { check: phraseCheck, wordList } = phraseRules(coin.capabilities, count);
  // `texts[i]` and `statuses[i]` describe the same field, so both arrays start with `count`
  // entries and are updated by the same index. The texts keep the user's own spacing and capitals;
  // they are normalised only when looked up or joined.
  const [texts, setTexts] = useState<string[]>(() => Array(count).fill(""));
  const [statuses, setStatuses] = useState<FormInputStatus[]>(() => Array(count).fill("empty"));
  // Turned on while an attempt runs, which switches the inputs to password type, and off again if
  // the attempt does not succeed.
  const [hideWords, setHideWords] = useState(false);
  const setPercent = useSetAtom(restorePercentAtom);
  const setForToken = useSetAtom(createSpecialEthWalletRoutingFlag);
  const scroller = useRef<HTMLDivElement>(null);
  const isMounted = useMounted();
  const nameStyle = useTextStyle("itemSubtitle");
  const titleStyle = useTextStyle("pageTitleH1");
  const subStyle = useTextStyle("subtitle");
  const numberStyle = useTextStyle("fieldLabel", { fontSize: 14 });
  const wordStyle = {
    fontFamily: "Inter",
    fontWeight: 500,
    fontSize: 14,
    lineHeight: 1.5,
    color: color("textRestore"),
  };

  // Replaces the whole phrase at once, so earlier words do not survive, even when fewer words are
  // given than there are fields.
  const fill = (words: readonly string[]) => {
    const p = populate(coin, count, words);
    // Must come before the lookups, since an answer counts only if it matches this ref. It is a
    // copy because `setWord` writes into the ref's array, while `p.texts` itself becomes React
    // state.
    typed.current = [...p.texts];
    // The answers arrive through promises, after this function has finished, so they are applied
    // on top of the statuses set below and are not overwritten by them.
    for (const [i, text] of p.texts.entries()) lookUpWord(i, text);
    setTexts(p.texts);
    setStatuses(p.statuses);
    // Waits for a frame so that the new rows, which grow when a spelling note appears, can be
    // drawn before the height is read.
    requestAnimationFrame(() =>
      scroller.current?.scrollTo({ top: scroller.current.scrollHeight, behavior: "smooth" }),
    );
  };

  // Words of a list the page does not hold (a library's, or the Monero list of 25-word
  // phrases) are looked up by the core, so that a misspelt one is marked as it is typed.
  const typed = useRef<string[]>([]);
  // When false, the status from `statusOf` or `populate` is final and no word of this coin is sent
  // to the core for checking.
  const asksCore = phraseCheck === "lookup" || wordList === "monero";
  // Resolves to true or false for a verdict, or to null when there is none. A word of 65
  // characters gives false at once, without a query.
  const askCore = (word: string): Promise<boolean | null> => {
    // No list has words this long, and the core takes none longer.
    if (word.length > longestListWord) return Promise.resolve(false);
    // This query takes the word alone. The general one also needs the coin and the count, for
    // example "monero" with 25, to settle which list applies.
    if (phraseCheck === "lookup") return bridge.addWallet.xelisSeedWordValid.query({ word });
    return bridge.addWallet.seedWordValid.query({
      coinId: coin.identifier,
      wordCount: count,
      word,
    });
  };
  // Asks about the normalised word but keeps the raw `text` for matching, since that is what the
  // ref holds. A blank field is not asked about and keeps the status it already has.
  const lookUpWord = (i: number, text: string) => {
    const word = text.trim().toLowerCase();
    if (!asksCore || word === "") return;
    // Not awaited, so several lookups can be under way and may finish in any order.
    askCore(word)
      .then((valid) => {
        // Drops answers that no longer apply. If "ab" is typed and then "abbey", the reply for
        // "ab" finds "abbey" in the ref and is ignored. The ref is needed because `texts` in this
        // closure would still be that of an older render. A null verdict leaves the status as it
        // was.
        if (valid === null || !isMounted() || typed.current[i] !== text) return;
        // Builds on the latest statuses rather than those of the render, so answers for different
        // fields do not undo one another.
        setStatuses((s) => s.map((x, j) => (j === i ? (valid ? "valid" : "invalid") : x)));
      })
      .catch((e: unknown) => uiLog("warning", "Looking up a seed word failed", e));
  };

  // Changes one field and leaves the others alone. The ref is written first because the lookup at
  // the end compares its answer with it; `statusOf` gives an immediate mark, which the core's
  // answer may then replace.
  const setWord = (i: number, text: string) => {
    typed.current[i] = text;
    setTexts((t) => t.map((x, j) => (j === i ? text : x)));
    setStatuses((s) => s.map((x, j) => (j === i ? statusOf(coin, count, text) : x)));
    lookUpWord(i, text);
  };

  const pasteMnemonic = async () => {
    try {
      // The browser may refuse to read the clipboard, in which case the promise rejects and the
      // fields stay as they were.
      const text = await navigator.clipboard.readText();
      // Unlike a paste into the first field, even a single word goes through `fill` here and so
      // replaces the whole phrase.
      if (text !== "") fill(text.trim().split(" "));
    } catch (e) {
      uiLog("warning", "Reading the clipboard failed", e);
    }
  };

  const scanMnemonicQr = async () => {
    try {
      const result = await barcodeScanner.scan(nav);
      const data = AddressUtils.decodeQRSeedData(result.rawContent);
      // A code that decodes but carries no phrase leaves the fields untouched, without a message.
      if (!data.has("mnemonic")) return;
      const words = data.get("mnemonic");
      // The decoded value comes from outside the app, so its shape is checked at run time. An
      // empty list is turned down as well, since filling with it would wipe the words already
      // entered.
      if (Array.isArray(words) && words.length > 0 && words.every((w) => typeof w === "string")) {
        fill(words);
        // Records only that words were filled in, not which ones.
        uiLog("info", "mnemonic populated");
      } else {
        uiLog("info", "mnemonic failed to populate");
      }
    } catch (e) {
      // Covers both a scan that throws and content that cannot be decoded; the user's earlier
      // words remain.
      uiLog("error", `Restore wallet qr scan failed: ${errorText(e)}`);
    }
  };

  // The one form of the phrase used for checking, looking up and restoring, so all three see the
  // same words. "Zoo ", "able" and two blank fields give "zoo able"; a blank between two words
  // stays as a double space, which splits into an empty word.
  const typedPhrase = () =>
    texts
      .map((t) => t.trim().toLowerCase())
      .join(" ")
      .trim();

  const attemptRestore = async () => {
    // The view may already have closed by the time the user's answer starts this, hence the check
    // before touching its state.
    if (isMounted()) setHideWords(true);
    const phrase = typedPhrase();
    const outcome = await runRestoreAttempt(
      nav,
      {
        coinId: coin.identifier,
        name: walletName,
        restoreHeight,
        source: { kind: "mnemonic", words: phrase.split(" "), passphrase },
      },
      { isShown: isMounted, onPercent: setPercent },
    );
    // The words are shown again so that they can be corrected. The message appears even if the
    // view has gone, as it does not depend on this page's navigator.
    if (outcome.kind === "refused") {
      if (isMounted()) setHideWords(false);
      void showFloatingFlushBar({ message: outcome.error, type: "warning" });
      return;
    }
    // The user stays on the form with the words readable again, and this function adds no message
    // of its own.
    if (outcome.kind === "failed" || outcome.kind === "cancelled") {
      if (isMounted()) setHideWords(false);
      return;
    }
    let forToken = false;
    // Reads the flag and clears it in one write. Jotai runs the updater synchronously, so
    // `forToken` is set by the next statement. It happens before the mounted check, so the flag is
    // cleared after a success even when the view has closed.
    setForToken((f) => {
      forToken = f;
      return false;
    });
    if (!isMounted()) return;
    // The wallet was being restored on the way to adding a token, so the user goes back to that
    // page instead of to the home route.
    if (forToken) nav.popUntil((n) => n === "/selectWalletForTokenView");
    else {
      // The reset has to come first, because it would remove a route pushed before it. For a coin
      // with tokens, the token page then opens above home with the new wallet's id.
      rootNav.resetNamed(homeRouteName());
      if (coin.capabilities.tokens) rootNav.pushNamed("/editWalletTokens", outcome.walletId);
    }
    await showDialog(rootNav, () => <RestoreSucceededDialog />);
  };

  // The phrase is checked before the user is asked whether to start: a phrase that cannot be
  // restored never gets as far as "Are you ready?". The core checks the phrases of the coins
  // whose word lists only it has.
  const requestRestore = () => {
    // This tests the checksum as well as the words: "abandon" twelve times marks every field valid
    // and is still turned down here. Coins with another kind of check skip it.
    if (phraseCheck === "bip39" && !validateMnemonic(typedPhrase(), wordlist)) {
      void showFloatingFlushBar({ message: "Invalid seed phrase!", type: "warning" });
      return;
    }
    void offerExistingOrRestore();
  };

  // A phrase that is already a wallet is opened instead, if the user wants, never made twice.
  const offerExistingOrRestore = async () => {
    // Stays null both when no wallet matches and when the query fails, so a failed lookup leads on
    // to the ordinary restore instead of stopping the user.
    let existing: { walletId: string; name: string } | null = null;
    try {
      // The passphrase is part of the question, since the same words with a different passphrase
      // make a different wallet.
      existing = await bridge.addWallet.existingWallet.query({
        coinId: coin.identifier,
        source: { kind: "mnemonic", words: typedPhrase().split(" "), passphrase },
      });
    } catch (e) {
      uiLog("warning", "Looking for a wallet of the phrase failed", e);
    }
    // The view may have closed during the query, and no dialog should open for a page that has
    // gone.
    if (!isMounted()) return;
    if (existing === null) {
      await askToRestore(nav, isMounted, () => void attemptRestore());
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur();
    const open = await showDialog<boolean>(nav, () => (
      <WalletExistsDialog walletName={existing.name} />
    ));
    // Only an explicit true goes on. Closing the dialog without an answer counts as no, and the
    // form is left as it was.
    if (open !== true || !isMounted()) return;
    // Takes this page off the stack before the wallet opens, so everything after this line must
    // use `rootNav`.
    rootNav.resetNamed(homeRouteName());
    await openWalletFromCard({
      nav: rootNav,
      // This view's own check would report false after the reset above and could halt the opening,
      // so a constant true is passed.
      isMounted: () => true,
      walletId: existing.walletId,
      walletName: existing.name,
      popPrevious: false,
      actions: openWalletActions(rootNav, coin.identifier, existing.walletId),
      log: (level, message, error) => uiLog(level, message, error),
    });
  };

  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <MasterScaffold
        backgroundColor={color("background")}
        appBar={
          <header className="app-bar" style={{ display: "flex", alignItems: "center" }}>
            <AppBarBackButton
              onPressed={() => {
                // Focus goes first, then the pop after a short pause, provided the page is still
                // there by then.
                (document.activeElement as HTMLElement | null)?.blur();
                void pause(50).then(() => isMounted() && nav.pop());
              }}
            />
            <div style={{ flex: 1 }} />
            <div style={{ padding: "10px 0 10px 0" }}>
              <AppBarIconButton
                testKey="restoreWalletViewQrCodeButton"
                semanticsLabel="View QR Code Button. Opens Camera To Scan QR Code For Restoring Wallet."
                icon={
                  <SvgIcon
                    asset="assets/svg/qrcode.svg"
                    width={20}
                    color={color("accentColorDark")}
                  />
                }
                onPressed={() => void scanMnemonicQr()}
              />
            </div>
            <div style={{ padding: "10px 10px 10px 0" }}>
              <AppBarIconButton
                testKey="restoreWalletPasteButton"
                semanticsLabel="Paste Button. Pastes From Clipboard For Restoring Wallet."
                icon={
                  <SvgIcon
                    asset="assets/svg/clipboard.svg"
                    width={20}
                    color={color("accentColorDark")}
                  />
                }
                onPressed={() => void pasteMnemonic()}
              />
            </div>
          </header>
        }
        body={
          <div
            ref={scroller}
            style={{
              height: "100%",
              overflowY: "auto",
              padding: `12px ${phoneColumnSides(12)}`,
              boxSizing: "border-box",
            }}
          >
            <p style={{ ...nameStyle, margin: 0 }}>{walletName}</p>
            <h1 style={{ ...titleStyle, margin: "4px 0 8px" }}>Recovery phrase</h1>
            <p
              style={{ ...subStyle, margin: "0 0 10px" }}
            >{`Enter your ${count}-word recovery phrase.`}</p>
            <form style={{ padding: 4 }} onSubmit={(e) => e.preventDefault()}>
              {texts.map((text, i) => {
                // Both arrays have the same length, so the fallback mainly satisfies the type of
                // an indexed read.
                const status = statuses[i] ?? "empty";
                const c = fieldColours[status];
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: one field per position of the phrase
                  <div key={i} style={{ padding: "4px 0" }}>
                    <div
                      data-status={status}
                      className="boxed-field"
                      style={{
                        display: "flex",
                        alignItems: "center",
                        borderRadius: 8,
                        background: color(c.fill),
                        boxShadow: `inset 0 0 0 1px ${color(c.border)}`,
                      }}
                    >
                      <span
                        style={{
                          ...numberStyle,
                          color: color(c.number),
                          padding: "0 0 2px 12px",
                          minWidth: 20,
                        }}
                      >
                        {i + 1}
                      </span>
                      <input
                        data-key={`restoreMnemonicFormField_${i + 1}`}
                        aria-label={`Word ${i + 1}`}
                        type={hideWords ? "password" : "text"}
                        autoComplete="off"
                        autoCorrect="off"
                        autoCapitalize="off"
                        spellCheck={false}
                        value={text}
                        onChange={(e) => setWord(i, e.target.value)}
                        onPaste={
                          i === 0
                            ? (e) => {
                                // Only the first field handles a paste itself; in the others the
                                // browser inserts the text and `onChange` treats it as typing.
                                const pasted = e.clipboardData.getData("text/plain");
                                // A paste of nothing but white space is left to the browser, so it
                                // cannot replace the phrase.
                                if (pasted.trim() === "") return;
                                // Without this the browser would also insert the whole pasted text
                                // into the first field, on top of what is set below.
                                e.preventDefault();
                                // Splits on single spaces, so " Zoo " gives one part, while "zebra
                                // able" gives three, the middle one blank and taking a field of
                                // its own.
                                const parts = pasted.trim().split(" ");
                                // One word takes the first field's place, as a phrase takes all.
                                if (parts.length === 1) setWord(0, parts[0]!);
                                else fill(parts);
                              }
                            : undefined
                        }
                        style={{
                          ...wordStyle,
                          flex: 1,
                          minWidth: 0,
                          border: "none",
                          background: "transparent",
                          padding: "12px 16px",
                        }}
                      />
                      <span
                        style={{
                          width: 28,
                          paddingRight: 12,
                          display: "flex",
                          justifyContent: "center",
                        }}
                      >
                        {status === "valid" && (
                          <AssetIcon
                            asset="assets/svg/circle-check.svg"
                            width={16}
                            color={color("textFieldSuccessSearchIconRight")}
                          />
                        )}
                        {status === "invalid" && (
                          <SvgIcon
                            asset="assets/svg/alert-circle.svg"
                            width={16}
                            color={color("textFieldErrorSearchIconRight")}
                          />
                        )}
                      </span>
                    </div>
                    {status === "invalid" && (
                      <p
                        style={{
                          fontFamily: "Inter",
                          fontWeight: 500,
                          fontSize: 12,
                          color: color("textError"),
                          margin: 0,
                          padding: "0 0 4px 12px",
                        }}
                      >
                        Please check spelling
                      </p>
                    )}
                  </div>
                );
              })}
              <div style={{ height: 8 }} />
              <PrimaryButton
                label="Restore"
                width={fullWidth}
                onPressed={() => void requestRestore()}
              />
              <div style={{ height: 24 }} />
            </form>
          </div>
        }
      />
    </div>
  );
}
