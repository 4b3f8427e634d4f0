import type { ReactElement } from "react";
import { AppConfig } from "../../../core/app_config.ts";
import { AppFeature } from "../../../core/utilities/enums/shared_enums.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { RouteGenerator } from "../../app/route_generator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { LockscreenView } from "../lock/lockscreen_view.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { SettingsPage } from "./settings_kit.tsx";

/** One row of the settings list: an icon in a small circle, then the title. */
export function SettingsListButton(props: {
  iconAssetName: string;
  title: string;
  onPressed: () => void;
  iconSize?: number;
  padding?: number;
}): ReactElement {
  const style = useTextStyle("smallMed14", { color: color("textDark") });
  const size = props.iconSize ?? 16;
  return (
    <button
      type="button"
      className="settings-list-button"
      onClick={props.onPressed}
      style={{
        all: "unset",
        boxSizing: "border-box",
        width: "100%",
        padding: props.padding ?? 8,
        borderRadius: 8,
        display: "flex",
        alignItems: "center",
        gap: 12,
        cursor: "pointer",
      }}
    >
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          background: color("buttonBackSecondary"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <span
          className="settings-list-icon"
          data-asset={props.iconAssetName}
          style={{
            width: size,
            height: size,
            borderRadius: 4,
            background: color("accentColorDark"),
          }}
        />
      </span>
      <span style={style}>{props.title}</span>
    </button>
  );
}

/** The backup pages lie behind the PIN: the lock screen replaces itself by them. */
export function pushBackupLockscreen(nav: NavigatorState): void {
  const values = {
    routeOnSuccess: "/brelmBackup",
    biometricsAuthenticationTitle: "Brelm backup",
    biometricsLocalizedReason: "Authenticate to access Brelm backup & restore settings",
    biometricsCancelButtonString: "CANCEL",
    showBackButton: true,
    popOnSuccess: false,
    isInitialAppLogin: false,
  };
  void nav.push(
    RouteGenerator.getRoute(
      () => <LockscreenView routeName="/bwblockscreen" screen="LockscreenView" values={values} />,
      { settings: { name: "/bwblockscreen" } },
    ),
  );
}

interface Row {
  readonly title: string;
  readonly icon: string;
  readonly iconSize: number;
  readonly go: (nav: NavigatorState) => void;
}

const push = (route: string) => (nav: NavigatorState) => void nav.pushNamed(route);

/** The rows of the settings list, top to bottom, for this build's features. */
export function settingsRows(hasThemeSelection: boolean): Row[] {
  const rows: (Row | null)[] = [
    {
      title: "Address book",
      icon: "assets/svg/address-book.svg",
      iconSize: 16,
      go: push("/addressBook"),
    },
    {
      title: "Brelm backup & restore",
      icon: "assets/svg/folder-down.svg",
      iconSize: 14,
      go: pushBackupLockscreen,
    },
    { title: "Security", icon: "assets/svg/lock-keyhole.svg", iconSize: 16, go: push("/security") },
    {
      title: "Currency",
      icon: "assets/svg/dollar-sign.svg",
      iconSize: 18,
      go: push("/baseCurrencySettings"),
    },
    {
      title: "Language",
      icon: "assets/svg/language2.svg",
      iconSize: 18,
      go: push("/languageSettings"),
    },
    { title: "Tor Settings", icon: "assets/svg/tor.svg", iconSize: 18, go: push("/torSettings") },
    {
      title: "Manage nodes",
      icon: "assets/svg/node-alt.svg",
      iconSize: 16,
      go: push("/manageNodes"),
    },
    {
      title: "Syncing preferences",
      icon: "assets/svg/arrow-rotate.svg",
      iconSize: 18,
      go: push("/syncingPreferences"),
    },
    {
      title: "Startup",
      icon: "assets/svg/arrow-up-right.svg",
      iconSize: 16,
      go: push("/startupPreferences"),
    },
    hasThemeSelection
      ? {
          title: "Appearance",
          icon: "assets/svg/sun-bright2.svg",
          iconSize: 18,
          go: push("/appearanceSettings"),
        }
      : null,
    { title: "About", icon: "assets/svg/gear-3.svg", iconSize: 18, go: push("/about") },
    {
      title: "Advanced",
      icon: "assets/svg/sliders-solid.svg",
      iconSize: 16,
      go: push("/advancedSettings"),
    },
    {
      title: "Support",
      icon: "assets/svg/message-question.svg",
      iconSize: 16,
      go: push("/support"),
    },
  ];
  return rows.filter((r): r is Row => r !== null);
}

/** The mobile settings list: one row per settings page. */
export function GlobalSettingsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const rows = settingsRows(AppConfig.hasFeature(AppFeature.themeSelection));
  return (
    <SettingsPage screen={props} title="Settings">
      <RoundedWhiteContainer padding={4}>
        <nav className="settings-list" style={{ display: "flex", flexDirection: "column" }}>
          {rows.map((r) => (
            <SettingsListButton
              key={r.title}
              iconAssetName={r.icon}
              iconSize={r.iconSize}
              title={r.title}
              padding={8}
              onPressed={() => r.go(nav)}
            />
          ))}
        </nav>
      </RoundedWhiteContainer>
    </SettingsPage>
  );
}
