/*
 * Puts two ways of adding a theme behind one toggle. A single boolean feeds both the toggle and
 * the cross-fade, so the marked side and the visible pane can't disagree. The gallery and the file
 * install keep their own state, and nothing is passed between them here.
 */
import { type ReactElement, useState } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { CrossFade } from "../../ui_kit/cross_fade.tsx";
import { Toggle } from "../../ui_kit/custom_buttons/toggle.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { DesktopInstallTheme } from "./desktop_install_theme.tsx";
import { DesktopThemeGallery } from "./desktop_theme_gallery.tsx";

/** The width of the dialog's content: the dialog's 580 less its sides. */
const contentWidth = 580 - 2 * 32;

/** "Add more themes" on desktop: the theme gallery, or a theme file to install. */
export function DesktopManageThemesDialog(): ReactElement {
  // False at first, so the dialog opens on the gallery, the toggle's off side.
  const [installFile, setInstallFile] = useState(false);
  const title = useTextStyle("desktopH3", { margin: 0, flex: 1 });
  // The toggle needs its width as a number: 580 less 32 on both sides gives 516, the same space
  // the padding leaves for the panes. A change to the dialog's width or padding has to be made in
  // contentWidth too.
  return (
    <DesktopDialog maxWidth={580} maxHeight={708}>
      <div className="desktop-manage-themes" style={{ display: "contents" }}>
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
          <h2 style={title}>Add more themes</h2>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ padding: "0 32px 32px", display: "flex", flexDirection: "column", gap: 16 }}>
          <Toggle
            label="Install file"
            offText="Theme gallery"
            onText="Install file"
            isOn={installFile}
            onValueChanged={setInstallFile}
            onColor={color("popupBG")}
            offColor={color("textFieldDefaultBG")}
            width={contentWidth}
            height={56}
          />
          <CrossFade
            durationMs={300}
            showSecond={installFile}
            first={<DesktopThemeGallery />}
            second={<DesktopInstallTheme />}
          />
        </div>
      </div>
    </DesktopDialog>
  );
}
