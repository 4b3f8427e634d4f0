/*
 * Shows the words of a wallet that has just been created and leads on to their verification. The
 * route's values bring the wallet reference and the words; the reference is checked first, and the
 * page proper is rendered only if it holds. From there the user either goes on, which passes both
 * values to the verify screen, or goes back, which asks the core to abandon the wallet before
 * returning to the warning screen. The words can also be copied as one string.
 */
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { pair } from "../../app/route_args.ts";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { pWalletName } from "../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import {
  AppBarBackButton,
  AppBarIconButton,
} from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../screen_props.ts";
import type { NewWalletRef } from "./add_wallet_state.ts";
import { MnemonicTable } from "./mnemonic_table.tsx";
import { copySecretWithNotice } from "./secret_copy.ts";
import { newWalletOf, UnusableArguments } from "./unusable_arguments.tsx";

/**
 * Shows the watched name once the provider has data and the name in the reference in any other
 * state, so the line is not blank while loading or after an error.
 */
function WalletNameLine(props: { wallet: NewWalletRef }): ReactElement {
  // The wallet is not registered yet, so the name it was made with stands until it is.
  const watched = useAtomValue(pWalletName(props.wallet.walletId));
  const style = useTextStyle("label", { fontSize: 12, textAlign: "center" });
  return (
    <p style={{ ...style, margin: "4px 0" }} data-testid="wallet-name">
      {watched.state === "data" ? watched.data : props.wallet.name}
    </p>
  );
}

/**
 * Shows the new wallet's words. The words live only in this page's memory; leaving backwards
 * throws the wallet away.
 */
export function NewWalletRecoveryPhraseView(props: ScreenProps): ReactElement {
  // Arguments that do not describe a new wallet give null, and the user gets a message instead of
  // a page whose buttons would act on no wallet.
  const wallet = newWalletOf(props.values.wallet);
  if (wallet === null)
    return <UnusableArguments {...props} message="This new wallet is not known." />;
  // A component of its own, so that its hooks run only when there is a wallet; calling them here
  // after the early return would break React's rule on hook order.
  return <RecoveryPhrase {...props} wallet={wallet} />;
}

/**
 * Takes the wallet as already checked and non-null, and uses its id for the removal and its name
 * for the line at the top.
 */
function RecoveryPhrase(props: ScreenProps & { wallet: NewWalletRef }): ReactElement {
  const { wallet } = props;
  const nav = useNavigator();
  // Cast without a check, unlike the wallet: the opener has to pass a list of words.
  const words = props.values.mnemonic as readonly string[];
  const isMounted = useMounted();
  const titleStyle = useTextStyle("pageTitleH1", { textAlign: "center" });
  const noteStyle = useTextStyle("label", { color: color("accentColorDark"), textAlign: "center" });

  // Asks the core to abandon the wallet and never rejects: a failure is only logged, so the user
  // is not held on this page by it. The wallet may then still exist in the core.
  const remove = async () => {
    try {
      await bridge.addWallet.abandon.mutate({ walletId: wallet.walletId });
    } catch (e) {
      uiLog("error", "Removing the new wallet failed", e);
    }
  };

  // The removal is awaited before leaving because the core refuses a second creation under the
  // same name, and the warning screen offers just that. Popping by route name lands there whatever
  // lies in between.
  const back = async () => {
    await remove();
    // The page may have gone during the await; popping then would act on whatever the navigator
    // shows by that time.
    if (isMounted()) nav.popUntil((name) => name === "/newWalletRecoveryPhraseWarning");
  };

  // Copied with single spaces between the words and in their order, the usual form of a recovery
  // phrase.
  const copy = () => copySecretWithNotice(words.join(" "), "recovery phrase");

  // Going on keeps the wallet, so nothing is abandoned here. The route's own wallet value is
  // passed along under its "Wallet" tag, and the words are spread into a new array because the
  // local type is read-only.
  const next = () => {
    nav.pushNamed(
      "/verifyRecoveryPhrase",
      pair([{ type: "Wallet" }, { list: "text" }], props.values.wallet, [...words]),
    );
  };

  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <MasterScaffold
        appBar={
          <header className="app-bar" style={{ display: "flex", justifyContent: "space-between" }}>
            <AppBarBackButton onPressed={() => void back()} />
            <div style={{ padding: 10 }}>
              <AppBarIconButton
                semanticsLabel="Copy"
                icon={
                  <SvgIcon
                    asset="assets/svg/copy-fa.svg"
                    width={20}
                    color={color("topNavIconPrimary")}
                  />
                }
                onPressed={() => void copy()}
              />
            </div>
          </header>
        }
        body={
          <div
            style={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              padding: "0 16px 16px",
            }}
          >
            <WalletNameLine wallet={wallet} />
            <h1 style={{ ...titleStyle, margin: "0 0 12px" }}>Recovery Phrase</h1>
            <div style={{ background: color("popupBG"), borderRadius: 8, padding: 12 }}>
              <p style={{ ...noteStyle, margin: 0 }}>
                Please write down your recovery phrase in the correct order and save it to keep your
                funds secure. You will also be asked to verify the words on the next screen.
              </p>
            </div>
            <div style={{ flex: 1, overflowY: "auto", margin: "8px 0" }}>
              <MnemonicTable words={words} isDesktop={false} />
            </div>
            <PrimaryButton width={fullWidth} label="I saved my recovery phrase" onPressed={next} />
          </div>
        }
      />
    </div>
  );
}
