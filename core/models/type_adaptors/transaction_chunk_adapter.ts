/*
 * Stores a group of transactions under one timestamp as two required fields, the second a list of
 * nested transaction records.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { TransactionChunk } from "../legacy_chain/transaction_chunk.ts";
import { writePairs } from "./record_pairs.ts";

export class TransactionChunkAdapter implements TypeAdapter<TransactionChunk> {
  readonly typeId = 2;

  handles(value: unknown): value is TransactionChunk {
    return value instanceof TransactionChunk;
  }

  write(w: BoxWriter, x: TransactionChunk): void {
    writePairs(w, [
      [0, () => w.writeInt(x.timestamp)],
      [1, () => w.writeList(x.transactions)],
    ]);
  }

  /**
   * The elements are not checked here: a list holding a text still loads, and the error appears
   * once the transactions are gathered.
   */
  read(r: BoxReader): TransactionChunk {
    const f = r.readFields();
    return new TransactionChunk({
      timestamp: f.int(0),
      transactions: f.list(1),
    });
  }
}
