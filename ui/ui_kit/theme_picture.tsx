import type { RequiredPicture } from "brelm_model/models/records/theme/i_theme_assets.ts";
import type { ReactElement } from "react";
import { useThemeAssets } from "../themes/theme_provider.tsx";

/**
 * One of the current theme's app pictures (logo, personas, bell, transaction states), as the
 * core serves it. While the theme gives none its box stays empty, never a broken image.
 */
export function ThemePicture(props: {
  name: RequiredPicture;
  width: number;
  height?: number;
  alt?: string;
}): ReactElement {
  const url = useThemeAssets().picture?.(props.name) ?? null;
  const height = props.height ?? props.width;
  if (url === null) {
    return <span style={{ display: "block", width: props.width, height }} aria-hidden="true" />;
  }
  return (
    <img
      src={url}
      alt={props.alt ?? ""}
      width={props.width}
      height={height}
      style={{ display: "block", objectFit: "contain" }}
    />
  );
}
