import type { NavigatorState } from "../../app/navigator.tsx";
import { RouteGenerator } from "../../app/route_generator.tsx";
import { screenFor } from "../screens.ts";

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
  const Screen = screenFor("LockscreenView");
  const all = { ...values, showBackButton: true, popOnSuccess: false, isInitialAppLogin: false };
  return nav.push(
    RouteGenerator.getRoute(
      () => <Screen routeName={routeName} screen="LockscreenView" values={all} secretValues />,
      { settings: { name: routeName } },
    ),
  );
}
