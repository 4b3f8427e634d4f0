import { promises as fsp } from "node:fs";
import { Logging } from "../utilities/logger.ts";

/**
 * How a backup file reaches the app from outside: the desktop counterpart of a file opened
 * with the app. The start script names the file in BRELM_WALLET_RESTORE; it is delivered once
 * and then forgotten, so it never opens twice.
 */
export class RestoreChannel {
  static readonly envVar = "BRELM_WALLET_RESTORE";

  private path: string | null;

  constructor(env: NodeJS.ProcessEnv = process.env) {
    const p = env[RestoreChannel.envVar];
    this.path = p === undefined || p === "" ? null : p;
  }

  /** The text of the handed-in backup file, or null when there is none. */
  async getOpenFile(): Promise<string | null> {
    const handedIn = this.path;
    if (handedIn === null) return null;
    try {
      return await fsp.readFile(handedIn, "utf8");
    } catch (error) {
      // A file that does not read now (gone, a folder, not ours to read) fails at every later
      // ask too: it is forgotten, and the app starts without a restore instead of not at all.
      this.path = null;
      Logging.instance.w("The handed-in backup file could not be read; no restore starts", {
        error,
      });
      return null;
    }
  }

  async resetOpenPath(): Promise<void> {
    this.path = null;
  }
}
