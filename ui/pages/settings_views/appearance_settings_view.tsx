/*
 * Draws the theme pickers and the Appearance page. Each picker combines the stored preferences
 * with the list of installed themes, marks the current choice from those, and sends a tap to the
 * core through `change` without keeping a selection of its own. Two preferences decide what is
 * marked: `enableSystemBrightness` says whether the system entry is on, and `themeId` names the
 * theme that counts while it is off. The light and dark themes used with the system entry are
 * stored separately and edited on the last page here.
 */
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { PageIcon } from "../home/page_icon.tsx";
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
  // Needs both sources: without the preferences no row could be marked correctly, and without the
  // themes there are no rows. Hooks must stay above this early return so that they run in the same
  // order on each drawing.
  if (prefs === null || installed.state !== "data") return null;
  const system = prefs.enableSystemBrightness;
  // Null stands for the "System default" entry, here and in the mutation it is passed to.
  const choose = (themeId: string | null) => {
    // Skips a choice that is already in force. With the system entry on, picking the theme whose
    // id is still in `themeId` must go through, because that is how the user leaves system mode.
    // So for a stored "a", choosing "a" does nothing when `system` is false, but is sent when it
    // is true.
    if (themeId === null ? system : !system && themeId === prefs.themeId) return;
    void change(() => bridge.settings.chooseTheme.mutate({ themeId }));
  };
  // At most one row is marked. The theme rows require `system` to be false, so a `themeId` left
  // over from before doesn't show as a second choice beside "System default".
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

/**
 * The desktop picker: a card per installed theme with its selector picture, then a tile that
 * opens the gallery. There is no "System default" card; while it is on, no card is marked.
 */
export function ThemeToggle(props: { onManageThemes: () => void }): ReactElement | null {
  const prefs = usePrefs();
  const installed = useAtomValue(pInstalledThemes);
  const nameStyle = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  // The "Manage themes" tile is held back too until both sources are ready, so the gallery can't
  // be opened from here before then.
  if (prefs === null || installed.state !== "data") return null;
  const system = prefs.enableSystemBrightness;
  const choose = (themeId: string) => {
    // The same rule as in `ThemeOptions`, without the null case, as this picker has no system
    // entry. A click on a theme while system mode is on is sent even if its id is the stored one.
    if (!system && themeId === prefs.themeId) return;
    void change(() => bridge.settings.chooseTheme.mutate({ themeId }));
  };
  return (
    <div className="theme-toggle" style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
      {installed.data.map((t) => {
        // Drives the border colour, the `data-current` attribute and the radio together, so they
        // can't disagree.
        const current = !system && prefs.themeId === t.themeId;
        // The frame has a fixed size and is drawn even for a theme without a selector picture,
        // which keeps the cards aligned. The border is there for unmarked cards as well, only in
        // another colour, so marking one doesn't shift its contents.
        return (
          // biome-ignore lint/a11y/noStaticElementInteractions: the radio inside is the control; a click beside it chooses too
          // biome-ignore lint/a11y/useKeyWithClickEvents: the radio inside takes the keyboard
          <div
            key={t.themeId}
            data-key={`installedTheme_${t.themeId}`}
            className="theme-toggle-card"
            data-current={current}
            onClick={() => choose(t.themeId)}
            style={{
              width: 200,
              cursor: "pointer",
              display: "flex",
              flexDirection: "column",
              gap: 8,
            }}
          >
            <div
              style={{
                width: 200,
                height: 160,
                boxSizing: "border-box",
                border: `2.5px solid ${color(current ? "infoItemIcons" : "popupBG")}`,
                borderRadius: 8,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                overflow: "hidden",
              }}
            >
              {t.selectorImageUrl !== null && (
                <img
                  src={t.selectorImageUrl}
                  alt=""
                  style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
                />
              )}
            </div>
            <label style={{ display: "flex", alignItems: "center", gap: 10, cursor: "pointer" }}>
              <input
                type="radio"
                name="desktopTheme"
                checked={current}
                onChange={() => choose(t.themeId)}
                style={{
                  width: 20,
                  height: 20,
                  margin: 0,
                  accentColor: color("radioButtonIconEnabled"),
                }}
              />
              <span style={nameStyle}>{t.name}</span>
            </label>
          </div>
        );
      })}
      <button
        type="button"
        aria-label="Manage themes"
        onClick={props.onManageThemes}
        style={{
          width: 200,
          height: 160,
          border: "none",
          borderRadius: 8,
          background: color("buttonBackSecondary"),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <PageIcon
          asset="assets/svg/circle-plus-filled.svg"
          width={32}
          color={color("accentColorDark")}
        />
      </button>
    </div>
  );
}

/**
 * Kept apart from the page so that it can be placed elsewhere on its own. It reads the preferences
 * itself and passes null on until they are known.
 */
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

/**
 * The page holds no preferences. The switch and the theme list below each read their own, so
 * either can appear as soon as its data is there.
 */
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
  // Falls back to an empty list, so unlike the pickers above this page shows its headings and
  // explanation while the themes are still being read.
  const list = installed.state === "data" ? installed.data : [];
  // Builds the card for one mode. The mode is part of the radio name, giving `system-light` and
  // `system-dark`, so that the two lists are separate groups and a choice in one leaves the other
  // alone. The same theme may be chosen in both.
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
              // Tapping the marked theme sends nothing. While the preferences are unread `current`
              // is undefined, which equals no theme id, so no row is marked.
              if (current === t.themeId) return;
              // Only the tapped mode is sent, together with the theme id. The other mode's theme
              // isn't part of the call.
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
