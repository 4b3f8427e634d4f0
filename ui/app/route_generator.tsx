import type { ReactElement } from "react";
import { screenFor } from "../pages/screens.ts";
import type { PageRoute, RouteSettings } from "./navigator.tsx";
import { NamedRecord, PositionalRecord, Tuple, textForm, valueIs } from "./route_args.ts";
import type { ArgForm, RouteDef } from "./routes/route_def.ts";
import { routesByName } from "./routes/route_table.ts";

export const routeErrorPrefix =
  "Error handling route, this is not supposed to happen. Try restarting the app.\n";

/** Shown in place of an argument that may hold recovery words, keys or a backup. */
export const hiddenArgumentText = "(not shown: it may hold secrets)";

const standardMs = 300;
const fadeMs = 100;

/** The screen values one accepted form takes out of the argument. */
function valuesOf(form: ArgForm, arg: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const take = (items: readonly unknown[]) => {
    form.props.forEach((name, i) => {
      if (name !== null) out[name] = items[i];
    });
  };
  if (arg instanceof Tuple) take(arg.items);
  else if (arg instanceof PositionalRecord) take(arg.fields);
  else if (arg instanceof NamedRecord) Object.assign(out, arg.fields);
  else take([arg]);
  return out;
}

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

function ErrorPage(props: { message: string }): ReactElement {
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
    const def = settings.name === null ? undefined : routesByName.get(settings.name);
    if (def === undefined) return RouteGenerator.routeError("");
    const arg = settings.arguments;
    let values: Record<string, unknown> | null = null;
    if (def.forms.length === 0) {
      values = {};
    } else {
      const form = def.forms.find((f) => valueIs(arg, f.arg));
      if (form !== undefined) values = valuesOf(form, arg);
      else if (def.orElse) values = {};
    }
    if (values === null) {
      const shown = def.secretArgs ? hiddenArgumentText : textForm(arg);
      return RouteGenerator.routeError(`${def.name} invalid args: ${shown}`);
    }
    return RouteGenerator.screenRoute(def, { ...def.fixed, ...values });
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
    const Screen = screenFor(def.screen);
    // Only the name is kept: the screen already has its values.
    const settings = { name: def.name };
    const build = () => <Screen routeName={def.name} screen={def.screen} values={values} />;
    if (def.kind === "fade") {
      const page = build();
      return makeRoute(settings, "fade", () => page);
    }
    return makeRoute(settings, def.kind, build);
  },

  routeError(message: string): PageRoute {
    const page = <ErrorPage message={message} />;
    return makeRoute(null, "standard", () => page);
  },
};
