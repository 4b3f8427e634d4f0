/*
 * Maps a theme record to a database row and back. One ordered property list drives the column
 * definitions, the writing and the reading, so all three agree on positions. Colours and the
 * version travel as integers, texts as text, and each asset set as a single JSON list in its own
 * column. On reading, an absent value becomes a fallback that depends on the kind of property, so
 * each stored field of the new record is set exactly once.
 */
import {
  type CollectionSchema,
  type IndexDef,
  idOf,
  int64Min,
  type PropertyDef,
  readBig,
  readText,
  type SqlValue,
  setIdOf,
} from "../../../platform/object_database_schema.ts";
import { BrelmTheme } from "./brelm_theme.ts";
import type { SetOnceFields } from "./set_once_fields.ts";
import { ThemeAssets, themeAssetsLayout, themeAssetsNullable } from "./theme_assets.ts";
import { ThemeAssetsV2, themeAssetsV2Layout, themeAssetsV2Nullable } from "./theme_assets_v2.ts";
import { ThemeAssetsV3, themeAssetsV3Layout, themeAssetsV3Nullable } from "./theme_assets_v3.ts";

/** The stored properties of a theme record; a property's id is its place in this list. */
export const brelmThemeProperties = [
  "accentColorBlueInt",
  "accentColorDarkInt",
  "accentColorGreenInt",
  "accentColorOrangeInt",
  "accentColorRedInt",
  "accentColorYellowInt",
  "assets",
  "assetsV2",
  "backgroundAppBarInt",
  "backgroundInt",
  "bottomNavBackInt",
  "bottomNavIconBackInt",
  "bottomNavIconIconHighlightedInt",
  "bottomNavIconIconInt",
  "bottomNavShadowInt",
  "bottomNavTextInt",
  "brightnessString",
  "buttonBackBorderDisabledInt",
  "buttonBackBorderInt",
  "buttonBackBorderSecondaryDisabledInt",
  "buttonBackBorderSecondaryInt",
  "buttonBackPrimaryDisabledInt",
  "buttonBackPrimaryInt",
  "buttonBackSecondaryDisabledInt",
  "buttonBackSecondaryInt",
  "buttonTextBorderInt",
  "buttonTextBorderlessDisabledInt",
  "buttonTextBorderlessInt",
  "buttonTextDisabledInt",
  "buttonTextPrimaryDisabledInt",
  "buttonTextPrimaryInt",
  "buttonTextSecondaryDisabledInt",
  "buttonTextSecondaryInt",
  "checkboxBGCheckedInt",
  "checkboxBGDisabledInt",
  "checkboxBorderEmptyInt",
  "checkboxIconCheckedInt",
  "checkboxIconDisabledInt",
  "checkboxTextLabelInt",
  "coinColorsJsonString",
  "currencyListItemBGInt",
  "customTextButtonDisabledTextInt",
  "customTextButtonEnabledTextInt",
  "ethTagBGInt",
  "ethTagTextInt",
  "ethWalletTagBGInt",
  "ethWalletTagTextInt",
  "favoriteStarActiveInt",
  "favoriteStarInactiveInt",
  "gradientBackgroundString",
  "highlightInt",
  "homeViewButtonBarBoxShadowString",
  "infoItemBGInt",
  "infoItemIconsInt",
  "infoItemLabelInt",
  "infoItemTextInt",
  "loadingOverlayTextColorInt",
  "myBrelmContactIconBGInt",
  "name",
  "numberBackDefaultInt",
  "numberTextDefaultInt",
  "numpadBackDefaultInt",
  "numpadTextDefaultInt",
  "overlayInt",
  "popupBGInt",
  "radioButtonBorderDisabledInt",
  "radioButtonBorderEnabledInt",
  "radioButtonIconBorderDisabledInt",
  "radioButtonIconBorderInt",
  "radioButtonIconCircleInt",
  "radioButtonIconEnabledInt",
  "radioButtonLabelDisabledInt",
  "radioButtonLabelEnabledInt",
  "radioButtonTextDisabledInt",
  "radioButtonTextEnabledInt",
  "rateTypeToggleColorOffInt",
  "rateTypeToggleColorOnInt",
  "rateTypeToggleDesktopColorOffInt",
  "rateTypeToggleDesktopColorOnInt",
  "settingsIconBack2Int",
  "settingsIconBackInt",
  "settingsIconElementInt",
  "settingsIconIconInt",
  "settingsItem2ActiveBGInt",
  "settingsItem2ActiveSubInt",
  "settingsItem2ActiveTextInt",
  "shadowInt",
  "snackBarBackErrorInt",
  "snackBarBackInfoInt",
  "snackBarBackSuccessInt",
  "snackBarTextErrorInt",
  "snackBarTextInfoInt",
  "snackBarTextSuccessInt",
  "splashInt",
  "brelmWalletBGInt",
  "brelmWalletBottomInt",
  "brelmWalletMidInt",
  "standardBoxShadowString",
  "stepIndicatorBGCheckInt",
  "stepIndicatorBGInactiveInt",
  "stepIndicatorBGLinesInactiveInt",
  "stepIndicatorBGLinesInt",
  "stepIndicatorBGNumberInt",
  "stepIndicatorIconInactiveInt",
  "stepIndicatorIconNumberInt",
  "stepIndicatorIconTextInt",
  "switchBGDisabledInt",
  "switchBGOffInt",
  "switchBGOnInt",
  "switchCircleDisabledInt",
  "switchCircleOffInt",
  "switchCircleOnInt",
  "textConfirmTotalAmountInt",
  "textDark2Int",
  "textDark3Int",
  "textDarkInt",
  "textErrorInt",
  "textFavoriteCardInt",
  "textFieldActiveBGInt",
  "textFieldActiveLabelInt",
  "textFieldActiveSearchIconLeftInt",
  "textFieldActiveSearchIconRightInt",
  "textFieldActiveTextInt",
  "textFieldDefaultBGInt",
  "textFieldDefaultSearchIconLeftInt",
  "textFieldDefaultSearchIconRightInt",
  "textFieldDefaultTextInt",
  "textFieldErrorBGInt",
  "textFieldErrorBorderInt",
  "textFieldErrorLabelInt",
  "textFieldErrorSearchIconLeftInt",
  "textFieldErrorSearchIconRightInt",
  "textFieldErrorTextInt",
  "textFieldSuccessBGInt",
  "textFieldSuccessBorderInt",
  "textFieldSuccessLabelInt",
  "textFieldSuccessSearchIconLeftInt",
  "textFieldSuccessSearchIconRightInt",
  "textFieldSuccessTextInt",
  "textRestoreInt",
  "textSelectedWordTableItemInt",
  "textSubtitle1Int",
  "textSubtitle2Int",
  "textSubtitle3Int",
  "textSubtitle4Int",
  "textSubtitle5Int",
  "textSubtitle6Int",
  "textWhiteInt",
  "themeId",
  "tokenSummaryBGInt",
  "tokenSummaryButtonBGInt",
  "tokenSummaryIconInt",
  "tokenSummaryTextPrimaryInt",
  "tokenSummaryTextSecondaryInt",
  "topNavIconGreenInt",
  "topNavIconPrimaryInt",
  "topNavIconRedInt",
  "topNavIconYellowInt",
  "version",
  "warningBackgroundInt",
  "warningForegroundInt",
  "zAssetsV3",
] as const;

/**
 * A NULL column for one of these reads as "", as the record declares them without null. A name
 * missing from both text sets, and not handled by a case of its own, would be read as an integer.
 */
const requiredTexts: ReadonlySet<string> = new Set([
  "brightnessString",
  "coinColorsJsonString",
  "name",
  "standardBoxShadowString",
  "themeId",
]);
/**
 * For these, null is a real value meaning that the theme has no gradient or no button bar shadow,
 * so it is kept and not turned into "".
 */
const nullableTexts: ReadonlySet<string> = new Set([
  "gradientBackgroundString",
  "homeViewButtonBarBoxShadowString",
]);
/**
 * Stands in for a colour whose column is NULL. Being a power of two, -2^63 converts to a number
 * without rounding, and it cannot be confused with a parsed colour, which lies between 0 and
 * 0xffffffff.
 */
const int64MinNumber = Number(int64Min);

/**
 * An embedded asset set's layout: each property id with its record field. A stored set is a
 * JSON list indexed by property id, so a set written under a shorter layout simply ends early
 * and its missing properties read as absent.
 */
class EmbeddedLayout<T extends SetOnceFields> {
  /**
   * The order of the fields is the storage format: moving or removing an entry would make stored
   * lists read into the wrong fields, so new ones belong at the end. A factory is passed because
   * the fields of a set can be assigned only once, and each read therefore needs a new instance.
   */
  constructor(
    readonly name: string,
    private readonly fields: readonly string[],
    private readonly nullable: ReadonlySet<string>,
    private readonly make: () => T,
  ) {}

  /**
   * Emits one entry for each field in layout order. A null is written as JSON null and still takes
   * its place, which keeps the positions of the entries after it.
   */
  serialize(set: T): string {
    const values = set as unknown as Record<string, string | null>;
    return JSON.stringify(this.fields.map((f) => values[f]));
  }

  /** Absent required texts read as "", absent optional ones as null. */
  deserialize(text: string): T {
    const stored: unknown = JSON.parse(text);
    if (!Array.isArray(stored)) throw new Error(`A stored ${this.name} is not a list`);
    const set = this.make();
    const values = set as unknown as Record<string, string | null>;
    // Walks the layout and not the stored list, so every field gets a value and entries beyond the
    // layout are ignored. With the stored list ["a"], field 0 becomes "a", while field 1 finds
    // undefined and takes its fallback.
    this.fields.forEach((field, id) => {
      const v: unknown = stored[id];
      if (v === undefined || v === null) {
        // A written null and a missing entry are treated alike, so a null stored for a required
        // field also comes back as "".
        values[field] = this.nullable.has(field) ? null : "";
      } else if (typeof v === "string") {
        values[field] = v;
      } else {
        // Values are not converted: a number or an object in the list fails the whole read, and
        // the message gives the position where it was found.
        throw new Error(`A stored ${this.name} holds a ${typeof v} in property ${id}`);
      }
    });
    return set;
  }
}

export const themeAssetsEmbedded = new EmbeddedLayout(
  "ThemeAssets",
  themeAssetsLayout,
  themeAssetsNullable,
  () => new ThemeAssets(),
);
export const themeAssetsV2Embedded = new EmbeddedLayout(
  "ThemeAssetsV2",
  themeAssetsV2Layout,
  themeAssetsV2Nullable,
  () => new ThemeAssetsV2(),
);
/**
 * This layout is a list of pairs whose second element is the record field, so the names are taken
 * out first; their order still gives the ids.
 */
export const themeAssetsV3Embedded = new EmbeddedLayout(
  "ThemeAssetsV3",
  themeAssetsV3Layout.map(([, field]) => field),
  themeAssetsV3Nullable,
  () => new ThemeAssetsV3(),
);

/**
 * The type follows from the name alone: "overlayInt" gives INTEGER, and "zAssetsV3" gives TEXT
 * because a set is stored as JSON. A new integer property must end in "Int" or be named here, or
 * its column would be declared as text.
 */
function propertyType(name: string): PropertyDef["type"] {
  if (name.endsWith("Int") || name === "version") return "INTEGER";
  return "TEXT";
}

/**
 * Replacing removes the earlier row and gives the new one another database id, so an id kept from
 * before the replacement no longer finds the theme.
 */
const themeIdIndex: IndexDef = {
  name: "themeId",
  properties: ["themeId"],
  unique: true,
  replace: true,
};

/**
 * The theme collection "BrelmTheme": one record per theme id, a second record with a stored
 * theme id replacing the first. Values are stored exactly as the record holds them.
 */
export const brelmThemeSchema: CollectionSchema<BrelmTheme> = {
  name: "BrelmTheme",
  properties: brelmThemeProperties.map((name) => ({ name, type: propertyType(name) })),
  indexes: [themeIdIndex],
  getId: idOf,
  setId: setIdOf,
  // Returns one value for each property in list order and leaves out the database id, which does
  // not belong to the properties. The asset columns need their own cases because the record holds
  // objects there, and under other names for two of the three.
  toRow: (t) => {
    const fields = t as unknown as Record<string, unknown>;
    return brelmThemeProperties.map((name): SqlValue => {
      switch (name) {
        case "assets":
          return t.assetsV1 === null ? null : themeAssetsEmbedded.serialize(t.assetsV1);
        case "assetsV2":
          return t.assetsV2 === null ? null : themeAssetsV2Embedded.serialize(t.assetsV2);
        case "zAssetsV3":
          return t.assetsV3 === null ? null : themeAssetsV3Embedded.serialize(t.assetsV3);
        default:
          // Colours, texts and the version pass through unchanged. A field that was never set
          // throws on this read, so an incomplete record cannot be stored.
          return fields[name] as SqlValue;
      }
    });
  },
  // Builds a new record from a row, with each property taking exactly one branch, because a second
  // assignment to a stored field is not allowed. The returns inside the switch end only the
  // current property, not the whole read.
  fromRow: (row) => {
    const t = new BrelmTheme();
    const fields = t as unknown as Record<string, unknown>;
    brelmThemeProperties.forEach((name, i) => {
      // Column 0 holds the database id, so properties start one place later: themeId, with
      // property id 148, is read from row[149].
      const v = row[i + 1];
      switch (name) {
        case "assets":
          t.assetsV1 = v == null ? null : themeAssetsEmbedded.deserialize(String(v));
          return;
        case "assetsV2":
          t.assetsV2 = v == null ? null : themeAssetsV2Embedded.deserialize(String(v));
          return;
        case "zAssetsV3":
          t.assetsV3 = v == null ? null : themeAssetsV3Embedded.deserialize(String(v));
          return;
        case "version": {
          const n = readBig(v);
          // The smallest 64-bit integer counts as no version, just like NULL. It is compared as a
          // bigint, before the conversion to a number.
          t.version = n === null || n === int64Min ? null : Number(n);
          return;
        }
      }
      if (requiredTexts.has(name)) fields[name] = readText(v) ?? "";
      else if (nullableTexts.has(name)) fields[name] = readText(v);
      else {
        const n = readBig(v);
        // A missing colour does not fail the read; the record gets the fallback number, and its
        // colour object is made from that at the first access.
        fields[name] = n === null ? int64MinNumber : Number(n);
      }
    });
    // The id is an ordinary property outside the set-once fields, and without this line a record
    // read from the database would look as if it had never been stored.
    t.id = Number(row[0]);
    return t;
  },
};
