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
} from "./i_theme_assets.ts";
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
  private _coinIcons: Map<string, string> | undefined;
  private _coinImages: Map<string, string> | undefined;
  private _coinSecondaryImages: Map<string, string> | undefined;

  static fromJson(json: JsonObject, themeId: string): ThemeAssetsV2 {
    const what = "Theme assets";
    const a = new ThemeAssetsV2();
    const fields = a as unknown as Record<string, string | null>;
    for (const [field, key] of requiredPictures) {
      fields[field] = builtPath(themeId, requireText(json, key, what));
    }
    a.coinPlaceholder = builtPath(themeId, requireText(json, "coin_placeholder", what));
    const coins = requireObject(json, "coins", what);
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

  static parseCoinAssetsString(jsonText: string, placeholder: string): Map<string, string> {
    return coinAssetsFor(jsonText, placeholder);
  }

  get coinIcons(): ReadonlyMap<string, string> {
    this._coinIcons ??= ThemeAssetsV2.parseCoinAssetsString(
      this.coinIconsString,
      this.coinPlaceholder,
    );
    return this._coinIcons;
  }

  get coinImages(): ReadonlyMap<string, string> {
    this._coinImages ??= ThemeAssetsV2.parseCoinAssetsString(
      this.coinImagesString,
      this.coinPlaceholder,
    );
    return this._coinImages;
  }

  get coinSecondaryImages(): ReadonlyMap<string, string> {
    this._coinSecondaryImages ??= ThemeAssetsV2.parseCoinAssetsString(
      this.coinSecondaryImagesString,
      this.coinPlaceholder,
    );
    return this._coinSecondaryImages;
  }

  override toString(): string {
    const items: [string, string | null | ReadonlyMap<string, string>][] = [
      ...requiredPictures.map(([f]): [string, string] => [f, this[f]]),
      ["loadingGif", this.loadingGif],
      ["background", this.background],
      ["coinPlaceholder", this.coinPlaceholder],
      ["coinIcons", this.coinIcons],
      ["coinImages", this.coinImages],
      ["coinSecondaryImages", this.coinSecondaryImages],
    ];
    return `ThemeAssetsV2(${items.map(([k, v]) => `${k}: ${printValue(v)}`).join(", ")}, )`;
  }
}

SetOnceFields.defineFields(ThemeAssetsV2, themeAssetsV2Layout);
