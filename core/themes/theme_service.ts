import { createHash, randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import {
  lstat,
  mkdir,
  readdir,
  realpath,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from "node:fs/promises";
import { dirname, join, sep } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { builtInThemeIds } from "brelm_model/themes/built_in/built_in_theme_files.ts";
import { AppFeature } from "brelm_model/utilities/enums/shared_enums.ts";
import type { ProxyInfo } from "socks_socket";
import type { MainDB } from "../db/main_db/main_db.ts";
import { BrelmTheme } from "../models/records/theme/brelm_theme.ts";
import { ThemesDirectory } from "../models/records/theme/themes_directory.ts";
import { HTTP } from "../networking/http.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { BrelmFileSystem } from "../utilities/brelm_file_system.ts";
import { Logging } from "../utilities/logger.ts";
import { BrelmThemeMetaData } from "./brelm_theme_meta_data.ts";
import { BuiltInThemes } from "./built_in/built_in_themes.ts";
import {
  defaultThemeArchiveLimits,
  ThemeArchive,
  type ThemeArchiveLimits,
} from "./theme_archive.ts";
import { isSafeThemeId } from "./theme_folder.ts";
import { ThemeStore } from "./theme_store.ts";

/** A theme that cannot be installed, removed or downloaded. */
export class ThemeException extends BWException {}

/** The theme server's origin unless a setting gives another. */
export const defaultThemeServerBaseUrl = "https://themes.brelmwallet.com";

/** Names another theme server's origin for the app's themes. */
export const themeServerEnvVar = "BRELM_THEME_SERVER";

/** The largest theme archive taken from the theme server, as for a theme file the user picks. */
const maxThemeArchiveBytes = 64 * 1024 * 1024;

/**
 * Folders of the themes directory that an install is writing, or that hold the theme it
 * replaces until the new one is in place; no theme id may start so.
 */
const workFolderPrefix = ".install-";

/** A built-in theme whose stored record's version is below this is stored again at start-up. */
export const minimumDefaultThemeVersion = 18;

/**
 * How a call to the theme server came about. `userAsked` is the user's own request for it (the
 * gallery's "Load themes"), which stands for their consent while outside calls are off; every
 * other call is made only while they are on.
 */
export interface ThemeServerRequest {
  readonly userAsked?: boolean;
}

export interface ThemeServiceOptions {
  readonly http?: HTTP;
  readonly serverBaseUrl?: string;
  /** The themes directory; by default the app's, known after start-up has created it. */
  readonly themesDirectory?: () => string;
  /** The SOCKS proxy for downloads: Tor's while the Tor preference is on. */
  readonly proxyInfo: () => ProxyInfo | null;
  readonly archiveLimits?: ThemeArchiveLimits;
  /** Whether the user may choose themes (and so whether "dark" is kept installed). */
  readonly themeSelection?: () => boolean;
  /** Whether the user allows calls to outside services; by default the preference. */
  readonly externalCallsAllowed?: () => boolean;
}

/**
 * The installed themes: a record in the theme collection for each, and its files. A built-in
 * theme's files are the app's own, served from it; every other theme's are its folder under
 * the themes directory. Installs come from archives that are untrusted (picked files,
 * downloads): an archive is read and checked whole before anything is written, and nothing
 * is ever written or deleted outside the theme's own folder.
 */
export class ThemeService {
  private mainDb: MainDB | undefined;
  private store: ThemeStore | undefined;
  private readonly http: HTTP;
  private readonly serverBaseUrl: string;
  private readonly themesDirectory: () => string;
  private readonly proxyInfo: () => ProxyInfo | null;
  private readonly archiveLimits: ThemeArchiveLimits;
  private readonly themeSelection: () => boolean;
  private readonly externalCallsAllowed: () => boolean;

  constructor(options: ThemeServiceOptions) {
    this.http = options.http ?? new HTTP();
    this.serverBaseUrl = (options.serverBaseUrl ?? defaultThemeServerBaseUrl).replace(/\/+$/, "");
    this.themesDirectory = options.themesDirectory ?? (() => BrelmFileSystem.themesDir);
    this.proxyInfo = options.proxyInfo;
    this.archiveLimits = options.archiveLimits ?? defaultThemeArchiveLimits;
    this.themeSelection =
      options.themeSelection ?? (() => AppConfig.hasFeature(AppFeature.themeSelection));
    this.externalCallsAllowed = options.externalCallsAllowed ?? (() => appPrefs().externalCalls);
  }

  /** Keeps the first main database it is given and returns the one in use. */
  init(mainDb: MainDB): MainDB {
    if (this.mainDb === undefined) {
      this.mainDb = mainDb;
      this.store = ThemeStore.of(mainDb);
    }
    const dir = this.themesDirectory();
    if (dir !== "") ThemesDirectory.path = dir;
    return this.mainDb;
  }

  private get db(): ThemeStore {
    if (this.store === undefined) throw new ThemeException("ThemeService.init has not run");
    return this.store;
  }

  private get themesDir(): string {
    const dir = this.themesDirectory();
    if (dir === "") throw new ThemeException("The themes directory is not known yet");
    ThemesDirectory.path = dir;
    return dir;
  }

  /**
   * Installs or replaces the theme of an archive; the built-in themes' ids are refused. With
   * `expectedThemeId` (a download) an archive holding another theme is refused. The files are
   * written to a folder of their own and put in the theme's place only once all are written,
   * so a failure removes what it wrote and leaves an installed theme of the same id as it was.
   */
  async install(archive: Uint8Array, options: { expectedThemeId?: string } = {}): Promise<void> {
    const entries = await ThemeArchive.read(archive, this.archiveLimits);
    const themeFiles = entries.filter((e) => e.name === "theme.json" && !e.isDirectory);
    if (themeFiles.length !== 1) {
      throw new ThemeException("Invalid theme archive: Missing theme.json");
    }
    const theme = BrelmTheme.fromJson(BrelmTheme.decodeThemeFile(themeFiles[0]!.data));
    if (!hasAssets(theme))
      throw new ThemeException("Invalid theme: Failed to create assets object");
    const id = theme.themeId;
    if (!isSafeThemeId(id) || id.startsWith(workFolderPrefix)) {
      throw new ThemeException(`Invalid theme: the id ${JSON.stringify(id)} is not a folder name`);
    }
    if (options.expectedThemeId !== undefined && options.expectedThemeId !== id) {
      throw new ThemeException(
        `Invalid theme archive: it holds the theme ${JSON.stringify(id)}, not ${JSON.stringify(options.expectedThemeId)}`,
      );
    }
    // The app's own files answer for a built-in id: another theme under it would show them.
    if (BuiltInThemes.isBuiltIn(id)) {
      throw new ThemeException(
        `Invalid theme: the id ${JSON.stringify(id)} is a built-in theme's; a theme of one's own needs another`,
      );
    }

    const themesDir = this.themesDir;
    const staging = workFolder(themesDir);
    await mkdir(staging);
    try {
      const realStaging = await realpath(staging);
      const checkedFolders = new Set<string>([realStaging]);
      for (const entry of entries) {
        if (entry.isDirectory) continue;
        await writeConfined(realStaging, entry.name, entry.data, checkedFolders);
      }
      await this.putInPlace(themesDir, staging, theme);
    } finally {
      await rm(staging, { recursive: true, force: true });
    }
  }

  /** Moves a written theme folder into the theme's place and stores its record. */
  private async putInPlace(themesDir: string, written: string, theme: BrelmTheme): Promise<void> {
    const folder = join(themesDir, theme.themeId);
    const existing = await lstat(folder).catch(() => null);
    if (existing !== null && !existing.isDirectory()) {
      throw new ThemeException(
        `The folder of theme ${JSON.stringify(theme.themeId)} is not a plain folder`,
      );
    }
    const replaced = existing === null ? null : workFolder(themesDir);
    if (replaced !== null) await rename(folder, replaced);
    let moved = false;
    try {
      await rename(written, folder);
      moved = true;
      await this.db.put(theme);
    } catch (error) {
      if (moved) await rm(folder, { recursive: true, force: true });
      if (replaced !== null) await rename(replaced, folder);
      throw error;
    }
    if (replaced !== null) await rm(replaced, { recursive: true, force: true });
  }

  /** Removes what installs ended before they finished (a kill mid-install) left behind. */
  private async removeUnfinishedInstalls(): Promise<void> {
    const themesDir = this.themesDir;
    for (const name of await readdir(themesDir).catch(() => [])) {
      if (name.startsWith(workFolderPrefix)) {
        await rm(join(themesDir, name), { recursive: true, force: true });
      }
    }
  }

  async remove(themeId: string): Promise<void> {
    if (BuiltInThemes.isBuiltIn(themeId)) {
      throw new ThemeException("The built-in themes cannot be removed");
    }
    const id = this.db.idOf(themeId);
    if (id === null) {
      Logging.instance.w(`Failed to delete theme ${themeId}`, { stackTrace: new Error().stack });
      return;
    }
    await this.db.delete(id);
    if (!isSafeThemeId(themeId)) {
      Logging.instance.e(
        `Not deleting files of theme ${JSON.stringify(themeId)}: not a folder name`,
      );
      return;
    }
    const folder = join(this.themesDir, themeId);
    if (existsSync(folder)) await rm(folder, { recursive: true, force: true });
  }

  async verifyInstalled(themeId: string): Promise<boolean> {
    const theme = this.db.getTheme(themeId);
    if (theme === null || !hasAssets(theme)) return false;
    // A built-in theme's files are the app's own, always there.
    if (BuiltInThemes.isBuiltIn(themeId)) return true;
    if (!isSafeThemeId(themeId)) return false;
    const folder = join(this.themesDir, themeId);
    const ok = existsSync(join(folder, "theme.json")) && existsSync(join(folder, "assets"));
    if (!ok) {
      Logging.instance.w(`Theme ${themeId} found in DB but is missing files`, {
        stackTrace: new Error().stack,
      });
    }
    return ok;
  }

  getTheme(themeId: string): BrelmTheme | null {
    return this.db.getTheme(themeId);
  }

  get installedThemes(): BrelmTheme[] {
    return this.db.all();
  }

  /**
   * Stores the record of "light" (and of "dark" while themes can be chosen) when it is missing,
   * unreadable or older than the app's. Their files are the app's own and are not written.
   * A folder that an earlier version unpacked a built-in theme into is removed, its record
   * stored again from the app's, so that the record and the pictures served are of one theme.
   */
  async checkDefaultThemesOnStartup(): Promise<void> {
    await this.removeUnfinishedInstalls();
    const ids = this.themeSelection() ? ["light", "dark"] : ["light"];
    const unpacked: [string, string][] = [];
    const updated: BrelmTheme[] = [];
    for (const id of builtInThemeIds) {
      const folder = await this.unpackedBuiltIn(id);
      if (folder !== null) unpacked.push([id, folder]);
      if (ids.includes(id)) {
        const stored = this.db.getTheme(id);
        const current =
          stored !== null &&
          hasAssets(stored) &&
          (stored.version ?? 1) >= minimumDefaultThemeVersion;
        if (!current || folder !== null) updated.push(await this.builtInRecord(id));
      }
    }
    // One commit for all of them: a first start stores each built-in theme.
    if (updated.length > 0) {
      Logging.instance.i(`Updating default themes ${updated.map((t) => t.themeId).join(", ")}`);
      await this.db.putAll(updated);
    }
    for (const [id, folder] of unpacked) {
      // A link in its place is removed itself; nothing it points to is touched.
      await rm(folder, { recursive: true, force: true }).catch((error: unknown) =>
        Logging.instance.w(`The old files of the built-in theme ${id} stay`, { error }),
      );
    }
  }

  /** The path of a built-in theme's folder that an earlier version unpacked, if one is there. */
  private async unpackedBuiltIn(id: string): Promise<string | null> {
    const folder = join(this.themesDir, id);
    return (await lstat(folder).catch(() => null)) === null ? null : folder;
  }

  /** The record of a built-in theme, from the app's own theme file. */
  private async builtInRecord(id: string): Promise<BrelmTheme> {
    const file = (await BuiltInThemes.files(id)).get("theme.json");
    if (file === undefined) throw new ThemeException(`The built-in theme ${id} has no theme file`);
    const theme = BrelmTheme.fromJson(BrelmTheme.decodeThemeFile(file));
    if (theme.themeId !== id || !hasAssets(theme)) {
      throw new ThemeException(`The built-in theme file of ${id} is not a theme ${id}`);
    }
    return theme;
  }

  /** The bytes of a theme's files: the app's own for a built-in theme, else its folder's. */
  async filesSize(themeId: string): Promise<number> {
    if (BuiltInThemes.isBuiltIn(themeId)) {
      let total = 0;
      for (const bytes of (await BuiltInThemes.files(themeId)).values()) total += bytes.length;
      return total;
    }
    const dir = this.themesDirectory();
    if (dir === "" || !isSafeThemeId(themeId)) return 0;
    return fileTreeSize(join(dir, themeId));
  }

  /**
   * A request to the theme server. A failure to reach it is said as such: the wallets' node
   * settings, which the app's general wording of an unreachable server points to, have no part
   * in it.
   */
  private async fromServer<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      const host = new URL(this.serverBaseUrl).host;
      throw new ThemeException(
        `Could not reach the theme server ${host}: check your internet connection`,
        { cause: error },
      );
    }
  }

  /** The themes the server offers, less the built-in ones. */
  async fetchThemes(request: ThemeServerRequest = {}): Promise<BrelmThemeMetaData[]> {
    try {
      this.requireConsent(request);
      const response = await this.fromServer(() =>
        this.http.get({ url: `${this.serverBaseUrl}/themes`, proxyInfo: this.proxyInfo() }),
      );
      const list: unknown = await response.json();
      if (!Array.isArray(list)) throw new TypeError("The theme list is not a list");
      return list
        .map((entry: unknown) => {
          if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
            throw new TypeError("A theme list entry is not an object");
          }
          return BrelmThemeMetaData.fromMap(entry as Record<string, unknown>);
        })
        .filter((m) => m.id !== "light" && m.id !== "dark");
    } catch (error) {
      Logging.instance.w("Failed to fetch themes list: ", { error });
      throw error;
    }
  }

  /** The archive of a listed theme, refused unless its SHA-256 is the listed one. */
  async fetchTheme(
    themeMetaData: BrelmThemeMetaData,
    request: ThemeServerRequest = {},
  ): Promise<Uint8Array> {
    try {
      this.requireConsent(request);
      const response = await this.fromServer(() =>
        this.http.get({
          url: `${this.serverBaseUrl}/theme/${encodeURIComponent(themeMetaData.id)}`,
          proxyInfo: this.proxyInfo(),
          maxResponseBytes: maxThemeArchiveBytes,
        }),
      );
      const bytes = response.bodyBytes;
      const digest = createHash("sha256").update(bytes).digest("hex");
      if (digest !== themeMetaData.sha256) {
        throw new ThemeException(
          `Fetched theme archive sha256 hash (${digest}) does not match requested ${themeMetaData}`,
        );
      }
      return bytes;
    } catch (error) {
      Logging.instance.w("Failed to fetch themes list: ", { error });
      throw error;
    }
  }

  private requireConsent(request: ThemeServerRequest): void {
    if (request.userAsked !== true && !this.externalCallsAllowed()) {
      throw new ThemeException("Themes are not downloaded while calls to outside services are off");
    }
  }

  /** Downloads a listed theme and installs it, refusing an archive of another theme id. */
  async installFromServer(
    themeMetaData: BrelmThemeMetaData,
    request: ThemeServerRequest = {},
  ): Promise<void> {
    const bytes = await this.fetchTheme(themeMetaData, request);
    await this.install(bytes, { expectedThemeId: themeMetaData.id });
  }
}

/** Whether a theme record's asset set reads. */
function hasAssets(theme: BrelmTheme): boolean {
  try {
    void theme.assets;
    return true;
  } catch {
    return false;
  }
}

/** The bytes of the plain files below a folder; links are not followed. */
async function fileTreeSize(dir: string): Promise<number> {
  let total = 0;
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) total += await fileTreeSize(p);
    else if (e.isFile()) total += (await stat(p)).size;
  }
  return total;
}

/** A new work folder's path in the themes directory. */
function workFolder(themesDir: string): string {
  return join(themesDir, `${workFolderPrefix}${randomBytes(8).toString("hex")}`);
}

/**
 * Writes one archive entry below the theme folder. The entry's name was checked already;
 * here the folders on the way are made and checked to resolve inside the theme folder (a
 * link placed there by anything else is not followed out), and a link in the file's place is
 * removed, not written through.
 */
async function writeConfined(
  realFolder: string,
  name: string,
  data: Uint8Array,
  checkedFolders: Set<string>,
): Promise<void> {
  const target = join(realFolder, ...name.split("/"));
  const parent = dirname(target);
  if (!checkedFolders.has(parent)) {
    await mkdir(parent, { recursive: true });
    const realParent = await realpath(parent);
    if (realParent !== realFolder && !realParent.startsWith(realFolder + sep)) {
      throw new ThemeException(
        `Invalid theme archive: ${JSON.stringify(name)} leaves the theme folder`,
      );
    }
    checkedFolders.add(parent);
  }
  const existing = await lstat(target).catch(() => null);
  if (existing?.isSymbolicLink()) await unlink(target);
  await writeFile(target, data);
}
