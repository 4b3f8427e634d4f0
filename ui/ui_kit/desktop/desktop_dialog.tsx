/*
 * Centres a card over the whole dialog area and gives it a header button that closes it. The outer
 * layer ignores the pointer and the card takes it back, so a click beside the card falls through
 * to whatever lies below. The card's element is shared by ref with `useDialogName`, which labels
 * it from a heading among the children. Closing goes through the navigator, not through the card.
 */
import { type ReactElement, type ReactNode, useRef } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../custom_buttons/app_bar_icon_button.tsx";
import { useDialogName } from "../dialogs/dialog_name.ts";
import { SvgIcon } from "../svg_icon.tsx";

/** The desktop dialog frame: a centred card; its content brings its own header row. */
export function DesktopDialog(props: {
  children: ReactNode;
  maxWidth: number;
  maxHeight?: number;
}): ReactElement {
  // Three cases: left out, the card stays within the window less 64px; a finite number such as 600
  // is used as pixels; Infinity gives no limit at all. Content taller than the limit scrolls
  // inside the card.
  const maxHeight =
    props.maxHeight === undefined
      ? "calc(100vh - 64px)"
      : Number.isFinite(props.maxHeight)
        ? props.maxHeight
        : undefined;
  const dialog = useRef<HTMLDivElement>(null);
  useDialogName(dialog);
  return (
    <div
      className="desktop-dialog-frame"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        className="desktop-dialog"
        style={{
          pointerEvents: "auto",
          maxWidth: props.maxWidth,
          width: "100%",
          maxHeight,
          overflow: "auto",
          background: color("popupBG"),
          borderRadius: 20,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {props.children}
      </div>
    </div>
  );
}

/** The close button of a desktop dialog's header: pops with nothing unless overridden. */
export function DesktopDialogCloseButton(props: { onPressedOverride?: () => void }): ReactElement {
  // Used only when no override is given; an override replaces the pop, so it must close the dialog
  // itself if it should close.
  const nav = useNavigator();
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", padding: 20 }}>
      <AppBarIconButton
        size={40}
        color={color("textFieldDefaultBG")}
        semanticsLabel="Close"
        onPressed={props.onPressedOverride ?? (() => nav.pop())}
        icon={<SvgIcon asset="assets/svg/x.svg" width={22} color={color("textDark")} />}
      />
    </div>
  );
}
