import type { BrelmTheme } from "../models/records/theme/brelm_theme.ts";
import {
  type IThemeAssets,
  type RequiredPicture,
  requiredPictures,
} from "../models/records/theme/i_theme_assets.ts";
import type { CryptoCurrency } from "../wallets/crypto_currency/crypto_currency.ts";
import { CoinImages } from "./coin_images.ts";

/** The pictures of one coin as addresses the core serves; null where the theme has none. */
export interface CoinPicturesView {
  readonly prettyName: string;
  readonly ticker: string;
  readonly icon: string | null;
  readonly image: string | null;
  readonly secondaryImage: string | null;
  readonly card: string | null;
  readonly favoritesCard: string | null;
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

/** What the pictures are read from: the installed themes and the route that serves them. */
export interface ThemePicturesSource {
  getTheme(themeId: string): BrelmTheme | null;
  /** The URL path of a picture path an asset set gave. */
  urlFor(picturePath: string): string;
  /** Whether the route serves a file at that URL path. */
  serves(urlPath: string): Promise<boolean>;
}

type PictureOf = (assets: IThemeAssets) => string | null;

/** Builds the picture views of installed themes, with the built-in theme's in place of gaps. */
export class ThemePictures {
  constructor(
    private readonly source: ThemePicturesSource,
    private readonly coins: () => readonly CryptoCurrency[],
  ) {}

  /** The pictures of an installed theme, or null when it is not installed. */
  async view(themeId: string): Promise<ThemePicturesView | null> {
    const theme = this.source.getTheme(themeId);
    if (theme === null) return null;
    const own = assetsOf(theme);
    const builtIn = this.fallbackFor(theme);
    const pick = async (of: PictureOf): Promise<string | null> =>
      (await this.served(own, of)) ?? (builtIn === null ? null : await this.served(builtIn, of));

    // The files are looked at all at once: a theme has some hundred pictures.
    const app = Object.fromEntries(
      await Promise.all(requiredPictures.map(async ([name]) => [name, await pick((a) => a[name])])),
    ) as Record<RequiredPicture, string | null>;
    const coins = Object.fromEntries(
      await Promise.all(
        this.coins().map(async (coin): Promise<[string, CoinPicturesView]> => {
          const [icon, image, secondaryImage, card, favoritesCard] = await Promise.all([
            pick((a) => CoinImages.coinIcon(a, coin)),
            pick((a) => CoinImages.coinImage(a, coin)),
            pick((a) => CoinImages.coinImageSecondary(a, coin)),
            // A theme without card pictures draws cards without one; the built-in has no say.
            this.served(own, (a) => CoinImages.coinCard(a, coin)),
            this.served(own, (a) => CoinImages.coinCardFavorites(a, coin)),
          ]);
          return [
            coin.identifier,
            {
              prettyName: coin.prettyName,
              ticker: coin.ticker,
              icon,
              image,
              secondaryImage,
              card,
              favoritesCard,
            },
          ];
        }),
      ),
    );
    return {
      themeId,
      app,
      // Optional pictures: a theme without them shows the app's own animation and no picture.
      loadingGif: await this.served(own, (a) => a.loadingGif),
      background: await this.served(own, (a) => a.background),
      coins,
    };
  }

  /** The built-in theme of the same brightness, whose pictures fill the theme's gaps. */
  private fallbackFor(theme: BrelmTheme): IThemeAssets | null {
    const id = theme.brightnessString === "dark" ? "dark" : "light";
    const builtIn = this.source.getTheme(id) ?? this.source.getTheme("light");
    return builtIn === null || builtIn.themeId === theme.themeId ? null : assetsOf(builtIn);
  }

  private async served(assets: IThemeAssets | null, of: PictureOf): Promise<string | null> {
    if (assets === null) return null;
    let path: string | null;
    try {
      path = of(assets);
    } catch {
      // A picture the asset set cannot give (a coin its maps lack) is a gap like a missing file.
      return null;
    }
    if (path === null) return null;
    const url = this.source.urlFor(path);
    return (await this.source.serves(url)) ? url : null;
  }
}

function assetsOf(theme: BrelmTheme): IThemeAssets | null {
  try {
    return theme.assets;
  } catch {
    return null;
  }
}
