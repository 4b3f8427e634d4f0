import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";

export type ExpandableState = "collapsed" | "expanded";

/** Curves of the kit's size and turn animations, as CSS timing functions. */
export const curves = {
  easeInOut: "ease-in-out",
  easeInOutCubic: "cubic-bezier(0.645, 0.045, 0.355, 1)",
  easeInOutCubicEmphasized: "cubic-bezier(0.2, 0, 0, 1)",
} as const;
export type CurveName = keyof typeof curves;

/** Animation length of a multiplier of 500 ms, cut to whole milliseconds. */
export function kitDurationMs(multiplier: number): number {
  return Math.trunc(multiplier * 500);
}

/** Lets the owner open or close a section as a tap would and read where it last settled. */
export class ExpandableController {
  toggle: (() => void) | null = null;
  state: ExpandableState = "collapsed";
}

type Phase = "closed" | "opening" | "open" | "closing";

/**
 * A header that opens and closes its body with a size animation. A toggle while the body is
 * moving is ignored, so a double tap runs one animation.
 */
export function Expandable(props: {
  header: ReactNode;
  body: ReactNode;
  animationDurationMultiplier?: number;
  onExpandWillChange?: (s: ExpandableState) => void;
  onExpandChanged?: (s: ExpandableState) => void;
  controller?: ExpandableController;
  curve?: CurveName;
}): ReactElement {
  const [duration] = useState(() => kitDurationMs(props.animationDurationMultiplier ?? 1));
  const [phase, setPhaseState] = useState<Phase>("closed");
  const phaseRef = useRef<Phase>("closed");
  const settled = useRef<ExpandableState>("collapsed");
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [controller] = useState(() => props.controller);

  const setPhase = (p: Phase) => {
    phaseRef.current = p;
    setPhaseState(p);
  };
  const toggle = () => {
    if (!mounted.current) return;
    const p = phaseRef.current;
    if (p === "closed" || p === "open") {
      const next: ExpandableState = p === "closed" ? "expanded" : "collapsed";
      latest.current.onExpandWillChange?.(next);
      setPhase(p === "closed" ? "opening" : "closing");
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!mounted.current) return;
        setPhase(next === "expanded" ? "open" : "closed");
        settled.current = next;
        latest.current.onExpandChanged?.(next);
        if (controller) controller.state = settled.current;
      }, duration);
      return;
    }
    if (controller) controller.state = settled.current;
  };
  if (controller) controller.toggle = toggle;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const shown = phase === "opening" || phase === "open";
  return (
    <div
      className="expandable"
      data-phase={phase}
      style={{ display: "flex", flexDirection: "column" }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the header's own controls take the keyboard */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the whole header is the tap target */}
      <div
        className="expandable-header"
        onClick={toggle}
        style={{ cursor: "pointer", background: "transparent" }}
      >
        {props.header}
      </div>
      <div
        className="expandable-body"
        aria-hidden={!shown}
        style={{
          display: "grid",
          gridTemplateRows: shown ? "1fr" : "0fr",
          transition: `grid-template-rows ${duration}ms ${curves[props.curve ?? "easeInOut"]}`,
          overflow: "hidden",
        }}
      >
        {/* The body is anchored at its bottom edge, so it slides down out of the header. */}
        <div
          style={{
            minHeight: 0,
            alignSelf: "end",
            visibility: phase === "closed" ? "hidden" : "visible",
          }}
        >
          {props.body}
        </div>
      </div>
    </div>
  );
}
