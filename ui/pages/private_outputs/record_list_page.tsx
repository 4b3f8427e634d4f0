import { type ReactElement, useState } from "react";
import { DesktopToolAppBar } from "../../pages_desktop_specific/desktop_tool_app_bar.tsx";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { DesktopPage } from "../../ui_kit/desktop/desktop_page.tsx";
import { type RecordStream, StreamViewList } from "../../ui_kit/stream_view_list.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * A read-only page of a wallet's stored records, in either layout: a card of label/value pairs
 * for each record the core's stream last sent. A failed read is said above the list, which
 * then stays at what it last showed.
 */
export function RecordListPage<T>(props: {
  screen: ScreenProps;
  title: string;
  stream: (walletId: string) => RecordStream<T>;
  itemBuilder: (record: T) => readonly (readonly [string, string])[];
}): ReactElement {
  const [error, setError] = useState<string | null>(null);
  const desktop = useIsDesktop();
  const errorStyle = useTextStyle("label", { color: color("textError"), padding: "0 16px" });
  const body = (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {error !== null && (
        <p role="alert" style={errorStyle}>
          {error}
        </p>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <StreamViewList<T>
          title={props.title}
          stream={props.stream(props.screen.values.walletId as string)}
          itemBuilder={props.itemBuilder}
          onError={(e) => setError(e instanceof Error ? e.message : String(e))}
        />
      </div>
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
    <DesktopPage
      page={props.screen}
      className="page record-list-page"
      appBar={<DesktopToolAppBar title={props.title} />}
      body={body}
    />
  );
}
