import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useState } from "react";
import type { ScreenProps } from "../pages/screen_props.ts";

/** How long a screen's code may take to arrive before its page shows that it is loading. */
export const screenLoadingDelayMs = 200;

const Spinner = lazy(() =>
  import("../ui_kit/loading_indicator.tsx").then((m) => ({ default: m.LoadingIndicator })),
);

/** Nothing at first; the spinner once the screen's code has taken longer than the delay. */
function ScreenLoading(): ReactNode {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), screenLoadingDelayMs);
    return () => clearTimeout(timer);
  }, []);
  if (!late) return null;
  return (
    <div
      className="screen-loading"
      style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}
    >
      <Suspense fallback={null}>
        <Spinner width={64} />
      </Suspense>
    </div>
  );
}

/** One screen's code: loaded once, by the first page that shows it. */
class ScreenModule {
  private loading: Promise<void> | undefined;
  screen: ComponentType<ScreenProps> | undefined;
  failure: unknown;

  constructor(
    private readonly load: () => Promise<Readonly<Record<string, unknown>>>,
    private readonly name: string,
  ) {}

  whenLoaded(): Promise<void> {
    this.loading ??= this.load().then(
      (module) => {
        const screen = module[this.name];
        if (screen === undefined) throw new Error(`The screen module has no ${this.name}`);
        this.screen = screen as ComponentType<ScreenProps>;
      },
      (error: unknown) => {
        this.failure = error;
      },
    );
    return this.loading;
  }
}

function LoadedScreen(props: ScreenProps & { module: ScreenModule }): ReactNode {
  const { module, ...screenProps } = props;
  const [, setArrived] = useState(0);
  useEffect(() => {
    if (module.screen !== undefined) return;
    let live = true;
    void module.whenLoaded().then(() => {
      if (live) setArrived((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [module]);
  // A module that could not be loaded fails the page, as a failing screen does.
  if (module.failure !== undefined) throw module.failure;
  const Screen = module.screen;
  return Screen === undefined ? <ScreenLoading /> : <Screen {...screenProps} />;
}

/**
 * A screen whose code is loaded when it is first shown: its page shows nothing meanwhile, and
 * the spinner once that takes longer than the delay; once loaded, it draws as the screen itself
 * would. Every screen of the route tables has this form, so that the first page loads only its
 * own screen's code.
 */
export function lazyScreen(
  load: () => Promise<Readonly<Record<string, unknown>>>,
  name: string,
): ComponentType<ScreenProps> {
  const module = new ScreenModule(load, name);
  // Made once for each entry of a screen table, as the table is built.
  // biome-ignore lint/correctness/noComponentHookFactories: one component per table entry, made at load
  const Lazy = (props: ScreenProps) => <LoadedScreen {...props} module={module} />;
  Lazy.displayName = name;
  return Lazy;
}
