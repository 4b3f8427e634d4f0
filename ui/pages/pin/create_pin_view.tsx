import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { homeRouteName } from "../../app/home_route.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { CustomPinPut } from "../../ui_kit/custom_pin_put/custom_pin_put.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import type { TextController } from "../../ui_kit/text_controller.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { warn } from "../settings_views/settings_kit.tsx";
import { pause, pinPutDecoration } from "./pin_decoration.ts";
import { TwoPinPages, usePinTwice } from "./pin_twice.tsx";

function PinPage(props: {
  title: string;
  controller: TextController;
  randomize: boolean;
  onSubmit: (pin: string) => void;
  label: string;
}): ReactElement {
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  const subtitle = useTextStyle("subtitle", { textAlign: "center" });
  return (
    <div className="pin-page" style={{ display: "flex", flexDirection: "column" }}>
      <h1 style={{ ...title, margin: 0 }}>{props.title}</h1>
      <p style={{ ...subtitle, margin: "8px 0 36px" }}>This PIN protects access to your wallet.</p>
      <CustomPinPut
        controller={props.controller}
        randomizeDigits={props.randomize}
        // Only typed digits have a dot: a field emptied after a PIN that did not match would
        // otherwise still show as many dots, drawn alike, as if they were typed.
        filledDecoration={pinPutDecoration()}
        onSubmit={props.onSubmit}
        fieldLabel={props.label}
      />
    </div>
  );
}

/**
 * Chooses the app PIN: typed twice, then handed to the core, which stores only its hash. The
 * first run ends here on the home screen; opened to be closed again, it closes instead.
 */
export function CreatePinView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const popOnSuccess = props.values.popOnSuccess === true;
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const randomize = prefs.state === "data" && prefs.data.randomizePIN;
  const pins = usePinTwice(async (pin) => {
    try {
      // This platform has no biometrics, so there is nothing to offer before the PIN is stored.
      await bridge.auth.createPin.mutate({ pin });
    } catch (e) {
      warn(cleanErrorText(e));
      return false;
    }
    pins.first.clear();
    pins.second.clear();
    await pause(200);
    if (!isMounted()) return true;
    if (popOnSuccess) nav.pop();
    else nav.resetNamed(homeRouteName());
    return true;
  });

  return (
    <div
      className="page create-pin-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      data-pin-page={pins.page + 1}
      style={{ height: "100%" }}
    >
      <MasterScaffold
        backgroundColor={color("background")}
        appBar={
          <header className="app-bar">
            <AppBarBackButton
              onPressed={async () => {
                await leaveFocus(70);
                if (isMounted()) nav.pop(popOnSuccess);
              }}
            />
          </header>
        }
        body={
          <TwoPinPages
            page={pins.page}
            first={
              <PinPage
                title="Create a PIN"
                controller={pins.first}
                randomize={randomize}
                onSubmit={pins.onFirst}
                label="New PIN"
              />
            }
            second={
              <PinPage
                title="Confirm PIN"
                controller={pins.second}
                randomize={randomize}
                onSubmit={pins.onSecond}
                label="Confirm PIN"
              />
            }
          />
        }
      />
    </div>
  );
}
