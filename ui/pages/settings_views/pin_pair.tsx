import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { CustomPinPut } from "../../ui_kit/custom_pin_put/custom_pin_put.tsx";
import { TextController } from "../../ui_kit/text_controller.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { minPinLength } from "../pin/create_pin_view.tsx";
import { pause, pinPutDecoration } from "../pin/pin_decoration.ts";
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
  const randomize = prefs?.randomizePIN ?? false;
  const [first] = useState(() => new TextController());
  const [second] = useState(() => new TextController());
  const [page, setPage] = useState<0 | 1>(0);
  const saving = useRef(false);
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });

  const onFirst = (pin: string) => {
    if (pin.length >= minPinLength) setPage(1);
    else warn("PIN not long enough!");
  };
  const onSecond = async (pin: string) => {
    if (saving.current) return;
    if (first.text !== pin) {
      setPage(0);
      warn("PIN codes do not match. Try again.");
      first.clear();
      second.clear();
      return;
    }
    saving.current = true;
    let message: string;
    try {
      message = await props.store(pin);
    } catch (e) {
      saving.current = false;
      setPage(0);
      first.clear();
      second.clear();
      warn(cleanErrorText(e));
      return;
    }
    if (!isMounted()) return;
    success(message);
    await pause(1200);
    if (isMounted()) nav.popUntil((name) => name === "/security");
  };

  const pad = (i: 0 | 1, controller: TextController, onSubmit: (pin: string) => void) => (
    <div style={{ width: "50%" }} inert={page !== i} data-active={page === i}>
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
    </div>
  );

  return (
    <div
      className="page pin-pair"
      data-screen={props.screen.screen}
      data-route-name={props.screen.routeName}
      data-pin-page={page + 1}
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
          <div style={{ overflow: "hidden", height: "100%" }}>
            <div
              style={{
                display: "flex",
                width: "200%",
                transform: `translateX(${page === 0 ? 0 : -50}%)`,
                transition: "transform 300ms linear",
              }}
            >
              {pad(0, first, onFirst)}
              {pad(1, second, (pin) => void onSecond(pin))}
            </div>
          </div>
        }
      />
    </div>
  );
}
