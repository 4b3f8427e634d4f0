import { useAtomValue } from "jotai";
import { type ReactElement, useMemo, useState } from "react";
import { walletRouteName } from "../../app/home_route.ts";
import {
  Navigator,
  NavigatorState,
  type RouteFactory,
  useNavigator,
} from "../../app/navigator.tsx";
import { markShownAsRead } from "../../pages/notifications/mark_shown_read.ts";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { leaveWallet } from "../../pages/wallet_view/wallet_view.tsx";
import {
  appStore,
  currentWalletIdProvider,
  startupWalletPageProvider,
  unreadNotificationsStateProvider,
} from "../../providers/global_providers.ts";
import { color } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { DesktopMenu } from "./desktop_menu.tsx";
import {
  currentDesktopMenuItemProvider,
  type DesktopMenuItemId,
  desktopMenuItemIds,
  prevDesktopMenuItemProvider,
} from "./desktop_menu_item_id.ts";

/** Each page's route history: its own identity and the route it starts at. */
const pageTable: Readonly<Record<Exclude<DesktopMenuItemId, "myBrelm">, [string, string]>> = {
  exchange: ["desktopExchangeHomeKey", "/desktopExchange"],
  buy: ["desktopBuyHomeKey", "/desktopBuyView"],
  notifications: ["desktopNotificationsHomeKey", "/desktopNotifications"],
  addressBook: ["desktopAddressBookHomeKey", "/desktopAddressBook"],
  settings: ["desktopSettingHomeKey", "/desktopSettings"],
  support: ["desktopSupportHomeKey", "/desktopSupportView"],
  about: ["desktopAboutHomeKey", "/desktopAboutView"],
};

export const myBrelmRouteName = "/myBrelmDesktop";

function routeHistory(factory: RouteFactory, label: string, initialRoute: string): NavigatorState {
  const nav = new NavigatorState(factory, label);
  nav.resetNamed(initialRoute);
  return nav;
}

/** The frame's hook, run before the menu changes the page. */
export function onMenuSelectionWillChange(myBrelm: NavigatorState, next: DesktopMenuItemId): void {
  if (appStore.get(prevDesktopMenuItemProvider) === "myBrelm" && next === "myBrelm") {
    // My Brelm pressed again: back to the wallet list; the wallet stops syncing but stays open.
    myBrelm.popUntil((name) => name === myBrelmRouteName);
    const walletId = appStore.get(currentWalletIdProvider);
    if (walletId !== null) leaveWallet(walletId, false);
  }
  appStore.set(prevDesktopMenuItemProvider, next);
  if (next === "notifications") appStore.set(unreadNotificationsStateProvider, new Set<number>());
  if (
    appStore.get(currentDesktopMenuItemProvider) === "notifications" &&
    next !== "notifications"
  ) {
    void markShownAsRead([...appStore.get(unreadNotificationsStateProvider)]);
  }
}

/**
 * The desktop layout's root page: the side menu and the selected page beside it. Each page
 * runs in a route history of its own; My Brelm's lives as long as the frame, every other
 * page starts afresh at its first route each time it is selected.
 */
export function DesktopHomeView(props: ScreenProps): ReactElement {
  const { factory } = useNavigator();
  const [myBrelm] = useState(() => {
    const nav = routeHistory(factory, "myBrelmDesktopKey", myBrelmRouteName);
    const startup = appStore.get(startupWalletPageProvider);
    if (startup !== null) {
      appStore.set(startupWalletPageProvider, null);
      void nav.pushNamed(walletRouteName(), startup);
    }
    return nav;
  });
  const current = useAtomValue(currentDesktopMenuItemProvider, { store: appStore });
  const other = useMemo(() => {
    // My Brelm is the first entry; every later one shows its own page in the second layer.
    if (desktopMenuItemIds.indexOf(current) === 0) return null;
    if (current === "myBrelm") return null;
    const [label, initial] = pageTable[current];
    return routeHistory(factory, label, initial);
  }, [factory, current]);
  return (
    <div
      className="page desktop-home-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <Background>
        <div style={{ display: "flex", height: "100%" }}>
          <DesktopMenu
            onMenuSelectionWillChange={(next) => onMenuSelectionWillChange(myBrelm, next)}
          />
          <div style={{ width: 1, flex: "none", background: color("background") }} />
          <div className="desktop-home-page" style={{ flex: 1, minWidth: 0, position: "relative" }}>
            <div
              className="desktop-home-layer"
              data-layer="myBrelm"
              hidden={other !== null}
              style={{ height: "100%" }}
            >
              <Navigator state={myBrelm} />
            </div>
            {other !== null && (
              <div className="desktop-home-layer" data-layer={current} style={{ height: "100%" }}>
                <Navigator key={other.label} state={other} />
              </div>
            )}
          </div>
        </div>
      </Background>
    </div>
  );
}
