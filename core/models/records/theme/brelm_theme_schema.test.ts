/*
 * Runs the theme schema against a real database in a fresh temporary directory, so stored values
 * pass through actual columns and not through a stub. Records are built from fixture JSON with
 * BrelmTheme.fromJson, put in a write transaction and read back by id or by theme id. The shared
 * directory and database handle are replaced before each test and released after it. The second
 * group checks the three embedded asset layouts, both through a stored record and by deserializing
 * JSON lists directly.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { themeColorNames } from "brelm_model/models/records/theme/theme_color_keys.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixtureThemeJson } from "../../../../test/fixtures/theme_records.ts";
import { ObjectDatabase } from "../../../platform/object_database.ts";
import { BrelmTheme } from "./brelm_theme.ts";
import {
  brelmThemeProperties,
  brelmThemeSchema,
  themeAssetsEmbedded,
  themeAssetsV2Embedded,
  themeAssetsV3Embedded,
} from "./brelm_theme_schema.ts";
import { ThemeAssets, themeAssetsLayout } from "./theme_assets.ts";
import { ThemeAssetsV2, themeAssetsV2Layout } from "./theme_assets_v2.ts";
import { ThemeAssetsV3, themeAssetsV3Layout } from "./theme_assets_v3.ts";

let dir: string;
let db: ObjectDatabase;

/**
 * Reads the shared directory at the time of the call, so calling it again after a close opens the
 * same stored data.
 */
function open(): ObjectDatabase {
  return ObjectDatabase.open({ directory: dir, name: "wallet_data", schemas: [brelmThemeSchema] });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "brelm-theme-db-"));
  db = open();
});
// The handle is closed before its directory is removed. After a reopen this closes the newer
// handle, as the test has already closed the first.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, so that each use goes through the current handle; a collection kept in a constant
 * would still belong to the database closed by the reopen test.
 */
const themes = () => db.collection(brelmThemeSchema);

function store(t: BrelmTheme): number {
  return db.writeTxnSync(() => themes().put(t));
}

/** Every stored field of a record, asset sets as their stored field lists. */
function storedFields(t: BrelmTheme): Record<string, unknown> {
  const f = t as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const name of brelmThemeProperties) {
    // The property names "assets" and "zAssetsV3" differ from the record fields assetsV1 and
    // assetsV3, so these cannot be looked up by name. Serializing makes the sets comparable as
    // plain text, while a null set stays null.
    if (name === "assets") out[name] = t.assetsV1 && themeAssetsEmbedded.serialize(t.assetsV1);
    else if (name === "assetsV2")
      out[name] = t.assetsV2 && themeAssetsV2Embedded.serialize(t.assetsV2);
    else if (name === "zAssetsV3")
      out[name] = t.assetsV3 && themeAssetsV3Embedded.serialize(t.assetsV3);
    else out[name] = f[name];
  }
  return out;
}

describe("the theme collection", () => {
  it("has 162 properties, every colour among them", () => {
    expect(brelmThemeProperties).toHaveLength(162);
    // The length alone would still be 162 if one name were listed twice and another left out.
    expect(new Set(brelmThemeProperties).size).toBe(162);
    for (const c of themeColorNames) expect(brelmThemeProperties).toContain(`${c}Int`);
    // Pins sample positions, because a property inserted in the middle of the list would shift the
    // id of each one after it.
    const ids = Object.fromEntries(brelmThemeProperties.map((name, id) => [name, id]));
    expect(ids).toMatchObject({
      accentColorBlueInt: 0,
      assets: 6,
      assetsV2: 7,
      brightnessString: 16,
      coinColorsJsonString: 39,
      gradientBackgroundString: 49,
      homeViewButtonBarBoxShadowString: 51,
      name: 58,
      brelmWalletBGInt: 94,
      standardBoxShadowString: 97,
      themeId: 148,
      version: 158,
      warningForegroundInt: 160,
      zAssetsV3: 161,
    });
  });

  it.each([1, 2, 3])(
    "a version-%d record comes back with every field, across a reopen",
    (version) => {
      const t = BrelmTheme.fromJson(fixtureThemeJson({ id: `v${version}`, version }));
      const f = t as unknown as Record<string, number>;
      // The extremes of a colour: opaque white and fully transparent.
      expect(f.textWhiteInt).not.toBe(0xffffffff);
      // A second copy of the fixture takes the overrides. The check above shows that white is not
      // the fixture's own value, so reading it back later proves that the override was stored.
      const j = fixtureThemeJson({ id: `v${version}`, version });
      const colors = j.colors as Record<string, unknown>;
      colors.text_white = "0xFFFFFFFF";
      // Six digits leave the top byte zero: "123456" parses to 0x00123456, which has alpha 0.
      // White, 0xffffffff, is 4294967295 and would come back negative if it were cut to a signed
      // 32-bit number.
      colors.overlay = "123456";
      const record = BrelmTheme.fromJson(j);
      const id = store(record);
      expect(record.id).toBe(id);
      // Closing and opening again makes the following reads come from the stored files and not
      // from anything the first handle held in memory.
      db.close();
      db = open();
      const back = themes().get(id)!;
      expect(back.id).toBe(id);
      expect(storedFields(back)).toEqual(storedFields(record));
      expect(back.textWhite.argb).toBe(0xffffffff);
      expect(back.overlay.argb).toBe(0x00123456);
      expect(back.overlay.alpha).toBe(0);
      expect([back.assetsV1, back.assetsV2, back.assetsV3].filter((a) => a)).toHaveLength(1);
    },
  );

  it("keeps null texts and version null, and reads a missing column as its fallback", () => {
    const j = fixtureThemeJson({ id: "bare", version: 3 });
    const colors = j.colors as Record<string, unknown>;
    delete colors.gradients;
    delete (colors.box_shadows as Record<string, unknown>).home_view_button_bar;
    const id = store(BrelmTheme.fromJson(j));
    // fromJson refuses a missing name or text_dark colour and turns a missing version into 1, so
    // only direct SQL can produce these NULL columns.
    db.sqlite
      .prepare(
        'UPDATE "BrelmTheme" SET "version" = NULL, "name" = NULL, "textDarkInt" = NULL WHERE id = ?',
      )
      .run(id);
    const back = themes().get(id)!;
    expect(back.gradientBackgroundString).toBeNull();
    expect(back.homeViewButtonBarBoxShadowString).toBeNull();
    expect(back.version).toBeNull();
    expect(back.name).toBe("");
    // The fallback is a power of two and therefore exact as a number. Its low 32 bits are all
    // zero, which agrees with the colour value 0 expected next.
    expect((back as unknown as Record<string, number>).textDarkInt).toBe(-(2 ** 63));
    expect(back.textDark.argb).toBe(0);
  });

  it("keeps one record per theme id, matched case-sensitively", () => {
    const first = store(BrelmTheme.fromJson(fixtureThemeJson({ id: "light", name: "One" })));
    const second = store(BrelmTheme.fromJson(fixtureThemeJson({ id: "light", name: "Two" })));
    // The replacing record gets a new database id, and the count of 1 shows that the earlier row
    // is gone.
    expect(second).not.toBe(first);
    expect(themes().count()).toBe(1);
    expect(themes().getByIndex("themeId", ["light"])?.name).toBe("Two");
    expect(themes().getByIndex("themeId", ["Light"])).toBeNull();
    expect(themes().where().equalTo("themeId", "absent").ids()).toEqual([]);
  });

  it("refuses to store a record with an unset field", () => {
    const t = new BrelmTheme();
    // Building the row reads every stored field, and reading one that was never set throws before
    // anything is kept.
    expect(() => store(t)).toThrow(/has not been initialized/);
    expect(themes().count()).toBe(0);
  });
});

describe("embedded asset sets", () => {
  const layouts = [
    ["ThemeAssets", themeAssetsEmbedded, themeAssetsLayout as readonly string[], ThemeAssets],
    [
      "ThemeAssetsV2",
      themeAssetsV2Embedded,
      themeAssetsV2Layout as readonly string[],
      ThemeAssetsV2,
    ],
    [
      "ThemeAssetsV3",
      themeAssetsV3Embedded,
      themeAssetsV3Layout.map(([, f]) => f) as readonly string[],
      ThemeAssetsV3,
    ],
  ] as const;

  it.each(layouts)(
    "%s: every property round-trips through the database with a distinct value",
    (name, _, fields, Kind) => {
      const set = new Kind();
      const values = set as unknown as Record<string, string>;
      // Position and name together make each value unique, so two swapped fields cannot pass
      // unnoticed.
      fields.forEach((f, i) => {
        values[f] = `value-${i}-${f}`;
      });
      // A record like a stored fixture theme, holding only this set.
      const base = BrelmTheme.fromJson(fixtureThemeJson({ id: name }));
      // A new record is needed because stored fields can be set only once, and the fixture record
      // already has its asset fields filled.
      const record = new BrelmTheme();
      const target = record as unknown as Record<string, unknown>;
      const source = base as unknown as Record<string, unknown>;
      for (const p of brelmThemeProperties) {
        if (p !== "assets" && p !== "assetsV2" && p !== "zAssetsV3") target[p] = source[p];
      }
      // The two unused sets are assigned null explicitly, since a field left unset would make the
      // store fail.
      record.assetsV1 = set instanceof ThemeAssets ? set : null;
      record.assetsV2 = set instanceof ThemeAssetsV2 ? set : null;
      record.assetsV3 = set instanceof ThemeAssetsV3 ? set : null;
      const back = themes().get(store(record))!;
      const stored = (back.assetsV1 ?? back.assetsV2 ?? back.assetsV3) as unknown as Record<
        string,
        string
      >;
      expect(stored).toBeInstanceOf(Kind);
      fields.forEach((f, i) => {
        expect(stored[f]).toBe(`value-${i}-${f}`);
      });
    },
  );

  it.each(layouts)(
    "%s: a shorter stored list reads optional fields as null, others as ''",
    (_, layout, fields) => {
      const back = layout.deserialize("[]") as unknown as Record<string, string | null>;
      for (const f of fields) {
        const optional = back[f] === null;
        expect(optional || back[f] === "").toBe(true);
      }
      const nulls = fields.filter((f) => back[f] === null);
      // The layout with 28 fields is the third one, which has six optional fields; the other two
      // layouts have two each.
      expect(nulls.length).toBe(fields.length === 28 ? 6 : 2);
    },
  );

  // A stored set is a list by property id: a set stored by an earlier build must read back
  // into the same fields, whatever the order of the fields in the code.
  it.each([
    [
      themeAssetsEmbedded,
      53,
      {
        background: 0,
        bellNew: 1,
        firo: 19,
        litecoin: 22,
        loadingGif: 25,
        brelm: 43,
        brelmIcon: 44,
        wowneroImageSecondary: 52,
      },
    ],
    [
      themeAssetsV2Embedded,
      24,
      {
        coinIconsString: 3,
        coinPlaceholder: 5,
        loadingGif: 8,
        brelmIcon: 18,
        txExchangePending: 23,
      },
    ],
    [
      themeAssetsV3Embedded,
      28,
      {
        coinCardImagesString: 3,
        coinPlaceholderRelative: 6,
        loadingGifRelative: 9,
        coinCardFavoritesImagesString: 10,
        dummy3: 12,
        brelmIconRelative: 22,
        txExchangePendingRelative: 27,
      },
    ],
  ] as const)("%#: a stored list of %d reads each id into its field", (layout, size, fields) => {
    // Each entry carries its own position, so the field expected at id 19 must read "id 19".
    const stored = JSON.stringify(Array.from({ length: size }, (_, id) => `id ${id}`));
    const back = layout.deserialize(stored) as unknown as Record<string, string>;
    for (const [field, id] of Object.entries(fields))
      expect([field, back[field]]).toEqual([field, `id ${id}`]);
  });
});
