/*
 * Indexes a theme's coins by pretty name and by ticker once, then returns lookup functions that
 * close over those maps. A missing coin and a coin without the picture both come back as null.
 */
import type {
  CoinPicturesView,
  ThemePicturesView,
} from "brelm_model/themes/theme_pictures_view.ts";
import type { ThemeAssetUrls } from "./theme_provider.tsx";

/** The addresses of a theme's pictures as the components look them up. */
export function themeAssetUrlsOf(view: ThemePicturesView): ThemeAssetUrls {
  const byName = new Map<string, CoinPicturesView>();
  const byTicker = new Map<string, CoinPicturesView>();
  for (const coin of Object.values(view.coins)) {
    // The first coin in the view's order keeps a name or ticker that occurs twice.
    if (!byName.has(coin.prettyName)) byName.set(coin.prettyName, coin);
    if (!byTicker.has(coin.ticker)) byTicker.set(coin.ticker, coin);
  }
  return {
    appIcon: view.app.brelmIcon,
    loadingImage: view.loadingGif,
    background: view.background,
    // The own-property check keeps inherited names such as "toString" from returning a function as
    // an address.
    picture: (name) =>
      Object.hasOwn(view.app, name) ? view.app[name as keyof typeof view.app] : null,
    coinIcon: (prettyName) => byName.get(prettyName)?.icon ?? null,
    coinImage: (prettyName) => byName.get(prettyName)?.image ?? null,
    coinImageSecondary: (prettyName) => byName.get(prettyName)?.secondaryImage ?? null,
    coinCard: (prettyName) => byName.get(prettyName)?.card ?? null,
    coinCardFavorites: (prettyName) => byName.get(prettyName)?.favoritesCard ?? null,
    coinIconForTicker: (ticker) => byTicker.get(ticker)?.icon ?? null,
    coinColor: (prettyName) => byName.get(prettyName)?.color ?? null,
  };
}
