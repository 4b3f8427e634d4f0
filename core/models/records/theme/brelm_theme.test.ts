/*
 * Pins how theme files become `BrelmTheme` objects: the colour syntax, the required keys, the
 * asset set chosen by version, and the paths and coin maps those sets give. Most tests take a
 * fresh fixture, change one thing in it and load the result, so a failure points at that change.
 * Some errors must come at loading and others only when a value is first read, and the tests keep
 * the two apart. The themes directory is static state that a test may set, so it is reset after
 * each test.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { coinAssetsFor } from "brelm_model/models/records/theme/i_theme_assets.ts";
import { themeColorKeys } from "brelm_model/models/records/theme/theme_color_keys.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fixtureColor, fixtureThemeJson } from "../../../../test/fixtures/theme_records.ts";
import { Logging } from "../../../utilities/logger.ts";
import { BrelmTheme } from "./brelm_theme.ts";
import { ThemeAssets } from "./theme_assets.ts";
import { ThemeAssetsV2 } from "./theme_assets_v2.ts";
import { ThemeAssetsV3 } from "./theme_assets_v3.ts";
import { ThemesDirectory } from "./themes_directory.ts";

const appCoins = AppConfig.coins;

/**
 * `decodeThemeFile` takes the file's raw bytes, so texts are turned into UTF-8 first.
 */
const encode = (text: string) => new TextEncoder().encode(text);

afterEach(() => {
  // Undoes the spy on the shared logger, which would otherwise go on recording calls in later
  // tests.
  vi.restoreAllMocks();
  // Static, so a path left behind would change the asset paths seen by the next test.
  ThemesDirectory.path = "";
});

describe("BrelmTheme.parseColor", () => {
  // Keys that theme files write apart from the names' pattern; a theme made elsewhere uses them.
  it.each([
    ["text_dark_one", "textDark"],
    ["text_dark_three", "textDark3"],
    ["text_subtitle_six", "textSubtitle6"],
    ["text_favorite", "textFavoriteCard"],
    ["settings_icon_back_two", "settingsIconBack2"],
    ["settings_item_level_two_active_sub", "settingsItem2ActiveSub"],
    ["bw_bottom", "brelmWalletBottom"],
    ["text_selected_word_table_iterm", "textSelectedWordTableItem"],
    ["token_summary_icon", "tokenSummaryIcon"],
  ] as const)("reads %s into %s", (key, name) => {
    // One key is overwritten with a recognisable value, which must then come out of the accessor
    // of the paired name.
    const json = fixtureThemeJson();
    (json.colors as Record<string, unknown>)[key] = "0x12345678";
    expect(BrelmTheme.fromJson(json)[name].argb).toBe(0x12345678);
  });

  // The size of the value counts, not the number of digits: "00FF112233" has ten digits but still
  // fits 32 bits. Six digits get no opaque alpha added, so "112233" is 0x00112233 with alpha 0.
  it.each([
    ["0xFF112233", 0xff112233],
    ["FF112233", 0xff112233],
    ["ff112233", 0xff112233],
    ["0xff 11 22 33", 0xff112233],
    ["00FF112233", 0xff112233],
    ["0xFFFFFFFF", 0xffffffff],
    ["112233", 0x00112233],
    ["abc", 0x0abc],
    ["", 0],
    ["0x", 0],
  ])("%j reads as %d", (text, value) => {
    expect(BrelmTheme.parseColor(text)).toBe(value);
  });

  it("refuses an upper-case 0X, a non-hex digit and a value past 32 bits", () => {
    expect(() => BrelmTheme.parseColor("0XFF112233")).toThrow(ArgumentError);
    expect(() => BrelmTheme.parseColor("0XFF112233")).toThrow(
      '"0XFF112233" is not a valid hex number',
    );
    expect(() => BrelmTheme.parseColor("FF11223G")).toThrow('"FF11223G" is not a valid hex number');
    // Nine digits here make 33 bits: 0x1FFFFFFFF is 8589934591, one bit more than a colour can
    // hold.
    expect(() => BrelmTheme.parseColor("1FFFFFFFF")).toThrow(
      '"1FFFFFFFF" and corresponding int value "8589934591" is not a valid color.',
    );
    // Eighteen digits make 72 bits. The message gives 9223372036854775807, or 2^63 - 1, so the
    // reported value stops at the largest signed 64-bit integer.
    expect(() => BrelmTheme.parseColor("FFFFFFFFFFFFFFFFFF")).toThrow(
      'corresponding int value "9223372036854775807" is not a valid color.',
    );
  });
});

describe("BrelmTheme.fromJson", () => {
  it("reads every colour key into its own field and accessor", () => {
    const t = BrelmTheme.fromJson(fixtureThemeJson());
    // The cast allows reading the stored number by a computed name, such as `textDarkInt` for
    // `textDark`.
    const fields = t as unknown as Record<string, number>;
    // The expected colour follows the key's position in `themeColorKeys`, so the fixture and that
    // list must keep the same order.
    themeColorKeys.forEach(([, name], i) => {
      expect(fields[`${name}Int`]).toBe(fixtureColor(i));
      expect(t[name].argb).toBe(fixtureColor(i));
    });
    // `toBe` compares identity: two reads must hand out the same colour object.
    expect(t.textDark).toBe(t.textDark);
    // Alpha is the top byte scaled to 0 to 1, so 0x80 would give 128 / 255, about 0.502. `>>>`
    // keeps the shifted value unsigned when the top bit is set.
    expect(t.background.alpha).toBeCloseTo(((fixtureColor(0) >>> 24) & 0xff) / 255, 12);
  });

  // A null version is stored as 1. Version 7 stays 7 but uses the version 3 set, so a newer number
  // does not stop a theme from loading.
  it.each([
    [null, ThemeAssets, 1],
    [1, ThemeAssets, 1],
    [2, ThemeAssetsV2, 2],
    [7, ThemeAssetsV3, 7],
  ])("version %j gives only its asset set", (version, kind, stored) => {
    const t = BrelmTheme.fromJson(fixtureThemeJson({ version }));
    expect(t.version).toBe(stored);
    expect(t.assets).toBeInstanceOf(kind);
    const sets = [t.assetsV1, t.assetsV2, t.assetsV3].filter((s) => s !== null);
    expect(sets).toHaveLength(1);
  });

  it("version 0 has no asset set and its assets read fails", () => {
    const t = BrelmTheme.fromJson(fixtureThemeJson({ version: 0 }));
    expect([t.assetsV1, t.assetsV2, t.assetsV3]).toEqual([null, null, null]);
    // Reading `assets` throws, while the three separate accessors answer null for a set that is
    // not there.
    expect(() => t.assets).toThrow();
  });

  it("refuses a version written as a real number or a text", () => {
    const json = JSON.stringify(fixtureThemeJson());
    // The change is made in the text, because `JSON.stringify` would write the number 3.0 as 3.
    // The decoder has to preserve the difference, which a plain `JSON.parse` loses.
    const real = BrelmTheme.decodeThemeFile(encode(json.replace('"version":3', '"version":3.0')));
    expect(() => BrelmTheme.fromJson(real)).toThrow(/"version" must be an integer/);
    const text = BrelmTheme.decodeThemeFile(encode(json.replace('"version":3', '"version":"3"')));
    expect(() => BrelmTheme.fromJson(text)).toThrow(/"version" must be an integer/);
    // The unchanged text loads, which shows that the two refusals come from the rewritten version
    // alone.
    expect(BrelmTheme.fromJson(BrelmTheme.decodeThemeFile(encode(json))).version).toBe(3);
  });

  it("refuses a theme file that is not UTF-8 or not an object", () => {
    // The bytes are "{", 0xff and "}". 0xff never occurs in UTF-8, and decoding must fail on it,
    // not put a replacement character in its place.
    expect(() => BrelmTheme.decodeThemeFile(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow();
    expect(() => BrelmTheme.decodeThemeFile(encode("[1]"))).toThrow(/JSON object/);
  });

  it("refuses a missing or mistyped required key and a colour written as a number", () => {
    // Each function receives the whole theme and its colours, and spoils one entry.
    const cases: ((j: Record<string, unknown>, c: Record<string, unknown>) => void)[] = [
      (j) => delete j.name,
      (j) => (j.brightness = null),
      (_, c) => (c.text_dark_one = 0xff000000),
      (_, c) => delete c.token_summary_icon,
      (_, c) => delete (c.box_shadows as Record<string, unknown>).standard,
      (_, c) => (c.coin = "x"),
    ];
    for (const spoil of cases) {
      // Built anew for each case, so that an earlier fault cannot cause a later refusal.
      const j = fixtureThemeJson();
      spoil(j, j.colors as Record<string, unknown>);
      expect(() => BrelmTheme.fromJson(j)).toThrow();
    }
  });

  it("reads gradients and shadows when first used; absent ones give none", () => {
    const t = BrelmTheme.fromJson(fixtureThemeJson());
    expect(t.gradientBackground?.colors).toEqual([0xfff0f0f5, 0xffe0e0ea]);
    expect(t.standardBoxShadow).toEqual({ color: 0x0f000000, spreadRadius: 0, blurRadius: 4.5 });
    expect(t.homeViewButtonBarBoxShadow?.blurRadius).toBe(10);

    const j = fixtureThemeJson();
    const colors = j.colors as Record<string, unknown>;
    delete colors.gradients;
    delete (colors.box_shadows as Record<string, unknown>).home_view_button_bar;
    const bare = BrelmTheme.fromJson(j);
    expect(bare.gradientBackground).toBeNull();
    expect(bare.homeViewButtonBarBoxShadow).toBeNull();

    colors.gradients = [1, 2];
    // Loading accepts a list in place of the gradients object; the error comes only when a
    // gradient is read.
    const listed = BrelmTheme.fromJson(j);
    expect(() => listed.gradientBackground).toThrow();
    // The second read must fail as well: a failed first read may not be remembered as "no
    // gradient".
    expect(() => listed.gradientBackground).toThrow();
  });

  it("reads coin colours for supported coins, warning for each one it lacks", () => {
    // The spy records calls and still lets them through to the logger.
    const warn = vi.spyOn(Logging.instance, "w");
    const j = fixtureThemeJson();
    (j.colors as Record<string, unknown>).coin = {
      bitcoin: 0xfff7931a,
      litecoin: "1FF345D9C",
      notACoin: "0xFF000000",
    };
    const colors = BrelmTheme.fromJson(j).coinColors(appCoins);
    // A coin colour given as a number is skipped with a warning, whereas an ordinary colour key
    // written as a number stops the whole theme from loading.
    expect(colors.has("bitcoin")).toBe(false);
    // The nine-digit "1FF345D9C" is cut to its low 32 bits, 0xFF345D9C; `parseColor` would refuse
    // a value that large.
    expect(colors.get("litecoin")?.argb).toBe(0xff345d9c);
    expect(colors.has("notACoin")).toBe(false);
    expect(warn).toHaveBeenCalledWith("Color not found in theme for monero");
    expect(warn).toHaveBeenCalledWith("Color not found in theme for bitcoin");
  });

  // Anything other than the exact text "dark" reads as light, even an unknown word; only a value
  // of the wrong type is refused.
  it("reads brightness 'dark' only exactly", () => {
    for (const [text, b] of [
      ["dark", "dark"],
      ["Dark", "light"],
      ["light", "light"],
      ["sepia", "light"],
    ]) {
      const j = fixtureThemeJson();
      j.brightness = text;
      expect(BrelmTheme.fromJson(j).brightness).toBe(b);
    }
  });

  it("refuses setting a stored field twice and reading an unset one", () => {
    const t = BrelmTheme.fromJson(fixtureThemeJson());
    // `fromJson` has already set the name, so this assignment is the second one and must fail.
    expect(() => {
      t.name = "again";
    }).toThrow("Field 'name' has already been initialized.");
    expect(() => new BrelmTheme().themeId).toThrow("Field 'themeId' has not been initialized.");
  });
});

describe("asset sets", () => {
  it("version 1 builds every path as '<id>/assets/<file>'", () => {
    const a = BrelmTheme.fromJson(fixtureThemeJson({ id: "t1", version: 1 })).assetsV1!;
    expect(a.bellNew).toBe("t1/assets/bell_new.svg");
    // The file name keeps the capital C of `epicCash`, so it cannot be had by putting the whole
    // accessor name into snake case.
    expect(a.epicCashImageSecondary).toBe("t1/assets/epicCash_image_secondary.svg");
    expect([a.loadingGif, a.background]).toEqual(["t1/assets/loading.gif", "t1/assets/bg.png"]);
  });

  it("version 2 coin maps hold every supported coin, the placeholder where the theme lacks one", () => {
    const a = BrelmTheme.fromJson(fixtureThemeJson({ id: "t2", version: 2 })).assetsV2!;
    expect(a.coinIcons(appCoins).get("bitcoin")).toBe("t2/assets/btc.svg");
    expect(a.coinIcons(appCoins).get("eCash")).toBe("t2/assets/placeholder.svg");
    expect(a.coinIcons(appCoins).has("unknownCoin")).toBe(false);
    // The map has an entry for each supported coin, so adding or removing one in `AppConfig.coins`
    // means changing this number.
    expect(a.coinIcons(appCoins).size).toBe(24);
    expect(a.coinSecondaryImages(appCoins).get("litecoin")).toBe("t2/assets/ltc_secondary.svg");
    expect([a.loadingGif, a.background]).toEqual(["t2/assets/loading.gif", "t2/assets/bg.png"]);
    // The pattern also fixes the ending: a comma and a space stay before the closing bracket.
    expect(a.toString()).toMatch(/^ThemeAssetsV2\(bellNew: t2\/assets\/bell_new.svg, .*, \)$/);
  });

  it("version 3 resolves paths against the themes directory on every read", () => {
    ThemesDirectory.path = "/data/themes";
    const j = fixtureThemeJson({ id: "t3", version: 3 });
    // A loading image that is not a text reads as null further down and does not make the theme
    // fail to load.
    (j.assets as Record<string, unknown>).loading_gif = 5;
    const a = BrelmTheme.fromJson(j).assetsV3!;
    expect(a.bellNewRelative).toBe("t3/assets/bell_new.svg");
    expect(a.bellNew).toBe("/data/themes/t3/assets/bell_new.svg");
    expect(a.loadingGif).toBeNull();
    expect(a.background).toBe("/data/themes/t3/assets/bg.png");
    // Done after `a` has been checked; a second theme is then loaded from the changed JSON to show
    // that a missing background gives null.
    delete (j.assets as Record<string, unknown>).background;
    expect(BrelmTheme.fromJson(j).assetsV3!.background).toBeNull();
    expect(a.coinCardImages(appCoins)?.get("bitcoin")).toBe("/data/themes/t3/assets/btc_card.svg");
    expect(a.coinCardImages(appCoins)?.get("monero")).toBe(
      "/data/themes/t3/assets/placeholder.svg",
    );
    expect(a.coinCardFavoritesImages(appCoins)).toBeNull();
    // A theme that draws no wallet cards has no card map at all, not one of placeholders.
    const coins = (j.assets as Record<string, unknown>).coins as Record<string, unknown>;
    delete coins.cards;
    expect(BrelmTheme.fromJson(j).assetsV3!.coinCardImages(appCoins)).toBeNull();
    expect([a.dummy2, a.dummy3]).toEqual([null, null]);
    // A path already under the themes directory is left alone. The other one starts with a slash
    // but lies elsewhere, so it is still prefixed, and both slashes stay in the result.
    expect(ThemeAssetsV3.prependIfNeeded("/data/themes/x/a.svg")).toBe("/data/themes/x/a.svg");
    expect(ThemeAssetsV3.prependIfNeeded("/elsewhere/a.svg")).toBe("/data/themes//elsewhere/a.svg");
  });

  it("keeps a coin map key named __proto__ as an ordinary key", () => {
    const j = fixtureThemeJson({ id: "p", version: 2 });
    const coins = (j.assets as Record<string, unknown>).coins as Record<string, unknown>;
    // `JSON.parse` makes `__proto__` an own key, while an object literal would set the prototype
    // and lose the entry. The expected value below is parsed for the same reason.
    coins.icons = JSON.parse('{"__proto__": "x.svg", "bitcoin": "b.svg"}');
    const a = BrelmTheme.fromJson(j).assetsV2!;
    expect(JSON.parse(a.coinIconsString)).toEqual(
      JSON.parse('{"__proto__": "p/assets/x.svg", "bitcoin": "p/assets/b.svg"}'),
    );
    expect(a.coinIcons(appCoins).get("bitcoin")).toBe("p/assets/b.svg");
  });

  // Calls the lookup directly with stored text. A null entry counts as a coin without an image,
  // while a number is an error and gets no placeholder.
  it("refuses a stored coin map that is no object or gives a coin a non-text; null is the placeholder", () => {
    expect(() => coinAssetsFor('{"bitcoin": 5}', "p.svg", appCoins)).toThrow(
      /"bitcoin" must be a text/,
    );
    expect(() => coinAssetsFor('["btc.svg"]', "p.svg", appCoins)).toThrow(/not an object/);
    expect(coinAssetsFor('{"bitcoin": null}', "p.svg", appCoins).get("bitcoin")).toBe("p.svg");
  });

  it("refuses a coin map value that is not a text", () => {
    const j = fixtureThemeJson({ version: 3 });
    ((j.assets as Record<string, unknown>).coins as Record<string, unknown>).icons = {
      bitcoin: 1,
    };
    // The bad value is refused while the theme loads, before any coin map is asked for.
    expect(() => BrelmTheme.fromJson(j)).toThrow(/"bitcoin" must be a text/);
  });
});
