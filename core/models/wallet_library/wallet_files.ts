import { mkdir, readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import type { WalletType } from "./wallet_type.ts";

const displayNames: Record<WalletType["name"], string> = {
  monero: "Monero",
  none: "",
  bitcoin: "Bitcoin",
  litecoin: "Litecoin",
  haven: "Haven",
  wownero: "Wownero",
};

/** The folders below "wallets" where native wallet libraries keep one folder per wallet. */
const nativeWalletKinds = ["monero", "wownero", "salvium"] as const;

/**
 * Where the native wallet libraries keep a wallet's files and password, and the key of its
 * legacy record. A wallet name becomes one folder of the path, so a name that is not a single
 * plain folder name ("a/b", "..") is refused before any path is built from it.
 */
export class WalletFiles {
  private constructor() {}

  static displayName(type: WalletType): string {
    return displayNames[type.name];
  }

  /** Throws for a name that would reach outside its own folder. */
  static checkName(name: string): void {
    if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
      throw new Error(`Not a wallet id: ${name}`);
    }
  }

  /** root/wallets/kind/name, created with its parents when missing. */
  static async pathForWalletDir(root: string, name: string, kind: string): Promise<string> {
    WalletFiles.checkName(name);
    WalletFiles.checkName(kind);
    const dir = path.join(root, "wallets", kind, name);
    await mkdir(dir, { recursive: true });
    return dir;
  }

  static async deleteWalletFiles(root: string, name: string, type: WalletType): Promise<void> {
    const dir = await WalletFiles.pathForWalletDir(root, name, type.name.toLowerCase());
    if (
      await stat(dir).then(
        () => true,
        () => false,
      )
    ) {
      await rm(dir, { recursive: true, force: true });
    }
  }

  /**
   * Removes the folders of native wallets that no longer exist: a wallet deleted, or removed
   * at start as never verified, or a create or restore killed before its wallet was recorded,
   * with the set-aside copy a killed restore left. A wallet is recorded before its files are
   * made, so the folders are listed first and the records asked after: a wallet made meanwhile
   * is recorded by then. Answers the folders removed.
   */
  static async removeFilesOfMissingWallets(
    root: string,
    exists: (walletId: string) => boolean,
  ): Promise<string[]> {
    const found: string[] = [];
    for (const kind of nativeWalletKinds) {
      const dir = path.join(root, "wallets", kind);
      const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        if (entry.isDirectory()) found.push(path.join(dir, entry.name));
      }
    }
    const removed: string[] = [];
    for (const dir of found) {
      const walletId = path.basename(dir).replace(/\.previous$/, "");
      if (exists(walletId)) continue;
      await rm(dir, { recursive: true, force: true });
      removed.push(dir);
    }
    return removed;
  }

  static legacyRecordIdFor(name: string, type: WalletType): string {
    return `${WalletFiles.displayName(type).toLowerCase()}_${name}`;
  }

  /** The secure-storage key of a Monero or Wownero wallet's native password. */
  static libMoneroWalletPasswordKey(walletId: string): string {
    return `MONERO_WALLET_PASSWORD_${walletId.toUpperCase()}`;
  }

  static libSalviumWalletPasswordKey(walletId: string): string {
    return `SALVIUM_WALLET_PASSWORD_${walletId.toUpperCase()}`;
  }
}
