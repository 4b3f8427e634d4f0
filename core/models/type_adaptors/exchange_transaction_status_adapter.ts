/*
 * Stores an ExchangeTransactionStatus as fields 0 to 26 and rebuilds it from them. Most fields are
 * text; the status goes through its position in ChangeNowTransactionStatus, two fields are
 * booleans, and the payload is an untyped value. write and read name each id separately, so a
 * change to one must be matched in the other.
 */
import { ChangeNowTransactionStatus } from "brelm_model/models/exchange/change_now_transaction_status.ts";
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { ExchangeTransactionStatus } from "../exchange/exchange_transaction_status.ts";
import { writePairs } from "./record_pairs.ts";

/** The status member at a stored position; a position outside the enumeration fails the read. */
function changeNowStatusAt(position: number): ChangeNowTransactionStatus {
  const member = ChangeNowTransactionStatus.byIndex(position);
  // Throwing here stops the whole record from being built, so a status with an unknown state never
  // reaches the caller.
  if (!member) throw new RangeError(`Invalid ChangeNowTransactionStatus position: ${position}`);
  return member;
}

/** The status is stored as its member's position. */
export class ExchangeTransactionStatusAdapter implements TypeAdapter<ExchangeTransactionStatus> {
  /**
   * Differs from the 13 of ExchangeTransactionAdapter, whose field 14 holds a record of this kind.
   */
  readonly typeId = 16;

  /**
   * Narrows by class, the same test that ExchangeTransactionAdapter applies to its nested status
   * when reading.
   */
  handles(value: unknown): value is ExchangeTransactionStatus {
    return value instanceof ExchangeTransactionStatus;
  }

  write(w: BoxWriter, x: ExchangeTransactionStatus): void {
    // Field 0 holds only a number, so reordering the members of ChangeNowTransactionStatus would
    // change the meaning of records already stored. Amounts are written as text, which keeps their
    // digits exactly as received.
    writePairs(w, [
      [0, () => w.writeInt(x.status.index)],
      [1, () => w.writeString(x.payinAddress)],
      [2, () => w.writeString(x.payoutAddress)],
      [3, () => w.writeString(x.fromCurrency)],
      [4, () => w.writeString(x.toCurrency)],
      [5, () => w.writeString(x.id)],
      [6, () => w.writeString(x.updatedAt)],
      [7, () => w.writeString(x.expectedSendAmount)],
      [8, () => w.writeString(x.expectedReceiveAmount)],
      [9, () => w.writeString(x.createdAt)],
      [10, () => w.writeString(x.depositReceivedAt)],
      [11, () => w.writeString(x.payinExtraIdName)],
      [12, () => w.writeString(x.payoutExtraIdName)],
      [13, () => w.writeString(x.payinHash)],
      [14, () => w.writeString(x.payoutHash)],
      [15, () => w.writeString(x.payinExtraId)],
      [16, () => w.writeString(x.payoutExtraId)],
      [17, () => w.writeString(x.amountSend)],
      [18, () => w.writeString(x.amountReceive)],
      [19, () => w.writeString(x.tokensDestination)],
      [20, () => w.writeString(x.refundAddress)],
      [21, () => w.writeString(x.refundExtraId)],
      [22, () => w.writeString(x.validUntil)],
      [23, () => w.writeBool(x.verificationSent)],
      [24, () => w.writeString(x.userId)],
      [25, () => w.writeValue(x.payload)],
      [26, () => w.writeBool(x.isPartner)],
    ]);
  }

  read(r: BoxReader): ExchangeTransactionStatus {
    const f = r.readFields();
    // The status is checked against the enumeration first, before the other fields are fetched.
    // The payload at id 25 comes back through f.any with no check of its type here, so its users
    // have to test what they get.
    return new ExchangeTransactionStatus({
      status: changeNowStatusAt(f.int(0)),
      payinAddress: f.text(1),
      payoutAddress: f.text(2),
      fromCurrency: f.text(3),
      toCurrency: f.text(4),
      id: f.text(5),
      updatedAt: f.text(6),
      expectedSendAmount: f.text(7),
      expectedReceiveAmount: f.text(8),
      createdAt: f.text(9),
      depositReceivedAt: f.text(10),
      payinExtraIdName: f.text(11),
      payoutExtraIdName: f.text(12),
      payinHash: f.text(13),
      payoutHash: f.text(14),
      payinExtraId: f.text(15),
      payoutExtraId: f.text(16),
      amountSend: f.text(17),
      amountReceive: f.text(18),
      tokensDestination: f.text(19),
      refundAddress: f.text(20),
      refundExtraId: f.text(21),
      validUntil: f.text(22),
      verificationSent: f.bool(23),
      userId: f.text(24),
      payload: f.any(25),
      isPartner: f.bool(26),
    });
  }
}
