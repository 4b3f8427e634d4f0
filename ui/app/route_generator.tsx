import type { ReactElement } from "react";
import { findScreen } from "../pages/screens.ts";
import { galleryRoute } from "../ui_kit/gallery/gallery_route.tsx";
import type { PageRoute, RouteSettings } from "./navigator.tsx";
import { resolveRoute, routeErrorPrefix } from "./route_resolver.ts";
import type { RouteDef } from "./routes/route_def.ts";
import { ScreenErrorBoundary } from "./screen_error_boundary.tsx";

const standardMs = 300;
const fadeMs = 100;

function makeRoute(
  settings: RouteSettings | null,
  kind: PageRoute["kind"],
  build: () => ReactElement,
): PageRoute {
  return {
    settings,
    kind,
    transitionMs: kind === "fade" ? fadeMs : standardMs,
    overlay: kind === "fade",
    dismissible: false,
    build,
  };
}

/** The "Navigation error" page; also drawn by a screen whose argument's content does not hold. */
export function RouteErrorPage(props: { message: string }): ReactElement {
  return (
    <div className="page error-page">
      <header className="app-bar app-bar-black">
        <h1>Navigation error</h1>
      </header>
      <main className="error-body">
        <p className="route-error-text">{routeErrorPrefix + props.message}</p>
      </main>
    </div>
  );
}

/**
 * Turns every navigation request into a page: the screen of the named route, built with the
 * values of the first accepted form its argument fits, or a visible error page. It holds no
 * state, does no I/O and never throws for a bad request.
 */
export const RouteGenerator = {
  generateRoute(settings: RouteSettings): PageRoute {
    const gallery = galleryRoute(settings);
    if (gallery !== null) return gallery;
    const resolved = resolveRoute(settings.name, settings.arguments);
    if (!resolved.ok) return RouteGenerator.routeError(resolved.message);
    return RouteGenerator.screenRoute(resolved.def, resolved.values);
  },

  /** A page for a screen built elsewhere: standard unless `shouldUseMaterialRoute` is false. */
  getRoute(
    builder: () => ReactElement,
    options: { settings?: RouteSettings; shouldUseMaterialRoute?: boolean } = {},
  ): PageRoute {
    const kind = (options.shouldUseMaterialRoute ?? true) ? "standard" : "ios";
    return makeRoute(options.settings ?? null, kind, builder);
  },

  screenRoute(def: RouteDef, values: Record<string, unknown>): PageRoute {
    const Screen = findScreen(def.screen);
    if (Screen === undefined) return RouteGenerator.routeError(`${def.name} has no screen`);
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

  routeError(message: string): PageRoute {
    const page = <RouteErrorPage message={message} />;
    return makeRoute(null, "standard", () => page);
  },
};
