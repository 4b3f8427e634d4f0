import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { CustomPinPut } from "../../ui_kit/custom_pin_put/custom_pin_put.tsx";
import { usePinEntry } from "../lock/use_pin_entry.ts";
import { pinPutDecoration } from "../pin/pin_decoration.ts";
import { SettingsBackButton } from "./settings_kit.tsx";

type GatePurpose = "changePin" | "createDuressPin";

/** The unlock token the PIN check gave, held for the one page it was asked for. */
let heldToken: { purpose: GatePurpose; token: string } | null = null;

/**
 * The held token for a purpose. It stays held after a refused change, so a second try on the
 * same page needs no new PIN check; the core uses a token up only with a change it made.
 */
export function takePinToken(purpose: GatePurpose): string | null {
  return heldToken !== null && heldToken.purpose === purpose ? heldToken.token : null;
}

/**
 * The PIN check in front of the PIN pages: the core compares the PIN (the duress PIN in duress
 * mode) and gives a token for the one change; the check then replaces itself by the page.
 */
function SettingsPinGate(props: {
  purpose: GatePurpose;
  routeOnSuccess: string;
  routeName: string;
}): ReactElement {
  const nav = useNavigator();
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  const lockText = useTextStyle("label", { textAlign: "center" });
  const entry = usePinEntry({
    autoPin: prefs.state === "data" && prefs.data.autoPin,
    check: (pin, auto) => bridge.auth.authenticate.mutate({ pin, auto, purpose: props.purpose }),
    onUnlocked: (answer) => {
      if (answer.outcome !== "unlocked" || !("token" in answer)) return;
      heldToken = { purpose: props.purpose, token: answer.token };
      void nav.pushReplacementNamed(props.routeOnSuccess);
    },
  });
  return (
    <div
      className="page lockscreen-view"
      data-screen="LockscreenView"
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <MasterScaffold
        backgroundColor={color("background")}
        appBar={
          <header className="app-bar" style={{ minHeight: 52 }}>
            <SettingsBackButton />
          </header>
        }
        body={
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <h1 style={{ ...title, margin: "0 0 52px" }}>Enter PIN</h1>
            <CustomPinPut
              controller={entry.controller}
              randomizeDigits={prefs.state === "data" && prefs.data.randomizePIN}
              filledDecoration={pinPutDecoration()}
              onSubmit={entry.onSubmit}
            />
            <p role="status" style={{ ...lockText, minHeight: 16, margin: "16px 16px 0" }}>
              {entry.lockoutText}
            </p>
          </div>
        }
      />
    </div>
  );
}

/** Opens the PIN check, then the page of the purpose. */
export function pushPinGate(nav: NavigatorState, purpose: GatePurpose): void {
  const [name, next] =
    purpose === "changePin"
      ? ["/changepinlockscreen", "/changePin"]
      : ["/createDuressPinLockscreen", "/createDuressPinView"];
  void nav.push(
    getRoute(() => <SettingsPinGate purpose={purpose} routeOnSuccess={next} routeName={name} />, {
      settings: { name },
    }),
  );
}
