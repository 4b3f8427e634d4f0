import { type ReactElement, useState } from "react";
import { useThemeAssets } from "../themes/theme_provider.tsx";

/** The current theme's app icon; it follows a theme change at once. */
export function AppIcon(props: { width?: number; height?: number }): ReactElement | null {
  const { appIcon } = useThemeAssets();
  if (!appIcon) return null;
  // A theme's picture is shown as an image, never put into the page as markup.
  return (
    <img className="app-icon" alt="Brelm" src={appIcon} width={props.width} height={props.height} />
  );
}

/** The logo at the top of the desktop menu: it grows under the pointer; a tap folds the menu. */
export function LivingBrelmIcon(props: { onPressed: () => void }): ReactElement {
  const [onPressed] = useState(() => props.onPressed);
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      className="living-brelm-icon"
      aria-label="Toggle menu"
      onClick={onPressed}
      onPointerEnter={() => setHover(true)}
      onPointerLeave={() => setHover(false)}
      style={{
        height: 76,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "transparent",
        border: "none",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          transform: `scale(${hover ? 1.2 : 1})`,
          transition: "transform 200ms",
          display: "inline-flex",
        }}
      >
        <AppIcon />
      </span>
    </button>
  );
}
