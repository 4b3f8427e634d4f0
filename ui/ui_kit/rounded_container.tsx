/*
 * Draws a card either as a plain `div` or, when a press handler is given, as a real button with
 * the same base style. Hovering changes the button's background directly on the element, without a
 * render.
 */
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { color } from "../themes/theme_provider.tsx";

export interface RoundedContainerProps {
  children?: ReactNode;
  color: string;
  padding?: CSSProperties["padding"];
  radiusMultiplier?: number;
  width?: number;
  height?: number;
  borderColor?: string;
  hoverColor?: string;
  boxShadow?: string;
  onPressed?: () => void;
  className?: string;
  style?: CSSProperties;
}

/**
 * A card with rounded corners. With `onPressed` the whole card is a flat button filled with
 * the colour, so the hover colour and press feedback stay inside the corners.
 */
export function RoundedContainer(props: RoundedContainerProps): ReactElement {
  // A multiplier of 2 gives corners of 16 pixels; without one they are 8.
  const radius = 8 * (props.radiusMultiplier ?? 1);
  // The caller's `style` comes last here and can replace padding or size, but both branches set
  // background and border after it, so those come only from the props.
  const base: CSSProperties = {
    boxSizing: "border-box",
    borderRadius: radius,
    padding: props.padding ?? 12,
    width: props.width,
    height: props.height,
    boxShadow: props.boxShadow,
    ...props.style,
  };
  if (props.onPressed === undefined) {
    return (
      <div
        className={props.className ?? "rounded-container"}
        style={{
          ...base,
          background: props.color,
          border: props.borderColor === undefined ? undefined : `1px solid ${props.borderColor}`,
        }}
      >
        {props.children}
      </div>
    );
  }
  // A button brings its own font, text alignment and colour, so these are inherited to make the
  // content look as it does in the `div`. The minimum size applies to this branch alone.
  return (
    <button
      type="button"
      className={`${props.className ?? "rounded-container"} rounded-container-button`}
      onClick={props.onPressed}
      style={{
        ...base,
        display: "block",
        textAlign: "inherit",
        font: "inherit",
        color: "inherit",
        minWidth: 88,
        minHeight: 36,
        cursor: "pointer",
        border: props.borderColor === undefined ? "none" : `1.2px solid ${props.borderColor}`,
        background: props.color,
        ["--hover-color" as string]: props.hoverColor ?? props.color,
      }}
      onPointerEnter={(e) => {
        if (props.hoverColor !== undefined) e.currentTarget.style.background = props.hoverColor;
      }}
      onPointerLeave={(e) => {
        // Returns to the current `color` prop; without a hover colour this changes nothing.
        e.currentTarget.style.background = props.color;
      }}
    >
      {props.children}
    </button>
  );
}

/** The app's standard card: a `RoundedContainer` in the popup colour. */
export function RoundedWhiteContainer(props: Omit<RoundedContainerProps, "color">): ReactElement {
  // `color` follows the spread, so it wins over one slipped in through the props.
  return <RoundedContainer {...props} color={color("popupBG")} />;
}
