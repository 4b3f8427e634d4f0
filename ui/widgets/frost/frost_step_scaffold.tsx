/*
 * Draws the frame around a FROST wizard's steps and controls how the user leaves it. The header
 * and progress bar follow the step number from the parent, while the pages live in a nested
 * navigator created once at the first step; changing the number does not move that navigator.
 * "Exit" and the Escape key both end in requestPop, which asks on the app's navigator and waits
 * for the answer. On "yes" it removes the wizard's own route first and then calls onLeft. A ref
 * shared by both ways in keeps them to one question at a time.
 */
import {
  type ReactElement,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import {
  Navigator,
  NavigatorState,
  type PageRoute,
  type RouteSettings,
  useNavigator,
} from "../../app/navigator.tsx";
import { color, colorAt, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope, showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { ProgressBar } from "../../ui_kit/progress_bar.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { minWaitFuture } from "../../utilities/min_wait_future.ts";

export type FrostInterruptionDialogType = "walletCreation" | "resharing" | "transactionCreation";

/**
 * The words go into both the title and the question of the leave dialog, so "transactionCreation"
 * reads "Cancel transaction signing process". The Record type makes a new kind without words a
 * type error.
 */
const processName: Readonly<Record<FrostInterruptionDialogType, string>> = {
  walletCreation: "wallet creation",
  resharing: "resharing",
  transactionCreation: "transaction signing",
};

/** The leave confirmation waits at least this long, so a quick "Yes" is never taken at once. */
export const frostLeaveDelayMs = 200;

export interface FrostScaffoldArgs {
  readonly frostInterruptionDialogType: FrostInterruptionDialogType;
  /** One entry per step, in order; at least one. */
  readonly stepRoutes: readonly { readonly routeName: string; readonly title: string }[];
}

/**
 * Closes with "no" or "yes" as the result that requestPop awaits. PopScope holds off the back
 * action, so the user has to pick a button.
 */
function LeaveDialog(props: { message: string }): ReactElement {
  const nav = useNavigator();
  return (
    <>
      <PopScope canPop={false} />
      <BrelmDialog
        title={`Cancel ${props.message} process`}
        message={`Are you sure you want to cancel the ${props.message} process?`}
        leftButton={<SecondaryButton label="No" onPressed={() => nav.pop("no")} />}
        rightButton={<PrimaryButton label="Yes" onPressed={() => nav.pop("yes")} />}
      />
    </>
  );
}

function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the starting width of 0 is not seen.
  // After that, the width is read again on window resizes only.
  useLayoutEffect(() => {
    const measure = () => setWidth(ref.current?.offsetWidth ?? 0);
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, []);
  return [ref, width];
}

/**
 * The frame of a FROST wizard: step counter, title, "Exit" and progress over a nested
 * navigator of the step pages. Leaving always asks first.
 */
export function FrostStepScaffold(props: {
  args: FrostScaffoldArgs;
  /** The current step, counting from 1. */
  currentStep: number;
  /** Builds a step page of the wizard's own route table. */
  generateRoute: (settings: RouteSettings) => PageRoute;
  /** Called once the user has confirmed leaving, after the scaffold's route is gone. */
  onLeft: () => void;
}): ReactElement {
  const appNav = useNavigator(true);
  const ownNav = useNavigator();
  const isMounted = useMounted();
  const desktop = useIsDesktop();
  const title = useTextStyle("navBarTitle", { fontSize: 18 });
  const counter = useTextStyle("navBarTitle", {
    fontSize: 18,
    color: color("customTextButtonEnabledText"),
  });
  // The steps are fixed at the first render, so later args change neither the count nor the
  // titles. An empty list throws here, which is what lets the next initializer use routes[0]
  // without a check.
  const [routes] = useState(() => {
    if (props.args.stepRoutes.length === 0)
      throw new Error("A FROST wizard needs at least one step");
    return props.args.stepRoutes;
  });
  // Held in state so that a new render keeps the navigator and the step it has reached. The
  // generateRoute of the first render stays in use for the wizard's whole life.
  const [stepNav] = useState(() => {
    const nav = new NavigatorState(props.generateRoute, "frost steps");
    nav.reset(props.generateRoute({ name: routes[0]!.routeName }));
    return nav;
  });
  // A ref and not state, because a second request in the same tick must see it before any new
  // render.
  const dialogOpen = useRef(false);
  const message = processName[props.args.frostInterruptionDialogType];
  const ownRoute = useRef<PageRoute | undefined>(undefined);
  // Taken once, on the first render, when the wizard's route is on top. Reading the top of the
  // stack later could give a dialog or another page, and leaving would then remove the wrong
  // route.
  ownRoute.current ??= ownNav.stack.at(-1)?.route;
  const [barBox, barWidth] = useWidth();

  const requestPop = async () => {
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    try {
      // A "Yes" after 50 ms is acted on at 200 ms, one after 3 seconds without further delay. The
      // guard stays set for the whole wait, so another "Exit" meanwhile does nothing.
      const result = await minWaitFuture(
        showDialog<string>(appNav, () => <LeaveDialog message={message} />, {
          barrierDismissible: false,
        }),
        frostLeaveDelayMs,
      );
      // The wizard may have been unmounted while the question was up; then nothing is removed and
      // onLeft is not called.
      if (isMounted() && result === "yes") {
        const route = ownRoute.current;
        // Removes this very route instead of popping the top one, so a page that has come to lie
        // above the wizard is not closed in its place.
        if (route !== undefined) ownNav.removeRoute(route);
        props.onLeft();
      }
    } finally {
      // Runs after "No" and after a failure too; otherwise the wizard could never ask again.
      dialogOpen.current = false;
    }
  };

  // Without a dependency list the listener is replaced after each render, so a key press uses the
  // current requestPop with its latest message and onLeft.
  useEffect(() => {
    // The back action asks as "Exit" does, while the wizard is the page on top.
    const onKey = (e: KeyboardEvent) => {
      // With something else on top of the wizard's navigator, the key is left for that page or
      // dialog to handle.
      if (e.key !== "Escape" || ownNav.stack.at(-1)?.route !== ownRoute.current) return;
      e.preventDefault();
      void requestPop();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  });

  // The step counts from 1 and the list from 0: step 2 of 4 takes its title from routes[1] and
  // fills 2 / 4 = 0.5 of the bar. A step outside the list shows an empty title.
  const n = props.currentStep;
  const m = routes.length;
  const column = (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <div
        style={{ height: 56, padding: "0 16px", display: "flex", alignItems: "center", gap: 10 }}
      >
        <span style={counter} data-testid="frost-step-counter">{`${n} / ${m}`}</span>
        <span style={{ ...title, flex: 1 }}>{routes[n - 1]?.title ?? ""}</span>
        <CustomTextButton text="Exit" enabled fontSize={18} onTap={() => void requestPop()} />
      </div>
      <div ref={barBox}>
        <ProgressBar
          width={barWidth}
          height={3}
          fillColor={color("customTextButtonEnabledText")}
          backgroundColor={colorAt("customTextButtonEnabledText", 0.1)}
          percent={n / m}
        />
      </div>
      <div style={{ flex: 1, position: "relative", minHeight: 0 }}>
        {desktop ? (
          <div style={{ width: 500, margin: "0 auto", height: "100%" }}>
            <Navigator state={stepNav} />
          </div>
        ) : (
          <div style={{ overflowY: "auto", height: "100%" }}>
            <Navigator state={stepNav} />
          </div>
        )}
      </div>
    </div>
  );
  return desktop ? column : <Background>{column}</Background>;
}
