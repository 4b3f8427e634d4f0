/*
 * Runs the theme service against a real temp folder, a real database and, for downloads, a local
 * HTTP server, so that the results are read back from disk and records instead of from mocks. The
 * outer hooks make the folder and database afresh for each test, and `service()` binds a new
 * service to whichever database is current. Archives are built in memory and handed to `install`,
 * or put in the server's route map under the path the service will ask for. The refusal tests take
 * a listing of the folder tree before and after, and check the stored records where the listing
 * cannot tell themes apart.
 */
import { createHash } from "node:crypto";
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { themeColorKeys } from "brelm_model/models/records/theme/theme_color_keys.ts";
import { Zip, ZipPassThrough, type Zippable, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fixtureThemeJson } from "../../test/fixtures/theme_records.ts";
import { freePort } from "../../test/helpers/free_port.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { BrelmTheme } from "../models/records/theme/brelm_theme.ts";
import { ThemesDirectory } from "../models/records/theme/themes_directory.ts";
import { Logging } from "../utilities/logger.ts";
import { BrelmColors } from "./brelm_colors.ts";
import { BrelmThemeMetaData } from "./brelm_theme_meta_data.ts";
import { ThemeAssetRoute } from "./theme_asset_route.ts";
import { ThemeService, type ThemeServiceOptions } from "./theme_service.ts";
import { ThemeStore } from "./theme_store.ts";

const appCoins = AppConfig.coins;

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * The least content that passes for a picture here: installing copies picture bytes without
 * parsing them, so the tests need no real drawing.
 */
const svg = enc("<svg/>");

/**
 * These are assigned anew before each test. The restart test also swaps `mainDb` in its middle,
 * and the teardown then closes whichever database is current.
 */
let root: string;
let themesDir: string;
let mainDb: MainDB;

/**
 * Options given by a test come last and so win over the defaults. The themes directory is passed
 * as a function, because the service asks for it again on later calls.
 */
function service(options: Partial<ThemeServiceOptions> = {}): ThemeService {
  const s = new ThemeService({
    themesDirectory: () => themesDir,
    proxyInfo: () => null,
    ...options,
  });
  // Without `init` the service has no store, and the first access to a record throws. The call
  // also sets the static `ThemesDirectory.path`, which the teardown has to clear again.
  s.init(mainDb);
  return s;
}

/** An archive of a fixture theme with its picture files, plus extra entries. */
function archive(
  json: Record<string, unknown> = fixtureThemeJson({ id: "fx" }),
  extra: Zippable = {},
): Uint8Array {
  // `extra` is spread last, so an entry of the same name replaces the default one; the second
  // install below changes `bell_new.svg` that way. An entry under `assets/` is needed besides
  // `theme.json`, since `verifyInstalled` looks for both.
  return zipSync({
    "theme.json": enc(JSON.stringify(json)),
    "assets/bell_new.svg": svg,
    "assets/coins/btc.svg": svg,
    ...extra,
  });
}

/** An archive with two entries named "theme.json", which an object of entries cannot hold. */
function twoThemeFiles(): Uint8Array {
  const chunks: Uint8Array[] = [];
  // The callback receives the archive piece by piece. `ZipPassThrough` stores without compressing
  // and works synchronously, so all chunks are in the list by the time `end()` returns.
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    chunks.push(chunk);
  });
  for (let i = 0; i < 2; i++) {
    const file = new ZipPassThrough("theme.json");
    // The file must be added before data is pushed: adding it connects its output to the archive.
    // The `true` on the push marks the last chunk of the file.
    zip.add(file);
    // The two files are complete themes with the ids t0 and t1, so the refusal can come only from
    // there being two, not from bad content.
    file.push(enc(JSON.stringify(fixtureThemeJson({ id: `t${i}` }))), true);
  }
  zip.end();
  return Buffer.concat(chunks);
}

/** Every path below the temp root, to show that a refused install wrote nothing. */
function tree(dir = root): string[] {
  // Sorted because the listing's order is not promised. It compares names, not contents, so a test
  // that could overwrite a file in place has to check more than this. The default `root` takes in
  // the database folder too.
  return readdirSync(dir, { recursive: true, encoding: "utf8" }).sort();
}

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "brelm-themes-"));
  themesDir = join(root, "themes");
  mkdirSync(themesDir);
  mainDb = new MainDB();
  await mainDb.initMainDB(join(root, "db"));
});
afterEach(() => {
  // The database is closed before its folder is deleted, as an open file can block the deletion on
  // some platforms.
  mainDb.database.close();
  rmSync(root, { recursive: true, force: true });
  // Both this path and the logger's spies are shared by the whole process, so whatever is left
  // here would reach the next test.
  ThemesDirectory.path = "";
  vi.restoreAllMocks();
});

describe("install", () => {
  it("writes the archive's files into the theme folder and stores the record", async () => {
    const s = service();
    await s.install(archive(), {});
    expect(readFileSync(join(themesDir, "fx/theme.json"), "utf8")).toContain('"id":"fx"');
    expect(existsSync(join(themesDir, "fx/assets/coins/btc.svg"))).toBe(true);
    const theme = s.getTheme("fx")!;
    // The record's asset paths come out absolute, below the directory that `init` made known.
    expect(theme.assets.bellNew).toBe(join(themesDir, "fx/assets/bell_new.svg"));
    expect(await s.verifyInstalled("fx")).toBe(true);

    // A second install replaces the record and overwrites files of the same name.
    await s.install(
      archive(fixtureThemeJson({ id: "fx", name: "Again" }), {
        "assets/bell_new.svg": enc("<svg id='2'/>"),
      }),
    );
    // A list of one name shows that the record was replaced: a second record under the same id
    // would give two.
    expect(s.installedThemes.map((t) => t.name)).toEqual(["Again"]);
    expect(readFileSync(join(themesDir, "fx/assets/bell_new.svg"), "utf8")).toBe("<svg id='2'/>");
  });

  it("keeps every colour exact from theme file to colour set, across a restart", async () => {
    const json = fixtureThemeJson({ id: "fx" });
    const colors = json.colors as Record<string, string>;
    // Three forms that are easy to spoil: the top bit set, which a signed 32-bit number would turn
    // negative; an alpha of zero; and six digits without a prefix, which read as 0x00112233, so
    // with alpha 0 and not opaque.
    colors.text_white = "0xFFFFFFFF";
    colors.overlay = "0x00FFFFFF";
    colors.shadow = "112233";
    await service().install(archive(json));
    // Closing and opening the database on the same folder stands for the restart. The `service()`
    // call below then binds to the new `mainDb`, so the colours must come from disk.
    mainDb.database.close();
    mainDb = new MainDB();
    await mainDb.initMainDB(join(root, "db"));
    const set = BrelmColors.fromBrelmColorTheme(service().getTheme("fx")!);
    // The key is passed as the assertion's message, so that a failure names the colour concerned.
    for (const [key, name] of themeColorKeys) {
      expect(set[name], key).toBe(BrelmTheme.parseColor(colors[key]!));
    }
    expect([set.textWhite, set.overlay, set.shadow]).toEqual([0xffffffff, 0x00ffffff, 0x00112233]);
  });

  // A ZIP entry made on Unix (os 3) keeps the file mode in the upper 16 bits of its attributes,
  // and 0o120000 in the mode marks a symbolic link. It is multiplied by 65536 because `<< 16` on
  // 0o120777 would overflow into the sign bit and give a negative number.
  const symlinkAttrs = { os: 3, attrs: 0o120777 * 65536 };
  // Each row gives a description for the title, a function that builds the archive inside the
  // test, and the message expected. The message matters: it shows which check refused the archive,
  // where a bare rejection could come from another one.
  it.each<[string, () => Uint8Array, RegExp]>([
    [
      "a '..' path",
      () => archive(undefined, { "assets/../../x.svg": svg }),
      /leaves the theme folder/,
    ],
    ["an absolute path", () => archive(undefined, { "/tmp/x.svg": svg }), /absolute path/],
    ["a backslash", () => archive(undefined, { "assets\\..\\x.svg": svg }), /backslash/],
    ["a drive letter", () => archive(undefined, { "C:/x.svg": svg }), /names a drive/],
    [
      "a link",
      () => archive(undefined, { "assets/l.svg": [enc("/etc/passwd"), symlinkAttrs] }),
      /is a link/,
    ],
    ["no theme.json", () => zipSync({ "assets/a.svg": svg }), /Missing theme.json/],
    ["two theme.json", () => twoThemeFiles(), /Missing theme.json/],
    [
      "theme.json only in a folder",
      () => zipSync({ "theme/theme.json": enc(JSON.stringify(fixtureThemeJson())) }),
      /Missing theme.json/,
    ],
    [
      "a theme id that is a path",
      () => archive(fixtureThemeJson({ id: "../evil" })),
      /not a folder name/,
    ],
    ["a theme id of '..'", () => archive(fixtureThemeJson({ id: ".." })), /not a folder name/],
    [
      "a built-in theme's id",
      () => archive(fixtureThemeJson({ id: "dark" })),
      /the id "dark" is a built-in theme's/,
    ],
    [
      "version 0",
      () => archive(fixtureThemeJson({ id: "v0", version: 0 })),
      /Invalid theme: Failed to create assets object/,
    ],
    ["a damaged archive", () => enc("not a zip at all, just text"), /not a ZIP archive/],
  ])("refuses an archive with %s and writes nothing", async (_, make, message) => {
    const s = service();
    // Taken after the service is made, so the difference covers the install alone.
    const before = tree();
    await expect(s.install(make())).rejects.toThrow(message);
    expect(tree()).toEqual(before);
    expect(s.installedThemes).toEqual([]);
  });

  it("refuses archives past the size and entry limits before unpacking", async () => {
    // In numbers: 1,048,576 bytes of archive, 5 entries and 65,536 bytes unpacked. The archives
    // below each go past one of them, and the message tells which.
    const limits = { maxArchiveBytes: 1 << 20, maxEntries: 5, maxTotalBytes: 1 << 16 };
    const s = service({ archiveLimits: limits });
    const before = tree();
    const bomb = archive(undefined, { "assets/zeros.bin": new Uint8Array(1 << 17) });
    // The 131,072 zero bytes compress to far less than the 65,536 allowed unpacked. This check
    // makes sure of it, so the refusal must rest on the unpacked size and not on the archive's
    // own.
    expect(bomb.length).toBeLessThan(limits.maxTotalBytes);
    await expect(s.install(bomb)).rejects.toThrow(/unpack to more than/);
    const many: Zippable = {};
    // Six more entries on top of the three that `archive` always has make nine, against a limit of
    // five.
    for (let i = 0; i < 6; i++) many[`assets/${i}.svg`] = svg;
    await expect(s.install(archive(undefined, many))).rejects.toThrow(/entries is more than/);
    // One byte over the limit, and all zeros, so not a ZIP at all: the size message shows that the
    // length is checked before the format.
    await expect(s.install(new Uint8Array((1 << 20) + 1))).rejects.toThrow(
      /larger than the 1 MiB allowed/,
    );
    expect(tree()).toEqual(before);
  });

  it("takes no more than a theme needs: 32 MiB unpacked, refused in words past it", async () => {
    const before = tree();
    // One byte over 32 MiB in a single picture. No limits are passed, so this pins the default
    // ones.
    const big = archive(undefined, { "assets/big.png": new Uint8Array(32 * 1024 * 1024 + 1) });
    await expect(service().install(big)).rejects.toThrow(
      "Invalid theme archive: its files unpack to more than the 32 MiB a theme may hold",
    );
    expect(tree()).toEqual(before);
  });

  it("removes what a failed install wrote, and leaves the theme it would replace as it was", async () => {
    const s = service();
    await s.install(archive(fixtureThemeJson({ id: "fx", name: "First" })));
    const before = tree();
    // A file and a folder of one name: the folder's file cannot be written after the file.
    const clash = archive(fixtureThemeJson({ id: "fx", name: "Second" }), {
      "assets/x": svg,
      "assets/x/y.svg": svg,
    });
    // `assets/x` cannot be both a file and a folder, so writing fails while the files still go to
    // the install's work folder. That folder is removed, and the installed theme was not yet
    // touched.
    await expect(s.install(clash)).rejects.toThrow();
    expect(tree()).toEqual(before);
    // The tree lists names only and would look alike for either theme, so the record's name tells
    // that the first is still the one installed.
    expect(s.installedThemes.map((t) => t.name)).toEqual(["First"]);
    // Work folders start with `.install-`, and start-up deletes whatever has that prefix. A theme
    // with such an id would lose its files at the next start.
    await expect(s.install(archive(fixtureThemeJson({ id: ".install-0" })))).rejects.toThrow(
      /not a folder name/,
    );

    // What an install ended mid-way left is gone at the next start.
    mkdirSync(join(themesDir, ".install-0123456789abcdef", "assets"), { recursive: true });
    await s.checkDefaultThemesOnStartup();
    // The leftover is gone and `fx` stays. The built-in themes stored by the same call add no
    // folder, since their files are not written.
    expect(readdirSync(themesDir)).toEqual(["fx"]);
  });

  it("refuses an entry that unpacks to more than its header declares", async () => {
    const bytes = archive(undefined, { "assets/big.bin": new Uint8Array(5000) });
    // Shrink the declared size of the last entry in its central directory record.
    const view = new DataView(bytes.buffer);
    // The end record of a ZIP without a comment is 22 bytes long and closes the archive. At 16 it
    // holds the offset of the central directory, at 10 the number of entries.
    const eocd = bytes.length - 22;
    let p = view.getUint32(eocd + 16, true);
    let last = p;
    // Walks the central directory: a record is 46 fixed bytes plus the name, extra field and
    // comment, whose lengths stand at 28, 30 and 32. `last` is set before `p` moves on, so it ends
    // at the start of the final record, while `p` ends past it.
    for (let i = 0; i < view.getUint16(eocd + 10, true); i++) {
      last = p;
      p +=
        46 +
        view.getUint16(p + 28, true) +
        view.getUint16(p + 30, true) +
        view.getUint16(p + 32, true);
    }
    // The unpacked size stands at 24 in the record. It now says 10 for `big.bin`, the entry added
    // last, while its data still unpacks to 5000 bytes.
    view.setUint32(last + 24, 10, true);
    await expect(service().install(bytes)).rejects.toThrow(/does not unpack to its declared size/);
    expect(existsSync(join(themesDir, "fx"))).toBe(false);
  });

  it("does not write through a link planted as or inside the theme folder", async () => {
    const outside = join(root, "outside");
    mkdirSync(outside);
    // First case: the theme's own folder is a link. `lstat` sees the link itself and not the
    // folder behind it, so the install is refused before anything moves.
    symlinkSync(outside, join(themesDir, "fx"));
    await expect(service().install(archive())).rejects.toThrow(/not a plain folder/);
    rmSync(join(themesDir, "fx"));
    mkdirSync(join(themesDir, "fx"));
    // Second case: the folder is real, but `assets` in it is a link. Writing into the old folder
    // would put the pictures in `outside`.
    symlinkSync(outside, join(themesDir, "fx", "assets"));
    // The files go to a folder of the install's own, which replaces the old one whole.
    await service().install(archive());
    // `lstat` again, because `stat` would follow a link and report a directory in either case.
    expect(lstatSync(join(themesDir, "fx", "assets")).isDirectory()).toBe(true);
    expect(readdirSync(outside)).toEqual([]);
  });

  it("refuses an archive of another theme where one id is expected", async () => {
    await expect(service().install(archive(), { expectedThemeId: "light" })).rejects.toThrow(
      /holds the theme "fx", not "light"/,
    );
    expect(existsSync(join(themesDir, "fx"))).toBe(false);
  });
});

describe("remove and verify", () => {
  it("removes the record and the folder; an unknown id only warns", async () => {
    const warn = vi.spyOn(Logging.instance, "w");
    const s = service();
    await s.install(archive());
    await s.remove("fx");
    expect(s.getTheme("fx")).toBeNull();
    expect(existsSync(join(themesDir, "fx"))).toBe(false);
    // The record is gone by now, so this call finds no id, warns and resolves without throwing.
    await s.remove("fx");
    expect(warn).toHaveBeenCalledWith("Failed to delete theme fx", expect.anything());

    // Stores the built-in records, which the `verifyInstalled("light")` below needs: a built-in
    // theme without a record does not count as installed.
    await s.checkDefaultThemesOnStartup();
    await expect(s.remove("light")).rejects.toThrow("The built-in themes cannot be removed");
    expect(await s.verifyInstalled("light")).toBe(true);
  });

  it("reports a stored theme without its files as not installed", async () => {
    const warn = vi.spyOn(Logging.instance, "w");
    const s = service();
    await s.install(archive());
    // `theme.json` stays in place; one missing part of the two is enough for a false result.
    rmSync(join(themesDir, "fx/assets"), { recursive: true });
    expect(await s.verifyInstalled("fx")).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      "Theme fx found in DB but is missing files",
      expect.anything(),
    );
    expect(await s.verifyInstalled("nothing")).toBe(false);
  });
});

describe("built-in themes at start-up", () => {
  /** A record of a built-in id as an earlier version or a user's file left it. */
  async function storeOld(id: string, version: number | null): Promise<void> {
    // Goes to the store directly, because `install` refuses the built-in ids. The name "Old" later
    // tells this record from the app's own.
    await new ThemeStore(() => mainDb.database).put(
      BrelmTheme.fromJson(fixtureThemeJson({ id, name: "Old", version: 3 })),
    );
    // The version is written by SQL after the record is stored, so that the column can hold null
    // as well as a number.
    mainDb.database.sqlite
      .prepare('UPDATE "BrelmTheme" SET "version" = ? WHERE "themeId" = ?')
      .run(version, id);
  }

  it("stores light and dark, writes none of their files, and serves every picture they name", async () => {
    const s = service();
    // `total_changes()` counts the rows this connection has changed since it was opened. An
    // unchanged count after the second start proves that nothing was written, which comparing
    // records could not show.
    const changes = mainDb.database.sqlite.prepare("SELECT total_changes() AS n");
    const stored = () => (changes.get() as { n: number }).n;
    await s.checkDefaultThemesOnStartup();
    const afterFirst = stored();
    expect(afterFirst).toBeGreaterThan(0);
    expect(readdirSync(themesDir)).toEqual([]);
    const route = new ThemeAssetRoute(() => themesDir);
    for (const id of ["light", "dark"]) {
      const theme = s.getTheme(id)!;
      // This has to reach `minimumDefaultThemeVersion`: a lower version in the app's theme file
      // would count as outdated and be stored again at each start.
      expect(theme.version).toBe(18);
      expect(theme.brightness).toBe(id);
      expect(await s.verifyInstalled(id)).toBe(true);
      const a = theme.assetsV3!;
      const paths = [
        a.bellNew,
        a.brelm,
        a.txExchangeFailed,
        a.coinPlaceholder,
        ...a.coinIcons(appCoins).values(),
        ...a.coinImages(appCoins).values(),
        ...a.coinSecondaryImages(appCoins).values(),
        ...a.coinCardImages(appCoins)!.values(),
      ];
      let served = 0;
      for (const p of paths) {
        const { bytes, contentType } = await route.read(route.urlFor(p));
        expect(contentType, p).toBe("image/svg+xml");
        served += bytes.length;
      }
      // A bound and not an equality: `filesSize` adds up all files of the theme, `theme.json`
      // among them, while the list above holds pictures only.
      expect(served).toBeLessThanOrEqual(await s.filesSize(id));
      // The path lies in the themes directory although no file is there. The route has to answer
      // for it from the app's own files.
      expect(a.coinIcons(appCoins).get("bitcoin")).toBe(
        join(themesDir, id, "assets/coins/bitcoin_icon.svg"),
      );
    }
    // A restart finds them current and stores nothing again.
    await s.checkDefaultThemesOnStartup();
    expect(stored()).toBe(afterFirst);
  });

  // The limit is 18 and itself still counts as current: 17 is below it, null is taken as 1 and so
  // is below it too, and 18 is kept.
  it.each<[string, number | null, boolean]>([
    ["version 17", 17, true],
    ["no version (counts as 1)", null, true],
    ["version 18", 18, false],
  ])("stores light again over a stored one of %s: %s", async (_, version, replaced) => {
    // With theme selection off, light alone is kept stored, which is why dark is expected to be
    // null below.
    const s = service({ themeSelection: () => false });
    await storeOld("light", version);
    await s.checkDefaultThemesOnStartup();
    expect(s.getTheme("light")!.name).toBe(replaced ? "Light" : "Old");
    expect(s.getTheme("dark")).toBeNull();
  });

  it("removes the folders an earlier version unpacked them into, keeping what links point to", async () => {
    // Version 18 would count as current, so it is the folder found in the themes directory that
    // makes the record be stored again.
    await storeOld("light", 18);
    mkdirSync(join(themesDir, "light", "assets"), { recursive: true });
    writeFileSync(join(themesDir, "light", "assets", "brelm.svg"), "<svg id='old'/>");
    const outside = join(root, "outside");
    mkdirSync(outside);
    writeFileSync(join(outside, "keep.svg"), "<svg/>");
    // A link in place of dark's folder: the clean-up has to remove the link and leave `keep.svg`
    // behind it.
    symlinkSync(outside, join(themesDir, "dark"));
    const s = service();
    await s.checkDefaultThemesOnStartup();
    expect(readdirSync(themesDir)).toEqual([]);
    expect(readdirSync(outside)).toEqual(["keep.svg"]);
    // The record is the app's again, so its colours and its pictures are of one theme.
    expect(s.getTheme("light")!.name).toBe("Light");
    const route = new ThemeAssetRoute(() => themesDir);
    const { bytes } = await route.read("/theme-assets/light/assets/brelm.svg");
    // The old file on disk contained the word "old", so its absence shows that the app's picture
    // is served.
    expect(new TextDecoder().decode(bytes)).not.toContain("old");
  });
});

describe("downloads from the theme server", () => {
  let server: Server;
  let baseUrl: string;
  let routes: Map<string, Uint8Array>;

  // Runs after the outer hook. The map is read when a request arrives, so tests can add routes
  // once the server is already listening.
  beforeEach(async () => {
    routes = new Map();
    server = createServer((req, res) => {
      const body = routes.get(req.url ?? "");
      // A path without a route gets a 404. Archives are sent as JSON type too, which does no harm,
      // as the service goes by the bytes and their digest.
      res.writeHead(body === undefined ? 404 : 200, { "content-type": "application/json" });
      res.end(body ?? "{}");
    });
    // Port 0 lets the system pick a free one. The number is known only once the server listens, so
    // the address is read after the wait.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    await new Promise((r) => server.close(r));
  });

  // `extra` comes last and can add a field, such as a version, or spoil one. Short digests like
  // "1" will do for the list, because digests are compared only when a theme is downloaded.
  const entry = (id: string, sha256: string, extra: Record<string, unknown> = {}) => ({
    name: id,
    id,
    sha256,
    size: "1 KB",
    previewImageUrl: `https://example.invalid/${id}.png`,
    ...extra,
  });

  it("lists the server's themes without the built-in ones", async () => {
    routes.set(
      "/themes",
      enc(
        JSON.stringify([
          entry("light", "0"),
          entry("ocean", "1", { version: 3 }),
          entry("dark", "2"),
          entry("sun", "3"),
        ]),
      ),
    );
    const list = await service({ serverBaseUrl: baseUrl }).fetchThemes();
    // The order of the server's list is kept, and an entry without a version counts as version 1.
    expect(list.map((m) => [m.id, m.version])).toEqual([
      ["ocean", 3],
      ["sun", 1],
    ]);
    // The exact text matters because the error for a wrong digest quotes the entry in this form.
    expect(String(list[1])).toBe(
      "BrelmThemeMetaData(name: sun, id: sun, version: 1, sha256: 3, size: 1 KB, previewImageUrl: https://example.invalid/sun.png)",
    );
  });

  it("asks nothing while calls to outside services are off, unless the user asked", async () => {
    const bytes = archive(fixtureThemeJson({ id: "ocean" }));
    const digest = createHash("sha256").update(bytes).digest("hex");
    routes.set("/themes", enc(JSON.stringify([entry("ocean", digest)])));
    routes.set("/theme/ocean", bytes);
    const asked: string[] = [];
    // A second listener beside the one that answers, so requests are noted without changing the
    // replies.
    server.on("request", (req) => asked.push(req.url ?? ""));
    const s = service({ serverBaseUrl: baseUrl, externalCallsAllowed: () => false });
    await expect(s.fetchThemes()).rejects.toThrow(/calls to outside services are off/);
    const meta = BrelmThemeMetaData.fromMap(entry("ocean", digest));
    await expect(s.fetchTheme(meta)).rejects.toThrow(/calls to outside services are off/);
    await expect(s.installFromServer(meta)).rejects.toThrow(/calls to outside services are off/);
    // Consent is checked before a request is made, so the three refused calls leave no trace at
    // the server.
    expect(asked).toEqual([]);

    expect((await s.fetchThemes({ userAsked: true })).map((m) => m.id)).toEqual(["ocean"]);
    await s.installFromServer(meta, { userAsked: true });
    expect(s.getTheme("ocean")).not.toBeNull();
    // Consent is given per call: these two requests come from the two calls that passed
    // `userAsked`, and `installFromServer` hands it on to the download.
    expect(asked).toEqual(["/themes", "/theme/ocean"]);
  });

  it("says that the theme server is out of reach, and nothing of nodes", async () => {
    const closed = await freePort();
    const s = service({ serverBaseUrl: `http://127.0.0.1:${closed}` });
    // The host is given with its port, as `URL.host` has it. The made-up digest "0" plays no part,
    // because the connection fails before there are bytes to compare.
    const said = `Could not reach the theme server 127.0.0.1:${closed}: check your internet connection`;
    await expect(s.fetchThemes()).rejects.toThrow(said);
    await expect(s.fetchTheme(BrelmThemeMetaData.fromMap(entry("ocean", "0")))).rejects.toThrow(
      said,
    );
  });

  it("fails the whole list on one bad entry", async () => {
    vi.spyOn(Logging.instance, "f");
    routes.set(
      "/themes",
      enc(JSON.stringify([entry("ocean", "1"), entry("sun", "2", { size: 3 })])),
    );
    // The first entry is good, yet nothing is returned: a size that is a number and not a string
    // throws while the list is being mapped.
    await expect(service({ serverBaseUrl: baseUrl }).fetchThemes()).rejects.toThrow(/"size"/);
  });

  it("installs a download whose digest matches and refuses one that does not", async () => {
    const bytes = archive(fixtureThemeJson({ id: "ocean" }));
    routes.set("/theme/ocean", bytes);
    const digest = createHash("sha256").update(bytes).digest("hex");
    const s = service({ serverBaseUrl: baseUrl });

    // The second value is the right digest in capitals. The comparison is of exact strings, so
    // only lower-case hex matches.
    for (const wrong of ["0".repeat(64), digest.toUpperCase()]) {
      const meta = BrelmThemeMetaData.fromMap(entry("ocean", wrong));
      await expect(s.installFromServer(meta)).rejects.toThrow(
        `Fetched theme archive sha256 hash (${digest}) does not match requested ${meta}`,
      );
      // The digest is compared before `install` is called, so a refused download does not reach
      // the disk.
      expect(existsSync(join(themesDir, "ocean"))).toBe(false);
    }

    await s.installFromServer(BrelmThemeMetaData.fromMap(entry("ocean", digest)));
    expect(await s.verifyInstalled("ocean")).toBe(true);
  });

  it("refuses a download that holds another theme than the one listed", async () => {
    const bytes = archive(fixtureThemeJson({ id: "light" }));
    routes.set("/theme/ocean", bytes);
    const digest = createHash("sha256").update(bytes).digest("hex");
    // The digest matches, so it is the id that refuses the archive. The message names "ocean" and
    // not the built-in id, which shows that the expected id is compared first.
    await expect(
      service({ serverBaseUrl: baseUrl }).installFromServer(
        BrelmThemeMetaData.fromMap(entry("ocean", digest)),
      ),
    ).rejects.toThrow(/not "ocean"/);
    expect(tree(themesDir)).toEqual([]);
  });
});
