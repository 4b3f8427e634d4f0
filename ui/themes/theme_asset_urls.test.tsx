/*
 * Checks the lookups built from a small theme view with two coins, covering hits, null pictures
 * and unknown names.
 */
import type { ThemePicturesView } from "brelm_model/themes/theme_pictures_view.ts";
import { describe, expect, it } from "vitest";
import { themeAssetUrlsOf } from "./theme_asset_urls.ts";

/**
 * Each address is derived from the icon with its own suffix, so "/btc" gives "/btc-image" and
 * "/btc-fav", and a lookup reading the wrong field fails.
 */
const coin = (prettyName: string, ticker: string, icon: string) => ({
  prettyName,
  ticker,
  icon,
  image: `${icon}-image`,
  secondaryImage: null,
  card: null,
  favoritesCard: `${icon}-fav`,
  color: `${icon}-colour`,
});

/**
 * The cast lets the view hold just the fields these tests read.
 */
const view = {
  themeId: "t",
  app: { brelm: "/theme-assets/t/assets/brelm.svg", send: null },
  loadingGif: null,
  background: "/theme-assets/t/assets/bg.png",
  coins: {
    bitcoin: coin("Bitcoin", "BTC", "/btc"),
    bitcoinTestNet: coin("tBitcoin", "tBTC", "/tbtc"),
  },
} as unknown as ThemePicturesView;

describe("the theme's picture addresses as the screens look them up", () => {
  const urls = themeAssetUrlsOf(view);

  it("finds app pictures by their name, and nothing for another name", () => {
    expect(urls.picture?.("brelm")).toBe("/theme-assets/t/assets/brelm.svg");
    expect(urls.picture?.("send")).toBeNull();
    // Every plain object inherits `toString`, so this fails if the lookup ever returns inherited
    // members.
    expect(urls.picture?.("toString")).toBeNull();
    expect(urls.background).toBe("/theme-assets/t/assets/bg.png");
  });

  it("finds a coin's pictures by its pretty name or its exact ticker", () => {
    expect(urls.coinIcon?.("tBitcoin")).toBe("/tbtc");
    expect(urls.coinImage?.("Bitcoin")).toBe("/btc-image");
    expect(urls.coinCardFavorites?.("Bitcoin")).toBe("/btc-fav");
    expect(urls.coinIconForTicker?.("BTC")).toBe("/btc");
    // Tickers match by exact case.
    expect(urls.coinIconForTicker?.("btc")).toBeNull();
    expect(urls.coinColor?.("tBitcoin")).toBe("/tbtc-colour");
    expect(urls.coinIcon?.("Nocoin")).toBeNull();
    expect(urls.coinColor?.("Nocoin")).toBeNull();
  });
});
