import { AppConfig } from "brelm_model/app_config.ts";
import { AppFeature } from "brelm_model/utilities/enums/shared_enums.ts";
import { useAtom, useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { NotificationView } from "../../../core/bridge/bridge_services.ts";
import { browserBack } from "../../app/browser_back.ts";
import { useBackAction, useNavigator } from "../../app/navigator.tsx";
import { bridge, uiLog } from "../../providers/bridge_client.ts";
import { prefsChangeNotifierProvider } from "../../providers/core_providers.ts";
import {
  appStore,
  homeViewPageIndexStateProvider,
  unreadNotificationsStateProvider,
} from "../../providers/global_providers.ts";
import { subscriptionAtom } from "../../providers/subscription_atom.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { PopScope, showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useKitServices } from "../../ui_kit/kit_services.tsx";
import { ThemePicture } from "../../ui_kit/theme_picture.tsx";
import { SmallTorIcon } from "../../ui_kit/tor_status.tsx";
import { BuyViewBody } from "../buy_views/buy_view.tsx";
import { ExchangeViewBody } from "../exchange_views/exchange_view.tsx";
import { markShownAsRead } from "../notifications/mark_shown_read.ts";
import type { ScreenProps } from "../screen_props.ts";
import { HiddenSettingsLogo } from "./hidden_settings_logo.tsx";
import { HomeBack } from "./home_back.ts";
import { PageIcon } from "./page_icon.tsx";
import { WalletsViewBody } from "./wallets_view.tsx";

/** The stored notifications, newest first, following every change. */
export const pNotifications = subscriptionAtom<readonly NotificationView[]>((h) =>
  bridge.notifications.watch.subscribe(undefined, h),
);

interface HomePage {
  readonly index: number;
  readonly label: string;
}

/** The pages of this build: the wallets, then swap and buy where the build has them. */
export function homePages(hasFeature: (f: AppFeature) => boolean): HomePage[] {
  const pages: HomePage[] = [{ index: 0, label: "Wallets" }];
  if (hasFeature(AppFeature.swap)) pages.push({ index: 1, label: "Swap" });
  if (hasFeature(AppFeature.buy)) pages.push({ index: 2, label: "Buy" });
  return pages;
}

function HomeViewButtonBar(props: { pages: readonly HomePage[] }): ReactElement {
  const [index, setIndex] = useAtom(homeViewPageIndexStateProvider);
  const primary = useTextStyle("button", { fontSize: 14, color: color("buttonTextPrimary") });
  const secondary = useTextStyle("button", { fontSize: 14, color: color("buttonTextSecondary") });
  return (
    <div className="home-view-button-bar" style={{ display: "flex", gap: 8 }}>
      {props.pages.map((p) => (
        <button
          key={p.index}
          type="button"
          aria-pressed={p.index === index}
          onClick={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            if (p.index !== index) setIndex(p.index);
          }}
          style={{
            ...(p.index === index ? primary : secondary),
            flex: 1,
            minWidth: 46,
            minHeight: 36,
            border: "none",
            borderRadius: 1000,
            cursor: "pointer",
            background: color(p.index === index ? "buttonBackPrimary" : "buttonBackSecondary"),
          }}
        >
          {p.label}
        </button>
      ))}
    </div>
  );
}

function NotificationsButton(): ReactElement {
  const nav = useNavigator();
  const notifications = useAtomValue(pNotifications);
  const setUnread = useSetAtom(unreadNotificationsStateProvider);
  const hasUnread = notifications.state === "data" && notifications.data.some((n) => !n.read);
  return (
    <AppBarIconButton
      testKey="walletsViewAlertsButton"
      semanticsLabel="Notifications Button. Takes To Notifications Page."
      size={36}
      color={color("backgroundAppBar")}
      icon={
        hasUnread ? (
          <ThemePicture name="bellNew" width={20} />
        ) : (
          <PageIcon asset="assets/svg/bell.svg" width={20} color={color("topNavIconPrimary")} />
        )
      }
      onPressed={async () => {
        setUnread(new Set());
        await nav.pushNamed("/notifications");
        // Only the notifications the page showed as unread are marked read.
        await markShownAsRead([...appStore.get(unreadNotificationsStateProvider)]);
      }}
    />
  );
}

/**
 * The back action on the home screen (the browser's back button, the system back gesture):
 * the first page first, then "Tap back again to exit"; only a back press while that shows
 * leaves the app.
 */
function useHomeBack(index: number, toFirstPage: () => void): void {
  const nav = useNavigator();
  const state = useRef({ index, toFirstPage, nav });
  state.current = { index, toFirstPage, nav };
  const [handler] = useState(
    () =>
      new HomeBack({
        now: () => Date.now(),
        pageIndex: () => state.current.index,
        toFirstPage: () => state.current.toFirstPage(),
        showPrompt: (register) =>
          showDialog(
            state.current.nav,
            () => <ExitPrompt register={register} onBack={() => void handler.back()} />,
            { barrierDismissible: false },
          ).then(() => undefined),
        leave: () => browserBack.leave(),
      }),
  );
  useBackAction(() => void handler.back());
}

function ExitPrompt(props: {
  register: (close: () => void) => void;
  onBack: () => void;
}): ReactElement {
  const nav = useNavigator();
  const [register] = useState(() => props.register);
  useEffect(() => register(() => nav.pop()), [register, nav]);
  // The prompt refuses to be closed by the back action: a back press is its answer.
  useBackAction(props.onBack);
  return (
    <>
      <PopScope canPop={false} />
      <BrelmDialog title="" message="Tap back again to exit" />
    </>
  );
}

/** Scrolls the page strip to the chosen page. */
function scrollToPage(
  el: HTMLElement,
  pages: readonly HomePage[],
  index: number,
  behavior: ScrollBehavior,
): void {
  const position = pages.findIndex((p) => p.index === index);
  if (position < 0) return;
  const left = position * el.clientWidth;
  if (Math.abs(el.scrollLeft - left) >= 2) el.scrollTo({ left, behavior });
}

/** The mobile home screen: the wallet list, and the swap and buy pages beside it. */
export function HomeView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const { tor } = useKitServices();
  const prefs = useAtomValue(prefsChangeNotifierProvider);
  const [index, setIndex] = useAtom(homeViewPageIndexStateProvider);
  const resetIndex = useSetAtom(homeViewPageIndexStateProvider);
  const [pages] = useState(() => homePages((f) => AppConfig.hasFeature(f)));
  const strip = useRef<HTMLDivElement>(null);
  const title = useTextStyle("navBarTitle");
  const enableExchange = prefs.state === "data" && prefs.data.enableExchange;

  useHomeBack(index, () => resetIndex(0));

  useEffect(() => {
    bridge.home.startCheckingWatchedNotifications
      .mutate()
      .catch((e: unknown) => uiLog("error", "The watched notifications check did not start", e));
  }, []);

  useEffect(() => {
    if (!enableExchange && index !== 0) {
      const f = requestAnimationFrame(() => resetIndex(0));
      return () => cancelAnimationFrame(f);
    }
  }, [enableExchange, index, resetIndex]);

  // Only the user's own touch, wheel or key chooses a page by scrolling the strip. Every other
  // scroll (one of ours to the page chosen, the browser keeping its snap at a new width, an
  // offset clamped while the strip is laid out again) leaves the page chosen as it is: on a
  // loaded machine those come late and in any order.
  const gesture = useRef(false);
  // A page chosen by the user's scroll is already where the strip is heading: not scrolled to.
  const chosenByScroll = useRef<number | null>(null);
  const shown = useRef(index);
  shown.current = index;

  // The home is drawn anew each time a page above it goes: it opens on the page chosen, and
  // slides only when the user chooses another.
  const placed = useRef(false);
  useLayoutEffect(() => {
    const el = strip.current;
    if (el === null) return;
    const wasPlaced = placed.current;
    placed.current = true;
    const byScroll = chosenByScroll.current === index;
    chosenByScroll.current = null;
    if (byScroll) return;
    gesture.current = false;
    scrollToPage(el, pages, index, wasPlaced ? "smooth" : "instant");
  }, [index, pages]);

  useEffect(() => {
    const el = strip.current;
    if (el === null) return;
    // A new width (a window resized, a phone turned) moves the strip's offset without the
    // user scrolling: the page shown stays the one chosen.
    let width = el.clientWidth;
    const observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver(() => {
            if (el.clientWidth === width) return;
            width = el.clientWidth;
            gesture.current = false;
            scrollToPage(el, pages, shown.current, "instant");
          });
    observer?.observe(el);
    let scrolled = false;
    const starts = () => {
      gesture.current = true;
      scrolled = false;
    };
    const onScroll = () => {
      scrolled = true;
      if (gesture.current) choose();
    };
    // A tap or a key press that scrolled nothing is over when it is lifted; a swipe lasts
    // until the strip comes to rest, its snap included.
    const lifts = () => {
      if (!scrolled) gesture.current = false;
    };
    // A scroll that was not the user's (the browser's snap settling late after a new width,
    // a target brought into view) chooses nothing, so where it leaves the strip is put right.
    const rests = () => {
      if (gesture.current) choose();
      else scrollToPage(el, pages, shown.current, "instant");
      gesture.current = false;
    };
    const choose = () => {
      const page = pages[Math.round(el.scrollLeft / Math.max(el.clientWidth, 1))];
      if (page === undefined || page.index === shown.current) return;
      chosenByScroll.current = page.index;
      setIndex(page.index);
    };
    const starting = ["pointerdown", "touchstart", "wheel", "keydown"] as const;
    const lifting = ["pointerup", "pointercancel", "touchend", "keyup"] as const;
    for (const e of starting) el.addEventListener(e, starts, { passive: true });
    for (const e of lifting) el.addEventListener(e, lifts, { passive: true });
    el.addEventListener("scroll", onScroll, { passive: true });
    el.addEventListener("scrollend", rests);
    return () => {
      observer?.disconnect();
      for (const e of starting) el.removeEventListener(e, starts);
      for (const e of lifting) el.removeEventListener(e, lifts);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", rests);
    };
  }, [pages, setIndex]);

  return (
    <div
      className="page home-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <Background>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <header
            className="app-bar"
            style={{
              display: "flex",
              alignItems: "center",
              background: color("backgroundAppBar"),
              paddingLeft: 16,
            }}
          >
            <HiddenSettingsLogo size={24} className="home-logo" />
            <h1 style={{ ...title, margin: "0 0 0 16px", flex: 1 }}>My Brelm</h1>
            {tor !== null && (
              <div style={{ padding: "10px 10px 10px 0" }}>
                <SmallTorIcon />
              </div>
            )}
            <div style={{ padding: "10px 10px 10px 0" }}>
              <NotificationsButton />
            </div>
            <div style={{ padding: "10px 10px 10px 0" }}>
              <AppBarIconButton
                testKey="walletsViewSettingsButton"
                semanticsLabel="Settings Button. Takes To Settings Page."
                size={36}
                color={color("backgroundAppBar")}
                icon={
                  <PageIcon
                    asset="assets/svg/gear.svg"
                    width={20}
                    color={color("topNavIconPrimary")}
                  />
                }
                onPressed={() => void nav.pushNamed("/globalSettings")}
              />
            </div>
          </header>
          {pages.length > 1 && enableExchange && (
            <div style={{ background: color("backgroundAppBar"), padding: "0 16px 12px" }}>
              <HomeViewButtonBar pages={pages} />
            </div>
          )}
          <div
            ref={strip}
            className="home-pages"
            style={{
              flex: 1,
              minHeight: 0,
              display: "flex",
              overflowX: "auto",
              overflowY: "hidden",
              scrollSnapType: "x mandatory",
            }}
          >
            {pages.map((p) => (
              <section
                key={p.index}
                data-home-page={p.label}
                inert={p.index !== index}
                style={{ flex: "0 0 100%", scrollSnapAlign: "start", minWidth: 0 }}
              >
                {p.index === 0 ? (
                  <WalletsViewBody />
                ) : p.index === 2 ? (
                  <BuyViewBody owner={props.values} onShowWallets={() => setIndex(0)} />
                ) : (
                  <ExchangeViewBody shown={p.index === index} />
                )}
              </section>
            ))}
          </div>
        </div>
      </Background>
    </div>
  );
}
