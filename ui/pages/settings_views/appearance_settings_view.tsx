import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  change,
  pInstalledThemes,
  RadioRow,
  SettingsPage,
  SwitchCard,
  usePrefs,
} from "./settings_kit.tsx";

/**
 * The installed themes and "System default". The running theme follows the stored choice, so
 * a choice here shows at once.
 */
export function ThemeOptions(props: { withSystemDefault: boolean }): ReactElement | null {
  const nav = useNavigator();
  const prefs = usePrefs();
  const installed = useAtomValue(pInstalledThemes);
  if (prefs === null || installed.state !== "data") return null;
  const system = prefs.enableSystemBrightness;
  const choose = (themeId: string | null) => {
    if (themeId === null ? system : !system && themeId === prefs.themeId) return;
    void change(() => bridge.settings.chooseTheme.mutate({ themeId }));
  };
  return (
    <div className="theme-options" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      {props.withSystemDefault && (
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <RadioRow
            name="theme"
            title="System default"
            checked={system}
            onSelect={() => choose(null)}
          />
          <CustomTextButton
            text="Options"
            enabled
            onTap={() => void nav.pushNamed("/chooseSystemTheme")}
          />
        </div>
      )}
      {installed.data.map((t) => (
        <div key={t.themeId} data-key={`installedTheme_${t.themeId}`}>
          <RadioRow
            name="theme"
            title={t.name}
            checked={!system && prefs.themeId === t.themeId}
            onSelect={() => choose(t.themeId)}
          />
        </div>
      ))}
    </div>
  );
}

export function FavoriteWalletsSwitch(): ReactElement {
  const prefs = usePrefs();
  return (
    <SwitchCard
      label="Display favorite wallets"
      value={prefs?.showFavoriteWallets ?? null}
      onChanged={(on) => void change(() => bridge.settings.setShowFavoriteWallets.mutate({ on }))}
    />
  );
}

export function AppearanceSettingsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const heading = useTextStyle("navBarTitle");
  return (
    <SettingsPage screen={props} title="Appearance">
      <FavoriteWalletsSwitch />
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <span style={heading}>Choose Theme</span>
          <ThemeOptions withSystemDefault />
          <SecondaryButton
            label="Add more themes"
            onPressed={() => void nav.pushNamed("/manageThemes")}
          />
        </div>
      </RoundedWhiteContainer>
    </SettingsPage>
  );
}

/**
 * The themes for the device's light and dark modes. They are only stored here: the running
 * theme follows them while "System default" is the chosen entry, never otherwise.
 */
export function SystemBrightnessThemeSelectionView(props: ScreenProps): ReactElement {
  const prefs = usePrefs();
  const installed = useAtomValue(pInstalledThemes);
  const heading = useTextStyle("navBarTitle");
  const list = installed.state === "data" ? installed.data : [];
  const card = (mode: "light" | "dark", current: string | undefined, title: string) => (
    <RoundedWhiteContainer padding={12}>
      <div
        className={`system-theme-${mode}`}
        style={{ display: "flex", flexDirection: "column", gap: 10 }}
      >
        <span style={heading}>{title}</span>
        {list.map((t) => (
          <RadioRow
            key={t.themeId}
            name={`system-${mode}`}
            title={t.name}
            checked={current === t.themeId}
            onSelect={() => {
              if (current === t.themeId) return;
              void change(() =>
                bridge.settings.setSystemBrightnessTheme.mutate({ mode, themeId: t.themeId }),
              );
            }}
          />
        ))}
      </div>
    </RoundedWhiteContainer>
  );
  return (
    <SettingsPage screen={props} title="System default theme">
      <RoundedWhiteContainer padding={12}>
        Select a light and dark theme that will be activated automatically when your phone system
        switches light and dark mode.
      </RoundedWhiteContainer>
      {card("light", prefs?.systemBrightnessLightThemeId, "Choose light mode theme")}
      {card("dark", prefs?.systemBrightnessDarkThemeId, "Choose dark mode theme")}
    </SettingsPage>
  );
}
