/*
 * Turns the assets object of a version-1 theme into a record holding one built path per picture.
 * ThemeAssets.fromJson writes the fields by computed name, and each write passes through an
 * accessor on the prototype into the value map inherited from SetOnceFields. The layout list
 * decides which names get such an accessor, so the defineFields call at the end has to run before
 * the first record is built.
 */
import {
  builtPath,
  type IThemeAssets,
  type JsonObject,
  optionalText,
  requiredPictures,
  requireText,
} from "brelm_model/models/records/theme/i_theme_assets.ts";
import { SetOnceFields } from "./set_once_fields.ts";

/** The coins a version-1 theme draws, in the order of their icon keys. */
export const themeAssetsV1IconCoins = [
  "bitcoin",
  "litecoin",
  "bitcoincash",
  "dogecoin",
  "epicCash",
  "ethereum",
  "firo",
  "monero",
  "wownero",
  "namecoin",
  "particl",
] as const;

/** The same coins in the order of their image keys. */
export const themeAssetsV1ImageCoins = [
  "bitcoin",
  "bitcoincash",
  "dogecoin",
  "epicCash",
  "ethereum",
  "firo",
  "litecoin",
  "monero",
  "wownero",
  "namecoin",
  "particl",
] as const;

export type ThemeAssetsV1Coin = (typeof themeAssetsV1IconCoins)[number];

/**
 * Derives three field names per coin: "firo" gives firo, firoImage and firoImageSecondary. Each
 * name must also stand in themeAssetsLayout, since only the names listed there get an accessor.
 */
type CoinFields = {
  [K in ThemeAssetsV1Coin]: string;
} & { [K in `${ThemeAssetsV1Coin}Image`]: string } & {
  [K in `${ThemeAssetsV1Coin}ImageSecondary`]: string;
};

/** Stored layout: property id → field name; the two optional ones are ids 0 and 25. */
export const themeAssetsLayout = [
  "background",
  "bellNew",
  "bitcoin",
  "bitcoinImage",
  "bitcoinImageSecondary",
  "bitcoincash",
  "bitcoincashImage",
  "bitcoincashImageSecondary",
  "buy",
  "dogecoin",
  "dogecoinImage",
  "dogecoinImageSecondary",
  "epicCash",
  "epicCashImage",
  "epicCashImageSecondary",
  "ethereum",
  "ethereumImage",
  "ethereumImageSecondary",
  "exchange",
  "firo",
  "firoImage",
  "firoImageSecondary",
  "litecoin",
  "litecoinImage",
  "litecoinImageSecondary",
  "loadingGif",
  "monero",
  "moneroImage",
  "moneroImageSecondary",
  "namecoin",
  "namecoinImage",
  "namecoinImageSecondary",
  "particl",
  "particlImage",
  "particlImageSecondary",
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
  "wownero",
  "wowneroImage",
  "wowneroImageSecondary",
] as const;

export const themeAssetsNullable: ReadonlySet<string> = new Set(["background", "loadingGif"]);

// Set-once accessors, defined on the prototype below.
export interface ThemeAssets extends CoinFields {
  bellNew: string;
  buy: string;
  exchange: string;
  personaIncognito: string;
  personaEasy: string;
  brelm: string;
  brelmIcon: string;
  receive: string;
  receivePending: string;
  receiveCancelled: string;
  send: string;
  sendPending: string;
  sendCancelled: string;
  themeSelector: string;
  themePreview: string;
  txExchange: string;
  txExchangePending: string;
  txExchangeFailed: string;
  loadingGif: string | null;
  background: string | null;
}

/** The pictures of a version-1 theme: each field the built path of its file. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the fields are set-once accessors defined on the prototype
export class ThemeAssets extends SetOnceFields implements IThemeAssets {
  static fromJson(json: JsonObject, themeId: string): ThemeAssets {
    const what = "Theme assets";
    const a = new ThemeAssets();
    // The cast allows writes by computed name, which the compiler can then no longer check. A name
    // absent from the layout would become a plain property of the object and escape the set-once
    // rule.
    const fields = a as unknown as Record<string, string | null>;
    for (const [field, key] of requiredPictures) {
      fields[field] = builtPath(themeId, requireText(json, key, what));
    }
    for (const coin of themeAssetsV1IconCoins) {
      fields[coin] = builtPath(themeId, requireText(json, coin, what));
    }
    for (const coin of themeAssetsV1ImageCoins) {
      // The key keeps the coin's own spelling and adds a snake-case ending, so the file under
      // "epicCash_image" fills epicCashImage.
      fields[`${coin}Image`] = builtPath(themeId, requireText(json, `${coin}_image`, what));
    }
    for (const coin of themeAssetsV1ImageCoins) {
      fields[`${coin}ImageSecondary`] = builtPath(
        themeId,
        requireText(json, `${coin}_image_secondary`, what),
      );
    }
    const gif = optionalText(json, "loading_gif");
    // Null has to be assigned as well, because a field left unset throws on reading instead of
    // giving null.
    a.loadingGif = gif === null ? null : builtPath(themeId, gif);
    const bg = optionalText(json, "background");
    a.background = bg === null ? null : builtPath(themeId, bg);
    return a;
  }
}

// Can run only once per class: the properties are not configurable, so a second call for the same
// prototype throws a TypeError. A class field of the same name could hide its accessor, so the
// fields are declared in the interface alone.
SetOnceFields.defineFields(ThemeAssets, themeAssetsLayout);
