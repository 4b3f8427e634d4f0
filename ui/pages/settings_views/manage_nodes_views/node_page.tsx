/*
 * Builds the common frame of the node screens by wrapping one header and one body in one of three
 * shells. The nearest navigator's label is looked at before the desktop flag: inside the nodes
 * dialog the shell is a plain scrolling box, on other desktop screens a dialog of its own,
 * otherwise a scaffold page. The header's back button chooses for itself which navigator to pop.
 */
import type { ReactElement, ReactNode } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { color, useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { DesktopDialog } from "../../../ui_kit/desktop/desktop_dialog.tsx";
import { leaveFocus } from "../../../ui_kit/leave_focus.ts";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../../screen_props.ts";

/** The navigator of the desktop nodes dialog: its screens draw no dialog frame of their own. */
export const nodesDialogNavigatorLabel = "nodesDialog";

/** Back one screen; the first screen of the desktop nodes dialog closes the dialog. */
function NodeBackButton(): ReactElement {
  const nav = useNavigator();
  const root = useNavigator(true);
  const isMounted = useMounted();
  return (
    <AppBarBackButton
      onPressed={async () => {
        await leaveFocus(75);
        // The screen may have gone during the wait above; popping then would take away whatever
        // screen is on top by that time.
        if (!isMounted()) return;
        // In the dialog the nearest navigator is not the root. With a second screen open it can
        // pop and does; on its first screen it cannot, so the root pops and the dialog goes. Where
        // both are the same navigator, it is popped whatever canPop says.
        if (nav.canPop || nav === root) nav.pop();
        else root.pop();
      }}
    />
  );
}

/**
 * The frame of the node screens: on phones a page with its app bar and the buttons at the
 * bottom; on desktops the same content in the desktop dialog, at most 580 wide.
 */
export function NodePage(props: {
  screen: ScreenProps;
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
}): ReactElement {
  const desktop = useIsDesktop();
  const inDialog = useNavigator().label === nodesDialogNavigatorLabel;
  const title = useTextStyle(desktop ? "desktopH3" : "navBarTitle");
  const header = (
    <header className="app-bar" style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <NodeBackButton />
      <h1 style={{ ...title, margin: 0, flex: 1 }}>{props.title}</h1>
      {props.actions}
    </header>
  );
  // The empty growing div takes up spare height and so pushes the footer down. Spare height comes
  // from the 100% minimum set on phones; desktops set none, so the body is as tall as its content.
  const body = (
    <div
      className="node-page-body"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 16,
        padding: desktop ? "16px 32px 32px" : "12px 16px 16px",
        boxSizing: "border-box",
        minHeight: desktop ? undefined : "100%",
      }}
    >
      {props.children}
      <div style={{ flex: 1 }} />
      {props.footer !== undefined && (
        <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>{props.footer}</div>
      )}
    </div>
  );
  // This must come before the desktop test, since the nodes dialog is open on desktops too and
  // would otherwise get a second frame inside its own. Header and body scroll together here, while
  // on phones only the body scrolls.
  if (inDialog) {
    return (
      <div
        className="page node-page"
        data-screen={props.screen.screen}
        data-route-name={props.screen.routeName}
        style={{ height: "100%", overflowY: "auto" }}
      >
        {header}
        {body}
      </div>
    );
  }
  if (desktop) {
    return (
      <div
        className="page node-page"
        data-screen={props.screen.screen}
        data-route-name={props.screen.routeName}
        style={{ height: "100%" }}
      >
        <DesktopDialog maxWidth={580} maxHeight={Number.POSITIVE_INFINITY}>
          {header}
          {body}
        </DesktopDialog>
      </div>
    );
  }
  return (
    <div
      className="page node-page"
      data-screen={props.screen.screen}
      data-route-name={props.screen.routeName}
      style={{ height: "100%" }}
    >
      <MasterScaffold
        backgroundColor={color("background")}
        appBar={header}
        body={<div style={{ height: "100%", overflowY: "auto" }}>{body}</div>}
      />
    </div>
  );
}
