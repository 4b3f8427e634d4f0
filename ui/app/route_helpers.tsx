import type { ReactElement } from "react";
import type { PageRoute, RouteSettings } from "./navigator.tsx";
import { routeErrorPrefix } from "./route_resolver.ts";

const standardMs = 300;
const fadeMs = 100;

/** A page of the kind given, with that kind's transition; a fade is drawn over the page below. */
export function makeRoute(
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

/** A page for a screen built elsewhere: standard unless `shouldUseMaterialRoute` is false. */
export function getRoute(
  builder: () => ReactElement,
  options: { settings?: RouteSettings; shouldUseMaterialRoute?: boolean } = {},
): PageRoute {
  const kind = (options.shouldUseMaterialRoute ?? true) ? "standard" : "ios";
  return makeRoute(options.settings ?? null, kind, builder);
}

/** The "Navigation error" page of a request no route can take. */
export function routeError(message: string): PageRoute {
  const page = <RouteErrorPage message={message} />;
  return makeRoute(null, "standard", () => page);
}
