import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { PreparedSendView } from "../../bridge/payments_bridge.ts";
import type { BoostView } from "../../bridge/wallet_view_bridge.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import { RbfInterface } from "../../wallets/wallet/wallet_mixin_interfaces/rbf_interface.ts";
import type { PreparedSends } from "../prepared_sends.ts";
import { TransactionTexts } from "../transaction_texts.ts";
import type { AmountTexts } from "./amount_texts.ts";

/**
 * A pending send's fee raised by a replacement: what the boost screen offers (the rates, the
 * sends of the wallet's own the replacement cancels) or why it cannot, and the replacement
 * prepared into the confirmation screen's store, which broadcasts it like any other send.
 */
export class FeeBoosts {
  constructor(
    private readonly texts: AmountTexts,
    private readonly sends: PreparedSends,
  ) {}

  boostOf(w: Wallet, tx: TransactionV2): BoostView {
    const coin = w.cryptoCurrency;
    const fmt = this.texts.formatter(coin);
    const fee = tx.getFee(coin.fractionDigits);
    // Gas is paid beside the amount, not taken from the outputs.
    const amount = tx.getAmountSentFromThisWallet(
      coin.fractionDigits,
      coin.capabilities.feeModel !== "gas",
    );
    const vSize = tx.vSize;
    const base = {
      txid: tx.txid,
      amountText: fmt.format(amount),
      feeText: fee === null ? "Unknown" : fmt.format(fee),
    };
    const unavailable = (why: string): BoostView => ({
      ...base,
      rate: null,
      unavailable: why,
      minRate: 0,
      maxRate: 0,
      cancels: [],
    });
    if (!w.cryptoCurrency.capabilities.rbf) {
      return unavailable("This wallet cannot replace a transaction");
    }
    // A transaction in a block has no fee left to raise; a replaced one's record is gone.
    if (tx.height !== null && tx.height > 0) {
      return unavailable("This transaction is in a block already, so its fee cannot be raised");
    }
    if (tx.hasFailed) {
      return unavailable("This send failed: an output it spends is gone, so it cannot be raised");
    }
    const refusal = RbfInterface.boostRefusal(w, tx);
    if (refusal !== null) return unavailable(refusal);
    const range = TransactionTexts.feeBumpRange(fee, vSize);
    if (range === null) {
      return unavailable(
        "The size or the fee of this transaction is not known, so its fee rate cannot be raised",
      );
    }
    const cancels = RbfInterface.pendingDependents(w, tx).map((d) => {
      const sent = d.getAmountSentFromThisWallet(coin.fractionDigits, true);
      const to = [...new Set(d.outputs.filter((o) => !o.walletOwns).flatMap((o) => o.addresses))];
      return {
        txid: d.txid,
        text:
          to.length === 0
            ? `Your pending transaction ${d.txid} to this wallet itself`
            : `Your pending send of ${fmt.format(sent)} to ${to.join(", ")}`,
      };
    });
    return { ...base, ...range, unavailable: null, cancels };
  }

  async prepareBoost(
    w: Wallet,
    tx: TransactionV2,
    rate: number,
    acceptedCancels: readonly string[],
  ): Promise<PreparedSendView> {
    const info = this.boostOf(w, tx);
    if (info.unavailable !== null) throw new BWException(info.unavailable);
    if (info.rate === null || rate <= info.rate) {
      throw new BWException("New fee rate must be greater than the current rate.");
    }
    if (!RbfInterface.is(w)) throw new BWException("This wallet cannot replace a transaction");
    // The replacement keeps the note of the send it replaces.
    const prepared = await w.prepareRbfSend({
      oldTransaction: tx,
      newRate: rate,
      acceptedCancels,
    });
    return this.sends.add(w.walletId, prepared);
  }
}
