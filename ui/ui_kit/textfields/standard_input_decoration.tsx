import type { CSSProperties, ReactElement, ReactNode } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";

/**
 * The look most of the app's fields share: a label, a fill that shows focus, no border. The
 * input itself gets `inputStyle`; the box around it is drawn by `DecoratedField`.
 */
export function standardFill(focused: boolean): string {
  return color(focused ? "textFieldActiveBG" : "textFieldDefaultBG");
}

export const plainInputStyle: CSSProperties = {
  border: "none",
  background: "transparent",
  padding: 0,
  margin: 0,
  minWidth: 0,
  flex: 1,
  width: "100%",
};

/** A filled, borderless box with a floating label over a field and an optional suffix. */
export function DecoratedField(props: {
  label?: string;
  focused: boolean;
  fill?: string;
  padding: string;
  radius?: number;
  prefix?: ReactNode;
  suffix?: ReactNode;
  showLabelAbove: boolean;
  children: ReactNode;
}): ReactElement {
  const labelStyle = useTextStyle("fieldLabel");
  return (
    <div
      className="decorated-field boxed-field"
      data-focused={props.focused}
      style={{
        display: "flex",
        alignItems: "center",
        background: props.fill ?? standardFill(props.focused),
        borderRadius: props.radius ?? 8,
        overflow: "hidden",
      }}
    >
      {props.prefix}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          padding: props.padding,
          display: "flex",
          flexDirection: "column",
          position: "relative",
        }}
      >
        {props.label !== undefined && (
          <span
            aria-hidden="true"
            style={{
              ...labelStyle,
              pointerEvents: "none",
              transition: "font-size 150ms, transform 150ms",
              ...(props.showLabelAbove
                ? { fontSize: 11, lineHeight: 1.4 }
                : { position: "absolute", top: "50%", transform: "translateY(-50%)" }),
            }}
          >
            {props.label}
          </span>
        )}
        {props.children}
      </div>
      {props.suffix}
    </div>
  );
}
