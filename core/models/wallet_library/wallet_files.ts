import { mkdir, rm, stat } from "node:fs/promises";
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
