import type { ReactElement, ReactNode } from "react";
import { color, useBrelmColors, useThemeAssets } from "../themes/theme_provider.tsx";

// Themes whose page is their gradient and picture alone.
const noColorThemes = new Set(["ocean_breeze", "fruit_sorbet"]);

/** The theme's page background (colour, gradient and picture) behind a page. */
export function Background(props: { children: ReactNode }): ReactElement {
  const { themeId } = useBrelmColors();
  const assets = useThemeAssets();
  const image = assets.background ?? null;
  return (
    <div
      className="background"
      style={{
        position: "relative",
        height: "100%",
        backgroundColor: noColorThemes.has(themeId) ? undefined : color("background"),
        backgroundImage: assets.gradientCss ?? undefined,
      }}
    >
      {image !== null && (
        // An outside picture is only ever shown as an image, never put into the page.
        <img
          alt=""
          src={image}
          data-testid="background-image"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: themeId === "ocean_breeze" ? "12.5%" : 0,
            bottom: themeId === "ocean_breeze" ? "calc(100vh / 12)" : 0,
            width: "100%",
            height: themeId === "ocean_breeze" ? "auto" : "100%",
            objectFit: "fill",
            pointerEvents: "none",
          }}
        />
      )}
      <div style={{ position: "relative", height: "100%" }}>{props.children}</div>
    </div>
  );
}

/** The mobile page: the background, the top bar, and the body above the on-screen keyboard. */
export function MasterScaffold(props: {
  appBar?: ReactNode;
  body: ReactNode;
  backgroundColor?: string;
}): ReactElement {
  return (
    <Background>
      <div
        className="master-scaffold"
        style={{
          display: "flex",
          flexDirection: "column",
          height: "100%",
          background: props.backgroundColor ?? "transparent",
          paddingBottom: "env(keyboard-inset-height, 0px)",
        }}
      >
        {props.appBar}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            paddingLeft: "env(safe-area-inset-left)",
            paddingRight: "env(safe-area-inset-right)",
            paddingBottom: "env(safe-area-inset-bottom)",
          }}
        >
          {props.body}
        </div>
      </div>
    </Background>
  );
}
