import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { pNotifications } from "../../pages/home/home_view.tsx";
import { NotificationRow } from "../../pages/notifications/notifications_view.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { DesktopPage } from "../../ui_kit/desktop/desktop_page.tsx";
import { DesktopAppBar } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";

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
            <ul className="notification-list" style={{ listStyle: "none", margin: 0, padding: 0 }}>
              {list.map((n) => (
                <NotificationRow key={n.id} notification={n} />
              ))}
            </ul>
          )}
        </div>
      }
    />
  );
}
