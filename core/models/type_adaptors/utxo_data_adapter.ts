/*
 * Stores UtxoData records under type id 6 and rebuilds them. Writing pairs a numeric index with
 * each field, and reading asks for the same indexes, so the two lists have to change together.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { UtxoData } from "../legacy_chain/utxo_data.ts";
import { writePairs } from "./record_pairs.ts";

export class UtxoDataAdapter implements TypeAdapter<UtxoData> {
  readonly typeId = 6;

  handles(value: unknown): value is UtxoData {
    return value instanceof UtxoData;
  }

  write(w: BoxWriter, x: UtxoData): void {
    writePairs(w, [
      [0, () => w.writeString(x.totalUserCurrency)],
      [1, () => w.writeInt(x.satoshiBalance)],
      [2, () => w.writeValue(x.bitcoinBalance)],
      [3, () => w.writeList(x.unspentOutputArray)],
      [4, () => w.writeInt(x.auxNumber4)],
    ]);
  }

  read(r: BoxReader): UtxoData {
    // Fields are looked up by index, not by position. Index 2 is read back with no particular type
    // demanded.
    const f = r.readFields();
    return new UtxoData({
      totalUserCurrency: f.text(0),
      satoshiBalance: f.bigInt(1),
      bitcoinBalance: f.any(2),
      unspentOutputArray: f.list(3),
      auxNumber4: f.bigInt(4),
    });
  }
}
