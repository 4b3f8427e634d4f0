import type { ReactElement, ReactNode } from "react";

/**
 * Two contents in one place, one faded in over the other; the place takes the shown one's
 * size. The hidden one keeps its state but is out of reach: not seen by a screen reader, not
 * focusable, not pressable.
 */
export function CrossFade(props: {
  showSecond: boolean;
  first: ReactNode;
  second: ReactNode;
  durationMs: number;
  className?: string;
}): ReactElement {
  const layer = (shown: boolean, child: ReactNode) => (
    <div
      aria-hidden={!shown}
      inert={!shown}
      style={{
        ...(shown ? {} : { position: "absolute", top: 0, left: 0, right: 0 }),
        minWidth: 0,
        opacity: shown ? 1 : 0,
        visibility: shown ? "visible" : "hidden",
        transition: `opacity ${props.durationMs}ms, visibility ${props.durationMs}ms`,
      }}
    >
      {child}
    </div>
  );
  return (
    // Clipped to the shown one (with room for a focus ring), so that a taller hidden one adds
    // nothing to scroll through.
    <div
      className={props.className}
      style={{ position: "relative", overflow: "clip", overflowClipMargin: 4 }}
    >
      {layer(!props.showSecond, props.first)}
      {layer(props.showSecond, props.second)}
    </div>
  );
}
