import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import {
  describeJson,
  type IThemeAssets,
  isJsonObject,
  type JsonObject,
  requireObject,
  requireText,
  type ThemeCoins,
} from "brelm_model/models/records/theme/i_theme_assets.ts";
import { ThemeColor } from "brelm_model/models/records/theme/theme_color.ts";
import {
  type ThemeColorField,
  type ThemeColorName,
  themeColorKeys,
  themeColorNames,
} from "brelm_model/models/records/theme/theme_color_keys.ts";
import { type BoxShadow, BoxShadowExt } from "brelm_model/utilities/extensions/box_shadow_ext.ts";
import {
  colorValue,
  GradientExt,
  type LinearGradient,
} from "brelm_model/utilities/extensions/gradient_ext.ts";
import { StringExtensions } from "brelm_model/utilities/string_extensions.ts";
import { Uint8ListExtensions } from "brelm_model/utilities/uint8list_extensions.ts";
import { LosslessNumber, parse as parseLossless } from "lossless-json";
import { Logging } from "../../../utilities/logger.ts";
import { CoinMapCache } from "./coin_map_cache.ts";
import { SetOnceFields } from "./set_once_fields.ts";
import { ThemeAssets } from "./theme_assets.ts";
import { ThemeAssetsV2 } from "./theme_assets_v2.ts";
import { ThemeAssetsV3 } from "./theme_assets_v3.ts";

export type Brightness = "light" | "dark";

const int64Max = 9223372036854775807n;

/** The stored fields other than the colours, each set exactly once. */
const otherStoredFields = [
  "themeId",
  "name",
  "brightnessString",
  "gradientBackgroundString",
  "standardBoxShadowString",
  "homeViewButtonBarBoxShadowString",
  "coinColorsJsonString",
  "assetsV1",
  "assetsV2",
  "assetsV3",
  "version",
] as const;

type ColorAccessors = { readonly [K in ThemeColorName]: ThemeColor };
type ColorFields = { [K in ThemeColorField]: number };

// Set-once stored fields and cached colour accessors, defined on the prototype below.
export interface BrelmTheme extends ColorAccessors, ColorFields {
  themeId: string;
  name: string;
  /** "light" or "dark" as the theme file writes it; any other text reads as light. */
  brightnessString: string;
  gradientBackgroundString: string | null;
  standardBoxShadowString: string;
  homeViewButtonBarBoxShadowString: string | null;
  coinColorsJsonString: string;
  assetsV1: ThemeAssets | null;
  assetsV2: ThemeAssetsV2 | null;
  assetsV3: ThemeAssetsV3 | null;
  /** The theme's version; none in a stored record that has none. */
  version: number | null;
}

/**
 * One installed theme: its colours as ARGB integers, its gradient, shadows and coin colours as
 * JSON text, and its pictures as one of three asset-set versions. Every stored field is set
 * once, by `fromJson` or the database reader; each accessor builds its value at the first
 * read and keeps it, so screens reading colours all the time neither parse nor allocate.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are set-once accessors defined on the prototype
export class BrelmTheme extends SetOnceFields {
  /** The database id; absent until the record is first stored. */
  id: number | undefined = undefined;

  private readonly _colors = new Map<ThemeColorName, ThemeColor>();
  private _gradient: LinearGradient | undefined;
  private _standardShadow: BoxShadow | undefined;
  private _homeViewShadow: BoxShadow | undefined;
  private readonly _coinColors = new CoinMapCache<ThemeColor>();

  /**
   * Decodes theme.json: strict UTF-8, a JSON object. A "version" written as a real number
   * (3.0) is kept as its text so that `fromJson` refuses it, as plain JSON parsing cannot tell
   * 3.0 from 3.
   */
  static decodeThemeFile(bytes: Uint8Array): JsonObject {
    const text = Uint8ListExtensions.toUtf8String(bytes);
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError("theme.json does not hold a JSON object");
    if (typeof json.version === "number") {
      const raw = parseLossless(text) as JsonObject;
      const version = raw.version;
      if (version instanceof LosslessNumber && !/^-?\d+$/.test(version.value)) {
        json.version = version.value;
      }
    }
    return json;
  }

  static fromJson(json: JsonObject): BrelmTheme {
    const what = "theme.json";
    const rawVersion = json.version;
    let version: number;
    if (rawVersion === undefined || rawVersion === null) {
      version = 1;
    } else if (typeof rawVersion === "number" && Number.isSafeInteger(rawVersion)) {
      version = rawVersion;
    } else {
      throw new TypeError(`${what}: "version" must be an integer, found ${String(rawVersion)}`);
    }
    const t = new BrelmTheme();
    t.version = version;
    const needsAssets = version >= 1;
    const assets = needsAssets ? requireObject(json, "assets", what) : {};
    const id = needsAssets ? requireText(json, "id", what) : "";
    t.assetsV1 = version === 1 ? ThemeAssets.fromJson(assets, id) : null;
    t.assetsV2 = version === 2 ? ThemeAssetsV2.fromJson(assets, id) : null;
    t.assetsV3 = version >= 3 ? ThemeAssetsV3.fromJson(assets, id) : null;

    t.themeId = requireText(json, "id", what);
    t.name = requireText(json, "name", what);
    t.brightnessString = requireText(json, "brightness", what);

    const colors = requireObject(json, "colors", what);
    const fields = t as unknown as Record<string, number>;
    const colorText = (key: string) => requireText(colors, key, `${what} "colors"`);
    fields.backgroundInt = BrelmTheme.parseColor(colorText("background"));
    fields.backgroundAppBarInt = BrelmTheme.parseColor(colorText("background_app_bar"));

    const gradients = colors.gradients;
    t.gradientBackgroundString =
      gradients === undefined || gradients === null ? null : JSON.stringify(gradients);
    const shadows = requireObject(colors, "box_shadows", `${what} "colors"`);
    t.standardBoxShadowString = JSON.stringify(
      requireObject(shadows, "standard", `${what} "box_shadows"`),
    );
    const homeBar = shadows.home_view_button_bar;
    if (homeBar === undefined || homeBar === null) {
      t.homeViewButtonBarBoxShadowString = null;
    } else {
      if (!isJsonObject(homeBar)) {
        throw new TypeError(
          `${what} "box_shadows": "home_view_button_bar" must be an object, found ${describeJson(homeBar)}`,
        );
      }
      t.homeViewButtonBarBoxShadowString = JSON.stringify(homeBar);
    }
    t.coinColorsJsonString = JSON.stringify(requireObject(colors, "coin", `${what} "colors"`));

    for (const [key, name] of themeColorKeys) {
      if (name === "background" || name === "backgroundAppBar") continue;
      fields[`${name}Int`] = BrelmTheme.parseColor(colorText(key));
    }
    return t;
  }

  /** The 32-bit ARGB value of a colour text of hexadecimal digits, with an optional "0x". */
  static parseColor(text: string): number {
    let n: bigint;
    try {
      n = StringExtensions.toBigIntFromHex(text);
    } catch {
      throw new ArgumentError(`"${text}" is not a valid hex number`, "colorString", text);
    }
    if (n > int64Max) n = int64Max;
    if (n > 0xffffffffn) {
      throw new ArgumentError(
        `"${text}" and corresponding int value "${n}" is not a valid color.`,
        "colorString",
        text,
      );
    }
    return Number(n);
  }

  /**
   * Coin colours by main-network id, for every one of `coins` the object gives a text for;
   * a coin without one is left out, with a warning, and its reader picks a colour of its own.
   */
  static parseCoinColors(jsonText: string, coins: ThemeCoins): Map<string, ThemeColor> {
    const decoded: unknown = JSON.parse(jsonText);
    if (!isJsonObject(decoded)) throw new TypeError("The coin colours are not a JSON object");
    const map = new Map<string, ThemeColor>();
    for (const coin of coins) {
      const id = coin.mainNetId;
      const v = Object.hasOwn(decoded, id) ? decoded[id] : undefined;
      if (typeof v === "string") {
        map.set(id, new ThemeColor(colorValue(StringExtensions.toBigIntFromHex(v))));
      } else {
        Logging.instance.w(`Color not found in theme for ${id}`);
      }
    }
    return map;
  }

  get gradientBackground(): LinearGradient | null {
    const text = this.gradientBackgroundString;
    if (text === null) {
      this._gradient = undefined;
      return null;
    }
    this._gradient ??= GradientExt.fromJson(decodeObject(text, "gradient"));
    return this._gradient;
  }

  get standardBoxShadow(): BoxShadow {
    this._standardShadow ??= BoxShadowExt.fromJson(
      decodeObject(this.standardBoxShadowString, "standard box shadow"),
    );
    return this._standardShadow;
  }

  get homeViewButtonBarBoxShadow(): BoxShadow | null {
    const text = this.homeViewButtonBarBoxShadowString;
    if (text === null) {
      this._homeViewShadow = undefined;
      return null;
    }
    this._homeViewShadow ??= BoxShadowExt.fromJson(decodeObject(text, "button bar box shadow"));
    return this._homeViewShadow;
  }

  /** The colours of `coins`, by main-network id. */
  coinColors(coins: ThemeCoins): ReadonlyMap<string, ThemeColor> {
    return this._coinColors.get(coins, () =>
      BrelmTheme.parseCoinColors(this.coinColorsJsonString, coins),
    );
  }

  get brightness(): Brightness {
    return this.brightnessString === "dark" ? "dark" : "light";
  }

  /** The newest asset set the record has; a record with none (version 0 or below) fails. */
  get assets(): IThemeAssets {
    const a = this.assetsV3 ?? this.assetsV2 ?? this.assetsV1;
    if (a === null) throw new Error(`Theme ${this.themeId} has no asset set`);
    return a;
  }

  /** @internal The cached colour of one name, made from its stored field at the first read. */
  colorOf(name: ThemeColorName): ThemeColor {
    let c = this._colors.get(name);
    if (c === undefined) {
      c = new ThemeColor((this as unknown as Record<string, number>)[`${name}Int`]!);
      this._colors.set(name, c);
    }
    return c;
  }
}

function decodeObject(text: string, what: string): JsonObject {
  const v: unknown = JSON.parse(text);
  if (!isJsonObject(v)) throw new TypeError(`The ${what} is not a JSON object`);
  return v;
}

SetOnceFields.defineFields(BrelmTheme, [
  ...otherStoredFields,
  ...themeColorNames.map((n) => `${n}Int`),
]);
for (const name of themeColorNames) {
  Object.defineProperty(BrelmTheme.prototype, name, {
    get(this: BrelmTheme) {
      return this.colorOf(name);
    },
    configurable: false,
    enumerable: false,
  });
}
