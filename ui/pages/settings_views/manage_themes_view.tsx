import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { GalleryThemeView, InstalledThemeView } from "../../../core/bridge/settings_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AnimatedText } from "../../ui_kit/animated_text.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { InstallThemeFromFileDialog } from "./install_theme_from_file_dialog.tsx";
import {
  change,
  NoteCard,
  pInstalledThemes,
  refused,
  SettingsPage,
  success,
  usePrefs,
} from "./settings_kit.tsx";
import { sizeText } from "./settings_lists.ts";

const calculatingSizeTexts = [
  "Calculating size   ",
  "Calculating size.  ",
  "Calculating size.. ",
  "Calculating size...",
];

function ThemeCard(props: {
  meta: GalleryThemeView;
  /** Null while the installed themes are still being read: the card's size is not known yet. */
  installed: InstalledThemeView | undefined | null;
}): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const prefs = usePrefs();
  const name = useTextStyle("navBarTitle");
  const [preview, setPreview] = useState<string | null>(null);
  useEffect(() => {
    if (!props.meta.hasPreview) return;
    bridge.settings.galleryPreview
      .query({ themeId: props.meta.id })
      .then((url) => {
        if (isMounted()) setPreview(url);
      })
      .catch(() => {});
  }, [props.meta.id, props.meta.hasPreview, isMounted]);
  const id = props.meta.id;
  const inUse =
    prefs !== null &&
    (prefs.themeId === id ||
      prefs.systemBrightnessLightThemeId === id ||
      prefs.systemBrightnessDarkThemeId === id);
  const installed = props.installed ?? undefined;
  const update = installed !== undefined && installed.version < props.meta.version;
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
  };
  return (
    <RoundedWhiteContainer padding={12}>
      <div
        className="theme-card"
        data-theme={id}
        style={{ display: "flex", flexDirection: "column", gap: 8 }}
      >
        {preview !== null && (
          <img src={preview} alt="" width={100} height={100} style={{ borderRadius: 100 }} />
        )}
        <span style={name}>{props.meta.name}</span>
        <span className="theme-size" style={{ whiteSpace: "pre" }}>
          {props.installed === null ? (
            <AnimatedText strings={calculatingSizeTexts} />
          ) : installed !== undefined ? (
            sizeText(installed.sizeBytes)
          ) : (
            props.meta.size || sizeText(0)
          )}
        </span>
        {update && <PrimaryButton label="Update" onPressed={() => void download()} />}
        {installed === undefined ? (
          <PrimaryButton label="Download" onPressed={() => void download()} />
        ) : (
          <SecondaryButton
            label={inUse ? "Theme is active" : "Remove"}
            enabled={!inUse}
            onPressed={() =>
              void change(() => bridge.settings.removeTheme.mutate({ themeId: id })).then(
                (r) => r === refused || success(`${props.meta.name} uninstalled`),
              )
            }
          />
        )}
      </div>
    </RoundedWhiteContainer>
  );
}

/** The server's themes, asked for only in Easy mode or after "Load themes". */
export function ManageThemesView(props: ScreenProps): ReactElement {
  const prefs = usePrefs();
  const installed = useAtomValue(pInstalledThemes);
  const [load, setLoad] = useState<boolean | null>(null);
  const [list, setList] = useState<readonly GalleryThemeView[] | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const show = load ?? prefs?.externalCalls ?? false;
  useEffect(() => {
    if (!show) return;
    let live = true;
    bridge.settings.galleryThemes
      .query()
      .then((l) => {
        if (live) setList(l);
      })
      // The core asks no outside server while outside calls are off; it says so here.
      .catch((e: unknown) => {
        if (live) setFailed(cleanErrorText(e));
      });
    return () => {
      live = false;
    };
  }, [show]);
  const nav = useNavigator();
  const mine = installed.state === "data" ? installed.data : [];
  const byId = new Map(mine.map((t) => [t.themeId, t]));
  const installedOf = (id: string) => (installed.state === "loading" ? null : byId.get(id));
  const installFile = () => void showDialog(nav, () => <InstallThemeFromFileDialog />);
  const own = mine.filter((t) => t.themeId !== "light" && t.themeId !== "dark");
  return (
    <SettingsPage
      screen={props}
      title="Add more themes"
      actions={
        <AppBarIconButton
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
      {show ? (
        failed !== null ? (
          <NoteCard>{failed}</NoteCard>
        ) : list === null ? (
          <LoadingIndicator width={100} />
        ) : (
          list.map((m) => <ThemeCard key={m.id} meta={m} installed={installedOf(m.id)} />)
        )
      ) : (
        <>
          <NoteCard>
            You are using Incognito Mode. Please press the button below to load available themes
            from our server or install a theme file manually from your device.
          </NoteCard>
          <PrimaryButton label="Load themes" onPressed={() => setLoad(true)} />
          {own.map((t) => (
            <ThemeCard
              key={t.themeId}
              meta={{
                id: t.themeId,
                name: t.name,
                version: t.version,
                size: "",
                hasPreview: false,
              }}
              installed={t}
            />
          ))}
        </>
      )}
      <SecondaryButton label="Install theme file" onPressed={installFile} />
    </SettingsPage>
  );
}
