/*
 * Wraps the shared follow form in a desktop dialog with a title and a close button. The look-up
 * and its state live in AddNewPaynymFollowForm, which is told nothing but the wallet id.
 */
import type { ReactElement } from "react";
import { AddNewPaynymFollowForm } from "../../pages/paynym/add_new_paynym_follow_view.tsx";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";

/** "New follow" on desktop: the look-up of a payment code in a dialog over the PayNym home. */
export function DesktopAddNewPaynymFollowDialog(props: { walletId: string }): ReactElement {
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  // The wrapper has display contents, so it makes no box of its own and the title row and form are
  // laid out as the dialog's direct children.
  return (
    <DesktopDialog maxWidth={580}>
      <div className="desktop-add-new-paynym-follow" style={{ display: "contents" }}>
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
          <h2 style={title}>New follow</h2>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ padding: "0 32px 32px" }}>
          <AddNewPaynymFollowForm walletId={props.walletId} />
        </div>
      </div>
    </DesktopDialog>
  );
}
