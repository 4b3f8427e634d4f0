/*
 * Checks which picture path or colour a coin gets from a theme, then how a picture path becomes a
 * URL that can be read back. The coin cases build a theme from fixture JSON, edited before parsing
 * where needed, and pass its assets to CoinImages together with the app's coins. The route cases
 * work on real files and links in a temporary folder. ThemesDirectory.path is shared by the cases:
 * the version-3 card cases set it before they parse a theme, and a hook resets it after each case.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { Ecash } from "brelm_model/wallets/crypto_currency/coins/ecash.ts";
import { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterEach, describe, expect, it } from "vitest";
import { fixtureThemeJson } from "../../test/fixtures/theme_records.ts";
import { BrelmTheme } from "../models/records/theme/brelm_theme.ts";
import { ThemesDirectory } from "../models/records/theme/themes_directory.ts";
import { CoinImages } from "./coin_images.ts";
import { ThemeAssetRoute } from "./theme_asset_route.ts";

const appCoins = AppConfig.coins;

const { main, test } = CryptoCurrencyNetwork;

afterEach(() => {
  ThemesDirectory.path = "";
});

describe("CoinImages", () => {
  it("a version-1 theme draws its eleven coins and shows the app icon for the rest", () => {
    const a = BrelmTheme.fromJson(fixtureThemeJson({ id: "v1", version: 1 })).assets;
    expect(CoinImages.coinIcon(a, new Ethereum(main), appCoins)).toBe("v1/assets/ethereum.svg");
    // Ecash is not among the coins a version-1 theme draws, so the lookup gives the app icon
    // instead of throwing as the map lookup of later versions does.
    expect(CoinImages.coinIcon(a, new Ecash(main), appCoins)).toBe("v1/assets/brelm_icon.svg");
    // The coin is on the test network, but the lookup goes by its main-network id, so it reads the
    // same bitcoinImage field as the main coin.
    expect(CoinImages.coinImage(a, new Bitcoin(test), appCoins)).toBe(
      "v1/assets/bitcoin_image.svg",
    );
    expect(CoinImages.coinImageSecondary(a, new Bitcoin(main), appCoins)).toBe(
      "v1/assets/bitcoin_image_secondary.svg",
    );
    expect(CoinImages.coinImageSecondary(a, new Ecash(main), appCoins)).toBe(
      "v1/assets/brelm_icon.svg",
    );
    // Card pictures exist only on version-3 asset sets, so both card methods return null here
    // before any map is read.
    expect(CoinImages.coinCard(a, new Bitcoin(main), appCoins)).toBeNull();
    expect(CoinImages.coinCardFavorites(a, new Bitcoin(main), appCoins)).toBeNull();
  });

  it("a version-3 theme's favourites cards come first, the placeholder for a coin they lack", () => {
    ThemesDirectory.path = "/t";
    const json = fixtureThemeJson({ id: "fav", version: 3 });
    // The map is added to the raw JSON because the theme is parsed from it two lines below. It
    // names Monero alone, which leaves Bitcoin to be filled with the placeholder.
    ((json.assets as Record<string, unknown>).coins as Record<string, unknown>).favoriteCards = {
      monero: "xmr_fav.svg",
    };
    const a = BrelmTheme.fromJson(json).assets;
    expect(CoinImages.coinCardFavorites(a, new Monero(main), appCoins)).toBe(
      "/t/fav/assets/xmr_fav.svg",
    );
    // The favourites map holds every coin: the card map is not asked once it exists.
    expect(CoinImages.coinCardFavorites(a, new Bitcoin(main), appCoins)).toBe(
      "/t/fav/assets/placeholder.svg",
    );
  });

  it("a version-3 theme gives cards, favourites falling back to cards", () => {
    ThemesDirectory.path = "/t";
    const a = BrelmTheme.fromJson(fixtureThemeJson({ id: "v3", version: 3 })).assets;
    // This fixture has no edited favourites, so the favourites card asserted below comes from the
    // card map: btc_card.svg both times.
    expect(CoinImages.coinIcon(a, new Bitcoin(test), appCoins)).toBe("/t/v3/assets/btc.svg");
    expect(CoinImages.coinCard(a, new Bitcoin(main), appCoins)).toBe("/t/v3/assets/btc_card.svg");
    expect(CoinImages.coinCardFavorites(a, new Bitcoin(main), appCoins)).toBe(
      "/t/v3/assets/btc_card.svg",
    );
    expect(CoinImages.coinCard(a, new Monero(main), appCoins)).toBe("/t/v3/assets/placeholder.svg");

    const json = fixtureThemeJson({ id: "nocards", version: 3 });
    // Without a "cards" object the card map is null, not a map of placeholders. The favourites
    // lookup finds nothing either and ends at the same null.
    delete ((json.assets as Record<string, unknown>).coins as Record<string, unknown>).cards;
    const bare = BrelmTheme.fromJson(json).assets;
    expect(CoinImages.coinCard(bare, new Bitcoin(main), appCoins)).toBeNull();
    expect(CoinImages.coinCardFavorites(bare, new Bitcoin(main), appCoins)).toBeNull();
  });

  it("gives a test-network coin its main coin's colour, and deep orange where the theme has none", () => {
    const json = fixtureThemeJson();
    // This replaces the whole colour map, so Bitcoin has no entry and gets fallbackCoinColor,
    // while Monero keeps its own value, 0xFF010203 read as a number.
    (json.colors as Record<string, unknown>).coin = { monero: "0xFF010203" };
    const theme = BrelmTheme.fromJson(json);
    expect(CoinImages.coinColor(theme, new Bitcoin(test), appCoins)).toBe(0xffff6e40);
    expect(CoinImages.coinColor(theme, new Monero(main), appCoins)).toBe(0xff010203);
  });
});

describe("ThemeAssetRoute", () => {
  it("serves a theme's pictures and nothing outside its folder", async () => {
    const root = mkdtempSync(join(tmpdir(), "brelm-theme-route-"));
    try {
      // The themes directory sits one level below the temporary root, so files can lie outside it
      // and still be within reach of ".." or a link.
      const themes = join(root, "themes");
      mkdirSync(join(themes, "fx/assets"), { recursive: true });
      mkdirSync(join(themes, "other/assets"), { recursive: true });
      writeFileSync(join(themes, "fx/assets/a b.svg"), "<svg/>");
      writeFileSync(join(themes, "other/assets/o.svg"), "<svg/>");
      writeFileSync(join(root, "secret.svg"), "secret");
      // The link has a permitted name and extension; only resolving it shows that its target lies
      // outside the theme's folder.
      symlinkSync(join(root, "secret.svg"), join(themes, "fx/assets/link.svg"));
      // This target stays inside the themes directory but belongs to another theme, so a check
      // against the themes directory alone would let it through.
      symlinkSync(join(themes, "other/assets/o.svg"), join(themes, "fx/assets/cross.svg"));
      writeFileSync(join(themes, "fx/assets/notes.txt"), "x");
      mkdirSync(join(root, "elsewhere/assets"), { recursive: true });
      writeFileSync(join(root, "elsewhere/assets/e.svg"), "secret");
      // Here the theme folder itself is the link. realThemeFolder uses lstat, which does not
      // follow it, and so finds no plain folder.
      symlinkSync(join(root, "elsewhere"), join(themes, "linked"));
      const route = new ThemeAssetRoute(() => themes);

      const url = route.urlFor(join(themes, "fx/assets/a b.svg"));
      expect(url).toBe("/theme-assets/fx/assets/a%20b.svg");
      // The absolute path loses its themes-directory prefix, so both forms give one URL. Path
      // components are encoded one by one, which turns the space into %20 and keeps the slashes.
      expect(route.urlFor("fx/assets/a b.svg")).toBe(url);
      const { bytes, contentType } = await route.read(url);
      expect(new TextDecoder().decode(bytes)).toBe("<svg/>");
      expect(contentType).toBe("image/svg+xml");

      // Components are split first and decoded afterwards. "..%2Fsecret.svg" thus becomes a single
      // theme id containing a slash, which isSafeThemeId refuses, and "%2e%2e" becomes a ".."
      // component. "%E0%A4%A" is malformed, so decoding throws, and that too ends in the ordinary
      // refusal.
      for (const bad of [
        "/theme-assets/fx/../../secret.svg",
        "/theme-assets/fx/assets/%2e%2e/%2e%2e/%2e%2e/secret.svg",
        "/theme-assets/..%2Fsecret.svg",
        "/theme-assets/fx/assets%5C..%5C..%5Csecret.svg",
        "/theme-assets/fx/assets/link.svg",
        "/theme-assets/fx/assets/cross.svg",
        "/theme-assets/fx/assets/notes.txt",
        "/theme-assets/fx/assets/missing.svg",
        "/theme-assets/linked/assets/e.svg",
        "/theme-assets/fx/assets/%E0%A4%A.svg",
        "/elsewhere/fx/assets/a%20b.svg",
      ]) {
        // The second argument labels a failure with the URL at fault, since the loop runs many
        // URLs through one assertion.
        await expect(route.read(bad), bad).rejects.toThrow(/No theme asset at/);
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
