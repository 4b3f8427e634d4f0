/*
 * Draws what useThemeGallery reports and holds no state of its own. With show set, the pane is an
 * error note, a spinner or the cards; otherwise it explains Incognito Mode, offers a button that
 * calls loadThemes, and lists the installed themes. Both card lists take the same width.
 */
import type { ReactElement } from "react";
import { BrelmThemeCard } from "../../pages/settings_views/brelm_theme_card.tsx";
import { IncognitoInstalledThemes } from "../../pages/settings_views/incognito_installed_themes.tsx";
import { NoteCard } from "../../pages/settings_views/settings_kit.tsx";
import { useThemeGallery } from "../../pages/settings_views/theme_gallery.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";

/** Three cards a row in the 580-wide dialog. */
const cardWidth = 161.33;

/** The desktop dialog's gallery pane: the server's themes, or in Incognito the installed ones. */
export function DesktopThemeGallery(): ReactElement {
  // The order of the checks below matters: a failure is tested before the missing list, so a
  // failed load with no list shows its note and not an endless spinner.
  const gallery = useThemeGallery();
  const heading = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  // The cards wrap by width alone. Three of 161.33 and two gaps of 16 make 515.99, just inside the
  // 516 px the dialog leaves; at 162 they would need 518 and the third would drop to the next row.
  return (
    <div
      className="desktop-theme-gallery"
      style={{ display: "flex", flexDirection: "column", gap: 16 }}
    >
      <span style={heading}>Theme Gallery</span>
      {gallery.show ? (
        gallery.failed !== null ? (
          <NoteCard>{gallery.failed}</NoteCard>
        ) : gallery.list === null ? (
          <div style={{ alignSelf: "center" }}>
            <LoadingIndicator width={200} />
          </div>
        ) : (
          <div className="theme-gallery" style={{ display: "flex", flexWrap: "wrap", gap: 16 }}>
            {gallery.list.map((m) => (
              <BrelmThemeCard
                key={m.id}
                dataKey={`_DesktopThemeGalleryState_card_${m.id}_key`}
                width={cardWidth}
                meta={m}
                installed={gallery.installedOf(m.id)}
              />
            ))}
          </div>
        )
      ) : (
        <>
          <NoteCard>
            You are using Incognito Mode. Please press the button below to load available themes
            from our server or install a theme file manually from your computer.
          </NoteCard>
          <div style={{ display: "flex", justifyContent: "center" }}>
            <PrimaryButton
              label="Load themes"
              width={140}
              buttonHeight="s"
              onPressed={gallery.loadThemes}
            />
          </div>
          <IncognitoInstalledThemes cardWidth={cardWidth} />
        </>
      )}
    </div>
  );
}
