import type { PaymentCode } from "bip47";
import {
  InsufficientBalanceException,
  PaynymSendException,
} from "brelm_model/exceptions/bw_exception.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import type { StandardInput } from "../../models/standard_input.ts";
import {
  needsDesignatable,
  notificationDustLimit,
  PaynymNotificationTx,
} from "./paynym_notification_tx.ts";
import type { SignedTransaction } from "./utxo_transaction_builder.ts";

/** What the wallet hands the planner: its spendable coins and how it signs and pays. */
export interface NotificationPlanArgs {
  readonly version: number;
  /** Unblocked, confirmed coins only; the planner takes the newest first. */
  readonly spendable: readonly UTXO[];
  /** Smallest units per 1000 virtual bytes. */
  readonly feeRatePerKB: bigint;
  readonly own: PaymentCode;
  readonly target: PaymentCode;
  readonly changeAddress: string;
  /** The signing records of the chosen coins. */
  signingRecords(utxos: readonly UTXO[]): Promise<StandardInput[]>;
  readonly outputScript: (address: string) => Uint8Array;
}

export interface NotificationPlan {
  readonly signed: SignedTransaction;
  readonly fee: bigint;
  /** The coins in the order the transaction spends them. */
  readonly inputs: readonly StandardInput[];
}

const feeNotCovered = "Remaining balance does not cover the network fee.";

/**
 * Chooses the coins, change and fee of a notification transaction: the newest coins until the
 * 546 units are covered, more one at a time while the fee is not, change only when it is not
 * dust itself.
 */
export async function planNotificationTx(args: NotificationPlanArgs): Promise<NotificationPlan> {
  const amount = notificationDustLimit;
  const total = args.spendable.reduce((sum, u) => sum + u.value, 0n);
  if (total < amount) {
    throw new InsufficientBalanceException(
      "Spendable balance is less than the minimum required for a notification transaction.",
    );
  }
  if (total === amount) throw new InsufficientBalanceException(feeNotCovered);
  const newestFirst = [...args.spendable].sort((a, b) => (b.blockTime ?? 0) - (a.blockTime ?? 0));
  const ratePerByte = (args.feeRatePerKB + 999n) / 1000n;
  const firstCovering = newestFirst.findIndex(
    (_, i) => newestFirst.slice(0, i + 1).reduce((s, u) => s + u.value, 0n) >= amount,
  );
  for (let taken = firstCovering + 1; taken <= newestFirst.length; taken++) {
    const chosen = newestFirst.slice(0, taken);
    const used = chosen.reduce((s, u) => s + u.value, 0n);
    const records = await args.signingRecords(chosen);
    // The newest coins may all be Taproot ones, which cannot carry the notification: older
    // coins are taken until one can.
    if (!records.some(PaynymNotificationTx.canDesignate)) {
      if (taken === newestFirst.length) throw new PaynymSendException(needsDesignatable);
      continue;
    }
    // In the order the transaction spends them.
    const inputs = PaynymNotificationTx.designatedFirst(records);
    const build = (change: bigint, outputZeroAmount?: bigint) =>
      PaynymNotificationTx.build({
        version: args.version,
        inputs,
        own: args.own,
        target: args.target,
        change: change > 0n ? { address: args.changeAddress, amount: change } : null,
        outputZeroAmount,
        outputScript: args.outputScript,
      });
    const noChangeFee = BigInt(build(0n, used).vSize) * ratePerByte;
    const changeFee = BigInt(build(used - amount).vSize) * ratePerByte;
    const left = used - amount;
    if (left > noChangeFee + notificationDustLimit) {
      let change = left - changeFee;
      if (change >= notificationDustLimit) {
        let signed = build(change);
        // Signatures vary in length by a byte; the fee follows the size actually built.
        const shortBy = BigInt(signed.vSize) * ratePerByte - (left - change);
        if (shortBy > 0n && change - shortBy >= notificationDustLimit) {
          change -= shortBy;
          signed = build(change);
        }
        return { signed, fee: left - change, inputs };
      }
      return { signed: build(0n), fee: left, inputs };
    }
    if (left >= noChangeFee) return { signed: build(0n), fee: left, inputs };
  }
  throw new InsufficientBalanceException(feeNotCovered);
}
