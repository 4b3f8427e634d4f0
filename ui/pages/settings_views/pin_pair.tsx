/*
 * Collects a new PIN on two pages and passes it to the caller's store function. The usePinTwice
 * hook holds the page index, controllers and submit handlers, and calls back with the PIN; the
 * callback stores it, reports the outcome and tells the hook true or false. Only a rejected store
 * gives false and starts the entry over.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { CustomPinPut } from "../../ui_kit/custom_pin_put/custom_pin_put.tsx";
import type { TextController } from "../../ui_kit/text_controller.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { pause, pinPutDecoration } from "../pin/pin_decoration.ts";
import { TwoPinPages, usePinTwice } from "../pin/pin_twice.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { SettingsBackButton, success, usePrefs, warn } from "./settings_kit.tsx";

/**
 * A new PIN typed twice on two pages side by side; the pair is handed to `store`, and after
 * a success the pages return to the security page.
 */
export function PinPair(props: {
  screen: ScreenProps;
  titles: readonly [string, string];
  store: (pin: string) => Promise<string>;
}): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const prefs = usePrefs();
  // Until the preferences have arrived the digits keep their usual order.
  const randomize = prefs?.randomizePIN ?? false;
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  // The callback uses pins, the very constant being assigned here. That works because it runs on a
  // later submit, not during this call.
  const pins = usePinTwice(async (pin) => {
    let message: string;
    try {
      message = await props.store(pin);
    } catch (e) {
      pins.restart();
      warn(cleanErrorText(e));
      return false;
    }
    // The PIN is already stored at this point, so leaving the page meanwhile still counts as
    // success; only the message and the navigation are skipped.
    if (!isMounted()) return true;
    success(message);
    await pause(1200);
    // Checked again because the user can leave during the 1200 pause, and popUntil would then
    // close screens opened since.
    if (isMounted()) nav.popUntil((name) => name === "/security");
    return true;
  });

  // The index picks the title, which also labels the field; the controller and handler must belong
  // to the same page.
  const pad = (i: 0 | 1, controller: TextController, onSubmit: (pin: string) => void) => (
    <>
      <h1 style={{ ...title, margin: "0 0 52px" }}>{props.titles[i]}</h1>
      <CustomPinPut
        controller={controller}
        randomizeDigits={randomize}
        filledDecoration={pinPutDecoration()}
        nextDecoration={pinPutDecoration()}
        emptyDecoration={pinPutDecoration()}
        onSubmit={onSubmit}
        fieldLabel={props.titles[i]}
      />
    </>
  );

  return (
    <div
      className="page pin-pair"
      data-screen={props.screen.screen}
      data-route-name={props.screen.routeName}
      data-pin-page={pins.page + 1}
      style={{ height: "100%" }}
    >
      <MasterScaffold
        backgroundColor={color("background")}
        appBar={
          <header className="app-bar">
            <SettingsBackButton />
          </header>
        }
        body={
          <TwoPinPages
            page={pins.page}
            first={pad(0, pins.first, pins.onFirst)}
            second={pad(1, pins.second, pins.onSecond)}
          />
        }
      />
    </div>
  );
}
