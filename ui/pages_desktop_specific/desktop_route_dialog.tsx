import { type ReactElement, useState } from "react";
import { Navigator, NavigatorState, type PageRoute, useNavigator } from "../app/navigator.tsx";
import { DesktopDialog } from "../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../ui_kit/dialogs/show_dialog.tsx";

/** The label of a route dialog's own navigator: its screens stand inside its frame. */
export const desktopRouteDialogNavigator = "desktopRouteDialog";

/**
 * A screen opened as a desktop dialog: it runs in a navigator of its own, so that it can push
 * its next steps, and the dialog closes when its first screen goes back or is done.
 */
export function DesktopRouteDialog(props: {
  first: () => PageRoute;
  maxWidth?: number;
}): ReactElement {
  const owner = useNavigator();
  const [nav] = useState(() => {
    const state = new NavigatorState(owner.factory, desktopRouteDialogNavigator, (r) =>
      owner.pop(r),
    );
    state.reset(props.first());
    return state;
  });
  return (
    <DesktopDialog maxWidth={props.maxWidth ?? 580}>
      <div className="desktop-route-dialog" style={{ height: "min(640px, calc(100vh - 64px))" }}>
        <Navigator state={nav} />
      </div>
    </DesktopDialog>
  );
}

/**
 * Opens a screen (a named route, or a route of its own) in a desktop dialog over the whole
 * window; resolves with what the dialog closes with.
 */
export function showRouteDialog(
  root: NavigatorState,
  first: string | (() => PageRoute),
  args?: unknown,
  options: { barrierDismissible?: boolean; maxWidth?: number } = {},
): Promise<unknown> {
  const route =
    typeof first === "string" ? () => root.factory({ name: first, arguments: args }) : first;
  const { maxWidth, ...dialog } = options;
  return showDialog(
    root,
    () => <DesktopRouteDialog first={route} {...(maxWidth === undefined ? {} : { maxWidth })} />,
    dialog,
  );
}
