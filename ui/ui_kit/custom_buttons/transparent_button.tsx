/*
 * Wraps any content in a bare button of at least 32 by 32 pixels, so that a tiny icon still gives
 * a fair target, and lets the content inherit the colour and font around it.
 */
import type { ReactElement, ReactNode } from "react";

/** A tappable area without a fill of its own around any content. */
export function TransparentButton(props: {
  child: ReactNode;
  onPressed?: () => void;
  label?: string;
}): ReactElement {
  return (
    <button
      type="button"
      className="transparent-button"
      aria-label={props.label}
      onClick={props.onPressed}
      style={{
        background: "transparent",
        border: "none",
        padding: 0,
        minWidth: 32,
        minHeight: 32,
        borderRadius: 8,
        cursor: "pointer",
        color: "inherit",
        font: "inherit",
        transition: "box-shadow 200ms",
      }}
    >
      {props.child}
    </button>
  );
}
