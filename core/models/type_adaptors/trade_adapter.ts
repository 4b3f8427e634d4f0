import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { Trade } from "../exchange/trade.ts";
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
      [4, () => w.writeDate(x.timestamp)],
      [5, () => w.writeDate(x.updatedAt)],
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
    ]);
  }

  read(r: BoxReader): Trade {
    const f = r.readFields();
    return new Trade({
      uuid: f.text(0),
      tradeId: f.text(1),
      rateType: f.text(2),
      direction: f.text(3),
      timestamp: f.date(4),
      updatedAt: f.date(5),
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
