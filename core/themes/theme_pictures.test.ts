/*
 * Runs ThemePictures against a real database and a real themes folder, both under a temporary root
 * made anew for each case. Set-up opens the database, hands it to the theme service and stores the
 * built-in light theme. The cases then install a theme that lacks most of its pictures and check
 * which URLs in the view come from it and which from a built-in theme.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixtureThemeJson } from "../../test/fixtures/theme_records.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { ThemesDirectory } from "../models/records/theme/themes_directory.ts";
import { ThemeAssetRoute } from "./theme_asset_route.ts";
import { ThemePictures } from "./theme_pictures.ts";
import { ThemeService } from "./theme_service.ts";

const enc = (s: string) => new TextEncoder().encode(s);

let root: string;
let themesDir: string;
let mainDb: MainDB;
let themes: ThemeService;
let pictures: ThemePictures;

/** The built-in themes' records, as start-up stores them: "light", and "dark" when asked. */
async function storeBuiltIns(withDark: boolean): Promise<void> {
  // A separate service does the storing, since only this one is given a themeSelection. It shares
  // the database and folder with the service under test, which therefore finds the records it
  // writes.
  const service = new ThemeService({
    themesDirectory: () => themesDir,
    proxyInfo: () => null,
    themeSelection: () => withDark,
  });
  service.init(mainDb);
  await service.checkDefaultThemesOnStartup();
}

/** A theme of the fixture's file names that ships only three of its pictures. */
function sparseTheme(brightness: string): Uint8Array {
  const json = { ...fixtureThemeJson({ id: "sparse" }), brightness };
  return zipSync({
    "theme.json": enc(JSON.stringify(json)),
    "assets/bell_new.svg": enc("<svg/>"),
    "assets/btc.svg": enc("<svg/>"),
    "assets/btc_card.svg": enc("<svg/>"),
  });
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "brelm-pictures-"));
  themesDir = join(root, "themes");
  mkdirSync(themesDir);
  mainDb = new MainDB();
  // The database must be open before it is passed to the theme service, and the built-in records
  // can be stored only after that.
  await mainDb.initMainDB(join(root, "db"));
  themes = new ThemeService({ themesDirectory: () => themesDir, proxyInfo: () => null });
  themes.init(mainDb);
  pictures = new ThemePictures(
    (id) => themes.getTheme(id),
    new ThemeAssetRoute(() => themesDir),
    () => AppConfig.coins,
  );
  // Each case starts without the dark theme; one that needs it stores the built-ins again with
  // true.
  await storeBuiltIns(false);
});

afterEach(() => {
  // The database is closed before the folder that holds its files is deleted.
  mainDb.database.close();
  rmSync(root, { recursive: true, force: true });
  ThemesDirectory.path = "";
});

const bitcoin = () => AppConfig.coins.find((c) => c.identifier === "bitcoin")!;
const monero = () => AppConfig.coins.find((c) => c.identifier === "monero")!;

describe("a theme's pictures", () => {
  it("are the built-in theme's own pictures, served by the core, for every coin", async () => {
    const view = (await pictures.view("light"))!;
    expect(view.app.brelm).toBe("/theme-assets/light/assets/brelm.svg");
    for (const coin of AppConfig.coins) {
      const c = view.coins[coin.identifier]!;
      expect([c.prettyName, c.icon, c.image, c.secondaryImage].every((v) => v !== null)).toBe(true);
    }
    // Each named picture is a file the route really serves.
    const route = new ThemeAssetRoute(() => themesDir);
    // A URL that names no served file makes read reject, so this fails on any app picture that is
    // only a name.
    for (const url of Object.values(view.app)) await expect(route.read(url!)).resolves.toBeTruthy();
  });

  it("take the built-in theme's picture where the theme's file is missing", async () => {
    await themes.install(sparseTheme("light"));
    const view = (await pictures.view("sparse"))!;
    expect(view.app.bellNew).toBe("/theme-assets/sparse/assets/bell_new.svg");
    expect(view.app.brelm).toBe("/theme-assets/light/assets/brelm.svg");
    expect(view.coins[bitcoin().identifier]!.icon).toBe("/theme-assets/sparse/assets/btc.svg");
    // Only the folder is matched, because the point is which theme supplies Monero's icon, not the
    // file's name.
    expect(view.coins[monero().identifier]!.icon).toMatch(/^\/theme-assets\/light\/assets\//);
    // Cards and the optional pictures have no stand-in: the screens draw without them.
    expect(view.coins[bitcoin().identifier]!.card).toBe("/theme-assets/sparse/assets/btc_card.svg");
    expect(view.coins[monero().identifier]!.card).toBeNull();
    expect([view.loadingGif, view.background]).toEqual([null, null]);
    // Coin colours are the theme's own; a coin it gives none has the fixed stand-in.
    expect(view.coins[bitcoin().identifier]!.color).toBe("rgb(247 147 26 / 1)");
    // This is fallbackCoinColor, 0xffff6e40, split into its bytes: ff is 255, 6e is 110, 40 is 64,
    // and the leading ff is full opacity.
    expect(view.coins.litecoin!.color).toBe("rgb(255 110 64 / 1)");
  });

  // Each row gives the theme's brightness, whether dark is stored, and the built-in theme expected
  // to fill the gaps. A dark theme falls back to light when dark is not stored, and a light theme
  // stays with light even when it is.
  it.each([
    ["dark", true, "dark"],
    ["dark", false, "light"],
    ["light", true, "light"],
  ])(
    "of a %s theme fall back to the built-in %s theme when dark is installed: %s",
    async (brightness, darkInstalled, fallback) => {
      if (darkInstalled) await storeBuiltIns(true);
      await themes.install(sparseTheme(brightness));
      const view = (await pictures.view("sparse"))!;
      // send.svg is not among the pictures packed by sparseTheme, so the theme id in its URL shows
      // which built-in theme was chosen.
      expect(view.app.send).toBe(`/theme-assets/${fallback}/assets/send.svg`);
    },
  );

  it("are null for a theme that is not installed", async () => {
    expect(await pictures.view("nowhere")).toBeNull();
  });
});
