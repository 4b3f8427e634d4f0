/*
 * Stores a transaction output as five numbered pairs and rebuilds it. It is used for outputs on
 * their own and for those nested in an input or a transaction.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { Output } from "../legacy_chain/output.ts";
import { writePairs } from "./record_pairs.ts";

export class OutputAdapter implements TypeAdapter<Output> {
  readonly typeId = 5;

  handles(value: unknown): value is Output {
    return value instanceof Output;
  }

  write(w: BoxWriter, x: Output): void {
    writePairs(w, [
      [0, () => (x.scriptPubKey === null ? w.writeNull() : w.writeString(x.scriptPubKey))],
      [1, () => (x.scriptPubKeyAsm === null ? w.writeNull() : w.writeString(x.scriptPubKeyAsm))],
      [2, () => (x.scriptPubKeyType === null ? w.writeNull() : w.writeString(x.scriptPubKeyType))],
      [3, () => w.writeString(x.scriptPubKeyAddress)],
      [4, () => w.writeInt(x.value)],
    ]);
  }

  /**
   * The three script fields may be null, but the address and the amount are required. The amount
   * is read as a bigint, so 2^60 + 7 survives, where a number would round it to 2^60.
   */
  read(r: BoxReader): Output {
    const f = r.readFields();
    return new Output({
      scriptPubKey: f.optText(0),
      scriptPubKeyAsm: f.optText(1),
      scriptPubKeyType: f.optText(2),
      scriptPubKeyAddress: f.text(3),
      value: f.bigInt(4),
    });
  }
}
