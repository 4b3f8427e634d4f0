import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { Monero } from "brelm_model/wallets/crypto_currency/coins/monero.ts";
import { MoneroWallet as NativeMoneroWallet } from "bz_monero";
import { WalletType } from "../../../models/wallet_library/wallet_type.ts";
import { moneroFamilyHooks } from "../intermediate/cryptonote_hooks.ts";
import { priorityOfRate } from "../intermediate/lib_cryptonote_wallet.ts";
import { LibMoneroWallet } from "../intermediate/lib_monero_wallet.ts";
import type { WalletHandles } from "../wallet.ts";

export class MoneroWallet extends LibMoneroWallet<Monero> {
  protected readonly hooks = moneroFamilyHooks(NativeMoneroWallet.family);

  constructor(coin: Monero, handles: WalletHandles, walletId: string) {
    super(coin, handles, walletId, WalletType.monero);
  }

  /**
   * Priced from the node's fee and the wallet's own outputs, which the wallet process gives
   * while a refresh runs too: an open wallet is enough.
   */
  protected override get readyToEstimate(): boolean {
    return this.nativeWallet !== null;
  }

  /** From the node's fee and the size the send will have, as the wallet prices it itself. */
  override async estimateFeeFor(amount: Amount, feeRate: bigint): Promise<Amount> {
    if (!this.readyToEstimate) return this.amount(0n);
    const wallet = this.requireNativeWallet();
    return this.feeEstimateLock.runExclusive(async () =>
      this.amount(await wallet.estimateTransactionFee([amount.raw], priorityOfRate(feeRate))),
    );
  }
}
