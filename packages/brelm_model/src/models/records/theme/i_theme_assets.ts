/** The app pictures of a theme, as file paths; every asset-set version gives them. */
export interface IThemeAssets {
  readonly bellNew: string;
  readonly buy: string;
  readonly exchange: string;
  readonly personaIncognito: string;
  readonly personaEasy: string;
  readonly brelm: string;
  readonly brelmIcon: string;
  readonly receive: string;
  readonly receivePending: string;
  readonly receiveCancelled: string;
  readonly send: string;
  readonly sendPending: string;
  readonly sendCancelled: string;
  readonly themeSelector: string;
  readonly themePreview: string;
  readonly txExchange: string;
  readonly txExchangePending: string;
  readonly txExchangeFailed: string;
  readonly loadingGif: string | null;
  readonly background: string | null;
}

export type RequiredPicture = Exclude<keyof IThemeAssets, "loadingGif" | "background">;

/** The pictures every theme must have: accessor and key of the "assets" object, in order. */
export const requiredPictures: readonly (readonly [RequiredPicture, string])[] = [
  ["bellNew", "bell_new"],
  ["buy", "buy"],
  ["exchange", "exchange"],
  ["personaIncognito", "persona_incognito"],
  ["personaEasy", "persona_easy"],
  ["brelm", "brelm"],
  ["brelmIcon", "brelm_icon"],
  ["receive", "receive"],
  ["receivePending", "receive_pending"],
  ["receiveCancelled", "receive_cancelled"],
  ["send", "send"],
  ["sendPending", "send_pending"],
  ["sendCancelled", "send_cancelled"],
  ["themeSelector", "theme_selector"],
  ["themePreview", "theme_preview"],
  ["txExchange", "tx_exchange"],
  ["txExchangePending", "tx_exchange_pending"],
  ["txExchangeFailed", "tx_exchange_failed"],
];

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The path of an asset file relative to the themes directory: "<id>/assets/<file>". */
export function builtPath(themeId: string, file: string): string {
  return `${themeId}/assets/${file}`;
}

export function requireText(json: JsonObject, key: string, what: string): string {
  const v = json[key];
  if (typeof v !== "string") {
    throw new TypeError(`${what}: "${key}" must be a text, found ${describeJson(v)}`);
  }
  return v;
}

export function requireObject(json: JsonObject, key: string, what: string): JsonObject {
  const v = json[key];
  if (!isJsonObject(v)) {
    throw new TypeError(`${what}: "${key}" must be an object, found ${describeJson(v)}`);
  }
  return v;
}

/** An optional text counts as absent unless it is a text. */
export function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  return typeof v === "string" ? v : null;
}

export function describeJson(v: unknown): string {
  if (v === undefined) return "nothing";
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  return typeof v === "object" ? "an object" : `a ${typeof v}`;
}

/**
 * The JSON text of an object with the same keys in the same order, each value the base path,
 * "/" and the original value; every value must be a text.
 */
export function createCoinAssetsString(basePath: string, json: JsonObject): string {
  // No prototype, so a key such as "__proto__" stays an ordinary member.
  const out: Record<string, string> = Object.create(null);
  for (const [key, value] of Object.entries(json)) {
    if (typeof value !== "string") {
      throw new TypeError(`Coin assets: "${key}" must be a text, found ${describeJson(value)}`);
    }
    out[key] = `${basePath}/${value}`;
  }
  return JSON.stringify(out);
}

/** The coins a theme's coin maps are read for, in the app's coin list order. */
export type ThemeCoins = readonly { readonly mainNetId: string }[];

/**
 * One path per main-network id of `coins`, in their order: the map's text under that id, else
 * the placeholder. Ids of other coins are dropped.
 */
export function coinAssetsFor(
  jsonText: string,
  placeholder: string,
  coins: ThemeCoins,
  resolve: (path: string) => string = (p) => p,
): Map<string, string> {
  const decoded: unknown = JSON.parse(jsonText);
  if (!isJsonObject(decoded)) throw new TypeError("Coin assets: the stored map is not an object");
  const map = new Map<string, string>();
  for (const coin of coins) {
    const id = coin.mainNetId;
    const v = Object.hasOwn(decoded, id) ? decoded[id] : undefined;
    if (v !== undefined && v !== null && typeof v !== "string") {
      throw new TypeError(`Coin assets: "${id}" must be a text, found ${describeJson(v)}`);
    }
    map.set(id, resolve(typeof v === "string" ? v : placeholder));
  }
  return map;
}

/** Text form of a nullable value or a map in logs. */
export function printValue(v: string | null | ReadonlyMap<string, string>): string {
  if (v === null) return "null";
  if (typeof v === "string") return v;
  return `{${[...v].map(([k, x]) => `${k}: ${x}`).join(", ")}}`;
}
