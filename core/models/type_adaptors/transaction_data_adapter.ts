/*
 * Stores the outermost legacy transaction record, whose single field is a list of chunks, each a
 * nested record with its own adapter.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { TransactionData } from "../legacy_chain/transaction_data.ts";
import { writePairs } from "./record_pairs.ts";

export class TransactionDataAdapter implements TypeAdapter<TransactionData> {
  readonly typeId = 1;

  handles(value: unknown): value is TransactionData {
    return value instanceof TransactionData;
  }

  write(w: BoxWriter, x: TransactionData): void {
    writePairs(w, [[0, () => w.writeList(x.chunks)]]);
  }

  /**
   * An empty list is a valid value, but a missing or null field 0 fails, since `list` has no
   * default.
   */
  read(r: BoxReader): TransactionData {
    const f = r.readFields();
    return new TransactionData({
      chunks: f.list(0),
    });
  }
}
