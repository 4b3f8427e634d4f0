/*
 * Draws one message of the rescan in the layout at hand: the shared alert widgets on a phone, or a
 * small DesktopDialog on desktop. It holds no state and starts nothing; the caller shows it
 * through showDialog and can wait for the result. With `ok` set it has a button that closes it,
 * and without it the caller has to close it, as for the running rescan.
 */
import type { ReactElement, ReactNode } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { DesktopDialog } from "../../../ui_kit/desktop/desktop_dialog.tsx";
import { BrelmDialog, BrelmOkDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";

/**
 * A dialog of the rescan: the app's alert on a phone; on desktop a small box of its own, with
 * "Ok" where the alert has it.
 */
export function RescanDialog(props: {
  title: string;
  message?: string;
  icon?: ReactNode;
  /**
   * Wins over `icon` on a phone, where the Ok alert is given no icon; the desktop box can show
   * both.
   */
  ok?: boolean;
}): ReactElement {
  const isDesktop = useIsDesktop();
  const nav = useNavigator();
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  // Lets a long unbroken string in an error message wrap instead of running out of the box.
  const text = useTextStyle("desktopTextExtraExtraSmall", { overflowWrap: "anywhere" });
  if (!isDesktop) {
    return props.ok === true ? (
      <BrelmOkDialog title={props.title} message={props.message} />
    ) : (
      <BrelmDialog title={props.title} message={props.message} icon={props.icon} />
    );
  }
  return (
    <DesktopDialog maxWidth={500} maxHeight={150}>
      <div
        className="rescan-dialog"
        style={{ padding: "20px 32px", display: "flex", flexDirection: "column", gap: 8 }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <h2 style={title}>{props.title}</h2>
          {props.icon}
        </div>
        {props.message !== undefined && <span style={text}>{props.message}</span>}
        {props.ok === true && (
          <div style={{ display: "flex", justifyContent: "flex-end" }}>
            <PrimaryButton
              label="Ok"
              width={120}
              buttonHeight="s"
              onPressed={() => nav.pop("OK")}
            />
          </div>
        )}
      </div>
    </DesktopDialog>
  );
}
