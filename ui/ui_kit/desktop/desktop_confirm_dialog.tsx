/*
 * Draws a question or notice inside `DesktopDialog` and reports the answer through the navigator.
 * It holds no state: the caller's labels decide which buttons exist, and each press pops the
 * dialog with a result. That result is true or false from the answer buttons and undefined from
 * the close button, so a caller that must tell refusal from dismissal has to compare with false.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../custom_buttons/secondary_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "./desktop_dialog.tsx";

/**
 * A desktop alert: a title, a text and its answers. With `cancel` it asks, closing with true on
 * `confirm` and false on `cancel` (the close button, when shown, closes with nothing); without,
 * it only tells, and `confirm` closes it.
 */
export function DesktopConfirmDialog(props: {
  title: string;
  message: string;
  maxWidth: number;
  /**
   * Left out, it becomes Infinity, which `DesktopDialog` turns into no height cap; passing
   * undefined on would instead bring in that frame's own viewport limit.
   */
  maxHeight?: number;
  confirm: string;
  /**
   * Tested against undefined, so leaving it out is what removes the second button. A lone
   * `confirm` still pops true.
   */
  cancel?: string;
  /**
   * Without the button the header row keeps a minimum height of 80, because nothing but the title
   * would give it height.
   */
  closeButton?: boolean;
  buttonWidth?: number;
}): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  const text = useTextStyle("desktopTextSmall", {
    margin: 0,
    whiteSpace: "pre-wrap",
    overflowWrap: "anywhere",
  });
  const width = props.buttonWidth ?? 200;
  return (
    <DesktopDialog maxWidth={props.maxWidth} maxHeight={props.maxHeight ?? Infinity}>
      <div className="desktop-confirm-dialog" data-title={props.title}>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            paddingLeft: 32,
            minHeight: props.closeButton ? undefined : 80,
          }}
        >
          <h2 style={title}>{props.title}</h2>
          {props.closeButton && <DesktopDialogCloseButton />}
        </div>
        <div style={{ display: "flex", flexDirection: "column", gap: 32, padding: "0 32px 32px" }}>
          <p style={text}>{props.message}</p>
          <div style={{ display: "flex", gap: 16, justifyContent: "flex-end" }}>
            {props.cancel !== undefined && (
              <SecondaryButton
                label={props.cancel}
                width={width}
                buttonHeight="l"
                onPressed={() => nav.pop(false)}
              />
            )}
            <PrimaryButton
              label={props.confirm}
              width={width}
              buttonHeight="l"
              onPressed={() => nav.pop(true)}
            />
          </div>
        </div>
      </div>
    </DesktopDialog>
  );
}
