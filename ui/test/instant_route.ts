import type { ReactElement } from "react";
import type { PageRoute, RouteSettings } from "../app/navigator.tsx";

/**
 * A standard page route that shows at once, with no transition to wait for, and that a tap
 * outside leaves alone: the route a test or a test page pushes.
 */
export function instantRoute(settings: RouteSettings, build: () => ReactElement): PageRoute {
  return { settings, kind: "standard", transitionMs: 0, overlay: false, dismissible: false, build };
}
