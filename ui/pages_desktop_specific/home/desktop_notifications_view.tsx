import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { NotificationView } from "../../../core/bridge/bridge_services.ts";
import { pNotifications } from "../../pages/home/home_view.tsx";
import { NotificationRow } from "../../pages/notifications/notifications_view.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { DesktopPage } from "../../ui_kit/desktop/desktop_page.tsx";
import { DesktopAppBar } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";

/** Rows built at first, and added each time the end of the built rows scrolls into view. */
const rowsPerStep = 30;

/**
 * The notification rows, built as they come into view: a list of thousands builds only the
 * rows the page has shown (and one step ahead), not every row at once.
 */
function NotificationRows(props: { list: readonly NotificationView[] }): ReactElement {
  const [built, setBuilt] = useState(rowsPerStep);
  const end = useRef<HTMLLIElement>(null);
  const more = built < props.list.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: observed anew after each step, so that a sentinel still in view after one asks for the next
  useEffect(() => {
    const el = end.current;
    if (!more || el === null) return;
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setBuilt((n) => n + rowsPerStep);
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [more, built]);
  return (
    <ul className="notification-list" style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {props.list.slice(0, built).map((n) => (
        <NotificationRow key={n.id} notification={n} />
      ))}
      {more && <li key="end" ref={end} className="notification-list-end" style={{ height: 1 }} />}
    </ul>
  );
}

/**
 * The Notifications page of the desktop frame: every stored notification, newest first. The
 * unread ones the page shows are gathered for the frame, which marks them read as it leaves.
 */
export function DesktopNotificationsView(props: ScreenProps): ReactElement {
  const all = useAtomValue(pNotifications);
  const title = useTextStyle("desktopH3");
  const empty = useTextStyle("itemSubtitle", { textAlign: "center" });
  const list = all.state === "data" ? all.data : [];
  return (
    <DesktopPage
      page={props}
      className="page desktop-notifications-view"
      appBar={
        <DesktopAppBar
          isCompactHeight
          leading={<h1 style={{ ...title, margin: "0 0 0 24px" }}>Notifications</h1>}
        />
      }
      body={
        <div
          style={{
            padding: "0 20px 20px",
            height: "100%",
            boxSizing: "border-box",
            overflowY: "auto",
          }}
        >
          {all.state === "loading" ? null : list.length === 0 ? (
            <RoundedWhiteContainer padding={12}>
              <p style={{ ...empty, margin: 0 }}>Notifications will appear here</p>
            </RoundedWhiteContainer>
          ) : (
            <NotificationRows list={list} />
          )}
        </div>
      }
    />
  );
}
