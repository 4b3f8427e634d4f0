/*
 * Draws the phone's settings menu and sends each press to its page. The rows come from a list that
 * depends on whether theme selection is a feature of this app, and each row becomes one button
 * that carries its route. A press pushes the route by name, except for the backup route, which
 * goes through a lock screen that holds that route as its target.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { AppFeature } from "brelm_model/utilities/enums/shared_enums.ts";
import type { ReactElement } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { PageIcon } from "../home/page_icon.tsx";
import { LockscreenView } from "../lock/lockscreen_view.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { SettingsPage } from "./settings_kit.tsx";
import { backupRoute, settingsRows } from "./settings_lists.ts";

/** One row of the settings list: an icon in a small circle, then the title. */
export function SettingsListButton(props: {
  iconAssetName: string;
  title: string;
  onPressed: () => void;
  iconSize?: number;
  padding?: number;
}): ReactElement {
  const style = useTextStyle("smallMed14", { color: color("textDark") });
  // Only a missing size falls back to 16; an explicit 0 would be kept, because ?? replaces just
  // null and undefined. The circle around the icon stays 32 wide either way.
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
        <span className="settings-list-icon">
          <PageIcon asset={props.iconAssetName} width={size} color={color("accentColorDark")} />
        </span>
      </span>
      <span style={style}>{props.title}</span>
    </button>
  );
}

/** The backup pages lie behind the PIN: the lock screen replaces itself by them. */
export function pushBackupLockscreen(nav: NavigatorState): void {
  // The same constant that the list compares against is the target here, so the row and the lock
  // screen can't drift apart. popOnSuccess is false because success leads on to routeOnSuccess
  // instead of back to the list.
  const values = {
    routeOnSuccess: backupRoute,
    biometricsAuthenticationTitle: "Brelm backup",
    biometricsLocalizedReason: "Authenticate to access Brelm backup & restore settings",
    biometricsCancelButtonString: "CANCEL",
    showBackButton: true,
    popOnSuccess: false,
    isInitialAppLogin: false,
  };
  void nav.push(
    getRoute(
      () => <LockscreenView routeName="/bwblockscreen" screen="LockscreenView" values={values} />,
      { settings: { name: "/bwblockscreen" } },
    ),
  );
}

/** The mobile settings list: one row per settings page. */
export function GlobalSettingsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // Titles serve as React keys below, so two rows with the same title would clash.
  const rows = settingsRows(AppConfig.hasFeature(AppFeature.themeSelection));
  // Backup must be caught here: pushed by name like the others, it would open without the lock
  // screen from this list. A new row that needs the PIN needs its own branch too.
  const go = (route: string) =>
    route === backupRoute ? pushBackupLockscreen(nav) : void nav.pushNamed(route);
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
              onPressed={() => go(r.route)}
            />
          ))}
        </nav>
      </RoundedWhiteContainer>
    </SettingsPage>
  );
}
