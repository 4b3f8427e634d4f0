/*
 * Stores a Lelantus coin as six required fields and builds a new coin from them, with write and
 * read tied together by the field numbers alone.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { LelantusCoin } from "../lelantus_coin.ts";
import { writePairs } from "./record_pairs.ts";

export class LelantusCoinAdapter implements TypeAdapter<LelantusCoin> {
  readonly typeId = 9;

  handles(value: unknown): value is LelantusCoin {
    return value instanceof LelantusCoin;
  }

  write(w: BoxWriter, x: LelantusCoin): void {
    writePairs(w, [
      [0, () => w.writeInt(x.index)],
      [1, () => w.writeInt(x.value)],
      [2, () => w.writeString(x.publicCoin)],
      [3, () => w.writeString(x.txId)],
      [4, () => w.writeInt(x.anonymitySetId)],
      [5, () => w.writeBool(x.isUsed)],
    ]);
  }

  /**
   * `value` is read as a bigint although it is written with the same writeInt as `index`: an
   * amount such as 2^53 + 1 has no exact number form. The other two integers must fit a number.
   */
  read(r: BoxReader): LelantusCoin {
    const f = r.readFields();
    return new LelantusCoin({
      index: f.int(0),
      value: f.bigInt(1),
      publicCoin: f.text(2),
      txId: f.text(3),
      anonymitySetId: f.int(4),
      isUsed: f.bool(5),
    });
  }
}
