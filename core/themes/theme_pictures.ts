import {
  type IThemeAssets,
  type RequiredPicture,
  requiredPictures,
} from "brelm_model/models/records/theme/i_theme_assets.ts";
import { ThemeColor } from "brelm_model/models/records/theme/theme_color.ts";
import type {
  CoinPicturesView,
  ThemePicturesView,
} from "brelm_model/themes/theme_pictures_view.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { BrelmTheme } from "../models/records/theme/brelm_theme.ts";
import { CoinImages } from "./coin_images.ts";
import type { ThemeAssetRoute } from "./theme_asset_route.ts";

/** The route that serves theme pictures, as the views use it. */
export type PictureRoute = Pick<ThemeAssetRoute, "urlFor" | "serves">;

type PictureOf = (assets: IThemeAssets) => string | null;

/** Builds the picture views of installed themes, with the built-in theme's in place of gaps. */
export class ThemePictures {
  constructor(
    private readonly getTheme: (themeId: string) => BrelmTheme | null,
    private readonly route: PictureRoute,
    private readonly coins: () => readonly CryptoCurrency[],
  ) {}

  /** The pictures of an installed theme, or null when it is not installed. */
  async view(themeId: string): Promise<ThemePicturesView | null> {
    const theme = this.getTheme(themeId);
    if (theme === null) return null;
    const own = assetsOf(theme);
    const builtIn = this.fallbackFor(theme);
    const pick = async (of: PictureOf): Promise<string | null> =>
      (await this.served(own, of)) ?? (builtIn === null ? null : await this.served(builtIn, of));

    // The files are looked at all at once: a theme has some hundred pictures.
    const app = Object.fromEntries(
      await Promise.all(requiredPictures.map(async ([name]) => [name, await pick((a) => a[name])])),
    ) as Record<RequiredPicture, string | null>;
    const all = this.coins();
    const coins = Object.fromEntries(
      await Promise.all(
        all.map(async (coin): Promise<[string, CoinPicturesView]> => {
          const [icon, image, secondaryImage, card, favoritesCard] = await Promise.all([
            pick((a) => CoinImages.coinIcon(a, coin, all)),
            pick((a) => CoinImages.coinImage(a, coin, all)),
            pick((a) => CoinImages.coinImageSecondary(a, coin, all)),
            // A theme without card pictures draws cards without one; the built-in has no say.
            this.served(own, (a) => CoinImages.coinCard(a, coin, all)),
            this.served(own, (a) => CoinImages.coinCardFavorites(a, coin, all)),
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
              color: new ThemeColor(CoinImages.coinColor(theme, coin, all)).toCss(),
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
    const builtIn = this.getTheme(id) ?? this.getTheme("light");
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
    const url = this.route.urlFor(path);
    return (await this.route.serves(url)) ? url : null;
  }
}

function assetsOf(theme: BrelmTheme): IThemeAssets | null {
  try {
    return theme.assets;
  } catch {
    return null;
  }
}
