/*
 * Stores a legacy transaction as twenty numbered pairs, with its inputs and outputs as lists of
 * nested records. Writing hands those lists to the store's writer, which needs an adapter for each
 * record kind in them. Reading gets them back already decoded and passes them to the constructor
 * with the plain fields.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { Transaction } from "../legacy_chain/transaction.ts";
import { writePairs } from "./record_pairs.ts";

/** `numberOfMessages` is not stored: a record read back has none. */
export class TransactionAdapter implements TypeAdapter<Transaction> {
  readonly typeId = 3;

  handles(value: unknown): value is Transaction {
    return value instanceof Transaction;
  }

  write(w: BoxWriter, x: Transaction): void {
    writePairs(w, [
      [0, () => w.writeString(x.txid)],
      [1, () => w.writeBool(x.confirm)],
      [2, () => w.writeInt(x.timestamp)],
      [3, () => w.writeString(x.type)],
      [4, () => w.writeInt(x.value)],
      [5, () => w.writeList(x.auxList5)],
      [6, () => w.writeString(x.worthNow)],
      [7, () => w.writeString(x.auxText7)],
      [8, () => w.writeInt(x.fee)],
      [9, () => w.writeInt(x.auxNumber9)],
      [10, () => w.writeInt(x.auxNumber10)],
      [11, () => w.writeList(x.inputs)],
      [12, () => w.writeList(x.outputs)],
      [13, () => w.writeString(x.address)],
      [14, () => w.writeInt(x.height)],
      [15, () => w.writeString(x.subType)],
      [16, () => w.writeInt(x.confirmations)],
      [17, () => w.writeBool(x.isCancelled)],
      [18, () => (x.slateid === null ? w.writeNull() : w.writeString(x.slateid))],
      [19, () => (x.otherData === null ? w.writeNull() : w.writeString(x.otherData))],
    ]);
  }

  /**
   * Amounts and the two numbered extras are bigints, so a fee of 2^53 + 1 keeps its last digit;
   * timestamp, height and confirmations are plain numbers. The `list` getter checks that a list is
   * there, not what kind its elements are.  `numberOfMessages` has to be given as null because no
   * pair carries it.
   */
  read(r: BoxReader): Transaction {
    const f = r.readFields();
    return new Transaction({
      txid: f.text(0),
      confirm: f.bool(1),
      timestamp: f.int(2),
      type: f.text(3),
      value: f.bigInt(4),
      auxList5: f.list(5),
      worthNow: f.text(6),
      auxText7: f.text(7),
      fee: f.bigInt(8),
      auxNumber9: f.bigInt(9),
      auxNumber10: f.bigInt(10),
      inputs: f.list(11),
      outputs: f.list(12),
      address: f.text(13),
      height: f.int(14),
      subType: f.text(15),
      confirmations: f.int(16),
      isCancelled: f.bool(17),
      slateid: f.optText(18),
      otherData: f.optText(19),
      numberOfMessages: null,
    });
  }
}
