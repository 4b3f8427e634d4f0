import type { BoxReader } from "./box_reader.ts";
import type { BoxWriter } from "./box_writer.ts";

/**
 * Writes and reads one record kind of the box store. The type id is written with every
 * stored record of the kind and must never change meaning: files written long ago are
 * still read through it.
 */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** True when `value` is a record of this adapter's kind (used to pick the adapter on write). */
  handles(value: unknown): value is T;
  /** Appends the record's body (everything after the tag). */
  write(writer: BoxWriter, value: T): void;
  /** Reads one record body written by `write` (or by an older layout of the kind). */
  read(reader: BoxReader): T;
}
