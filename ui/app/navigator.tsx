import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useMemo,
  useSyncExternalStore,
} from "react";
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
  build(): ReactElement;
}

interface Entry {
  readonly key: number;
  readonly route: PageRoute;
  readonly done: (result: unknown) => void;
}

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
    private readonly factory: RouteFactory,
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
      const entry: Entry = { key: nextKey++, route, done: resolve as (r: unknown) => void };
      this.set([...this.entries, entry]);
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
    this.set([{ key: nextKey++, route, done: () => {} }]);
    for (const e of old) e.done(undefined);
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

  /** Pops until the top route's name satisfies the test (the bottom route always stays). */
  popUntil(test: (name: string | null) => boolean): void {
    while (this.entries.length > 1 && !test(this.entries.at(-1)!.route.settings?.name ?? null)) {
      this.pop();
    }
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RootNavigatorContext = createContext<NavigatorState | null>(null);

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
  const { state } = props;
  const entries = useSyncExternalStore(state.subscribe, state.getSnapshot);
  let base = entries.length - 1;
  while (base > 0 && entries[base]!.route.overlay) base--;
  const shown = entries.slice(Math.max(base, 0));
  const content = (
    <NavigatorContext.Provider value={state}>
      <div className="navigator" data-navigator={state.label}>
        {shown.map((e, i) => (
          <RouteView key={e.key} entry={e} state={state} covered={i < shown.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
  return props.root ? (
    <RootNavigatorContext.Provider value={state}>{content}</RootNavigatorContext.Provider>
  ) : (
    content
  );
}

/**
 * A route under an overlay is inert: the keyboard can neither reach nor press what it covers, so
 * the button that opened a dialog or a loading overlay cannot run its action a second time.
 */
function RouteView(props: { entry: Entry; state: NavigatorState; covered: boolean }): ReactNode {
  const { route } = props.entry;
  const page = useMemo(() => route.build(), [route]);
  const style = { animationDuration: `${route.transitionMs}ms` };
  if (!route.overlay) {
    return (
      <div
        className={`route route-${route.kind}`}
        style={style}
        data-route={route.settings?.name}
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
