import type { FirstScreen } from "brelm_model/app/first_screen.ts";
import { Provider, useSetAtom } from "jotai";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import type { ThemeChoice } from "../../core/bridge/app_bridge.ts";
import { openHandedInBackup } from "../pages/lock/open_handed_in_backup.tsx";
import { screenFor } from "../pages/screens.ts";
import { setAppLogSink } from "../providers/app_log.ts";
import { bridge, coreConnection, pageSession, uiLog } from "../providers/bridge_client.ts";
import { appStore, openedFromBWBFileStringStateProvider } from "../providers/global_providers.ts";
import { themeAssetUrlsOf } from "../themes/theme_asset_urls.ts";
import {
  BrelmThemeProvider,
  builtInColors,
  type KitColors,
  type ThemeAssetUrls,
} from "../themes/theme_provider.tsx";
import { CoreTorStatus } from "../ui_kit/core_tor_status.ts";
import {
  browserKitServices,
  type KitServices,
  KitServicesProvider,
} from "../ui_kit/kit_services.tsx";
import { ConnectionBanner } from "../widgets/connection_banner.tsx";
import { FlushBarHost } from "../widgets/floating_flush_bar.tsx";
import { appLayoutProvider, homeRouteName } from "./home_route.ts";
import { Navigator, NavigatorState } from "./navigator.tsx";
import { RouteGenerator } from "./route_generator.tsx";
import { getRoute } from "./route_helpers.tsx";
import { followSystemNotifications } from "./system_notifications.ts";

setAppLogSink(uiLog);

/** What the UI kit's components use of the app: its log, the system clipboard and Tor's state. */
const kitServices: KitServices = {
  ...browserKitServices,
  log: uiLog,
  tor: new CoreTorStatus((onStatus) =>
    bridge.settings.watch.subscribe(undefined, { onData: (v) => onStatus(v.torStatus) }),
  ),
};

/** The root navigator: everything that must push from outside the view tree uses it. */
export const rootNavigator = new NavigatorState(RouteGenerator.generateRoute, "root");

/** Phone-sized viewports take the mobile layout whatever the start mode. */
const phoneQuery = "(max-width: 600px)";

function useLayout(startLayout: "desktop" | "mobile" | null): "desktop" | "mobile" {
  const [phone, setPhone] = useState(() => window.matchMedia(phoneQuery).matches);
  useEffect(() => {
    const q = window.matchMedia(phoneQuery);
    const onChange = () => setPhone(q.matches);
    q.addEventListener("change", onChange);
    // A resize between the first render and this effect sent its change to no one.
    onChange();
    return () => q.removeEventListener("change", onChange);
  }, []);
  const layout = layoutFor(startLayout, phone);
  useEffect(() => {
    // Read outside the view tree too: the ends of flows go to the layout's own home.
    appStore.set(appLayoutProvider, layout);
    // A window narrowed to a phone's width, or widened from it, starts again at its own home.
    const bottom = rootNavigator.routeNames[0];
    const home = homeRouteName();
    if ((bottom === "/home" || bottom === "/desktopHome") && bottom !== home) {
      rootNavigator.reset(RouteGenerator.generateRoute({ name: home }));
    }
  }, [layout]);
  return layout;
}

function layoutFor(startLayout: "desktop" | "mobile" | null, phone: boolean) {
  return startLayout === "mobile" || phone ? "mobile" : "desktop";
}

const darkQuery = "(prefers-color-scheme: dark)";

/** The theme to show: the one for the platform's brightness when the user asked for that. */
function themeIdFor(choice: ThemeChoice): string {
  if (!choice.enableSystemBrightness) return choice.themeId;
  return window.matchMedia(darkQuery).matches ? choice.darkThemeId : choice.lightThemeId;
}

interface ShownTheme {
  readonly colors: KitColors;
  readonly assets: ThemeAssetUrls;
}

/**
 * The colours and pictures of an installed theme; a built-in colour set, and no pictures,
 * while the core has none to give.
 */
async function themeOf(themeId: string): Promise<ShownTheme> {
  const [stored, pictures] = await Promise.all([
    bridge.app.themeColors.query({ themeId }),
    // Screens work without pictures: a failed look-up shows none instead of stopping the app.
    bridge.app.themePictures.query({ themeId }).catch((e: unknown) => {
      uiLog("error", `The pictures of theme ${themeId} could not be read`, e);
      return null;
    }),
  ]);
  if (stored === null) {
    uiLog("warning", `Theme ${themeId} has no stored colours; showing a built-in theme`);
  }
  return {
    colors: stored ?? (themeId === "dark" ? builtInColors.dark : builtInColors.light),
    assets: pictures === null ? {} : themeAssetUrlsOf(pictures),
  };
}

function homeRoute(screen: string, values: Record<string, unknown>, secretValues = false) {
  const Screen = screenFor(screen);
  return getRoute(
    () => <Screen routeName="/" screen={screen} values={values} secretValues={secretValues} />,
    { settings: { name: "/" } },
  );
}

function lockscreenValues(): Record<string, unknown> {
  return {
    isInitialAppLogin: true,
    routeOnSuccess: homeRouteName(),
    biometricsAuthenticationTitle: "Unlock Brelm",
    biometricsLocalizedReason: "Unlock your Brelm Wallet using biometrics",
    biometricsCancelButtonString: "Cancel",
    showBackButton: false,
    popOnSuccess: false,
  };
}

/** The screen a locked page opens with: the intro, a login or PIN creation. */
function entryRoute(first: FirstScreen) {
  if (first.kind === "intro") return homeRoute("IntroView", {});
  if (first.kind === "desktopLogin") return homeRoute("DesktopLoginView", {});
  // Wallets but no PIN: a lock screen could never open, so the PIN is made first.
  if (first.kind === "createPin") {
    return homeRoute("CreatePinView", { biometrics: "Biometrics", popOnSuccess: false });
  }
  return homeRoute("LockscreenView", lockscreenValues());
}

/** Resolves once the login has led to the home screen. */
function homeShown(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!rootNavigator.routeNames.includes(homeRouteName())) return;
      stop();
      resolve();
    };
    const stop = rootNavigator.subscribe(check);
    check();
  });
}

/**
 * A handed-in backup is restored behind the login: with a PIN set, its form comes over the
 * home screen once the login has opened the session, and the restore asks for the PIN again.
 */
async function goToRestoreBWB(text: string, hasPin: boolean): Promise<void> {
  if (hasPin && pageSession.isLocked) {
    await pageSession.open();
    await homeShown();
  }
  return openHandedInBackup(rootNavigator, text, hasPin);
}

/**
 * The root view: runs the app load once behind the loading view, then shows the intro for a
 * fresh install or the lock screen, and opens a backup file handed in at start once the
 * services are up.
 */
function MaterialAppWithTheme(): ReactElement {
  const [startLayout, setStartLayout] = useState<"desktop" | "mobile" | null>(null);
  const layout = useLayout(startLayout);
  const [theme, setTheme] = useState<ShownTheme>({ colors: builtInColors.light, assets: {} });
  const setOpenedFile = useSetAtom(openedFromBWBFileStringStateProvider, { store: appStore });

  useEffect(() => {
    rootNavigator.reset(homeRoute("LoadingView", {}));
    let cancelled = false;
    let stopNotifications: (() => void) | undefined;
    let themeChoiceSub: { unsubscribe(): void } | undefined;
    const getOpenFile = async (): Promise<string | null> => {
      const text = await bridge.app.getOpenFile.mutate();
      setOpenedFile(text);
      return text;
    };
    (async () => {
      const session = await bridge.app.session.query();
      // The app load runs in the core while the page fetches its theme.
      const loading = bridge.app.load.mutate();
      // Awaited below; this only keeps a failure from counting as unhandled meanwhile.
      loading.catch(() => {});
      if (cancelled) return;
      setStartLayout(session.layout);
      appStore.set(
        appLayoutProvider,
        layoutFor(session.layout, window.matchMedia(phoneQuery).matches),
      );
      let choice = session.theme;
      let shown = themeIdFor(choice);
      setTheme(await themeOf(shown));
      const show = () => {
        const next = themeIdFor(choice);
        if (next === shown) return;
        shown = next;
        themeOf(next)
          .then((th) => {
            if (shown === next) setTheme(th);
          })
          .catch((e: unknown) => uiLog("error", "The theme could not be changed", e));
      };
      // The stored choice is followed as it changes: a theme picked in the settings shows at once.
      themeChoiceSub = bridge.prefs.watch.subscribe(undefined, {
        onData: (p) => {
          choice = {
            themeId: p.themeId,
            enableSystemBrightness: p.enableSystemBrightness,
            lightThemeId: p.systemBrightnessLightThemeId,
            darkThemeId: p.systemBrightnessDarkThemeId,
          };
          show();
        },
      });
      // Following the platform's brightness, when asked to, from the next change on.
      window.matchMedia(darkQuery).addEventListener("change", show);
      const first = await loading;
      // The core hands a backup file in only to an opened page, or while no login exists: a
      // page it refuses asks again once its login has opened it.
      // The desktop layout's store opens only with its password, which the login or the first
      // run's set-up gives: a file handed in then waits for it.
      const desktop = session.layout === "desktop";
      const handedIn = desktop ? null : await getOpenFile().catch(() => null);
      if (cancelled) return;
      stopNotifications = followSystemNotifications();
      rootNavigator.reset(entryRoute(first));
      // When the core locks this page's session, the page starts again from its entry screen.
      pageSession.whenLocked(() => {
        bridge.app.load
          .mutate()
          .then((now) => rootNavigator.reset(entryRoute(now)))
          .catch((e: unknown) => uiLog("error", "The lock screen could not be shown", e));
      });
      // Behind the desktop password the store cannot check a PIN yet: the login opens it and
      // then asks for the file.
      let hasPin = first.hasPin;
      if (handedIn !== null) {
        await goToRestoreBWB(handedIn, hasPin);
        setOpenedFile(null);
      } else if (desktop && first.kind !== "desktopLogin") {
        // A first run: the password, then the PIN, and home; a PIN made before the password
        // could not be stored.
        await homeShown();
        hasPin = true;
        const text = await getOpenFile();
        if (text !== null) {
          await openHandedInBackup(rootNavigator, text, true);
          setOpenedFile(null);
        }
      } else if (first.kind !== "desktopLogin" && pageSession.isLocked) {
        // The restore's own PIN check comes over the home screen, once the login has opened it.
        await pageSession.open();
        await homeShown();
        const text = await getOpenFile();
        if (text !== null) {
          await openHandedInBackup(rootNavigator, text, true);
          setOpenedFile(null);
        }
      }
      // A file handed in while the window was hidden is picked up when it is shown again.
      const onVisible = async () => {
        if (document.visibilityState !== "visible") return;
        if (pageSession.isLocked && (hasPin || first.kind === "desktopLogin")) return;
        const text = await getOpenFile();
        if (text !== null) {
          await goToRestoreBWB(text, hasPin);
          setOpenedFile(null);
        }
      };
      document.addEventListener("visibilitychange", () => {
        onVisible().catch((e: unknown) => uiLog("error", "Opening a handed-in backup failed", e));
      });
    })().catch((error: unknown) => {
      uiLog("error", "The app could not start", error);
      rootNavigator.reset(homeRoute("LoadingView", { error: String(error) }));
    });
    return () => {
      cancelled = true;
      stopNotifications?.();
      themeChoiceSub?.unsubscribe();
    };
  }, [setOpenedFile]);

  return (
    <BrelmThemeProvider
      colors={theme.colors}
      assets={theme.assets}
      isDesktop={layout === "desktop"}
      className="brelm-theme"
    >
      <div className="app" data-layout={layout} data-testid="app">
        <Navigator state={rootNavigator} root />
        <FlushBarHost />
        <ConnectionBanner connection={coreConnection} />
      </div>
    </BrelmThemeProvider>
  );
}

/** Closes the on-screen keyboard on a tap outside a text field. */
function KeyboardDismisser(props: { children: ReactNode }): ReactElement {
  return (
    <div
      className="keyboard-dismisser"
      onPointerDown={(e) => {
        const active = document.activeElement;
        const target = e.target as HTMLElement;
        if (
          active instanceof HTMLElement &&
          (active.tagName === "INPUT" || active.tagName === "TEXTAREA") &&
          !target.closest("input, textarea")
        ) {
          active.blur();
        }
      }}
    >
      {props.children}
    </div>
  );
}

export function MyApp(): ReactElement {
  return (
    <Provider store={appStore}>
      <KitServicesProvider services={kitServices}>
        <KeyboardDismisser>
          <MaterialAppWithTheme />
        </KeyboardDismisser>
      </KitServicesProvider>
    </Provider>
  );
}
