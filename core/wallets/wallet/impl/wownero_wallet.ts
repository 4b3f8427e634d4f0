/*
 * Adapts the shared LibMoneroWallet to Wownero by supplying the wallet type, the family hooks and
 * its own way of estimating fees. An estimate turns the fee rate into a priority, prepares a trial
 * send under a lock and reads the fee from it, falling back to tableFee on any error.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Wownero } from "brelm_model/wallets/crypto_currency/coins/wownero.ts";
import { TransactionPriority, wowneroFamily } from "bz_monero";
import { WalletType } from "../../../models/wallet_library/wallet_type.ts";
import { TxData, TxType } from "../../models/tx_data.ts";
import { TxRecipient } from "../../models/tx_recipient.ts";
import { moneroFamilyHooks } from "../intermediate/cryptonote_hooks.ts";
import { priorityOfRate } from "../intermediate/lib_cryptonote_wallet.ts";
import { LibMoneroWallet } from "../intermediate/lib_monero_wallet.ts";
import type { WalletHandles } from "../wallet.ts";

/** A valid main-network address that only prices the trial send of an estimate. */
const trialAddress =
  "Wo4efy1PG6PZo8wE5grVQnPuUYvZFgunjbYahZKEWm3ga4riN3XApUkQx8WoFo1X7eFjRXVGAdRCFKdGnKU7z12Z2F3aMoEX3";
/**
 * Added after each trial that was prepared, while the lock is still held, so the next estimate
 * starts at least half a second later.
 */
const trialReleaseDelayMs = 500;

/**
 * The Record type makes the compiler demand an entry for every priority. Several priorities share
 * a level: low and medium both give average.
 */
const feeLevels: Record<TransactionPriority, FeeRateType> = {
  [TransactionPriority.normal]: FeeRateType.slow,
  [TransactionPriority.low]: FeeRateType.average,
  [TransactionPriority.medium]: FeeRateType.average,
  [TransactionPriority.high]: FeeRateType.fast,
  [TransactionPriority.last]: FeeRateType.fast,
};

export class WowneroWallet extends LibMoneroWallet<Wownero> {
  /**
   * Set once super() has returned, so the base constructor cannot read it yet.
   */
  protected readonly hooks = moneroFamilyHooks(wowneroFamily);

  constructor(coin: Wownero, handles: WalletHandles, walletId: string) {
    super(coin, handles, walletId, WalletType.wownero);
  }

  /** Prices a real trial transaction, never committed; the fee table when it cannot be built. */
  override async estimateFeeFor(amount: Amount, feeRate: bigint): Promise<Amount> {
    // Zero here means not ready, not a free send.
    if (!this.readyToEstimate) return new Amount(0n, this.cryptoCurrency.fractionDigits);
    const priority = priorityOfRate(feeRate);
    return this.feeEstimateLock.runExclusive(async () => {
      try {
        const prepared = await this.prepareSend({
          txData: new TxData({
            feeRateType: feeLevels[priority],
            type: TxType.regular,
            ignoreCachedBalanceChecks: false,
            recipients: [new TxRecipient(trialAddress, amount, false, AddressType.cryptonote)],
          }),
        });
        await new Promise((r) => setTimeout(r, trialReleaseDelayMs));
        // Thrown inside the try, so a missing fee also ends in the fee table.
        if (prepared.fee === null) throw new Error("The trial send has no fee");
        return prepared.fee;
      } catch {
        return this.tableFee(amount, feeRate);
      }
    });
  }
}
