/*
 * Builds the app's bottom-card dialogs from one shared frame and card style. `BrelmDialogBase`
 * supplies the card for the alerts, while `BDialog` and `SimpleMobileDialog` spread the same
 * styles themselves because they need other scrolling or edges. Each card's element goes by ref to
 * `useDialogName`, so a heading in its content becomes its accessible name. Buttons passed in
 * bring their own handlers; only the built-in "Ok" and "Close" pop the route here.
 */
import { type CSSProperties, type ReactElement, type ReactNode, useRef } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../custom_buttons/secondary_button.tsx";
import { useDialogName } from "./dialog_name.ts";
import { PopScope } from "./show_dialog.tsx";

// The frame fills the dialog route but lets taps beside the card reach the route's barrier.
const frame: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  justifyContent: "flex-end",
  pointerEvents: "none",
};

/**
 * Takes the pointer back from the frame, which ignores it. `flex: "0 1 auto"` with `minHeight: 0`
 * lets the card be as tall as its content but shrink to the frame's height, and the overflow then
 * scrolls. Dialogs that spread this style must put their own overrides after it.
 */
const card: CSSProperties = {
  pointerEvents: "auto",
  background: color("popupBG"),
  borderRadius: 20,
  overflowY: "auto",
  boxSizing: "border-box",
  flex: "0 1 auto",
  minHeight: 0,
};

/** The mobile bottom card that most dialogs stand in. */
export function BrelmDialogBase(props: {
  children: ReactNode;
  padding?: number;
  /**
   * Added to the bottom edge only, which lifts the card: 300 gives a bottom padding of 316 and
   * leaves the other sides at 16.
   */
  keyboardPaddingAmount?: number;
}): ReactElement {
  const dialog = useRef<HTMLDivElement>(null);
  useDialogName(dialog);
  return (
    <div
      className="brelm-dialog-base"
      style={{ ...frame, padding: `16px 16px ${16 + (props.keyboardPaddingAmount ?? 0)}px 16px` }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        style={{ ...card, padding: props.padding ?? 24 }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * Both halves are drawn even when one is empty, so a single button keeps its side and half the
 * width instead of stretching across the card.
 */
function ButtonRow(props: { left?: ReactNode; right?: ReactNode }): ReactElement {
  return (
    <div style={{ display: "flex", gap: 8 }}>
      <div
        className="dialog-left-half"
        style={{ flex: 1, display: "flex", flexDirection: "column" }}
      >
        {props.left}
      </div>
      <div
        className="dialog-right-half"
        style={{ flex: 1, display: "flex", flexDirection: "column" }}
      >
        {props.right}
      </div>
    </div>
  );
}

/** An alert: a title with an optional icon, a message and up to two buttons of the caller. */
export function BrelmDialog(props: {
  title: string;
  message?: string;
  icon?: ReactNode;
  leftButton?: ReactNode;
  rightButton?: ReactNode;
}): ReactElement {
  const titleStyle = useTextStyle("pageTitleH2", { userSelect: "text", flex: 1 });
  const messageStyle = useTextStyle("smallMed14", {
    userSelect: "text",
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
  });
  // Compares with undefined, so a button passed as null still counts and draws the gap and an
  // empty row. Pass undefined for both to leave the row out.
  const hasButtons = props.leftButton !== undefined || props.rightButton !== undefined;
  return (
    <BrelmDialogBase padding={24}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <div style={{ display: "flex", alignItems: "center" }}>
          <h2 style={{ ...titleStyle, margin: 0 }}>{props.title}</h2>
          <span className="dialog-icon">{props.icon}</span>
        </div>
        {props.message !== undefined && (
          <>
            <div style={{ height: 8 }} />
            <span style={messageStyle}>{props.message}</span>
          </>
        )}
        {hasButtons && (
          <>
            <div style={{ height: 20 }} />
            <ButtonRow left={props.leftButton} right={props.rightButton} />
          </>
        )}
      </div>
    </BrelmDialogBase>
  );
}

/** An alert that always has "Ok"; the dialog is closed before `onOkPressed` runs. */
export function BrelmOkDialog(props: {
  title: string;
  message?: string;
  leftButton?: ReactNode;
  /**
   * Receives the fixed text "OK", not the label that is drawn.
   */
  onOkPressed?: (text: string) => void;
  /**
   * Limits the title, the message and the button row, not the card itself; left out, they may use
   * the card's full width.
   */
  maxWidth?: number;
}): ReactElement {
  const nav = useNavigator();
  const titleStyle = useTextStyle("pageTitleH2");
  const messageStyle = useTextStyle("smallMed14", {
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
  });
  const buttonStyle = useTextStyle("button");
  const row: CSSProperties = { maxWidth: props.maxWidth };
  return (
    <BrelmDialogBase padding={24}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <h2 style={{ ...titleStyle, ...row, margin: 0 }}>{props.title}</h2>
        {props.message !== undefined && (
          <>
            <div style={{ height: 8 }} />
            <span style={{ ...messageStyle, ...row }}>{props.message}</span>
          </>
        )}
        <div style={{ height: 20 }} />
        <div style={{ ...row, width: "100%" }}>
          <ButtonRow
            left={props.leftButton}
            right={
              <button
                type="button"
                onClick={() => {
                  // Popping comes first so that it removes this dialog. If the callback ran before
                  // it and opened another route, the pop would hit that one instead.
                  nav.pop();
                  props.onOkPressed?.("OK");
                }}
                style={{
                  ...buttonStyle,
                  background: color("buttonBackPrimary"),
                  border: "none",
                  borderRadius: 10000,
                  minHeight: 36,
                  cursor: "pointer",
                }}
              >
                Ok
              </button>
            }
          />
        </div>
      </div>
    </BrelmDialogBase>
  );
}

/** A `BrelmDialog` that the back action closes only when allowed. */
export function BasicDialog(props: {
  title: string;
  message?: string;
  leftButton?: ReactNode;
  rightButton?: ReactNode;
  /**
   * Left out, it counts as false: the back action does not close the dialog, so the caller's
   * buttons have to offer a way out.
   */
  canPopWithBackButton?: boolean;
}): ReactElement {
  return (
    <>
      <PopScope canPop={props.canPopWithBackButton ?? false} />
      <BrelmDialog
        title={props.title}
        message={props.message}
        leftButton={props.leftButton}
        rightButton={props.rightButton}
      />
    </>
  );
}

/** A bottom card of any content, 16 in from every edge. */
export function BDialog(props: {
  children: ReactNode;
  /**
   * Unless set, the card's own `overflowY: "auto"` is overridden with "hidden" and content beyond
   * the card's height is cut off. Leave it unset for content that scrolls by itself.
   */
  contentCanScroll?: boolean;
  /**
   * Defaults to 0, unlike the 24 of the other cards, so content can reach the card's edges; the
   * hidden overflow clips it to the rounded corners.
   */
  padding?: number;
}): ReactElement {
  const dialog = useRef<HTMLDivElement>(null);
  useDialogName(dialog);
  return (
    <div className="b-dialog" style={{ ...frame, padding: 16 }}>
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        style={{
          ...card,
          padding: props.padding ?? 0,
          overflowY: props.contentCanScroll ? "auto" : "hidden",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** A scrollable bottom card, with a "Close" button when asked. */
export function SimpleMobileDialog(props: {
  children: ReactNode;
  /**
   * The button stands outside the scrolling part, in the right half of its row, so it stays in
   * view however long the content is.
   */
  showCloseButton?: boolean;
  padding?: number;
}): ReactElement {
  // Serves the "Close" button alone, which pops without a result.
  const nav = useNavigator();
  const dialog = useRef<HTMLDivElement>(null);
  useDialogName(dialog);
  // The safe-area insets are added to the 16px at top and bottom, keeping the card clear of a
  // notch or home indicator. The card hides its overflow and an inner box scrolls instead; that
  // box needs `minHeight: 0` to shrink, or long content would push the button out of the card.
  return (
    <div
      className="simple-mobile-dialog"
      style={{
        ...frame,
        padding:
          "calc(16px + env(safe-area-inset-top)) 16px calc(16px + env(safe-area-inset-bottom))",
      }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        style={{
          ...card,
          padding: props.padding ?? 24,
          display: "flex",
          flexDirection: "column",
          overflowY: "hidden",
        }}
      >
        <div style={{ overflowY: "auto", minHeight: 0, flex: "0 1 auto" }}>{props.children}</div>
        {props.showCloseButton && (
          <>
            <div style={{ height: 16 }} />
            <ButtonRow right={<SecondaryButton label="Close" onPressed={() => nav.pop()} />} />
          </>
        )}
      </div>
    </div>
  );
}
