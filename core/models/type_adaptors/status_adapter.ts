/*
 * Stores a confirmation status as five required fields and rebuilds it from the same field
 * numbers.
 */
import type { BoxReader } from "../../platform/box_reader.ts";
import type { BoxWriter } from "../../platform/box_writer.ts";
import type { TypeAdapter } from "../../platform/type_adapter.ts";
import { Status } from "../legacy_chain/status.ts";
import { writePairs } from "./record_pairs.ts";

export class StatusAdapter implements TypeAdapter<Status> {
  readonly typeId = 8;

  handles(value: unknown): value is Status {
    return value instanceof Status;
  }

  write(w: BoxWriter, x: Status): void {
    writePairs(w, [
      [0, () => w.writeBool(x.confirmed)],
      [1, () => w.writeString(x.blockHash)],
      [2, () => w.writeInt(x.blockHeight)],
      [3, () => w.writeInt(x.blockTime)],
      [4, () => w.writeInt(x.confirmations)],
    ]);
  }

  /**
   * No field has a default, so a record lacking any of the five fails to load. The block height,
   * block time and confirmation count are plain numbers and must lie within the exact integer
   * range.
   */
  read(r: BoxReader): Status {
    const f = r.readFields();
    return new Status({
      confirmed: f.bool(0),
      blockHash: f.text(1),
      blockHeight: f.int(2),
      blockTime: f.int(3),
      confirmations: f.int(4),
    });
  }
}
