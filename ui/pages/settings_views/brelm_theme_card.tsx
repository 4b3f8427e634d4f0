import { type ReactElement, useEffect, useState } from "react";
import type { GalleryThemeView, InstalledThemeView } from "../../../core/bridge/settings_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { AnimatedText } from "../../ui_kit/animated_text.tsx";
import { CrossFade } from "../../ui_kit/cross_fade.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { change, refused, success, usePrefs } from "./settings_kit.tsx";
import { sizeText } from "./settings_lists.ts";

const calculatingSizeTexts = [
  "Calculating size   ",
  "Calculating size.  ",
  "Calculating size.. ",
  "Calculating size...",
];

/**
 * One theme of the gallery: its preview, name and size, and the buttons to download, update or
 * remove it. A theme any of the theme preferences names reads "Theme is active" and stays.
 */
export function BrelmThemeCard(props: {
  meta: GalleryThemeView;
  /** The installed theme of the card's id; null while the installed themes are still read. */
  installed: InstalledThemeView | undefined | null;
  /** Pixels, or a length of the column the card fills. */
  width: number | string;
  dataKey: string;
}): ReactElement {
  const nav = useNavigator(true);
  const isMounted = useMounted();
  const prefs = usePrefs();
  const name = useTextStyle("navBarTitle");
  // On the phone the cards lie on the page; on desktop on the dialog, whose colour they take
  // apart from.
  const cardColor = color(useIsDesktop() ? "textFieldDefaultBG" : "popupBG");
  const id = props.meta.id;
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    if (!props.meta.hasPreview) return;
    bridge.settings.galleryPreview
      .query({ themeId: id })
      .then((url) => {
        if (isMounted()) setPreview(url);
      })
      .catch(() => {});
  }, [id, props.meta.hasPreview, isMounted]);

  // A download's result, once its dialog is closed, stands for whether the theme is installed
  // until the stored themes change to say otherwise: a failed update reads "Download".
  const [result, setResult] = useState<boolean | null>(null);
  const installedNow = props.installed !== undefined && props.installed !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the stored themes, which gives a new record
  useEffect(() => {
    setResult((r) => (r !== null && r !== installedNow ? null : r));
  }, [props.installed]);
  const hasTheme = result ?? installedNow;
  const updateFlag =
    result === null
      ? installedNow && (props.installed?.version ?? 0) < props.meta.version
      : !result;

  const inUse =
    prefs !== null &&
    (prefs.themeId === id ||
      prefs.systemBrightnessLightThemeId === id ||
      prefs.systemBrightnessDarkThemeId === id);

  const download = async () => {
    const outcome = await showLoading({
      whileFuture: bridge.settings.downloadTheme.mutate({ themeId: id }),
      rootNavigator: nav,
      message: "Downloading and installing theme...",
    });
    if (!isMounted()) return;
    const ok = outcome?.ok === true;
    await showDialog(nav, () => (
      <BrelmOkDialog
        title={
          ok ? `${props.meta.name} theme installed!` : `Failed to install ${props.meta.name} theme`
        }
      />
    ));
    if (isMounted()) setResult(ok);
  };
  const remove = async () => {
    const r = await change(() => bridge.settings.removeTheme.mutate({ themeId: id }));
    // Said even when the card has gone with the theme, as it does from the installed list.
    if (r !== refused) success(`${props.meta.name} uninstalled`);
  };

  const installedPreview = props.installed?.previewImageUrl ?? null;
  return (
    <div
      className="theme-card"
      data-theme={id}
      data-key={props.dataKey}
      style={{ width: props.width, boxSizing: "border-box" }}
    >
      <RoundedContainer padding={12} color={cardColor}>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
          {props.meta.hasPreview ? (
            preview !== null && (
              <img
                className="theme-preview"
                src={preview}
                alt=""
                width={100}
                height={100}
                style={{ borderRadius: 100, objectFit: "cover" }}
              />
            )
          ) : installedPreview !== null ? (
            <img className="theme-preview" src={installedPreview} alt="" height={100} />
          ) : null}
          <span style={{ ...name, textAlign: "center", overflowWrap: "anywhere" }}>
            {props.meta.name}
          </span>
          <span className="theme-size" style={{ whiteSpace: "pre" }}>
            {props.installed === null ? (
              <AnimatedText strings={calculatingSizeTexts} />
            ) : props.installed !== undefined ? (
              sizeText(props.installed.sizeBytes)
            ) : (
              props.meta.size || sizeText(0)
            )}
          </span>
          <div style={{ alignSelf: "stretch", display: "flex", flexDirection: "column", gap: 8 }}>
            {hasTheme && updateFlag && (
              <PrimaryButton
                label="Update"
                buttonHeight="l"
                width={fullWidth}
                onPressed={() => void download()}
              />
            )}
            <CrossFade
              durationMs={300}
              showSecond={hasTheme}
              first={
                <PrimaryButton
                  label="Download"
                  buttonHeight="l"
                  width={fullWidth}
                  onPressed={() => void download()}
                />
              }
              second={
                <SecondaryButton
                  label={inUse ? "Theme is active" : "Remove"}
                  buttonHeight="l"
                  width={fullWidth}
                  enabled={!inUse}
                  onPressed={() => void remove()}
                />
              }
            />
          </div>
        </div>
      </RoundedContainer>
    </div>
  );
}
