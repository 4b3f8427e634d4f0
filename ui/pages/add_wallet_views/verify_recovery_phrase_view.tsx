/*
 * Makes the user prove they noted the recovery phrase before the new wallet is completed. The
 * route argument is checked first, then a question is fetched over the bridge, and the word tapped
 * in the table is kept in a shared atom that Continue reads. A right word leads, where the answer
 * demands it, through a passphrase dialog to the completing call, and then on to another screen. A
 * wrong word brings a new question. Since most steps wait on the bridge or a dialog, the code
 * checks that the screen is still there before it navigates or changes local state.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { VerificationQuestionView } from "../../../core/bridge/add_wallet_bridge.ts";
import { homeRouteName } from "../../app/home_route.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import {
  verifyMnemonicSelectedWordStateProvider,
  verifyMnemonicWordIndexStateProvider,
} from "../../providers/global_providers.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { BrelmDialogBase, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { showLoading } from "../../utilities/show_loading.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  createSpecialEthWalletRoutingFlag,
  type NewWalletRef,
  pNewWalletOptions,
} from "./add_wallet_state.ts";
import { PassphraseInput } from "./passphrase_input.tsx";
import { newWalletOf, UnusableArguments } from "./unusable_arguments.tsx";

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of being
 * read for a message.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The pick is remembered as the word itself, not as its place in the table, so if a word is
 * offered twice both of its buttons light up together.
 */
function WordTableItem(props: { word: string }): ReactElement {
  const [selected, setSelected] = useAtom(verifyMnemonicSelectedWordStateProvider);
  const isSelected = selected === props.word;
  const style = useTextStyle("baseXS", {
    color: color(isSelected ? "textSelectedWordTableItem" : "textDark"),
  });
  return (
    <button
      type="button"
      className="word-table-item"
      data-key={`coinSelectItemButtonKey_${props.word}`}
      aria-pressed={isSelected}
      onClick={() => setSelected(props.word)}
      style={{
        ...style,
        flex: 1,
        minWidth: 0,
        padding: "12px 4px",
        borderRadius: 8,
        border: "none",
        cursor: "pointer",
        background: color(isSelected ? "snackBarBackInfo" : "popupBG"),
      }}
    >
      {props.word}
    </button>
  );
}

/** The choices in rows of three; words beyond the last full row are not shown. */
export function WordTable(props: { words: readonly string[] }): ReactElement {
  const rows: string[][] = [];
  // Rounding down drops an incomplete last row: seven words give floor(7 / 3) = 2 rows and the
  // seventh is left out, while two words give no rows at all.
  for (let r = 0; r < Math.floor(props.words.length / 3); r++) {
    rows.push(props.words.slice(r * 3, r * 3 + 3));
  }
  return (
    <div className="word-table">
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of one draw
        <div key={r} style={{ display: "flex", gap: 6, margin: "5px 0" }}>
          {row.map((w, c) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a word may be offered twice
            <WordTableItem key={c} word={w} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Closes with "verified" only after the bridge accepts the passphrase. Cancel closes it without a
 * result, so the caller must treat anything but "verified" as not confirmed. After a mismatch or
 * an error the dialog stays open with the typed text, ready for another try.
 */
function VerifyMnemonicPassphraseDialog(props: { walletId: string }): ReactElement {
  const nav = useNavigator();
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const desktop = useIsDesktop();
  const titleStyle = useTextStyle("pageTitleH2");
  const desktopTitleStyle = useTextStyle("desktopH3");
  const verify = async () => {
    // Disables the Verify button while the bridge is answering.
    setBusy(true);
    try {
      const ok = await bridge.addWallet.checkPassphrase.mutate({
        walletId: props.walletId,
        passphrase: text,
      });
      if (ok) nav.pop("verified");
      else void showFloatingFlushBar({ message: "Passphrase does not match", type: "warning" });
    } catch (e) {
      void showFloatingFlushBar({ message: errorText(e), type: "warning" });
    } finally {
      setBusy(false);
    }
  };
  const field = (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        borderRadius: 8,
        background: color("textFieldDefaultBG"),
        paddingLeft: 12,
      }}
    >
      <PassphraseInput label="Enter your BIP39 passphrase" value={text} onChange={setText} />
    </div>
  );
  const verifyButton = (
    <PrimaryButton label="Verify" enabled={!busy} onPressed={() => void verify()} />
  );
  if (desktop) {
    return (
      <DesktopDialog maxWidth={580}>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <p style={{ ...desktopTitleStyle, margin: 0, paddingLeft: 32 }}>
            Verify mnemonic passphrase
          </p>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ padding: "0 32px 32px", display: "flex", flexDirection: "column", gap: 16 }}>
          {field}
          {verifyButton}
        </div>
      </DesktopDialog>
    );
  }
  return (
    <BrelmDialogBase padding={24}>
      <p style={{ ...titleStyle, margin: "0 0 16px" }}>Verify BIP39 passphrase</p>
      {field}
      <div style={{ display: "flex", gap: 16, marginTop: 16 }}>
        <div style={{ flex: 1 }}>
          <SecondaryButton label="Cancel" onPressed={() => nav.pop()} />
        </div>
        <div style={{ flex: 1 }}>{verifyButton}</div>
      </div>
    </BrelmDialogBase>
  );
}

/**
 * Order matters here: the stack is first reset to home, then the token page is pushed, so going
 * back from it lands on home. A coin id that yields no coin, or a coin without token support,
 * simply stays on home.
 */
function goHome(root: NavigatorState, walletId: string, coinId: string): void {
  root.resetNamed(homeRouteName());
  const coin = AppConfig.getCryptoCurrencyFor(coinId);
  if (coin?.capabilities.tokens === true) root.pushNamed("/editWalletTokens", walletId);
}

/** Asks for one word of the new phrase; a right pick (and passphrase) makes the wallet permanent. */
export function VerifyRecoveryPhraseView(props: ScreenProps): ReactElement {
  // The wallet is checked in this outer component so that the inner one, with its hooks and bridge
  // calls, is mounted only when there is a usable wallet.
  const wallet = newWalletOf(props.values.wallet);
  if (wallet === null)
    return <UnusableArguments {...props} message="This new wallet is not known." />;
  return <VerifyRecoveryPhrase {...props} wallet={wallet} />;
}

function VerifyRecoveryPhrase(props: ScreenProps & { wallet: NewWalletRef }): ReactElement {
  const { wallet } = props;
  const nav = useNavigator();
  // Used only for going home at the end; the dialogs and the pops back to earlier screens go
  // through `nav`.
  const rootNav = useNavigator(true);
  const [question, setQuestion] = useState<VerificationQuestionView | null>(null);
  const setPosition = useSetAtom(verifyMnemonicWordIndexStateProvider);
  const [selected, setSelected] = useAtom(verifyMnemonicSelectedWordStateProvider);
  const options = useAtomValue(pNewWalletOptions);
  const [forToken, setForToken] = useAtom(createSpecialEthWalletRoutingFlag);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because the async functions below must see the current value after an
  // await, not the one from the render they started in.
  const mounted = useRef(true);
  const labelStyle = useTextStyle("label", { fontSize: 12, textAlign: "center" });
  const titleStyle = useTextStyle("pageTitleH1", { textAlign: "center" });
  const numberStyle = useTextStyle("navBarTitle", { fontSize: 32, letterSpacing: 0.25 });

  useEffect(() => {
    // The cleanup also runs when the wallet id changes, not just on unmount, so the flag has to be
    // raised again here.
    mounted.current = true;
    // The atom outlives this screen, so a word left in it would otherwise count as picked before
    // the user has tapped anything.
    setSelected("");
    bridge.addWallet.verificationQuestion
      .query({ walletId: wallet.walletId })
      .then((q) => {
        // An answer that arrives after the user has left is dropped, which keeps the shared
        // position untouched.
        if (!mounted.current) return;
        setQuestion(q);
        // Positions count from zero and the screen shows one more, so position 4 is asked for as
        // word 5.
        setPosition(q.position);
      })
      .catch((e: unknown) => void showFloatingFlushBar({ message: errorText(e), type: "warning" }));
    return () => {
      mounted.current = false;
      setSelected("");
    };
  }, [wallet.walletId, setPosition, setSelected]);

  // Completes the wallet and leaves the screen. It handles a failed completing call itself, with a
  // log entry and a dialog, so such an error does not reach the catch in `onContinue`.
  const complete = async () => {
    const convert = options?.convertToViewOnly === true;
    let failure: unknown = null;
    // The call is started once, before the two cases split; they differ only in how they wait for
    // it, with or without the loading display.
    const run = bridge.addWallet.completeVerification.mutate({ walletId: wallet.walletId });
    const result = convert
      ? await showLoading({
          whileFuture: run,
          rootNavigator: nav,
          message: "Converting to view only wallet",
          // Keeps the error for the log and the dialog below, as the other case does in its own
          // catch.
          onException: (e) => {
            failure = e;
          },
          isMounted: () => mounted.current,
        })
      : await run.catch((e: unknown) => {
          failure = e;
          return null;
        });
    if (result === null) {
      // Logged before the mounted check, so the failure is recorded even if the user has already
      // left.
      uiLog("fatal", "Completing the new wallet failed", failure);
      if (!mounted.current) return;
      // Waits until the dialog is closed before going back. A null result with no recorded error
      // is shown as "Unknown error".
      await showDialog(nav, () => <BrelmOkDialog title={errorText(failure ?? "Unknown error")} />);
      // Checked again because the screen may have gone while the dialog was open.
      if (mounted.current) nav.popUntil((n) => n === "/newWalletRecoveryPhrase");
      return;
    }
    const tokenRoute = forToken;
    // The flag serves one creation only. It is lowered before the mounted check, so it does not
    // linger and steer the next wallet's ending when the user leaves early.
    if (tokenRoute) setForToken(false);
    if (!mounted.current) return;
    // A creation started for picking a token wallet returns to that picker; any other one ends at
    // home.
    if (tokenRoute) nav.popUntil((n) => n === "/selectWalletForTokenView");
    else goHome(rootNav, result.walletId, result.coinId);
    void showFloatingFlushBar({
      message: "Correct! Your wallet is set up.",
      type: "success",
      iconAsset: "assets/svg/check.svg",
    });
  };

  const onContinue = async () => {
    // Repeats the button's own condition, so a call that slips through while a check is running,
    // or with nothing picked, does nothing.
    if (selected === "" || busy) return;
    setBusy(true);
    try {
      // The word is judged across the bridge; this screen does no comparison of its own.
      const answer = await bridge.addWallet.checkWord.mutate({
        walletId: wallet.walletId,
        word: selected,
      });
      if (!mounted.current) return;
      if (!answer.correct) {
        void showFloatingFlushBar({
          message: "Incorrect. Please try again.",
          type: "warning",
          iconAsset: "assets/svg/x-circle.svg",
        });
        // The wrong answer carries the next question, so no second query is needed. Position and
        // question are set together because the shared position must match the one on display.
        setQuestion(answer.question);
        setPosition(answer.question.position);
        // The old pick may not be among the new choices, and leaving it would keep Continue
        // enabled with no button lit.
        setSelected("");
        return;
      }
      if (answer.passphraseRequired) {
        const r = await showDialog<string>(nav, () => (
          <VerifyMnemonicPassphraseDialog walletId={wallet.walletId} />
        ));
        // Giving up the passphrase leaves the wallet uncompleted. The picked word stays selected,
        // so Continue can be pressed again, and that checks the word afresh before the dialog
        // returns.
        if (r !== "verified") return;
      }
      // Awaited inside the try so that the busy flag holds until the completion has ended.
      await complete();
    } catch (e) {
      void showFloatingFlushBar({ message: errorText(e), type: "warning" });
    } finally {
      // Runs on every way out, including the early returns above; after a success the screen has
      // usually been left, and nothing is set.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <MasterScaffold
        appBar={
          <header className="app-bar">
            <AppBarBackButton
              onPressed={() => nav.popUntil((n) => n === "/newWalletRecoveryPhrase")}
            />
          </header>
        }
        body={
          <div
            style={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              padding: 16,
              boxSizing: "border-box",
            }}
          >
            <p style={{ ...labelStyle, margin: 0 }}>Verify recovery phrase</p>
            <h1 style={{ ...titleStyle, margin: "8px 0" }}>Tap word number </h1>
            {question !== null && (
              <>
                <div
                  data-testid="asked-position"
                  style={{
                    ...numberStyle,
                    textAlign: "center",
                    borderRadius: 8,
                    padding: 8,
                    background: color("textFieldDefaultBG"),
                  }}
                >
                  {question.position + 1}
                </div>
                <div style={{ height: 16 }} />
                <WordTable key={question.position} words={question.choices} />
              </>
            )}
            <div style={{ flex: 1 }} />
            <PrimaryButton
              width={fullWidth}
              label="Continue"
              enabled={selected !== "" && !busy}
              onPressed={() => void onContinue()}
            />
          </div>
        }
      />
    </div>
  );
}
