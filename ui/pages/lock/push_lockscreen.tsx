import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { NavigatorState } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";

const Lockscreen = lazyScreen(() => import("./lockscreen_view.tsx"), "LockscreenView");

/** Puts the PIN screen in its checking form above the current page, under a route name. */
export function pushLockscreen(
  nav: NavigatorState,
  routeName: string,
  values: {
    routeOnSuccess: string;
    routeOnSuccessArguments?: unknown;
    /** For a page that shows a secret: its argument, asked of the core with the token. */
    successArgumentsFromToken?: (token: string) => Promise<unknown>;
    biometricsAuthenticationTitle: string;
    biometricsLocalizedReason: string;
    biometricsCancelButtonString: string;
  },
): Promise<unknown> {
  const all = { ...values, showBackButton: true, popOnSuccess: false, isInitialAppLogin: false };
  return nav.push(
    getRoute(
      () => <Lockscreen routeName={routeName} screen="LockscreenView" values={all} secretValues />,
      { settings: { name: routeName } },
    ),
  );
}
