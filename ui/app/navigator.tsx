import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { browserBack } from "./browser_back.ts";
import { type FocusMemory, useRouteFocus } from "./route_focus.ts";
import type { RouteKind } from "./routes/route_def.ts";

/** The name and argument of a navigation request. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

/**
 * A page the navigator can show. `overlay` entries (dialogs, sheets, the loading overlay) are
 * drawn over the page under them; `dismissible` ones close on a tap outside.
 */
export interface PageRoute {
  readonly settings: RouteSettings | null;
  readonly kind: RouteKind | "dialog";
  readonly transitionMs: number;
  readonly overlay: boolean;
  readonly dismissible: boolean;
  /** An overlay whose barrier leaves the page under it undimmed (a popup menu). */
  readonly clearBarrier?: boolean;
  /**
   * A guard in the route refuses the back action for now: only the route's own back action,
   * or its own answer to the back key, takes it.
   */
  readonly holdsBack?: boolean;
  build(): ReactElement;
}

/** A navigator drawn inside a route, and whether it is shown (a hidden layer's is not). */
interface InnerNavigator {
  readonly state: NavigatorState;
  shown(): boolean;
}

/** What a route on the stack holds while it is drawn. */
interface RouteScope {
  element: HTMLElement | null;
  /** The route's own back actions; the last one registered answers. */
  readonly backActions: (() => void)[];
  readonly navigators: InnerNavigator[];
  /** Where the keyboard was in the route, to go back there when the route is shown again. */
  readonly focus: FocusMemory;
}

interface Entry {
  readonly key: number;
  readonly route: PageRoute;
  readonly done: (result: unknown) => void;
  readonly scope: RouteScope;
}

function newEntry(route: PageRoute, done: (result: unknown) => void): Entry {
  return {
    key: nextKey++,
    route,
    done,
    scope: { element: null, backActions: [], navigators: [], focus: { last: null } },
  };
}

/** The label every back arrow of the app bars carries; the back action finds the arrow by it. */
export const backButtonLabel = "Back";

/** The route's own back arrow: one that is shown and enabled, not one of a navigator inside it. */
function backButtonOf(route: HTMLElement | null): HTMLButtonElement | null {
  if (route === null) return null;
  for (const b of route.querySelectorAll<HTMLButtonElement>(
    `button[aria-label="${backButtonLabel}"]`,
  )) {
    if (b.disabled || b.closest(".route") !== route) continue;
    if (b.closest("[hidden], [inert]") !== null) continue;
    return b;
  }
  return null;
}

/**
 * How far a back action got on a navigator: answered, refused, kept from the routes below for
 * the back key, or passed on to the route holding the navigator.
 */
type BackOutcome = "answered" | "refused" | "kept" | "passed";

export type RouteFactory = (settings: RouteSettings) => PageRoute;

let nextKey = 1;

/**
 * An in-memory stack of routes. Nothing of it goes into the address bar, the history or any
 * storage, so arguments that carry secrets stay in this page's memory and go with it.
 */
export class NavigatorState {
  private entries: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    /** Makes the page of a named route; a navigator nested in this one's pages takes it too. */
    readonly factory: RouteFactory,
    readonly label: string,
    /**
     * Run in place of popping the last route: a navigator inside a dialog closes its dialog
     * when its first screen goes back or is done.
     */
    private readonly onLastPop?: (result?: unknown) => void,
  ) {}

  get stack(): readonly Entry[] {
    return this.entries;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** The names of the routes on the stack, bottom first. */
  get routeNames(): (string | null)[] {
    return this.entries.map((e) => e.route.settings?.name ?? null);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.entries;

  private set(entries: readonly Entry[]): void {
    this.entries = entries;
    for (const l of [...this.listeners]) l();
  }

  /** Pushes a route; resolves with the value it is popped with. */
  push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.set([...this.entries, newEntry(route, resolve as (r: unknown) => void)]);
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.factory({ name, arguments: args }));
  }

  /** Replaces the top route with a named one; the replaced route's caller gets `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    const top = this.entries.at(-1);
    if (top !== undefined) {
      this.entries = this.entries.slice(0, -1);
      top.done(result);
    }
    return this.pushNamed(name, args);
  }

  /** Replaces the whole stack with one route. */
  reset(route: PageRoute): void {
    const old = this.entries;
    this.set([newEntry(route, () => {})]);
    for (const e of old) e.done(undefined);
  }

  /** Replaces the whole stack with one named route. */
  resetNamed(name: string, args?: unknown): void {
    this.reset(this.factory({ name, arguments: args }));
  }

  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (top === undefined) return;
    if (this.entries.length === 1 && this.onLastPop !== undefined) {
      this.onLastPop(result);
      return;
    }
    this.set(this.entries.slice(0, -1));
    top.done(result);
  }

  /** Takes one route off the stack wherever it is; its caller gets `result`. */
  removeRoute(route: PageRoute, result?: unknown): void {
    const entry = this.entries.find((e) => e.route === route);
    if (entry === undefined) return;
    this.set(this.entries.filter((e) => e !== entry));
    entry.done(result);
  }

  /**
   * The back action (the browser's back button, a phone's back gesture): the top route does
   * what its own back does. A navigator shown inside it goes first; then the route's own back
   * action, or its back arrow. A dialog closes when a tap beside it would; one that refuses
   * stays, and one whose guard holds gets the back key, which a sheet answers itself, as does
   * a wizard that asks before it is left. A route with nothing below it hands the back to the
   * route holding its navigator.
   */
  back(): void {
    if (this.backOnTop() !== "kept") return;
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", cancelable: true }));
  }

  private backOnTop(): BackOutcome {
    const top = this.entries.at(-1);
    if (top === undefined) return "passed";
    const { route, scope } = top;
    const held = route.holdsBack === true;
    if (!held) {
      for (const inner of [...scope.navigators].reverse()) {
        if (!inner.shown()) continue;
        const outcome = inner.state.backOnTop();
        if (outcome !== "passed") return outcome;
      }
    }
    const own = scope.backActions.at(-1);
    if (own !== undefined) {
      own();
      return "answered";
    }
    if (held) return "kept";
    const button = backButtonOf(scope.element);
    if (button !== null) {
      button.click();
      return "answered";
    }
    if (route.kind === "dialog") {
      if (!route.dismissible) return "refused";
      this.removeRoute(route);
      return "answered";
    }
    return route.overlay || this.canPop ? "kept" : "passed";
  }

  /** Pops until the top route's name satisfies the test (the bottom route always stays). */
  popUntil(test: (name: string | null) => boolean): void {
    while (this.entries.length > 1 && !test(this.entries.at(-1)!.route.settings?.name ?? null)) {
      this.pop();
    }
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RootNavigatorContext = createContext<NavigatorState | null>(null);
const RouteScopeContext = createContext<RouteScope | null>(null);

/**
 * Gives the route this component is drawn in a back action of its own, in place of its back
 * arrow's, while the component is shown and `action` is given.
 */
export function useBackAction(action: (() => void) | undefined): void {
  const scope = useContext(RouteScopeContext);
  const latest = useRef(action);
  latest.current = action;
  const active = action !== undefined;
  useEffect(() => {
    if (scope === null || !active) return;
    const run = () => latest.current?.();
    scope.backActions.push(run);
    return () => {
      const at = scope.backActions.indexOf(run);
      if (at >= 0) scope.backActions.splice(at, 1);
    };
  }, [scope, active]);
}

/** The nearest navigator, or the root one. */
export function useNavigator(root = false): NavigatorState {
  const nearest = useContext(NavigatorContext);
  const top = useContext(RootNavigatorContext);
  const nav = root ? top : nearest;
  if (nav === null) throw new Error("No navigator above this component");
  return nav;
}

/** Draws a navigator's stack: the top page, and every overlay above the page under it. */
export function Navigator(props: { state: NavigatorState; root?: boolean }): ReactNode {
  const { state, root } = props;
  const entries = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const element = useRef<HTMLDivElement>(null);
  const outer = useContext(RouteScopeContext);
  useEffect(() => {
    if (root === true) return browserBack.attach(() => state.back());
    if (outer === null) return;
    const inner: InnerNavigator = {
      state,
      shown: () =>
        element.current?.isConnected === true && element.current.closest("[hidden]") === null,
    };
    outer.navigators.push(inner);
    return () => {
      const at = outer.navigators.indexOf(inner);
      if (at >= 0) outer.navigators.splice(at, 1);
    };
  }, [state, root, outer]);
  let base = entries.length - 1;
  while (base > 0 && entries[base]!.route.overlay) base--;
  const shown = entries.slice(Math.max(base, 0));
  const content = (
    <NavigatorContext.Provider value={state}>
      <div className="navigator" data-navigator={state.label} ref={element}>
        {shown.map((e, i) => (
          <RouteView
            key={e.key}
            entry={e}
            state={state}
            covered={i < shown.length - 1}
            main={root === true}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
  return root === true ? (
    <RootNavigatorContext.Provider value={state}>{content}</RootNavigatorContext.Provider>
  ) : (
    content
  );
}

/**
 * A route under an overlay is inert: the keyboard can neither reach nor press what it covers, so
 * the button that opened a dialog or a loading overlay cannot run its action a second time.
 */
function RouteView(props: {
  entry: Entry;
  state: NavigatorState;
  covered: boolean;
  /** A page of the root navigator is the app's main content, for those who go by landmarks. */
  main: boolean;
}): ReactNode {
  const { route, scope } = props.entry;
  const page = useMemo(
    () => <RouteScopeContext.Provider value={scope}>{route.build()}</RouteScopeContext.Provider>,
    [route, scope],
  );
  const style = { animationDuration: `${route.transitionMs}ms` };
  const element = useRef<HTMLDivElement | null>(null);
  const ref = (el: HTMLDivElement | null) => {
    scope.element = el;
    element.current = el;
  };
  useRouteFocus(element, scope.focus, props.covered, route.overlay);
  if (!route.overlay) {
    return (
      <div
        ref={ref}
        className={`route route-${route.kind}`}
        style={style}
        data-route={route.settings?.name}
        role={props.main ? "main" : undefined}
        inert={props.covered}
      >
        {page}
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is not a control; the dialog inside it is
    <div
      className={`route route-overlay route-${route.kind}${route.clearBarrier === true ? " route-clear-barrier" : ""}`}
      style={style}
      ref={ref}
      data-route={route.settings?.name}
      role="presentation"
      inert={props.covered}
      onClick={(e) => {
        if (route.dismissible && e.target === e.currentTarget) props.state.pop();
      }}
    >
      {page}
    </div>
  );
}
