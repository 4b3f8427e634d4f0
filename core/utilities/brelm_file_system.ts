import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";

/** Names the app's data directory; set by the start script, or the user's data folder. */
export const dataDirEnvVar = "BRELM_WALLET_DATA_DIR";

const appFolderName = "brelm_wallet";
const plainName = /^[A-Za-z0-9_-]+$/;

/**
 * The one place that knows where the app keeps its files. Every member resolves one directory
 * below the app's root and creates it when it is missing; only the logs may live elsewhere, in
 * a folder the user chose.
 */
export class BrelmFileSystem {
  private static _themesDir = "";

  private constructor() {}

  /** The themes directory once `initThemesDir` has run; empty before. */
  static get themesDir(): string {
    return BrelmFileSystem._themesDir;
  }

  /** The root's path: the start script's setting, else the user's data folder for the app. */
  private static _rootPath(): string {
    const configured = process.env[dataDirEnvVar];
    if (configured) return path.resolve(configured);
    const xdg = process.env.XDG_DATA_HOME;
    const base = xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), ".local", "share");
    return path.join(base, appFolderName);
  }

  /** The app's folders are the user's only, as everything in them is. */
  private static async _dir(p: string): Promise<string> {
    await fs.mkdir(p, { recursive: true, mode: 0o700 });
    return p;
  }

  /**
   * Makes the data folder and everything in it the user's only (folders 0700, files 0600), as
   * an earlier version may have left them readable by others.
   */
  static async restrictToUser(): Promise<void> {
    const root = await BrelmFileSystem.applicationRootDirectory();
    const restrict = async (p: string): Promise<void> => {
      const stat = await fs.lstat(p);
      if (stat.isSymbolicLink()) return;
      const wanted = stat.isDirectory() ? 0o700 : 0o600;
      if ((stat.mode & 0o777) !== wanted) await fs.chmod(p, wanted);
      if (!stat.isDirectory()) return;
      for (const entry of await fs.readdir(p)) await restrict(path.join(p, entry));
    };
    await restrict(root);
  }

  static applicationRootDirectory(): Promise<string> {
    return BrelmFileSystem._dir(BrelmFileSystem._rootPath());
  }

  /** Boxes, object databases, SQLite files and Tor's data: the root itself. */
  static applicationDatabaseDirectory(): Promise<string> {
    return BrelmFileSystem.applicationRootDirectory();
  }

  /**
   * The user's logs folder when one is set and exists (it is never created); otherwise "logs"
   * below the root. A chosen folder that has gone sends the logs back to the default place.
   */
  static async applicationLogsDirectory(prefs: {
    readonly logsPath: string | null;
  }): Promise<string> {
    const chosen = prefs.logsPath;
    if (chosen) {
      const stat = await fs.stat(chosen).catch(() => null);
      if (stat?.isDirectory()) return chosen;
    }
    return BrelmFileSystem._dir(
      path.join(await BrelmFileSystem.applicationRootDirectory(), "logs"),
    );
  }

  static async initThemesDir(): Promise<void> {
    const root = await BrelmFileSystem.applicationRootDirectory();
    BrelmFileSystem._themesDir = await BrelmFileSystem._dir(path.join(root, "themes"));
  }

  static async applicationXelisDirectory(): Promise<string> {
    return BrelmFileSystem._dir(
      path.join(await BrelmFileSystem.applicationRootDirectory(), "xelis"),
    );
  }

  static async applicationXelisTableDirectory(): Promise<string> {
    return BrelmFileSystem._dir(
      path.join(await BrelmFileSystem.applicationXelisDirectory(), "table"),
    );
  }

  /** The MWEB daemon's data of one network ("mainnet" or "testnet"), each in its own folder. */
  static async applicationMwebdDirectory(network: string): Promise<string> {
    if (!plainName.test(network)) throw new Error(`Not a network name: ${JSON.stringify(network)}`);
    const root = await BrelmFileSystem.applicationRootDirectory();
    return BrelmFileSystem._dir(path.join(root, "mwebd", network));
  }

  /**
   * The user's own "Documents" folder in the home directory, where files the user asks to
   * keep (an ordinal's picture) are saved; made when missing.
   */
  static async userDocumentsDirectory(): Promise<string> {
    return BrelmFileSystem._dir(path.join(os.homedir(), "Documents"));
  }

  /**
   * The device user's shared "Documents" folder on Android, derived from the root's path
   * ("/data/user/<n>/…" gives "/storage/emulated/<n>/Documents"); it is neither created nor
   * checked. Any other root fails with "Unsupported Android flavor".
   */
  static async wtfAndroidDocumentsPath(): Promise<string> {
    const rest = BrelmFileSystem._rootPath().replace("/data/user/", "");
    const user = rest.split("/")[0] ?? "";
    if (!/^[0-9]+$/.test(user)) throw new Error("Unsupported Android flavor");
    return ["/storage/emulated", String(Number.parseInt(user, 10)), "Documents"].join("/");
  }
}
