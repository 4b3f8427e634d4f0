/*
 * Stores a transaction input as numbered pairs and rebuilds it, with its previous output nested as
 * a record of its own. On writing, each field is a closure that writePairs runs right after the
 * index byte, which keeps the bytes in order. On reading, the collected pairs are picked out by
 * the same numbers, so a change to one list must be matched in the other.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { Input } from "../legacy_chain/input.ts";
import { Output } from "../legacy_chain/output.ts";
import { writePairs } from "./record_pairs.ts";

export class InputAdapter implements TypeAdapter<Input> {
  readonly typeId = 4;

  handles(value: unknown): value is Input {
    return value instanceof Input;
  }

  write(w: BoxWriter, x: Input): void {
    writePairs(w, [
      [0, () => w.writeString(x.txid)],
      [1, () => w.writeInt(x.vout)],
      [2, () => (x.previousOutput === null ? w.writeNull() : w.writeRecord(x.previousOutput))],
      [3, () => (x.scriptSig === null ? w.writeNull() : w.writeString(x.scriptSig))],
      [4, () => (x.scriptSigAsm === null ? w.writeNull() : w.writeString(x.scriptSigAsm))],
      [5, () => (x.witness === null ? w.writeNull() : w.writeList(x.witness))],
      [6, () => (x.isCoinbase === null ? w.writeNull() : w.writeBool(x.isCoinbase))],
      [7, () => (x.sequence === null ? w.writeNull() : w.writeInt(x.sequence))],
      [
        8,
        () =>
          x.innerRedeemScriptAsm === null ? w.writeNull() : w.writeString(x.innerRedeemScriptAsm),
      ],
    ]);
  }

  /**
   * A null stored for an optional field comes back as null, while an empty witness list stays a
   * list. Field 2 passes only if it decoded to an Output, so that kind's adapter must be
   * registered too.
   */
  read(r: BoxReader): Input {
    const f = r.readFields();
    return new Input({
      txid: f.text(0),
      vout: f.int(1),
      previousOutput: f.optRecord(2, "Output", (v): v is Output => v instanceof Output),
      scriptSig: f.optText(3),
      scriptSigAsm: f.optText(4),
      witness: f.optList(5),
      isCoinbase: f.optBool(6),
      sequence: f.optInt(7),
      innerRedeemScriptAsm: f.optText(8),
    });
  }
}
