/*
 * Shows the form for a watch-only wallet and carries its input through to a stored wallet. The
 * coin's view-only capability decides the layout: extended-key coins show one field at a time
 * behind a toggle, other coins show address and key together. The typed text lives in two
 * controllers, while React state holds the mode, the path and whether Restore is enabled. Pressing
 * Restore asks for confirmation, turns the fields into a source, hands that to the restore
 * attempt, and ends in a failure dialog, a success dialog over the home route, or a quiet return.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ElectrumXCurrencyInterface } from "brelm_model/wallets/crypto_currency/intermediate/electrumx_currency_interface.ts";
import { useSetAtom } from "jotai";
import { type ReactElement, useState } from "react";
import { homeRouteName } from "../../app/home_route.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { phoneColumnSides } from "../../ui_kit/phone_column.ts";
import { TextController } from "../../ui_kit/text_controller.ts";
import { FullTextField } from "../../ui_kit/textfields/full_text_field.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { pause } from "../pin/pin_decoration.ts";
import type { ScreenProps } from "../screen_props.ts";
import { errorText, runRestoreAttempt } from "./restore_attempt.tsx";
import {
  askToRestore,
  RestoreFailedDialog,
  RestoreSucceededDialog,
  restorePercentAtom,
} from "./restore_dialogs.tsx";
import { RestoreModeToggle } from "./restore_mode_toggle.tsx";

/**
 * What the restore attempt receives as its source. The `kind` tells which of the other properties
 * are present, so each variant carries only what that way of watching needs.
 */
type ViewOnlySource =
  | { kind: "xPub"; path: string; encoded: string }
  | { kind: "addressOnly"; address: string }
  | { kind: "cryptonote"; address: string; privateViewKey: string };

/** The view-only data the fields make, by coin and mode; the core checks it before storing. */
export function viewOnlySource(
  coin: CryptoCurrency,
  fields: { addressOnlyMode: boolean; address: string; key: string; path: string },
): ViewOnlySource {
  const kind = coin.capabilities.viewOnly;
  // The fields that do not belong to the mode are dropped: with `addressOnlyMode` on and
  // "bc1qwatched" typed, the result is the address alone, and `key` and `path` are ignored.
  if (kind === "extendedKeys") {
    return fields.addressOnlyMode
      ? { kind: "addressOnly", address: fields.address }
      : { kind: "xPub", path: fields.path, encoded: fields.key };
  }
  // Mode and path play no part here. Both texts are needed together, which the change handlers
  // ensure by enabling Restore only while neither is empty.
  if (kind === "viewKey") {
    return { kind: "cryptonote", address: fields.address, privateViewKey: fields.key };
  }
  // Reached by a coin whose capability is neither of the two. The view catches this and shows the
  // message in the failure dialog.
  throw new Error(`Unsupported view only wallet currency type found: ${coin.constructor.name}`);
}

/** Restores a wallet that watches its funds without the keys to spend them. */
export function RestoreViewOnlyWalletView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // Used once the wallet exists: the route stack is replaced through this navigator, and the
  // success dialog has to outlive this page.
  const rootNav = useNavigator(true);
  // Route values carry no static types, so these casts are unchecked: whoever opens the route must
  // supply all three under exactly these names.
  const walletName = props.values.walletName as string;
  const coin = props.values.coin as CryptoCurrency;
  const restoreBlockHeight = props.values.restoreBlockHeight as number;
  // This flag also justifies the cast below, since the derivation paths are read only from coins
  // that take extended keys.
  const isElectrumX = coin.capabilities.viewOnly === "extendedKeys";
  // Extended keys are of the paths the ElectrumX coins derive by.
  const paths = isElectrumX
    ? (coin as ElectrumXCurrencyInterface).supportedHardenedDerivationPaths
    : [];
  // The initialiser runs on the first render only, so each controller stays the same object for
  // the life of the view and its text can be read at any later moment.
  const [address] = useState(() => new TextController());
  const [key] = useState(() => new TextController());
  // Starts on the last path of the list. A coin without extended keys has an empty list, where
  // `at(-1)` is undefined, so the path becomes "".
  const [path, setPath] = useState(() => paths.at(-1) ?? "");
  const [enableRestoreButton, setEnableRestoreButton] = useState(false);
  const [addressOnlyMode, setAddressOnlyMode] = useState(false);
  const setPercent = useSetAtom(restorePercentAtom);
  const isMounted = useMounted();
  const nameStyle = useTextStyle("itemSubtitle");
  const titleStyle = useTextStyle("pageTitleH1");
  const pathStyle = useTextStyle("itemSubtitle12");
  // For extended-key coins exactly one of these two is true; for the others both are.
  const showAddress = !isElectrumX || addressOnlyMode;
  const showKey = !isElectrumX || !addressOnlyMode;

  // An ElectrumX coin is restored from one of the two: typing in one field empties the other.
  const onAddressChanged = (text: string) => {
    // The button state for an extended-key coin depends on the new text alone, because the other
    // field has just been emptied. Other coins need both: "4address" with no key gives false, and
    // typing "viewkey" afterwards gives true through the key's handler.
    if (isElectrumX) {
      key.clear();
      setEnableRestoreButton(text !== "");
    } else setEnableRestoreButton(text !== "" && key.text !== "");
  };
  // The mirror of the address handler. It takes its own text from the argument and the other
  // field's from the controller, and the two must stay in step when either rule changes.
  const onKeyChanged = (text: string) => {
    if (isElectrumX) {
      address.clear();
      setEnableRestoreButton(text !== "");
    } else setEnableRestoreButton(text !== "" && address.text !== "");
  };

  // The mode and path are those of the render this closure was made in, while the address and key
  // are read from the controllers when the attempt starts.
  const attemptRestore = async () => {
    let source: ViewOnlySource;
    try {
      source = viewOnlySource(coin, {
        addressOnlyMode,
        address: address.text,
        key: key.text,
        path,
      });
    } catch (e) {
      // No source could be made, so the attempt ends before anything is sent to be restored.
      await showFailure(errorText(e));
      return;
    }
    const outcome = await runRestoreAttempt(
      nav,
      { coinId: coin.identifier, name: walletName, restoreHeight: restoreBlockHeight, source },
      { isShown: isMounted, onPercent: setPercent },
    );
    if (outcome.kind === "refused") {
      // Nothing was stored: the core refused the data before making the wallet.
      await showFailure(outcome.error);
      return;
    }
    // Outcomes other than a refusal or a success end here without a dialog from this function. A
    // success also stops here if the view has gone, so that the user is not pulled away from the
    // page they moved to.
    if (outcome.kind !== "succeeded" || !isMounted()) return;
    // The reset comes before the dialog, so that the dialog opens over the home route instead of
    // being placed on a stack about to be replaced.
    rootNav.resetNamed(homeRouteName());
    await showDialog(rootNav, () => <RestoreSucceededDialog />);
  };

  // Declared after `attemptRestore`, which may still call it because that runs only once the
  // render has finished. It shows nothing when the view is gone.
  const showFailure = async (message: string) => {
    if (!isMounted()) return;
    await showDialog(nav, () => <RestoreFailedDialog errorMessage={message} />, {
      barrierDismissible: false,
    });
  };

  // The callback returns nothing, so `askToRestore` cannot wait for the attempt it starts: asking
  // and restoring are separate runs.
  const requestRestore = useOneAtATime(() =>
    askToRestore(nav, isMounted, () => void attemptRestore()),
  );

  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <MasterScaffold
        backgroundColor={color("background")}
        appBar={
          <header className="app-bar">
            <AppBarBackButton
              onPressed={() => {
                // Focus is dropped first and the pop follows after a short pause. The mounted
                // check is made after the pause, since the page may have closed in between.
                (document.activeElement as HTMLElement | null)?.blur();
                void pause(50).then(() => isMounted() && nav.pop());
              }}
            />
          </header>
        }
        body={
          <div
            style={{
              height: "100%",
              overflowY: "auto",
              padding: `16px ${phoneColumnSides(16)}`,
              boxSizing: "border-box",
              display: "flex",
              flexDirection: "column",
            }}
          >
            <p style={{ ...nameStyle, margin: 0 }}>{walletName}</p>
            <div style={{ height: 4 }} />
            <h1 style={{ ...titleStyle, margin: 0 }}>Enter view only details</h1>
            {isElectrumX && (
              <>
                <div style={{ height: 16 }} />
                <RestoreModeToggle
                  dataKey="viewOnlyRestoreModeToggle"
                  offText="Extended pub key"
                  onText="Single address"
                  isOn={addressOnlyMode}
                  onChanged={setAddressOnlyMode}
                />
              </>
            )}
            <div style={{ height: 16 }} />
            {showAddress && (
              <div data-key="viewOnlyAddressRestoreFieldKey">
                <FullTextField label="Address" controller={address} onChanged={onAddressChanged} />
              </div>
            )}
            {!isElectrumX && <div style={{ height: 12 }} />}
            {isElectrumX && !addressOnlyMode && (
              <>
                <select
                  aria-label="Derivation path"
                  value={path}
                  onChange={(e) => setPath(e.target.value)}
                  style={{
                    ...pathStyle,
                    border: "none",
                    borderRadius: 8,
                    background: color("textFieldDefaultBG"),
                    padding: "14px 16px",
                  }}
                >
                  {paths.map((p) => (
                    <option key={p} value={p}>
                      {p}
                    </option>
                  ))}
                </select>
                <div style={{ height: 12 }} />
              </>
            )}
            {showKey && (
              <div data-key="viewOnlyKeyRestoreFieldKey">
                <FullTextField
                  label={`${isElectrumX ? "Extended" : "Private View"} Key`}
                  controller={key}
                  onChanged={onKeyChanged}
                />
              </div>
            )}
            <div style={{ flex: 1 }} />
            <div style={{ height: 16 }} />
            <PrimaryButton
              label="Restore"
              enabled={enableRestoreButton}
              onPressed={() => void requestRestore()}
            />
          </div>
        }
      />
    </div>
  );
}
