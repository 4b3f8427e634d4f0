import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { standardBoxShadow } from "../themes/theme_provider.tsx";
import { curves, kitDurationMs } from "./expandable.tsx";

export type Expandable2State = "collapsed" | "expanded";

/**
 * A framed card whose header opens a list of rows separated by lines; drawn with the theme's
 * shadow while open. The callback hears of a change when it starts.
 */
export function Expandable2(props: {
  header: ReactNode;
  children: readonly ReactNode[];
  background: string;
  border: string;
  animationDurationMultiplier?: number;
  onExpandChanged: (s: Expandable2State) => void;
}): ReactElement {
  const [duration] = useState(() => kitDurationMs(props.animationDurationMultiplier ?? 1));
  const [state, setState] = useState<Expandable2State>("collapsed");
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const toggle = () => {
    if (running.current) return;
    const next = state === "collapsed" ? "expanded" : "collapsed";
    setState(next);
    props.onExpandChanged(next);
    running.current = true;
    timer.current = setTimeout(() => {
      running.current = false;
    }, duration);
  };
  const open = state === "expanded";
  return (
    <div
      className="expandable2"
      data-state={state}
      style={{
        background: props.background,
        border: `1px solid ${props.border}`,
        borderRadius: 8,
        boxShadow: open ? standardBoxShadow : "none",
        transition: `box-shadow ${duration}ms, background ${duration}ms`,
        overflow: "hidden",
      }}
    >
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the header's own controls take the keyboard */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the whole header is the tap target */}
      <div onClick={toggle} style={{ cursor: "pointer", background: "transparent" }}>
        {props.header}
      </div>
      <div
        aria-hidden={!open}
        style={{
          display: "grid",
          gridTemplateRows: open ? "1fr" : "0fr",
          transition: `grid-template-rows ${duration}ms ${curves.easeInOut}`,
        }}
      >
        <div style={{ minHeight: 0, overflow: "hidden" }}>
          {props.children.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in their given order
            <div key={i}>
              <div style={{ height: 1, background: props.border }} />
              {c}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
