import type { ReactElement, ReactNode } from "react";
import { DesktopToolAppBar } from "../../pages_desktop_specific/desktop_tool_app_bar.tsx";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * The frame of a read-only page of stored records, in either layout. A failed read is said
 * above the list, which then stays at what it last showed.
 */
export function RecordListPage(props: {
  screen: ScreenProps;
  title: string;
  error: string | null;
  children: ReactNode;
}): ReactElement {
  const desktop = useIsDesktop();
  const errorStyle = useTextStyle("label", { color: color("textError"), padding: "0 16px" });
  const body = (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {props.error !== null && (
        <p role="alert" style={errorStyle}>
          {props.error}
        </p>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>{props.children}</div>
    </div>
  );
  if (!desktop) {
    return (
      <PaymentsPage
        screen={props.screen.screen}
        routeName={props.screen.routeName}
        title={props.title}
      >
        {body}
      </PaymentsPage>
    );
  }
  return (
    <div
      className="page record-list-page"
      data-screen={props.screen.screen}
      data-route-name={props.screen.routeName}
      style={{ height: "100%" }}
    >
      <DesktopScaffold appBar={<DesktopToolAppBar title={props.title} />} body={body} />
    </div>
  );
}
