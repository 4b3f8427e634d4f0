import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useWindowWidth } from "../../ui_kit/use_window_width.ts";
import type { ScreenProps } from "../screen_props.ts";
import { BrelmThemeCard } from "./brelm_theme_card.tsx";
import { IncognitoInstalledThemes } from "./incognito_installed_themes.tsx";
import { InstallThemeFromFileDialog } from "./install_theme_from_file_dialog.tsx";
import { NoteCard, SettingsPage } from "./settings_kit.tsx";
import { useThemeGallery } from "./theme_gallery.ts";

/** The server's themes, two a row, asked for only in Easy mode or after "Load themes". */
export function ManageThemesView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const gallery = useThemeGallery();
  // Two cards a row, (screen width - 48) / 2 each: the screen less the page's sides and the
  // gap between. The cards take half the row less half the gap, which is that width, so that a
  // scroll bar does not push the second card down; the loading indicator takes it in pixels.
  const cardWidth = Math.max(0, (useWindowWidth() - 48) / 2);
  const halfRow = "calc(50% - 8px)";
  const installFile = () => void showDialog(nav, () => <InstallThemeFromFileDialog />);
  const installButton = <SecondaryButton label="Install theme file" onPressed={installFile} />;
  return (
    <SettingsPage
      screen={props}
      title="Add more themes"
      actions={
        <AppBarIconButton
          size={36}
          icon={
            <SvgIcon
              asset="assets/svg/circle-plus-filled.svg"
              width={20}
              color={color("accentColorDark")}
            />
          }
          semanticsLabel="Install theme file"
          onPressed={installFile}
        />
      }
    >
      {gallery.show ? (
        <>
          {gallery.failed !== null ? (
            <NoteCard>{gallery.failed}</NoteCard>
          ) : gallery.list === null ? (
            <div style={{ width: cardWidth, alignSelf: "center" }}>
              <LoadingIndicator width={cardWidth} />
            </div>
          ) : (
            <div className="theme-gallery" style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
              {gallery.list.map((m) => (
                <BrelmThemeCard
                  key={m.id}
                  dataKey={`ManageThemesView_card_${m.id}_key`}
                  width={halfRow}
                  meta={m}
                  installed={gallery.installedOf(m.id)}
                />
              ))}
            </div>
          )}
          {installButton}
        </>
      ) : (
        <>
          <NoteCard>
            You are using Incognito Mode. Please press the button below to load available themes
            from our server or install a theme file manually from your device.
          </NoteCard>
          <PrimaryButton label="Load themes" onPressed={gallery.loadThemes} />
          {installButton}
          <IncognitoInstalledThemes cardWidth={halfRow} />
        </>
      )}
    </SettingsPage>
  );
}
