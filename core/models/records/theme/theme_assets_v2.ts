/*
 * Turns the assets object of a version-2 theme into a record whose coin pictures are kept as three
 * texts instead of one field per coin. ThemeAssetsV2.fromJson fills the set-once fields, and the
 * coin methods later expand a text into a map for the coin list they are given. Each map stays in
 * its own cache until another list object is passed. The accessors come from the defineFields call
 * at the end, which must precede the first fromJson.
 */
import {
  builtPath,
  coinAssetsFor,
  createCoinAssetsString,
  type IThemeAssets,
  type JsonObject,
  optionalText,
  printValue,
  type RequiredPicture,
  requiredPictures,
  requireObject,
  requireText,
  type ThemeCoins,
} from "brelm_model/models/records/theme/i_theme_assets.ts";
import { CoinMapCache } from "./coin_map_cache.ts";
import { SetOnceFields } from "./set_once_fields.ts";

/** Stored layout: property id → field name; ids 0 and 8 may be null. */
export const themeAssetsV2Layout = [
  "background",
  "bellNew",
  "buy",
  "coinIconsString",
  "coinImagesString",
  "coinPlaceholder",
  "coinSecondaryImagesString",
  "exchange",
  "loadingGif",
  "personaEasy",
  "personaIncognito",
  "receive",
  "receiveCancelled",
  "receivePending",
  "send",
  "sendCancelled",
  "sendPending",
  "brelm",
  "brelmIcon",
  "themePreview",
  "themeSelector",
  "txExchange",
  "txExchangeFailed",
  "txExchangePending",
] as const;

/**
 * These are record field names, which in this version equal the stored names.
 */
export const themeAssetsV2Nullable: ReadonlySet<string> = new Set(["background", "loadingGif"]);

// Set-once accessors, defined on the prototype below.
export interface ThemeAssetsV2 extends Record<RequiredPicture, string> {
  loadingGif: string | null;
  background: string | null;
  coinPlaceholder: string;
  coinIconsString: string;
  coinImagesString: string;
  coinSecondaryImagesString: string;
}

/** The pictures of a version-2 theme; coin pictures are maps from coin id to path. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are set-once accessors defined on the prototype
export class ThemeAssetsV2 extends SetOnceFields implements IThemeAssets {
  /**
   * One cache per picture kind, since a cache knows only the coin list and not which text was
   * read. A shared one would answer coinImages with the icons when both are asked with the same
   * list.
   */
  private readonly _coinIcons = new CoinMapCache<string>();
  private readonly _coinImages = new CoinMapCache<string>();
  private readonly _coinSecondaryImages = new CoinMapCache<string>();

  static fromJson(json: JsonObject, themeId: string): ThemeAssetsV2 {
    const what = "Theme assets";
    const a = new ThemeAssetsV2();
    const fields = a as unknown as Record<string, string | null>;
    for (const [field, key] of requiredPictures) {
      fields[field] = builtPath(themeId, requireText(json, key, what));
    }
    a.coinPlaceholder = builtPath(themeId, requireText(json, "coin_placeholder", what));
    const coins = requireObject(json, "coins", what);
    // Coin pictures get this prefix inside their text: for a theme "t1" it is "t1/assets".
    const base = `${themeId}/assets`;
    a.coinIconsString = createCoinAssetsString(base, requireObject(coins, "icons", what));
    a.coinImagesString = createCoinAssetsString(base, requireObject(coins, "images", what));
    a.coinSecondaryImagesString = createCoinAssetsString(
      base,
      requireObject(coins, "secondaries", what),
    );
    const gif = optionalText(json, "loading_gif");
    a.loadingGif = gif === null ? null : builtPath(themeId, gif);
    const bg = optionalText(json, "background");
    a.background = bg === null ? null : builtPath(themeId, bg);
    return a;
  }

  /**
   * Lists are compared by identity, so an equal but newly made list rebuilds the map, while
   * passing the same object returns the same map. The text is set once, so a cached map can't fall
   * behind it.
   */
  coinIcons(coins: ThemeCoins): ReadonlyMap<string, string> {
    return this._coinIcons.get(coins, () =>
      coinAssetsFor(this.coinIconsString, this.coinPlaceholder, coins),
    );
  }

  coinImages(coins: ThemeCoins): ReadonlyMap<string, string> {
    return this._coinImages.get(coins, () =>
      coinAssetsFor(this.coinImagesString, this.coinPlaceholder, coins),
    );
  }

  coinSecondaryImages(coins: ThemeCoins): ReadonlyMap<string, string> {
    return this._coinSecondaryImages.get(coins, () =>
      coinAssetsFor(this.coinSecondaryImagesString, this.coinPlaceholder, coins),
    );
  }

  override toString(): string {
    // Coin pictures are shown as their stored texts, so printing needs no coin list and leaves the
    // caches alone. A record that is not completely filled throws here, as every field listed is
    // read.
    const items: [string, string | null | ReadonlyMap<string, string>][] = [
      ...requiredPictures.map(([f]): [string, string] => [f, this[f]]),
      ["loadingGif", this.loadingGif],
      ["background", this.background],
      ["coinPlaceholder", this.coinPlaceholder],
      ["coinIcons", this.coinIconsString],
      ["coinImages", this.coinImagesString],
      ["coinSecondaryImages", this.coinSecondaryImagesString],
    ];
    // The last item is also followed by a comma and a space, so the text ends in ", )".
    return `ThemeAssetsV2(${items.map(([k, v]) => `${k}: ${printValue(v)}`).join(", ")}, )`;
  }
}

SetOnceFields.defineFields(ThemeAssetsV2, themeAssetsV2Layout);
