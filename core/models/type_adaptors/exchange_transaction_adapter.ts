/*
 * Stores an ExchangeTransaction as numbered fields and rebuilds it from them. write pairs each id
 * with a function that writes the value, and read fetches the values by the same ids, so the two
 * lists must agree in id and kind. The status is a nested record with an adapter of its own.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { ExchangeTransaction } from "../exchange/exchange_transaction.ts";
import { ExchangeTransactionStatus } from "../exchange/exchange_transaction_status.ts";
import { writePairs } from "./record_pairs.ts";

export class ExchangeTransactionAdapter implements TypeAdapter<ExchangeTransaction> {
  /**
   * Differs from the 16 of the nested status record's adapter.
   */
  readonly typeId = 13;

  /**
   * Tests the class itself, so a plain object with the same properties is not accepted.
   */
  handles(value: unknown): value is ExchangeTransaction {
    return value instanceof ExchangeTransaction;
  }

  write(w: BoxWriter, x: ExchangeTransaction): void {
    // Each value is wrapped in a function and is written only when writePairs calls it. Id 14 is
    // present even without a status, holding an explicit null.
    writePairs(w, [
      [0, () => w.writeString(x.id)],
      [1, () => w.writeString(x.payinAddress)],
      [2, () => w.writeString(x.payoutAddress)],
      [3, () => w.writeString(x.payinExtraId)],
      [4, () => w.writeString(x.payoutExtraId)],
      [5, () => w.writeString(x.fromCurrency)],
      [6, () => w.writeString(x.toCurrency)],
      [7, () => w.writeString(x.amount)],
      [8, () => w.writeString(x.refundAddress)],
      [9, () => w.writeString(x.refundExtraId)],
      [10, () => w.writeString(x.payoutExtraIdName)],
      [11, () => w.writeString(x.uuid)],
      [12, () => w.writeDate(x.date)],
      [13, () => w.writeString(x.statusString)],
      [14, () => (x.statusObject === null ? w.writeNull() : w.writeRecord(x.statusObject))],
    ]);
  }

  read(r: BoxReader): ExchangeTransaction {
    // Fields are looked up by id, so the order of the properties below has no effect on the
    // result.
    const f = r.readFields();
    return new ExchangeTransaction({
      id: f.text(0),
      payinAddress: f.text(1),
      payoutAddress: f.text(2),
      payinExtraId: f.text(3),
      payoutExtraId: f.text(4),
      fromCurrency: f.text(5),
      toCurrency: f.text(6),
      amount: f.text(7),
      refundAddress: f.text(8),
      refundExtraId: f.text(9),
      payoutExtraIdName: f.text(10),
      uuid: f.text(11),
      date: f.date(12),
      statusString: f.text(13),
      statusObject: f.optRecord(
        14,
        "ExchangeTransactionStatus",
        (v): v is ExchangeTransactionStatus => v instanceof ExchangeTransactionStatus,
      ),
    });
  }
}
