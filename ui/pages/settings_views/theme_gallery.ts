import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";
import type { GalleryThemeView, InstalledThemeView } from "../../../core/bridge/settings_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { pInstalledThemes, usePrefs } from "./settings_kit.tsx";

export interface ThemeGallery {
  /** Whether the server's list is shown: outside calls are allowed, or "Load themes" was pressed. */
  readonly show: boolean;
  /** The server's list; null until it is there. */
  readonly list: readonly GalleryThemeView[] | null;
  /** Why the list could not be had, in words for the user. */
  readonly failed: string | null;
  /** The installed theme of an id; null while the installed themes are still being read. */
  installedOf(themeId: string): InstalledThemeView | undefined | null;
  /** The user's "Load themes": asks the server for the list on their say-so. */
  loadThemes(): void;
}

/**
 * The state of a theme gallery, the mobile page's and the desktop pane's alike. In Incognito
 * nothing is asked of the theme server until the user presses "Load themes"; that press, and
 * only it, tells the core that the user asks for the list.
 */
export function useThemeGallery(): ThemeGallery {
  const prefs = usePrefs();
  const installed = useAtomValue(pInstalledThemes);
  const [loadPressed, setLoadPressed] = useState(false);
  const [list, setList] = useState<readonly GalleryThemeView[] | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  // Taken once the preferences are known, as the page starts; a later change of the
  // preference does not hide a list already shown.
  const [startedShown, setStartedShown] = useState<boolean | null>(null);
  if (startedShown === null && prefs !== null) setStartedShown(prefs.externalCalls);
  const show = loadPressed || startedShown === true;
  useEffect(() => {
    if (!show) return;
    let live = true;
    setFailed(null);
    bridge.settings.galleryThemes
      .query(loadPressed ? { loadPressed: true } : undefined)
      .then((l) => {
        if (live) setList(l);
      })
      .catch((e: unknown) => {
        if (live) setFailed(cleanErrorText(e));
      });
    return () => {
      live = false;
    };
  }, [show, loadPressed]);
  const byId = new Map(
    (installed.state === "data" ? installed.data : []).map((t) => [t.themeId, t]),
  );
  return {
    show,
    list,
    failed,
    installedOf: (id) => (installed.state === "loading" ? null : byId.get(id)),
    loadThemes: () => setLoadPressed(true),
  };
}
