import path from "node:path";
import type { CryptonoteCurrency } from "brelm_model/wallets/crypto_currency/intermediate/cryptonote_currency.ts";
import { WalletFiles } from "../../../models/wallet_library/wallet_files.ts";
import { BrelmFileSystem } from "../../../utilities/brelm_file_system.ts";
import { LibCryptonoteWallet } from "./lib_cryptonote_wallet.ts";

/** The Salvium app wallet: its own folder and password key, 25-word new wallets. */
export abstract class LibSalviumWallet<
  T extends CryptonoteCurrency = CryptonoteCurrency,
> extends LibCryptonoteWallet<T> {
  async pathForWalletDir(): Promise<string> {
    const root = await BrelmFileSystem.applicationRootDirectory();
    return WalletFiles.pathForWalletDir(path.join(root), this.walletId, "salvium");
  }

  protected get passwordKey(): string {
    return WalletFiles.libSalviumWalletPasswordKey(this.walletId);
  }

  protected newWalletWordCount(wordCount: number | undefined): number {
    return wordCount ?? 25;
  }

  /** Salvium's connection shows as connecting until the first sync update. */
  protected get reportsConnection(): boolean {
    return false;
  }

  /** Salvium estimates need an open wallet only. */
  protected override get readyToEstimate(): boolean {
    return this.nativeWallet !== null;
  }
}
