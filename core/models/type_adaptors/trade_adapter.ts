/*
 * Stores an exchange trade as numbered pairs and rebuilds it, keeping its two times to the
 * microsecond. Each time is split over three fields: a millisecond date, the remaining
 * microseconds and a UTC flag. The read side joins them again through readTime, which also copes
 * with records that hold the date alone. The remaining fields are required texts.
 */
import { Trade } from "brelm_model/models/exchange/trade.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { RecordFields } from "../../platform/record_fields.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { writePairs } from "./record_pairs.ts";

export class TradeAdapter implements TypeAdapter<Trade> {
  readonly typeId = 22;

  handles(value: unknown): value is Trade {
    return value instanceof Trade;
  }

  write(w: BoxWriter, x: Trade): void {
    writePairs(w, [
      [0, () => w.writeString(x.uuid)],
      [1, () => w.writeString(x.tradeId)],
      [2, () => w.writeString(x.rateType)],
      [3, () => w.writeString(x.direction)],
      [4, () => w.writeDate(x.timestamp.toDate())],
      [5, () => w.writeDate(x.updatedAt.toDate())],
      [6, () => w.writeString(x.payInCurrency)],
      [7, () => w.writeString(x.payInAmount)],
      [8, () => w.writeString(x.payInAddress)],
      [9, () => w.writeString(x.payInNetwork)],
      [10, () => w.writeString(x.payInExtraId)],
      [11, () => w.writeString(x.payInTxid)],
      [12, () => w.writeString(x.payOutCurrency)],
      [13, () => w.writeString(x.payOutAmount)],
      [14, () => w.writeString(x.payOutAddress)],
      [15, () => w.writeString(x.payOutNetwork)],
      [16, () => w.writeString(x.payOutExtraId)],
      [17, () => w.writeString(x.payOutTxid)],
      [18, () => w.writeString(x.refundAddress)],
      [19, () => w.writeString(x.refundExtraId)],
      [20, () => w.writeString(x.status)],
      [21, () => w.writeString(x.exchangeName)],
      // The times' microseconds past the millisecond and their zone kind; older versions
      // wrote neither and read the two dates above alone.
      [22, () => w.writeInt(x.timestamp.microsecond)],
      [23, () => w.writeInt(x.updatedAt.microsecond)],
      [24, () => w.writeBool(x.timestamp.isUtc)],
      [25, () => w.writeBool(x.updatedAt.isUtc)],
    ]);
  }

  /**
   * The three numbers given to readTime are the date, microsecond and UTC fields of one time. The
   * sets 4, 22, 24 and 5, 23, 25 must match the write list, since a mix-up between the two times
   * would still have the right value kinds and load without an error.
   */
  read(r: BoxReader): Trade {
    const f = r.readFields();
    return new Trade({
      uuid: f.text(0),
      tradeId: f.text(1),
      rateType: f.text(2),
      direction: f.text(3),
      timestamp: readTime(f, 4, 22, 24),
      updatedAt: readTime(f, 5, 23, 25),
      payInCurrency: f.text(6),
      payInAmount: f.text(7),
      payInAddress: f.text(8),
      payInNetwork: f.text(9),
      payInExtraId: f.text(10),
      payInTxid: f.text(11),
      payOutCurrency: f.text(12),
      payOutAmount: f.text(13),
      payOutAddress: f.text(14),
      payOutNetwork: f.text(15),
      payOutExtraId: f.text(16),
      payOutTxid: f.text(17),
      refundAddress: f.text(18),
      refundExtraId: f.text(19),
      status: f.text(20),
      exchangeName: f.text(21),
    });
  }
}

/** A stored time: its millisecond date, plus microseconds and zone kind when they were kept. */
function readTime(f: RecordFields, dateIndex: number, microIndex: number, utcIndex: number) {
  // A record without this field has a whole-millisecond time, so the rest is 0.
  const micros = f.optInt(microIndex) ?? 0;
  // A larger or negative rest would silently move the time into another millisecond, so it fails
  // the read instead.
  if (micros < 0 || micros > 999) throw new RangeError(`Field ${microIndex}: ${micros} µs`);
  const ms = f.date(dateIndex).getTime();
  // For example, 1700000000001 ms and 234 µs give 1700000000001234, which is still below 2^53 and
  // so exact as a number. Without a stored flag the time is taken as not UTC.
  return DateTime.fromMicroseconds(ms * 1000 + micros, f.boolOr(utcIndex, false));
}
