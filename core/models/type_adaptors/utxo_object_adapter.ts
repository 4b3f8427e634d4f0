/*
 * Stores UtxoObject records under type id 7 and rebuilds them. The indexes 0 to 7 are the link
 * between writing and reading: a field moved to another index on one side alone would be read as a
 * different field.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { Status } from "../legacy_chain/status.ts";
import { UtxoObject } from "../legacy_chain/utxo_object.ts";
import { writePairs } from "./record_pairs.ts";

export class UtxoObjectAdapter implements TypeAdapter<UtxoObject> {
  readonly typeId = 7;

  handles(value: unknown): value is UtxoObject {
    return value instanceof UtxoObject;
  }

  write(w: BoxWriter, x: UtxoObject): void {
    writePairs(w, [
      [0, () => w.writeString(x.txid)],
      [1, () => w.writeInt(x.vout)],
      [2, () => w.writeRecord(x.status)],
      [3, () => w.writeInt(x.value)],
      [4, () => w.writeString(x.fiat)],
      [5, () => w.writeString(x.auxText5)],
      [6, () => w.writeBool(x.blocked)],
      [7, () => w.writeBool(x.isCoinbase)],
    ]);
  }

  read(r: BoxReader): UtxoObject {
    const f = r.readFields();
    // Indexes 1 and 3 are both written with writeInt but read differently, vout through int and
    // value through bigInt. The nested record at index 2 must pass the Status check.
    return new UtxoObject({
      txid: f.text(0),
      vout: f.int(1),
      status: f.record(2, "Status", (v): v is Status => v instanceof Status),
      value: f.bigInt(3),
      fiat: f.text(4),
      auxText5: f.text(5),
      blocked: f.bool(6),
      isCoinbase: f.bool(7),
    });
  }
}
