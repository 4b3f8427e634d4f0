/*
 * Turns the assets object of a theme of version 3 or later into a record of relative paths and
 * resolves them against ThemesDirectory when they are asked for. ThemeAssetsV3.fromJson fills
 * set-once fields, most of them named with the ending "Relative", and getters with the plain names
 * return the joined paths. Coin pictures stay in texts that the coin methods expand into maps, one
 * cache per kind. ThemesDirectory.path must be set before a picture is read, and the defineFields
 * call at the end must run before a record is built.
 */
import {
  builtPath,
  coinAssetsFor,
  createCoinAssetsString,
  type IThemeAssets,
  isJsonObject,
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
import { ThemesDirectory } from "./themes_directory.ts";

/** Stored layout: property id → [stored name, record field]. */
export const themeAssetsV3Layout = [
  ["background", "backgroundRelative"],
  ["bellNew", "bellNewRelative"],
  ["buy", "buyRelative"],
  ["coinCardImagesString", "coinCardImagesString"],
  ["coinIconsString", "coinIconsString"],
  ["coinImagesString", "coinImagesString"],
  ["coinPlaceholder", "coinPlaceholderRelative"],
  ["coinSecondaryImagesString", "coinSecondaryImagesString"],
  ["exchange", "exchangeRelative"],
  ["loadingGif", "loadingGifRelative"],
  ["otherStringParam1", "coinCardFavoritesImagesString"],
  ["otherStringParam2", "dummy2"],
  ["otherStringParam3", "dummy3"],
  ["personaEasy", "personaEasyRelative"],
  ["personaIncognito", "personaIncognitoRelative"],
  ["receive", "receiveRelative"],
  ["receiveCancelled", "receiveCancelledRelative"],
  ["receivePending", "receivePendingRelative"],
  ["send", "sendRelative"],
  ["sendCancelled", "sendCancelledRelative"],
  ["sendPending", "sendPendingRelative"],
  ["brelm", "brelmRelative"],
  ["brelmIcon", "brelmIconRelative"],
  ["themePreview", "themePreviewRelative"],
  ["themeSelector", "themeSelectorRelative"],
  ["txExchange", "txExchangeRelative"],
  ["txExchangeFailed", "txExchangeFailedRelative"],
  ["txExchangePending", "txExchangePendingRelative"],
] as const;

/**
 * Lists record fields and not stored names, so the entry is "backgroundRelative" where the
 * layout's stored name is "background". In the layout these are ids 0, 3, 9, 10, 11 and 12.
 */
export const themeAssetsV3Nullable: ReadonlySet<string> = new Set([
  "backgroundRelative",
  "coinCardImagesString",
  "loadingGifRelative",
  "coinCardFavoritesImagesString",
  "dummy2",
  "dummy3",
]);

/**
 * Adds "Relative" to each required picture's name, the same rule by which fromJson forms the names
 * it writes. The plain names stay free for the getters that return resolved paths.
 */
type RelativeFields = { [K in `${RequiredPicture}Relative`]: string };

// Set-once accessors, defined on the prototype below.
export interface ThemeAssetsV3 extends RelativeFields {
  loadingGifRelative: string | null;
  backgroundRelative: string | null;
  coinPlaceholderRelative: string;
  dummy2: string | null;
  dummy3: string | null;
  coinIconsString: string;
  coinImagesString: string;
  coinSecondaryImagesString: string;
  coinCardImagesString: string | null;
  coinCardFavoritesImagesString: string | null;
}

/**
 * The pictures of a theme of version 3 or later. Paths are stored relative to the themes
 * directory and made absolute on every read, so a moved app directory still finds them.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are set-once accessors defined on the prototype
export class ThemeAssetsV3 extends SetOnceFields implements IThemeAssets {
  /**
   * Each picture kind has its own cache because a cache is keyed by the coin list alone; two kinds
   * sharing one would receive each other's maps. These are ordinary private fields, outside the
   * stored layout.
   */
  private readonly _coinIcons = new CoinMapCache<string>();
  private readonly _coinImages = new CoinMapCache<string>();
  private readonly _coinSecondaryImages = new CoinMapCache<string>();
  private readonly _coinCardImages = new CoinMapCache<string>();
  private readonly _coinCardFavoritesImages = new CoinMapCache<string>();

  static fromJson(json: JsonObject, themeId: string): ThemeAssetsV3 {
    const what = "Theme assets";
    const a = new ThemeAssetsV3();
    const fields = a as unknown as Record<string, string | null>;
    for (const [field, key] of requiredPictures) {
      // A required picture "buy" is written to buyRelative. Writing to "buy" itself would fail,
      // since that property has a getter and no setter.
      fields[`${field}Relative`] = builtPath(themeId, requireText(json, key, what));
    }
    a.coinPlaceholderRelative = builtPath(themeId, requireText(json, "coin_placeholder", what));
    const coins = requireObject(json, "coins", what);
    // The prefix holds the theme's id but not the themes directory, so the coin texts stay
    // independent of where the app's files lie.
    const base = `${themeId}/assets`;
    a.coinIconsString = createCoinAssetsString(base, requireObject(coins, "icons", what));
    a.coinImagesString = createCoinAssetsString(base, requireObject(coins, "images", what));
    a.coinSecondaryImagesString = createCoinAssetsString(
      base,
      requireObject(coins, "secondaries", what),
    );
    // Cards are optional, unlike the three groups above: an absent value, or one that isJsonObject
    // does not accept, is stored as null and does not stop the theme from loading.
    const cards = coins.cards;
    a.coinCardImagesString = isJsonObject(cards) ? createCoinAssetsString(base, cards) : null;
    // This key is in camel case, "favoriteCards", while the keys directly under assets use snake
    // case, such as "coin_placeholder". The resulting text is stored under the name
    // "otherStringParam1".
    const favorites = coins.favoriteCards;
    a.coinCardFavoritesImagesString = isJsonObject(favorites)
      ? createCoinAssetsString(base, favorites)
      : null;
    // The null test comes before builtPath so that a missing picture stays null and does not
    // become a path to nothing.
    const gif = optionalText(json, "loading_gif");
    a.loadingGifRelative = gif === null ? null : builtPath(themeId, gif);
    const bg = optionalText(json, "background");
    a.backgroundRelative = bg === null ? null : builtPath(themeId, bg);
    // Both fields belong to the stored layout but take nothing from the JSON. They still need a
    // value, because reading an unset field throws, even one that may be null.
    a.dummy2 = null;
    a.dummy3 = null;
    return a;
  }

  /** A path under the themes directory as it stands; any other gets that directory in front. */
  static prependIfNeeded(path: string): string {
    // With the directory "/app/themes", the path "t1/assets/a.svg" becomes
    // "/app/themes/t1/assets/a.svg", and passing that result in again returns it unchanged. The
    // directory is looked up at each call, so no joined path is kept here.
    const dir = ThemesDirectory.path;
    return path.startsWith(dir) ? path : `${dir}/${path}`;
  }

  /**
   * This getter and the ones after it resolve the path anew at each access and store nothing. They
   * must keep the names in requiredPictures, because toString looks them up by those names.
   */
  get bellNew(): string {
    return ThemeAssetsV3.prependIfNeeded(this.bellNewRelative);
  }
  get buy(): string {
    return ThemeAssetsV3.prependIfNeeded(this.buyRelative);
  }
  get exchange(): string {
    return ThemeAssetsV3.prependIfNeeded(this.exchangeRelative);
  }
  get personaIncognito(): string {
    return ThemeAssetsV3.prependIfNeeded(this.personaIncognitoRelative);
  }
  get personaEasy(): string {
    return ThemeAssetsV3.prependIfNeeded(this.personaEasyRelative);
  }
  get brelm(): string {
    return ThemeAssetsV3.prependIfNeeded(this.brelmRelative);
  }
  get brelmIcon(): string {
    return ThemeAssetsV3.prependIfNeeded(this.brelmIconRelative);
  }
  get receive(): string {
    return ThemeAssetsV3.prependIfNeeded(this.receiveRelative);
  }
  get receivePending(): string {
    return ThemeAssetsV3.prependIfNeeded(this.receivePendingRelative);
  }
  get receiveCancelled(): string {
    return ThemeAssetsV3.prependIfNeeded(this.receiveCancelledRelative);
  }
  get send(): string {
    return ThemeAssetsV3.prependIfNeeded(this.sendRelative);
  }
  get sendPending(): string {
    return ThemeAssetsV3.prependIfNeeded(this.sendPendingRelative);
  }
  get sendCancelled(): string {
    return ThemeAssetsV3.prependIfNeeded(this.sendCancelledRelative);
  }
  get themeSelector(): string {
    return ThemeAssetsV3.prependIfNeeded(this.themeSelectorRelative);
  }
  get themePreview(): string {
    return ThemeAssetsV3.prependIfNeeded(this.themePreviewRelative);
  }
  get txExchange(): string {
    return ThemeAssetsV3.prependIfNeeded(this.txExchangeRelative);
  }
  get txExchangePending(): string {
    return ThemeAssetsV3.prependIfNeeded(this.txExchangePendingRelative);
  }
  get txExchangeFailed(): string {
    return ThemeAssetsV3.prependIfNeeded(this.txExchangeFailedRelative);
  }
  /**
   * Null means the theme has no such picture and is passed on as it is; joining it would give a
   * path ending in "null".
   */
  get loadingGif(): string | null {
    const p = this.loadingGifRelative;
    return p === null ? null : ThemeAssetsV3.prependIfNeeded(p);
  }
  get background(): string | null {
    const p = this.backgroundRelative;
    return p === null ? null : ThemeAssetsV3.prependIfNeeded(p);
  }
  /**
   * Also serves the coin methods below, which hand it to coinAssetsFor already resolved.
   */
  get coinPlaceholder(): string {
    return ThemeAssetsV3.prependIfNeeded(this.coinPlaceholderRelative);
  }

  /**
   * The map is built on the first call for a list object and holds paths that are already
   * resolved, so the themes directory has to be set by then. prependIfNeeded can be passed without
   * its class because it does not use "this".
   */
  coinIcons(coins: ThemeCoins): ReadonlyMap<string, string> {
    return this._coinIcons.get(coins, () =>
      coinAssetsFor(
        this.coinIconsString,
        this.coinPlaceholder,
        coins,
        ThemeAssetsV3.prependIfNeeded,
      ),
    );
  }

  coinImages(coins: ThemeCoins): ReadonlyMap<string, string> {
    return this._coinImages.get(coins, () =>
      coinAssetsFor(
        this.coinImagesString,
        this.coinPlaceholder,
        coins,
        ThemeAssetsV3.prependIfNeeded,
      ),
    );
  }

  coinSecondaryImages(coins: ThemeCoins): ReadonlyMap<string, string> {
    return this._coinSecondaryImages.get(coins, () =>
      coinAssetsFor(
        this.coinSecondaryImagesString,
        this.coinPlaceholder,
        coins,
        ThemeAssetsV3.prependIfNeeded,
      ),
    );
  }

  /**
   * Null tells the caller that the theme has no card pictures at all, which differs from a map.
   * The check runs before the cache is touched, so no map is ever built for such a theme.
   */
  coinCardImages(coins: ThemeCoins): ReadonlyMap<string, string> | null {
    // The local constant keeps its non-null type inside the callback below, which a repeated read
    // of the property would not.
    const text = this.coinCardImagesString;
    if (text === null) return null;
    return this._coinCardImages.get(coins, () =>
      coinAssetsFor(text, this.coinPlaceholder, coins, ThemeAssetsV3.prependIfNeeded),
    );
  }

  /**
   * Follows the same rule as coinCardImages but depends on its own text, so a theme may have cards
   * and no favourites: the result is then null here and a map there.
   */
  coinCardFavoritesImages(coins: ThemeCoins): ReadonlyMap<string, string> | null {
    const text = this.coinCardFavoritesImagesString;
    if (text === null) return null;
    return this._coinCardFavoritesImages.get(coins, () =>
      coinAssetsFor(text, this.coinPlaceholder, coins, ThemeAssetsV3.prependIfNeeded),
    );
  }

  override toString(): string {
    // The pictures are read through the getters and appear with the themes directory in front,
    // while the coin entries show the stored texts with their relative paths. Printing therefore
    // builds no map.
    const items: [string, string | null | ReadonlyMap<string, string>][] = [
      ...requiredPictures.map(([f]): [string, string] => [f, this[f]]),
      ["loadingGif", this.loadingGif],
      ["background", this.background],
      ["coinPlaceholder", this.coinPlaceholder],
      ["coinIcons", this.coinIconsString],
      ["coinImages", this.coinImagesString],
      ["coinSecondaryImages", this.coinSecondaryImagesString],
      ["coinCardImages", this.coinCardImagesString],
      ["coinCardFavoritesImages", this.coinCardFavoritesImagesString],
    ];
    return `ThemeAssetsV3(${items.map(([k, v]) => `${k}: ${printValue(v)}`).join(", ")})`;
  }
}

// Takes the second name of each pair. Defining the first names instead would replace getters such
// as bellNew with set-once accessors, and the relative fields would have none.
SetOnceFields.defineFields(
  ThemeAssetsV3,
  themeAssetsV3Layout.map(([, field]) => field),
);
