import { desktopRoutes } from "./desktop_routes.ts";
import { moreRoutes } from "./more_routes.ts";
import { onboardingRoutes } from "./onboarding_routes.ts";
import type { RouteDef } from "./route_def.ts";
import { settingsRoutes } from "./settings_routes.ts";
import { walletRoutes } from "./wallet_routes.ts";
import { walletSettingsRoutes } from "./wallet_settings_routes.ts";

/** Every named route of the app. */
export const allRoutes: readonly RouteDef[] = [
  ...onboardingRoutes,
  ...walletRoutes,
  ...settingsRoutes,
  ...walletSettingsRoutes,
  ...moreRoutes,
  ...desktopRoutes,
];

/** The routes by their exact, case-sensitive name. */
export const routesByName: ReadonlyMap<string, RouteDef> = new Map(
  allRoutes.map((r) => [r.name, r]),
);
