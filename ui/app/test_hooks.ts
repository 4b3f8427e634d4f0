import { rootNavigator } from "./my_app.tsx";
import { NamedRecord, PositionalRecord, Tuple, Typed } from "./route_args.ts";

/**
 * The handle the end-to-end tests drive the app by: the root navigator, the argument kinds of
 * its routes and the coin definitions. Only a test build installs it; a release build leaves
 * it out, so no console call on a user's page can move past the lock screen by it.
 */
export function installTestHooks(): void {
  Object.assign(window, {
    brelm: {
      navigator: rootNavigator,
      args: { Tuple, PositionalRecord, NamedRecord, Typed },
      coins: async () => (await import("brelm_model/app_config.ts")).AppConfig.coins,
    },
  });
}
