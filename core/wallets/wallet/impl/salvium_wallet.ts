/*
 * Binds the shared wallet logic of LibSalviumWallet to the Salvium coin: it supplies the family
 * hooks, accepts phrases of 16 or 25 words, and picks the TxData field for a pending transaction.
 */
import type { Salvium } from "brelm_model/wallets/crypto_currency/coins/salvium.ts";
import { type PendingTransaction, salviumFamily } from "bz_monero";
import type { TxData } from "../../models/tx_data.ts";
import { moneroFamilyHooks } from "../intermediate/cryptonote_hooks.ts";
import { LibSalviumWallet } from "../intermediate/lib_salvium_wallet.ts";

export class SalviumWallet extends LibSalviumWallet<Salvium> {
  protected readonly hooks = moneroFamilyHooks(salviumFamily, [25]);

  invalidSeedLengthCheck(count: number): void {
    if (count !== 16 && count !== 25) {
      throw new Error(`Invalid salvium mnemonic length found: ${count}`);
    }
  }

  protected checkSeedLength(count: number): void {
    this.invalidSeedLengthCheck(count);
  }

  /**
   * withPending and pendingOf must use the same field, or a prepared transaction is not found
   * again.
   */
  protected override withPending(pending: PendingTransaction): Partial<TxData> {
    return { pendingSalviumTransaction: pending };
  }

  protected override pendingOf(txData: TxData): unknown {
    return txData.pendingSalviumTransaction;
  }
}
