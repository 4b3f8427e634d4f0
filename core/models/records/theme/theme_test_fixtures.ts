/*
 * Builds theme JSON with predictable values for tests, in the shape that each version's fromJson
 * reads. fixtureThemeJson joins the colours and the assets into a whole theme, and each call
 * returns new objects, so a test may change its copy freely.
 */
import { requiredPictures } from "brelm_model/models/records/theme/i_theme_assets.ts";
import { themeColorKeys } from "brelm_model/models/records/theme/theme_color_keys.ts";
import { themeAssetsV1IconCoins } from "./theme_assets.ts";

/** A distinct ARGB value per colour row, some with alpha below 255. */
export function fixtureColor(row: number): number {
  // The XOR gives a signed 32-bit number, and the final shift makes it unsigned; without it row 0
  // would print as "-7f5f3f20" in hex. Row 0 gives 0x80a0c0e0 and row 1 gives 0x81a2c3e6.
  return (((row * 0x01020305) ^ 0x80a0c0e0) + row) >>> 0;
}

/** Every colour key with a distinct value written as "0x" and eight hex digits. */
export function fixtureColors(): Record<string, unknown> {
  const colors: Record<string, unknown> = {};
  themeColorKeys.forEach(([key], i) => {
    // Padding keeps eight digits when alpha is below 0x10: row 128 gives "0x01a142e0".
    colors[key] = `0x${fixtureColor(i).toString(16).padStart(8, "0")}`;
  });
  colors.box_shadows = {
    standard: { color: "0x0F000000", spread_radius: 0, blur_radius: 4.5 },
    home_view_button_bar: { color: "0x18000000", spread_radius: 1.5, blur_radius: 10 },
  };
  colors.gradients = {
    background: {
      type: "Linear",
      colors: ["0xFFF0F0F5", "0xFFE0E0EA"],
      begin: { x: -1, y: -1 },
      end: { x: 1, y: 1 },
    },
  };
  colors.coin = { bitcoin: "0xFFF7931A", monero: "0xFFFF9E6B", notACoin: "0xFF000000" };
  return colors;
}

/** The "assets" object of a theme of the given version, each file name distinct. */
export function fixtureAssets(version: number): Record<string, unknown> {
  const assets: Record<string, unknown> = {};
  for (const [, key] of requiredPictures) assets[key] = `${key}.svg`;
  assets.loading_gif = "loading.gif";
  assets.background = "bg.png";
  if (version === 1) {
    for (const coin of themeAssetsV1IconCoins) {
      assets[coin] = `${coin}.svg`;
      assets[`${coin}_image`] = `${coin}_image.svg`;
      assets[`${coin}_image_secondary`] = `${coin}_image_secondary.svg`;
    }
  } else {
    assets.coin_placeholder = "placeholder.svg";
    // No version gets "favoriteCards", so a version-3 record built from this has null for its
    // favourites text.
    assets.coins = {
      icons: { bitcoin: "btc.svg", monero: "xmr.svg", unknownCoin: "u.svg" },
      images: { bitcoin: "btc_image.svg" },
      secondaries: { litecoin: "ltc_secondary.svg" },
      ...(version >= 3 ? { cards: { bitcoin: "btc_card.svg" } } : {}),
    };
  }
  return assets;
}

export function fixtureThemeJson(
  options: { id?: string; version?: number | null; name?: string } = {},
): Record<string, unknown> {
  // Only undefined selects 3. Null is kept apart: it leaves the version key out and gives the
  // assets the version-1 layout.
  const version = options.version === undefined ? 3 : options.version;
  const json: Record<string, unknown> = {
    id: options.id ?? "fixture",
    name: options.name ?? "Fixture",
    brightness: "dark",
    colors: fixtureColors(),
    assets: fixtureAssets(version ?? 1),
  };
  if (version !== null) json.version = version;
  return json;
}
