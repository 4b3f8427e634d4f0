import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { lockoutMessage } from "../../../core/services/pin_lockout.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { CustomPinPut } from "../../ui_kit/custom_pin_put/custom_pin_put.tsx";
import { Shake, ShakeController } from "../../ui_kit/shake/shake.tsx";
import { TextController } from "../../ui_kit/text_controller.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { minPinLength } from "../pin/create_pin_view.tsx";
import { alertIcon, pause, pinPutDecoration } from "../pin/pin_decoration.ts";
import type { ScreenProps } from "../screen_props.ts";

type Outcome =
  | { readonly outcome: "unlocked" }
  | { readonly outcome: "incorrect" }
  | { readonly outcome: "lockedOut"; readonly timeoutSeconds: number; remainingSeconds: number };

function warn(message: string): void {
  void showFloatingFlushBar({ type: "warning", message, iconAsset: alertIcon });
}

/** The unlock purpose of a guarded page, by the route it leads to. */
function purposeFor(route: string): "restoreBackup" | "deleteWallet" | "revealSecret" {
  if (route === "/restoreFromEncryptedString") return "restoreBackup";
  if (route.toLowerCase().includes("delete")) return "deleteWallet";
  return "revealSecret";
}

/** Seconds left of the running lockout, counted down on screen; 0 when none runs. */
function useLockoutCountdown(): [number, (seconds: number) => void] {
  const [until, setUntil] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (until <= now) return;
    const timer = setTimeout(() => setNow(Date.now()), 250);
    return () => clearTimeout(timer);
  }, [until, now]);
  const left = Math.max(0, Math.ceil((until - now) / 1000));
  return [
    left,
    (seconds) => {
      const t = Date.now();
      setNow(t);
      setUntil(t + seconds * 1000);
    },
  ];
}

/**
 * The PIN screen: the login at start and the check before a guarded page. The core compares
 * the PIN and keeps the count of wrong ones and the lockout, so a reload or another lock
 * screen cannot start the count afresh; this screen only shows what the core answers.
 */
export function LockscreenView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const v = props.values;
  const isAppLogin = v.isInitialAppLogin === true;
  const successRoute = typeof v.routeOnSuccess === "string" ? v.routeOnSuccess : "/home";
  const successArgs = v.routeOnSuccessArguments;
  const showBackButton = v.showBackButton === true;
  const popOnSuccess = v.popOnSuccess === true;
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const randomize = prefs.state === "data" && prefs.data.randomizePIN;
  const autoPin = prefs.state === "data" && prefs.data.autoPin;
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  const lockText = useTextStyle("label", { textAlign: "center" });
  const [controller] = useState(() => new TextController());
  const [shaker] = useState(() => new ShakeController());
  const [remaining, setLockout] = useLockoutCountdown();
  // One check at a time: the submit key is ignored while one runs.
  const checking = useRef(false);
  const unlocked = useRef(false);

  useEffect(() => {
    bridge.auth.lockoutStatus
      .query()
      .then((s) => {
        if (s.lockedOut && isMounted()) setLockout(s.remainingSeconds);
      })
      .catch((e: unknown) => warn(cleanErrorText(e)));
  }, [isMounted, setLockout]);

  const check = (pin: string, auto: boolean): Promise<Outcome> =>
    isAppLogin
      ? bridge.auth.login.mutate({ pin, auto })
      : bridge.auth.authenticate.mutate({ pin, auto, purpose: purposeFor(successRoute) });

  const onUnlock = async () => {
    unlocked.current = true;
    await pause(200);
    if (!isMounted()) return;
    if (popOnSuccess) {
      nav.pop(successArgs);
      return;
    }
    void nav.pushReplacementNamed(successRoute, successArgs);
  };

  const onSubmit = async (pin: string) => {
    if (checking.current || unlocked.current) return;
    checking.current = true;
    try {
      const answer = await check(pin, false);
      if (answer.outcome === "unlocked") {
        void onUnlock();
        return;
      }
      if (answer.outcome === "lockedOut") {
        setLockout(answer.remainingSeconds);
        warn(lockoutMessage(answer.timeoutSeconds));
      } else {
        void shaker.shake();
        if (isMounted()) warn("Incorrect PIN. Please try again");
      }
      await pause(100);
      controller.clear();
    } catch (e) {
      warn(cleanErrorText(e));
    } finally {
      checking.current = false;
    }
  };

  // With automatic unlock on, each change of the typed PIN is checked as it stands.
  useEffect(() => {
    if (!autoPin) return;
    return controller.subscribe(() => {
      const pin = controller.text;
      if (pin.length < minPinLength || checking.current || unlocked.current) return;
      checking.current = true;
      check(pin, true)
        .then((answer) => {
          if (answer.outcome === "unlocked") void onUnlock();
          else if (answer.outcome === "lockedOut") setLockout(answer.remainingSeconds);
        })
        .catch((e: unknown) => warn(cleanErrorText(e)))
        .finally(() => {
          checking.current = false;
        });
    });
  });

  return (
    <div
      className="page lockscreen-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <MasterScaffold
        backgroundColor={color("background")}
        appBar={
          <header className="app-bar" style={{ minHeight: 52 }}>
            {showBackButton && (
              <AppBarBackButton
                onPressed={async () => {
                  const active = document.activeElement;
                  if (active instanceof HTMLElement && active !== document.body) {
                    active.blur();
                    await pause(70);
                  }
                  if (isMounted()) nav.pop();
                }}
              />
            )}
          </header>
        }
        body={
          <Shake controller={shaker} shakeOffset={12} durationMs={700}>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <h1 style={{ ...title, margin: "0 0 52px" }}>Enter PIN</h1>
              <CustomPinPut
                controller={controller}
                randomizeDigits={randomize}
                filledDecoration={pinPutDecoration()}
                onSubmit={(pin) => void onSubmit(pin)}
              />
              <p
                className="lockout-status"
                data-testid="lockout-status"
                role="status"
                style={{ ...lockText, minHeight: 16, margin: "16px 16px 0" }}
              >
                {remaining > 0 ? lockoutMessage(remaining) : ""}
              </p>
            </div>
          </Shake>
        }
      />
    </div>
  );
}
