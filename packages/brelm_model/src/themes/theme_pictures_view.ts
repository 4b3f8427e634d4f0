import type { RequiredPicture } from "../models/records/theme/i_theme_assets.ts";

/** The pictures of one coin as addresses the core serves; null where the theme has none. */
export interface CoinPicturesView {
  readonly prettyName: string;
  readonly ticker: string;
  readonly icon: string | null;
  readonly image: string | null;
  readonly secondaryImage: string | null;
  readonly card: string | null;
  readonly favoritesCard: string | null;
  /** The coin's colour in the theme, as a CSS colour (a fixed one where the theme has none). */
  readonly color: string;
}

/**
 * A theme's pictures as addresses under the core's theme-asset route. A picture the theme
 * names but whose file is not there is the built-in theme's instead, so a screen never shows
 * a broken image; null only where neither has one.
 */
export interface ThemePicturesView {
  readonly themeId: string;
  readonly app: Readonly<Record<RequiredPicture, string | null>>;
  readonly loadingGif: string | null;
  readonly background: string | null;
  /** By coin identifier: every network of a coin has its own entry. */
  readonly coins: Readonly<Record<string, CoinPicturesView>>;
}
