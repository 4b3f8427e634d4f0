/*
 * Warns about the recovery phrase, waits for the user's acknowledgement, and then creates the
 * wallet. The tick, held in a shared atom, enables the button; pressing it sends the coin, the
 * name and the options from pNewWalletOptions to the core behind a loading overlay. Success opens
 * the phrase screen with a wallet reference and the words, a refusal shows the core's message and
 * leaves the screen ready for another try, and a wallet that arrives after the screen has gone is
 * abandoned. The mounted flag tells that last case from the others, so it is checked before the
 * result is used.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtom, useAtomValue } from "jotai";
import { type ReactElement, useEffect, useRef } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { pair, Typed } from "../../app/route_args.ts";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { checkBoxStateProvider } from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import {
  AppBarBackButton,
  AppBarIconButton,
} from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialogBase, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { type NewWalletRef, pNewWalletOptions } from "./add_wallet_state.ts";

/**
 * Opened from the question mark in the app bar. The text scrolls within a limited height while the
 * Close button sits outside the scrolling part, so it stays in reach on a low screen.
 */
function RecoveryPhraseExplanationDialog(): ReactElement {
  // The dialog is shown on a navigator, so closing it is a pop.
  const nav = useNavigator();
  const title = useTextStyle("navBarTitle");
  const sub = useTextStyle("navBarTitle", { fontSize: 14 });
  const body = useTextStyle("baseXS");
  // Each paragraph is also its own React key, so no two may be the same.
  const paragraphs = [
    "You can drive your car when you have your car keys. If you lose your car keys, you can’t drive your car. If someone steals your car keys, they can steal your car. If someone copies your car keys, they can also steal your car.",
    "Cryptocurrency works the same way. These recovery phrase words we’re about to show you are like the car keys in the metaphor above.",
    "If you lose these words, you can’t access your money. If someone steals these words, they can access and steal your money. If someone copies these words, they can access and steal your money.",
    "If your funds are lost or stolen because you don’t write down your recovery phrase or keep it safe, then NOBODY, NOT EVEN US, can help you recover your money.",
  ];
  return (
    <BrelmDialogBase padding={24}>
      <div style={{ maxHeight: "calc(100vh - 180px)", overflowY: "auto" }}>
        <p style={{ ...title, margin: 0 }}>Recovery phrase explained</p>
        <p style={{ ...sub, margin: "4px 0 8px" }}>The car analogy.</p>
        {paragraphs.map((p) => (
          <p key={p} style={{ ...body, margin: "8px 0 0" }}>
            {p}
          </p>
        ))}
      </div>
      <div style={{ display: "flex", marginTop: 24 }}>
        <div style={{ flex: 1 }} />
        <div style={{ flex: 1 }}>
          <SecondaryButton label="Close" onPressed={() => nav.pop()} />
        </div>
      </div>
    </BrelmDialogBase>
  );
}

/** The warning before a new wallet is made; its button makes the wallet and shows the phrase. */
export function NewWalletRecoveryPhraseWarningView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // The root navigator, handed to showLoading for its overlay; the dialogs and the next route use
  // the nearer one above.
  const rootNav = useNavigator(true);
  const walletName = props.values.walletName as string;
  const coin = props.values.coin as CryptoCurrency;
  // Null stands for Default mode, or for a visit where no options were set; it goes to the core as
  // null, not filled in with defaults here.
  const options = useAtomValue(pNewWalletOptions);
  // The atom is shared and outlives this screen, which is why the tick has to be cleared by hand,
  // both on leaving and after a success.
  const [ticked, setTicked] = useAtom(checkBoxStateProvider);
  // A ref and not state, because the creation reads it after an await and needs the value of that
  // moment, not the one from the render in which the button was pressed.
  const mounted = useRef(true);
  // Setting the flag to true again matters when React runs the effect's cleanup and setup a second
  // time, as Strict Mode does in development; the ref would otherwise stay false and each new
  // wallet would be abandoned.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The tick belongs to this visit: a later one starts without it.
      setTicked(false);
    };
  }, [setTicked]);
  const nameStyle = useTextStyle("label", { fontSize: 12, textAlign: "center" });
  const titleStyle = useTextStyle("pageTitleH1", { textAlign: "center" });
  const importantStyle = useTextStyle("desktopH3", { color: color("accentColorBlue") });
  const rowStyle = useTextStyle("navBarTitle");
  const ackStyle = useTextStyle("baseXS", { lineHeight: 1.3 });
  // The number announced in the warning sentence. Options with 24 words give "24 words"; with null
  // options it is the coin's default length.
  const wordCount = options?.mnemonicWordsCount ?? coin.defaultSeedPhraseLength;
  const blue = { color: color("accentColorBlue") };

  // The button keeps the keyboard focus under the loading overlay: a second press while a
  // wallet is being made would start another creation, which the core refuses by its name,
  // and the refusal would stand over the wallet that is being made.
  const initNewWallet = useOneAtATime(async () => {
    // Filled by onException, since showLoading reports a failure there and gives null as its
    // result. It is local to one run, so an earlier refusal cannot show up in a later attempt.
    let failure: Error | null = null;
    // Waits behind the overlay until the creation ends. The name and the options are those of the
    // render in which the button was pressed.
    const created = await showLoading({
      whileFuture: bridge.addWallet.create.mutate({
        coinId: coin.identifier,
        name: walletName,
        options,
      }),
      rootNavigator: rootNav,
      message: "Generating...",
      onException: (e) => {
        failure = e;
      },
      // A function and not a plain value, so that the flag is read when showLoading asks and not
      // when the call is made.
      isMounted: () => mounted.current,
    });
    // Comes before the outcome is looked at: with the screen gone, neither a dialog nor a push may
    // happen, whether the creation succeeded or failed.
    if (!mounted.current) {
      // Its words will never be shown, so the wallet is not kept waiting for a verification
      // nobody can make: it would hold its name and its secrets until the next start.
      if (created !== null) {
        // Not awaited, as nothing is left that depends on it. The catch is needed because a
        // rejection would otherwise go unhandled; it only logs, so the wallet may remain after a
        // failure.
        bridge.addWallet.abandon
          .mutate({ walletId: created.walletId })
          .catch((e: unknown) => uiLog("error", "Removing the new wallet failed", e));
      }
      return;
    }
    // Null means there is no wallet, so nothing has to be abandoned on this path.
    if (created === null) {
      // The cast is there because TypeScript does not follow the assignment made inside the
      // callback and would treat the variable as null here. The fallback text covers a null result
      // for which no error was reported.
      const message = (failure as Error | null)?.message ?? "Unknown error";
      // Awaited so that this run lasts until the dialog is closed; until then another press of the
      // button does not start a creation.
      await showDialog(nav, () => (
        <BrelmOkDialog title="Create Wallet Error" message={message} maxWidth={600} />
      ));
      // The tick is left set, so the user can try again at once.
      return;
    }
    // The cleanup above clears the tick when the screen unmounts; clearing it here as well means
    // that someone who comes back from the phrase screen must acknowledge again even if this
    // screen stayed mounted underneath.
    setTicked(false);
    // Carries what the next screens need to name and address the wallet. The words are not part of
    // it; they go as a separate argument.
    const ref: NewWalletRef = {
      walletId: created.walletId,
      name: walletName,
      coinId: coin.identifier,
    };
    // The tags match the values in order: first the reference, wrapped as a "Wallet", then the
    // list of words. The list is copied, so the route does not share its array with the creation's
    // result.
    nav.pushNamed(
      "/newWalletRecoveryPhrase",
      pair([{ type: "Wallet" }, { list: "text" }], new Typed("Wallet", ref), [...created.words]),
    );
  });

  // Pairs of icon and sentence. The sentence is also the React key of its row, so each has to be
  // different.
  const rows: [string, string][] = [
    ["assets/svg/pen-solid-fa.svg", "Write them down."],
    ["assets/svg/lock-keyhole.svg", "Keep them safe."],
    ["assets/svg/eye-slash.svg", "Do not show them to anyone."],
  ];

  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <MasterScaffold
        appBar={
          <header className="app-bar" style={{ display: "flex", justifyContent: "space-between" }}>
            <AppBarBackButton />
            <div style={{ padding: 10 }}>
              <AppBarIconButton
                semanticsLabel="What is a recovery phrase?"
                icon={<SvgIcon asset="assets/svg/circle-question.svg" width={20} />}
                onPressed={() => void showDialog(nav, () => <RecoveryPhraseExplanationDialog />)}
              />
            </div>
          </header>
        }
        body={
          <div
            style={{
              height: "100%",
              overflowY: "auto",
              padding: "0 16px 16px",
              display: "flex",
              flexDirection: "column",
            }}
          >
            <p style={{ ...nameStyle, margin: "4px 0" }}>{walletName}</p>
            <h1 style={{ ...titleStyle, margin: "0 0 16px" }}>Recovery Phrase</h1>
            <div style={{ background: color("popupBG"), borderRadius: 8, padding: 16 }}>
              <p style={{ ...importantStyle, margin: 0 }}>Important</p>
              <p
                className="warning-sentence"
                style={{
                  textAlign: "center",
                  fontSize: 18,
                  lineHeight: 1.3,
                  color: color("textDark"),
                }}
              >
                On the next screen you will be given{" "}
                <span style={blue}>{`${wordCount} words`}</span>. They are your{" "}
                <span style={blue}>recovery phrase</span>.
              </p>
              {rows.map(([icon, line]) => (
                <div
                  key={line}
                  style={{ display: "flex", alignItems: "center", gap: 12, marginTop: 12 }}
                >
                  <span
                    style={{
                      width: 32,
                      height: 32,
                      borderRadius: 8,
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      background: color("buttonBackSecondary"),
                      color: color("accentColorDark"),
                    }}
                  >
                    <SvgIcon asset={icon} width={16} color={color("accentColorDark")} />
                  </span>
                  <span style={rowStyle}>{line}</span>
                </div>
              ))}
            </div>
            <div style={{ flex: 1, minHeight: 16 }} />
            {/* biome-ignore lint/a11y/useSemanticElements: the whole row, sentence included, is the check box */}
            <div
              role="checkbox"
              aria-checked={ticked}
              tabIndex={0}
              data-key="recoveryPhraseAcknowledgement"
              onClick={() => setTicked(!ticked)}
              onKeyDown={(e) => {
                // A div with the checkbox role gets no key handling from the browser, so the
                // keyboard toggle is written out here; without it the button could not be enabled
                // without a pointer.
                if (e.key === " " || e.key === "Enter") {
                  // Keeps Space from scrolling the page's body while it toggles the row.
                  e.preventDefault();
                  // Same toggle as the click handler, so pressing a key twice returns to the
                  // unticked state and disables the button again.
                  setTicked(!ticked);
                }
              }}
              style={{
                display: "flex",
                gap: 12,
                alignItems: "flex-start",
                cursor: "pointer",
                margin: "12px 0",
              }}
            >
              {/* Drawn, not a second control: the row is the check box. */}
              <span
                aria-hidden="true"
                style={{
                  width: 18,
                  height: 18,
                  marginTop: 2,
                  flex: "none",
                  borderRadius: 4,
                  boxSizing: "border-box",
                  border: ticked ? "none" : `2px solid ${color("checkboxBorderEmpty")}`,
                  background: ticked ? color("checkboxBGChecked") : "transparent",
                  color: color("checkboxIconChecked"),
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {ticked && <SvgIcon asset="assets/svg/check.svg" width={14} />}
              </span>
              <span style={ackStyle}>
                I understand that Brelm Wallet does not keep and cannot restore my recovery phrase,
                and if I lose my recovery phrase, I will not be able to access my funds.
              </span>
            </div>
            <PrimaryButton
              width={fullWidth}
              label="View recovery phrase"
              enabled={ticked}
              onPressed={() => void initNewWallet()}
            />
          </div>
        }
      />
    </div>
  );
}
