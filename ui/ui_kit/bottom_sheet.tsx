import type { CSSProperties, HTMLAttributes, ReactElement, ReactNode } from "react";
import { color } from "../themes/theme_provider.tsx";

/**
 * A sheet raised from the bottom edge over the page. The layer around it lets pointer events
 * through, so that a tap above the sheet reaches the barrier of the dialog it is shown in.
 */
export function BottomSheet(props: {
  label: string;
  className?: string;
  padding: string;
  style?: CSSProperties;
  children: ReactNode;
}): ReactElement {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        pointerEvents: "none",
      }}
    >
      <div
        role="dialog"
        aria-label={props.label}
        className={props.className}
        style={{
          pointerEvents: "auto",
          background: color("popupBG"),
          borderRadius: "20px 20px 0 0",
          padding: props.padding,
          ...props.style,
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The short bar centred at the top of a bottom sheet; its row takes any handlers given. */
export function SheetHandleBar(props: HTMLAttributes<HTMLDivElement>): ReactElement {
  return (
    <div {...props} style={{ display: "flex", justifyContent: "center", ...props.style }}>
      <div
        style={{
          width: 60,
          height: 4,
          borderRadius: 8,
          background: color("textFieldDefaultBG"),
        }}
      />
    </div>
  );
}
