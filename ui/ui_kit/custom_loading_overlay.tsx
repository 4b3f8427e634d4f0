/*
 * Lays a transparent layer over its nearest positioned ancestor, with a message, an optional
 * smaller line and a spinner centred in one column. Both lines share the page title's style, the
 * second overriding just its size. The action button is placed against the bottom edge outside the
 * column, so showing it does not shift the centred text.
 */
import type { ReactElement, ReactNode } from "react";
import { color, useTextStyle } from "../themes/theme_provider.tsx";
import { LoadingIndicator } from "./loading_indicator.tsx";

/** The full-screen waiting face: centred lines of text over the spinner, maybe a button. */
export function CustomLoadingOverlay(props: {
  /**
   * Also the accessible name of the dialog.
   */
  message: string;
  subMessage?: string;
  textColor?: string;
  actionButton?: ReactNode;
}): ReactElement {
  const textColor = props.textColor ?? color("loadingOverlayTextColor");
  // With pre-line, line breaks in the message are kept while runs of spaces collapse.
  const title = useTextStyle("pageTitleH2", {
    color: textColor,
    textAlign: "center",
    whiteSpace: "pre-line",
  });
  const column = (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        alignItems: "stretch",
        height: "100%",
      }}
    >
      <span className="loading-message" style={title}>
        {props.message}
      </span>
      {props.subMessage !== undefined && (
        <>
          <div style={{ height: 10 }} />
          <span className="loading-sub-message" style={{ ...title, fontSize: 14 }}>
            {props.subMessage}
          </span>
        </>
      )}
      <div data-testid="overlay-gap" style={{ height: 64 }} />
      <LoadingIndicator width={100} />
    </div>
  );
  // Absolute placing needs a positioned ancestor of the wanted size; without one the layer is
  // sized by the page's initial containing block.
  return (
    <div
      className="custom-loading-overlay"
      role="alertdialog"
      aria-busy="true"
      aria-label={props.message}
      style={{ position: "absolute", inset: 0, background: "transparent" }}
    >
      {column}
      {props.actionButton !== undefined && (
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 1,
            bottom: 1,
            padding: 16,
            display: "flex",
            flexDirection: "column",
          }}
        >
          {props.actionButton}
        </div>
      )}
    </div>
  );
}
