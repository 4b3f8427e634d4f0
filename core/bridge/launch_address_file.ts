import { randomBytes } from "node:crypto";
import { promises as fsp } from "node:fs";
import { launchParam } from "brelm_model/bridge/bridge_protocol.ts";

/**
 * The file in the data folder that holds the address the app opens at: a page that leads a
 * browser there, so that opening the app never puts the secret on a command line, where every
 * user of the machine could read it.
 */
export const launchAddressFileName = "launch.html";

const storedSecret = new RegExp(`[?&]${launchParam}=([0-9a-f]{64})\\b`);

/**
 * The launch address of the app, kept in a file of the data folder that only the user can read.
 * Its launch secret is the one thing that gives a page its session. The secret is kept from one
 * start to the next, so that the file opens the app after every start, at the same address (the
 * origin under which the browser keeps the page's own storage); the page key it is traded for is
 * new at each start. Deleting the file makes a new secret at the next start.
 */
export class LaunchAddressFile {
  constructor(readonly path: string) {}

  /** The secret of the stored address, or a new one when there is none (or it is unreadable). */
  async secret(): Promise<string> {
    const text = await fsp.readFile(this.path, "utf8").catch(() => "");
    return storedSecret.exec(text)?.[1] ?? randomBytes(32).toString("hex");
  }

  /**
   * Stores the address, readable by the user only, in place of any earlier one. A start at the
   * address stored already leaves the file as it is: only a file of its own, the user's only,
   * holding that page is left.
   */
  async write(address: string): Promise<void> {
    const page =
      '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      `<meta http-equiv="refresh" content="0;url=${address}"><title>Brelm Wallet</title></head>` +
      `<body><a href="${address}">${address}</a></body></html>\n`;
    if (await this.holds(page)) return;
    await fsp.rm(this.path, { force: true });
    await fsp.writeFile(this.path, page, { mode: 0o600, flag: "wx" });
  }

  /** Whether the file is a plain file readable by the user only that holds `page`. */
  private async holds(page: string): Promise<boolean> {
    const stat = await fsp.lstat(this.path).catch(() => null);
    if (stat === null || !stat.isFile() || (stat.mode & 0o777) !== 0o600) return false;
    const text = await fsp.readFile(this.path, "utf8").catch(() => null);
    return text === page;
  }
}
