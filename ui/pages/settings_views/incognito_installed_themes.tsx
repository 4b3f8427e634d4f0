import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { BrelmThemeCard } from "./brelm_theme_card.tsx";
import { pInstalledThemes } from "./settings_kit.tsx";

/**
 * The installed themes other than the built-in ones, as gallery cards, so that in Incognito
 * they can be removed without asking the theme server anything. Follows every install and
 * removal.
 */
export function IncognitoInstalledThemes(props: { cardWidth: number | string }): ReactElement {
  const installed = useAtomValue(pInstalledThemes);
  const own =
    installed.state === "data"
      ? installed.data.filter((t) => t.themeId !== "light" && t.themeId !== "dark")
      : [];
  return (
    <div
      className="incognito-installed-themes"
      style={{ display: "flex", flexWrap: "wrap", gap: 16 }}
    >
      {own.map((t) => (
        <BrelmThemeCard
          key={t.themeId}
          dataKey={`IncognitoInstalledThemes_card_${t.themeId}_key`}
          width={props.cardWidth}
          // The installed version, so that no update is offered: with no list from the server
          // there is none to download, even for a theme stored without a version.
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
    </div>
  );
}
