import { findScreen } from "../pages/screens.ts";
import { galleryRoute } from "../ui_kit/gallery/gallery_route.tsx";
import type { PageRoute, RouteSettings } from "./navigator.tsx";
import { makeRoute, routeError } from "./route_helpers.tsx";
import { resolveRoute } from "./route_resolver.ts";
import type { RouteDef } from "./routes/route_def.ts";
import { ScreenErrorBoundary } from "./screen_error_boundary.tsx";

/**
 * Turns every navigation request into a page: the screen of the named route, built with the
 * values of the first accepted form its argument fits, or a visible error page. It holds no
 * state, does no I/O and never throws for a bad request. Only the app's root navigator takes
 * it; a screen reaches it through the navigator it is shown in.
 */
export const RouteGenerator = {
  generateRoute(settings: RouteSettings): PageRoute {
    const gallery = galleryRoute(settings);
    if (gallery !== null) return gallery;
    const resolved = resolveRoute(settings.name, settings.arguments);
    if (!resolved.ok) return routeError(resolved.message);
    return RouteGenerator.screenRoute(resolved.def, resolved.values);
  },

  screenRoute(def: RouteDef, values: Record<string, unknown>): PageRoute {
    const Screen = findScreen(def.screen);
    if (Screen === undefined) return routeError(`${def.name} has no screen`);
    // Only the name is kept: the screen already has its values.
    const settings = { name: def.name };
    const build = () => (
      <ScreenErrorBoundary routeName={def.name} screen={def.screen}>
        <Screen routeName={def.name} screen={def.screen} values={values} />
      </ScreenErrorBoundary>
    );
    if (def.kind === "fade") {
      const page = build();
      return makeRoute(settings, "fade", () => page);
    }
    return makeRoute(settings, def.kind, build);
  },
};
