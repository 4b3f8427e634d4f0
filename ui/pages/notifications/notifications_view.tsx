/*
 * Lists the stored notifications, narrowed to one wallet when the screen is opened with a wallet
 * id. Each unread row watches its own element and, once it comes into view, adds its id to a
 * shared set of unread ids. Nothing is marked read here: the set is only filled.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useRef } from "react";
import type { NotificationView } from "../../../core/bridge/bridge_services.ts";
import { unreadNotificationsStateProvider } from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { BackButtonPage } from "../../ui_kit/back_button_page.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { NotificationCard } from "../../widgets/notification_card.tsx";
import { pNotifications } from "../home/home_view.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * One notification's row. An unread one counts as shown once it comes into view: a row the
 * user never scrolled to stays unread when the screen that opened this list marks them.
 */
export function NotificationRow(props: { notification: NotificationView }): ReactElement {
  const n = props.notification;
  const row = useRef<HTMLLIElement>(null);
  const addUnread = useSetAtom(unreadNotificationsStateProvider);
  useEffect(() => {
    const el = row.current;
    // A row already read needs no observer. When the read flag turns true the effect runs again:
    // its cleanup drops the old observer and it ends here.
    if (n.read || el === null) return;
    const seen = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      // Giving back the same set for a known id leaves the atom unchanged, so its readers are not
      // drawn again. A new id needs a new set, since a change made in place would go unnoticed.
      addUnread((s) => (s.has(n.id) ? s : new Set([...s, n.id])));
      seen.disconnect();
    });
    seen.observe(el);
    // A row removed before it was seen stops being watched and stays out of the set.
    return () => seen.disconnect();
  }, [n.id, n.read, addUnread]);
  return (
    <li ref={row} data-notification-id={n.id} style={{ margin: 4 }}>
      <NotificationCard notification={n} />
    </li>
  );
}

/** The stored notifications, newest first: all of them, or those of one wallet. */
export function NotificationsView(props: ScreenProps): ReactElement {
  // Anything but a string, a missing value included, means the notifications of all wallets.
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : null;
  const all = useAtomValue(pNotifications);
  const title = useTextStyle("navBarTitle");
  const empty = useTextStyle("itemSubtitle", { textAlign: "center" });
  // The filter keeps the provider's order. While loading the list is empty too, so the body tests
  // for loading first and does not flash the "will appear here" text before the first answer.
  const list =
    all.state === "data"
      ? all.data.filter((n) => walletId === null || n.walletId === walletId)
      : [];
  return (
    <BackButtonPage
      className="page notifications-view"
      screen={props.screen}
      routeName={props.routeName}
      backgroundColor={color("background")}
      bar={<h1 style={{ ...title, margin: 0 }}>Notifications</h1>}
      body={
        <div style={{ margin: 12, height: "calc(100% - 24px)", overflowY: "auto" }}>
          {all.state === "loading" ? null : list.length === 0 ? (
            <div style={{ margin: 4 }}>
              <RoundedWhiteContainer padding={12}>
                <p style={{ ...empty, margin: 0 }}>Notifications will appear here</p>
              </RoundedWhiteContainer>
            </div>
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
