/*
 * Asks for the PIN and, once the core accepts it, decides where the user goes. The route's
 * `values` set the mode: app login or a check before another page. `usePinEntry` queues the checks
 * and owns the controllers that the keypad and the shake effect share, and this page supplies the
 * core call and the reaction to an unlock. That reaction pops, fetches an argument with the token,
 * enters home, or replaces this page with the target route.
 */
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
import { Shake } from "../../ui_kit/shake/shake.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { alertIcon, pinPutDecoration } from "../pin/pin_decoration.ts";
import type { ScreenProps } from "../screen_props.ts";
import { enterHome } from "./startup_wallet.tsx";
import { usePinEntry } from "./use_pin_entry.ts";

/** The unlock purpose of a guarded page, by the route it leads to. */
function purposeFor(route: string): "deleteWallet" | "revealSecret" {
  // Decides by the route's name alone, ignoring case: "/confirmDelete" would give "deleteWallet",
  // and a route without "delete" in it gives "revealSecret". Renaming a guarded route can
  // therefore change the kind of token requested.
  if (route.toLowerCase().includes("delete")) return "deleteWallet";
  return "revealSecret";
}

/**
 * The PIN screen: the login at start and the check before a guarded page. The core compares
 * the PIN and keeps the count of wrong ones and the lockout, so a reload or another lock
 * screen cannot start the count afresh; this screen only shows what the core answers.
 */
export function LockscreenView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  // The values are untyped, so each is checked before use: a flag counts only when it is exactly
  // true, and a missing target route falls back to home.
  const v = props.values;
  const isAppLogin = v.isInitialAppLogin === true;
  const successRoute = typeof v.routeOnSuccess === "string" ? v.routeOnSuccess : homeRouteName();
  const successArgs = v.routeOnSuccessArguments;
  const showBackButton = v.showBackButton === true;
  const popOnSuccess = v.popOnSuccess === true;
  // A page that shows a secret gets its argument from the core with the unlock token.
  const argsFromToken =
    typeof v.successArgumentsFromToken === "function"
      ? (v.successArgumentsFromToken as (token: string) => Promise<unknown>)
      : null;
  // Called only when `argsFromToken` is set, which the `!` relies on. The target page opens only
  // after its argument has arrived.
  const withSecret = async (token: string) => {
    try {
      const args = await argsFromToken!(token);
      // The user may have gone back during the wait; navigating then would replace some other
      // page. Replacing rather than pushing keeps the PIN screen out of the way back.
      if (isMounted()) void nav.pushReplacementNamed(successRoute, args);
    } catch (e) {
      void showFloatingFlushBar({
        type: "warning",
        message: cleanErrorText(e),
        iconAsset: alertIcon,
      });
      // Without its argument the target can't be shown, so the PIN screen closes. The warning
      // above appears even if the screen has already gone.
      if (isMounted()) nav.pop();
    }
  };
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  // Until the preferences have loaded, both settings count as off: digits in fixed order and no
  // automatic check.
  const randomize = prefs.state === "data" && prefs.data.randomizePIN;
  const autoPin = prefs.state === "data" && prefs.data.autoPin;
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  const lockText = useTextStyle("label", { textAlign: "center" });
  const entry = usePinEntry({
    autoPin,
    // The two calls answer differently: the login can name a start-up wallet, while the check
    // before a page can carry a token issued for the given purpose.
    check: (pin, auto) =>
      isAppLogin
        ? bridge.auth.login.mutate({ pin, auto })
        : bridge.auth.authenticate.mutate({ pin, auto, purpose: purposeFor(successRoute) }),
    // Runs at most once, after a short pause and only while this screen is mounted; `usePinEntry`
    // sees to that. The order of the branches matters: `popOnSuccess` wins over any target route,
    // and a token exchange comes before plain navigation.
    onUnlocked: (answer) => {
      if (popOnSuccess) nav.pop(successArgs);
      else if (argsFromToken !== null && "token" in answer) void withSecret(answer.token);
      else if (isAppLogin && successRoute === homeRouteName()) {
        // The login names the start-up wallet this session has.
        void enterHome(nav, "startupWalletId" in answer ? answer.startupWalletId : null);
      } else void nav.pushReplacementNamed(successRoute, successArgs);
    },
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
                  // Leaving focus is awaited, so the screen may be gone by the time it ends; the
                  // check keeps the pop from closing another page.
                  await leaveFocus(70);
                  if (isMounted()) nav.pop();
                }}
              />
            )}
          </header>
        }
        body={
          <Shake controller={entry.shaker} shakeOffset={12} durationMs={700}>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <h1 style={{ ...title, margin: "0 0 52px" }}>Enter PIN</h1>
              <CustomPinPut
                controller={entry.controller}
                randomizeDigits={randomize}
                filledDecoration={pinPutDecoration()}
                onSubmit={entry.onSubmit}
              />
              <p
                className="lockout-status"
                data-testid="lockout-status"
                role="status"
                style={{ ...lockText, minHeight: 16, margin: "16px 16px 0" }}
              >
                {entry.lockoutText}
              </p>
            </div>
          </Shake>
        }
      />
    </div>
  );
}
