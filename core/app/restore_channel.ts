import { promises as fsp } from "node:fs";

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
    if (this.path === null) return null;
    return fsp.readFile(this.path, "utf8");
  }

  async resetOpenPath(): Promise<void> {
    this.path = null;
  }
}
