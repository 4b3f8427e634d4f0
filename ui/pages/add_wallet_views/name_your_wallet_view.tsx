/*
 * Takes the name of the wallet and sends the user along the path that fits the coin and the chosen
 * type. The ways forward all run through withCheckedName, which has the core accept the name
 * before anything is pushed. Coins without the multisig capability go on by next, which also
 * resets the shared phrase length and options; multisig coins go by frost to routes of their own.
 * While a check runs, a busy flag disables those buttons, and the mounted ref keeps a late answer
 * from navigating once the user has pressed back.
 */
import { maxWalletNameLength } from "brelm_model/models/wallet_name_limit.ts";
import { AddWalletType } from "brelm_model/utilities/enums/shared_enums.ts";
import { convertsToViewOnly } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useSetAtom } from "jotai";
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, pair } from "../../app/route_args.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { mnemonicWordCountStateProvider } from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { phoneColumnSides } from "../../ui_kit/phone_column.ts";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { AssetIcon } from "../../widgets/icons/asset_icon.tsx";
import { pause } from "../pin/pin_decoration.ts";
import type { ScreenProps } from "../screen_props.ts";
import { pNewWalletOptions } from "./add_wallet_state.ts";
import { CoinImage } from "./coin_image.tsx";

/** Whether a new wallet of the coin has options to choose first (lengths, passphrase, view-only). */
function hasNewWalletOptions(coin: CryptoCurrency): boolean {
  const offersViewOnly = convertsToViewOnly(coin.capabilities);
  // One of the three is enough. Possible lengths of 12 and 24 make a choice; a single length, with
  // no passphrase support and no view-only conversion, leaves nothing to ask, and next then skips
  // the options page.
  return (
    coin.possibleMnemonicLengths.length > 1 || coin.hasMnemonicPassphraseSupport || offersViewOnly
  );
}

/** Asks for the name of the wallet being created or restored, with random names on offer. */
export function NameYourWalletView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // Both values are cast from the route without a check, so whoever pushes this page must supply
  // them.
  const addWalletType = props.values.addWalletType as AddWalletType;
  const coin = props.values.coin as CryptoCurrency;
  const isFrost = coin.capabilities.multisig;
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Turned false by the back button before the page is popped. A name check still under way then
  // neither navigates nor touches the busy state.
  const mounted = useRef(true);
  const setWordCount = useSetAtom(mnemonicWordCountStateProvider);
  const setOptions = useSetAtom(pNewWalletOptions);
  const titleStyle = useTextStyle("pageTitleH1", { textAlign: "center" });
  const subStyle = useTextStyle("subtitle", { textAlign: "center" });
  const fieldStyle = useTextStyle("field");
  const cardStyle = useTextStyle("itemSubtitle", { textAlign: "center" });
  // Blocks an empty name and a second start while a check is running. Whether the name is
  // acceptable beyond that is for the core to say.
  const nextEnabled = name !== "" && !busy;

  // Replaces whatever stands in the field. The button inside the field rolls when the field is
  // empty and clears it otherwise, while the card below rolls in both cases. If the query fails,
  // the name stays as it was.
  const roll = async () => {
    try {
      setName(await bridge.addWallet.generateName.query());
    } catch (e) {
      void showFloatingFlushBar({ message: String(e), type: "warning" });
    }
  };

  // Takes the focus from the name field and then waits, so that an on-screen keyboard can close
  // before the page changes. Without focus in the field there is no delay. Pressing Enter leaves
  // the focus there, so that way does take the pause.
  const blurAndWait = async (ms: number) => {
    if (document.activeElement === input.current) {
      input.current?.blur();
      await pause(ms);
    }
  };

  /**
   * Goes on with the typed name once the core has accepted it, so that a clash is told before
   * any phrase is shown or typed, or any group ceremony is run.
   */
  const withCheckedName = async (go: (walletName: string) => void) => {
    // The string that is checked is the one handed on. The field stays editable while the query
    // runs, and later typing does not reach this call.
    const walletName = name;
    setBusy(true);
    try {
      // Null means the name is accepted; anything else is the text shown to the user, and the page
      // stays where it is.
      const refusal = await bridge.addWallet.checkName.query({ name: walletName });
      if (!mounted.current) return;
      if (refusal !== null) {
        void showFloatingFlushBar({ message: refusal, type: "warning" });
        return;
      }
      // Runs inside the try, so an exception thrown while navigating is also shown as a warning
      // instead of being lost.
      go(walletName);
    } catch (e) {
      void showFloatingFlushBar({
        message: e instanceof Error ? e.message : String(e),
        type: "warning",
      });
    } finally {
      // Reached after success, refusal and failure alike. Without the reset after success, a user
      // who comes back to this still mounted page would find the buttons disabled.
      if (mounted.current) setBusy(false);
    }
  };

  const next = async () => {
    await blurAndWait(50);
    await withCheckedName((walletName) => {
      // Both shared atoms are set before the push, so the following pages start from this coin's
      // defaults and not from choices left by an earlier wallet.
      setWordCount(coin.defaultSeedPhraseLength);
      setOptions(null);
      const args = pair(["text", "coin"], walletName, coin);
      // Restoring is tested first, so a coin with options still goes to the restore page. For a
      // new wallet, the options page comes in between just when there is something to choose;
      // otherwise the phrase warning follows directly. The three routes take the same arguments,
      // name first and coin second.
      if (addWalletType === AddWalletType.Restore) nav.pushNamed("/restoreOptions", args);
      else if (hasNewWalletOptions(coin)) nav.pushNamed("/newWalletOptionsView", args);
      else nav.pushNamed("/newWalletRecoveryPhraseWarning", args);
    });
  };

  // The multisig counterpart of next: the same name check, but the arguments go as a record with
  // named fields, and the shared phrase length and options are left alone. The button pressed
  // decides the route.
  const frost = (route: string) =>
    withCheckedName(
      (walletName) =>
        void nav.pushNamed(route, new NamedRecord({ frostCurrency: coin, walletName })),
    );

  // The buttons at the foot have three cases: a new multisig wallet can create or join a group,
  // any other multisig case goes to the multisig restore page, and the remaining coins share one
  // Next button for new and restored wallets.
  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <Background>
        <div
          style={{ display: "flex", flexDirection: "column", height: "100%", overflowY: "auto" }}
        >
          <header className="app-bar">
            <AppBarBackButton
              onPressed={() => {
                // Must come before the wait: during the pause of up to 100 ms a name check could
                // still answer and push a page, which the pop would then hit instead of this one.
                mounted.current = false;
                void blurAndWait(100).then(() => nav.pop());
              }}
            />
          </header>
          <div
            style={{
              flex: 1,
              display: "flex",
              flexDirection: "column",
              padding: `0 ${phoneColumnSides(16)} 16px`,
            }}
          >
            <div style={{ flex: 1 }} />
            <div style={{ display: "flex", justifyContent: "center" }}>
              <CoinImage coin={coin} width={100} height={100} />
            </div>
            <h1 style={{ ...titleStyle, margin: "16px 0 0" }}>
              {`Name your ${coin.prettyName} ${isFrost ? "multisig " : ""}wallet`}
            </h1>
            <p style={{ ...subStyle, margin: "8px 0 16px" }}>
              {`Enter a label for your wallet (e.g. ${isFrost ? "Multisig" : "Savings"})`}
            </p>
            <div
              style={{
                display: "flex",
                alignItems: "center",
                borderRadius: 8,
                paddingLeft: 12,
                background: color("textFieldDefaultBG"),
              }}
            >
              <input
                ref={input}
                aria-label="Enter wallet name"
                placeholder="Enter wallet name"
                data-key="nameYourWalletTextFieldKey"
                value={name}
                maxLength={maxWalletNameLength}
                onChange={(e) => setName(e.target.value)}
                onKeyDown={(e) => {
                  // The key bypasses the button's disabled state, so nextEnabled is tested again
                  // here. Multisig coins are left out because next leads to routes that are not
                  // theirs, and a new group offers two actions between which Enter could not
                  // choose.
                  if (e.key === "Enter" && nextEnabled && !isFrost) void next();
                }}
                style={{
                  ...fieldStyle,
                  flex: 1,
                  border: "none",
                  background: "transparent",
                  padding: "14px 0",
                }}
              />
              <button
                type="button"
                data-key="genRandomWalletNameButtonKey"
                aria-label={name === "" ? "Random name" : "Clear"}
                onClick={() => (name === "" ? void roll() : setName(""))}
                style={{
                  width: 40,
                  height: 40,
                  border: "none",
                  background: "transparent",
                  cursor: "pointer",
                }}
              >
                {name === "" ? (
                  <AssetIcon asset="assets/svg/dice-alt.svg" width={18} />
                ) : (
                  <SvgIcon asset="assets/svg/x.svg" width={18} />
                )}
              </button>
            </div>
            <button
              type="button"
              className="rounded-white-container"
              onClick={() => void roll()}
              style={{
                ...cardStyle,
                marginTop: 8,
                padding: 12,
                borderRadius: 8,
                border: "none",
                background: color("popupBG"),
                cursor: "pointer",
              }}
            >
              Roll the dice to pick a random name.
            </button>
            <div style={{ flex: 4, minHeight: 24 }} />
            {isFrost && addWalletType === AddWalletType.New ? (
              <>
                <PrimaryButton
                  label="Create new group"
                  enabled={nextEnabled}
                  onPressed={() => void frost("/createNewFrostMsWalletView")}
                />
                <div style={{ height: 12 }} />
                <SecondaryButton
                  label="Join group"
                  enabled={nextEnabled}
                  onPressed={() => void frost("/selectNewFrostImportTypeView")}
                />
              </>
            ) : isFrost ? (
              <PrimaryButton
                label="Next"
                enabled={nextEnabled}
                onPressed={() => void frost("/restoreFrostMsWalletView")}
              />
            ) : (
              <PrimaryButton
                width={fullWidth}
                label="Next"
                enabled={nextEnabled}
                onPressed={() => void next()}
              />
            )}
          </div>
        </div>
      </Background>
    </div>
  );
}
