/*
 * Maps rows of "spark_names" to immutable objects and describes the changes that can be written to
 * that table. The column list pairs SQL names with field names, and `map` builds an object from a
 * result row. Only the additional info may be null, and that exception runs through the column
 * list, the reader and the companion type.
 */
import { column, requireValue, type WalletColumn } from "./wallet_table.ts";

/**
 * An insert without `additionalInfo` is accepted; leaving out one of the other three is reported
 * as a problem before writing.
 */
export const sparkNameColumns: readonly WalletColumn[] = [
  { sql: "name", field: "name", nullable: false, requiredOnInsert: true },
  { sql: "address", field: "address", nullable: false, requiredOnInsert: true },
  { sql: "valid_until", field: "validUntil", nullable: false, requiredOnInsert: true },
  { sql: "additional_info", field: "additionalInfo", nullable: true, requiredOnInsert: false },
];

/** One Spark name of a Firo wallet: a row of "spark_names". */
export class SparkName {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly validUntil: number,
    readonly additionalInfo: string | null,
  ) {}

  /** Reads a result row, by column name or under `prefix`. */
  static map(row: Readonly<Record<string, unknown>>, prefix?: string): SparkName {
    // Read without `requireValue`, since null is valid here. An absent column also becomes null,
    // while an empty string stays an empty string.
    const info = column(row, "additional_info", prefix);
    return new SparkName(
      String(requireValue(column(row, "name", prefix), "name")),
      String(requireValue(column(row, "address", prefix), "address")),
      Number(requireValue(column(row, "valid_until", prefix), "valid_until")),
      info === null || info === undefined ? null : String(info),
    );
  }

  /**
   * Names are compared exactly, so "Alice" and "alice" differ here although the table treats them
   * as the same name.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SparkName &&
      other.name === this.name &&
      other.address === this.address &&
      other.validUntil === this.validUntil &&
      other.additionalInfo === this.additionalInfo
    );
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      address: this.address,
      validUntil: this.validUntil,
      additionalInfo: this.additionalInfo,
    };
  }

  toString(): string {
    return (
      `SparkName(name: ${this.name}, address: ${this.address}, ` +
      `validUntil: ${this.validUntil}, additionalInfo: ${this.additionalInfo})`
    );
  }
}

/** An insert or update of "spark_names": each field present with a value, or absent. */
export interface SparkNamesCompanion {
  readonly name?: string;
  readonly address?: string;
  readonly validUntil?: number;
  /**
   * Null stores a null, whereas leaving the field out of an update leaves the column as it is.
   */
  readonly additionalInfo?: string | null;
  readonly rowid?: number;
}
