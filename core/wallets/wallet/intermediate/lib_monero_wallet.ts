/*
 * Fills in what the shared cryptonote wallet base leaves to each coin family: folder, password
 * key, seed lengths and send label. The legacy wallet type passed at construction drives most of
 * it: its lower-cased name picks the folder and goes into messages, and the type itself helps form
 * the id used to look up old wallet records. That lookup then decides whether the stored keys
 * belong to this wallet.
 */
import type { CryptonoteCurrency } from "brelm_model/wallets/crypto_currency/intermediate/cryptonote_currency.ts";
import { DB } from "../../../db/boxes/db.ts";
import { WalletFiles } from "../../../models/wallet_library/wallet_files.ts";
import { WalletInfo as LegacyWalletInfo } from "../../../models/wallet_library/wallet_info.ts";
import type { WalletType } from "../../../models/wallet_library/wallet_type.ts";
import { BrelmFileSystem } from "../../../utilities/brelm_file_system.ts";
import type { WalletHandles } from "../wallet.ts";
import { LibCryptonoteWallet } from "./lib_cryptonote_wallet.ts";

/** The Monero and Wownero app wallets: their files follow the legacy wallet-core layout. */
export abstract class LibMoneroWallet<
  T extends CryptonoteCurrency = CryptonoteCurrency,
> extends LibCryptonoteWallet<T> {
  protected constructor(
    coin: T,
    handles: WalletHandles,
    walletId: string,
    readonly legacyWalletType: WalletType,
  ) {
    super(coin, handles, walletId);
  }

  async pathForWalletDir(): Promise<string> {
    return WalletFiles.pathForWalletDir(
      await BrelmFileSystem.applicationRootDirectory(),
      this.walletId,
      this.legacyWalletType.name.toLowerCase(),
    );
  }

  protected get passwordKey(): string {
    return WalletFiles.libMoneroWalletPasswordKey(this.walletId);
  }

  /**
   * There is no default length here, unlike Salvium's 25, so the caller must choose. Only
   * undefined is refused; a count of 0 would pass through.
   */
  protected newWalletWordCount(wordCount: number | undefined): number {
    if (wordCount === undefined) throw new Error("Missing word count for new xmr/wow wallet!");
    return wordCount;
  }

  protected checkSeedLength(count: number): void {
    // Exactly two lengths pass: 16 or 25 words go through, while 24 throws.
    if (count !== 16 && count !== 25) {
      throw new Error(
        `Invalid ${this.legacyWalletType.name.toLowerCase()} mnemonic length found: ${count}`,
      );
    }
  }

  protected get reportsConnection(): boolean {
    return true;
  }

  protected override get confirmSendLabel(): string {
    return `${this.legacyWalletType.name.toLowerCase()} `;
  }

  /** Files recorded by the legacy layer under another name are not this wallet's. */
  protected override async keysBelongToWallet(): Promise<boolean> {
    const legacy = this.getLibMoneroWalletInfo(this.walletId);
    // Null covers both no record and a failed lookup, so only a record found under a different
    // name denies ownership.
    return legacy === null || legacy.name === this.walletId;
  }

  getLibMoneroWalletInfo(walletId: string): LegacyWalletInfo | null {
    try {
      const id = WalletFiles.legacyRecordIdFor(walletId, this.legacyWalletType);
      // The type test runs first, so `id` is compared only on legacy wallet records; the first
      // match wins.
      const found = DB.instance
        .openBox(DB.boxNameWalletInfo)
        .values()
        .find((r) => r instanceof LegacyWalletInfo && r.id === id);
      return (found as LegacyWalletInfo | undefined) ?? null;
    } catch {
      return null;
    }
  }
}
