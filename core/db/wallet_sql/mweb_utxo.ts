/*
 * Maps rows of "mweb_utxos" to immutable objects and back to change records. The column list ties
 * each SQL name to its field name and says what an insert must supply. `map` turns the database's
 * integers into bigint, number or boolean, while `toCompanion` hands the same fields back for
 * writing.
 */
import { column, requireValue, type WalletColumn } from "./wallet_table.ts";

/**
 * No column may be null or left out on insert, so an insert has to carry a whole output.
 */
export const mwebUtxoColumns: readonly WalletColumn[] = [
  { sql: "output_id", field: "outputId", nullable: false, requiredOnInsert: true },
  { sql: "address", field: "address", nullable: false, requiredOnInsert: true },
  { sql: "value", field: "value", nullable: false, requiredOnInsert: true },
  { sql: "height", field: "height", nullable: false, requiredOnInsert: true },
  { sql: "block_time", field: "blockTime", nullable: false, requiredOnInsert: true },
  { sql: "blocked", field: "blocked", nullable: false, requiredOnInsert: true },
  { sql: "used", field: "used", nullable: false, requiredOnInsert: true },
];

/** One MWEB output of a Litecoin wallet: a row of "mweb_utxos". */
export class MwebUtxo {
  constructor(
    readonly outputId: string,
    readonly address: string,
    /** Smallest units. */
    readonly value: bigint,
    readonly height: number,
    readonly blockTime: number,
    readonly blocked: boolean,
    readonly used: boolean,
  ) {}

  /**
   * Throws if a column has no value. `value` stays a bigint because amounts may pass the range a
   * number holds exactly; the flags are integers, where 0 is false and anything else true.
   */
  static map(row: Readonly<Record<string, unknown>>, prefix?: string): MwebUtxo {
    const v = (sql: string) => requireValue(column(row, sql, prefix), sql);
    return new MwebUtxo(
      String(v("output_id")),
      String(v("address")),
      BigInt(v("value") as bigint),
      Number(v("height")),
      Number(v("block_time")),
      Number(v("blocked")) !== 0,
      Number(v("used")) !== 0,
    );
  }

  /**
   * Only height, block time and the used flag can change; `used: false` is honoured, since `??`
   * skips only null and undefined.
   */
  copyWith(c: { height?: number; blockTime?: number; used?: boolean } = {}): MwebUtxo {
    return new MwebUtxo(
      this.outputId,
      this.address,
      this.value,
      c.height ?? this.height,
      c.blockTime ?? this.blockTime,
      this.blocked,
      c.used ?? this.used,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MwebUtxo &&
      other.outputId === this.outputId &&
      other.address === this.address &&
      other.value === this.value &&
      other.height === this.height &&
      other.blockTime === this.blockTime &&
      other.blocked === this.blocked &&
      other.used === this.used
    );
  }

  /** The whole row as a change record, for replacing it by its primary key. */
  toCompanion(): MwebUtxosCompanion {
    // The cast hides mismatches from the compiler, so the keys in `toJson` must stay the same as
    // the companion's fields.
    return this.toJson() as MwebUtxosCompanion;
  }

  /**
   * `value` remains a bigint, which `JSON.stringify` refuses with a TypeError unless it is
   * converted first.
   */
  toJson(): Record<string, unknown> {
    return {
      outputId: this.outputId,
      address: this.address,
      value: this.value,
      height: this.height,
      blockTime: this.blockTime,
      blocked: this.blocked,
      used: this.used,
    };
  }

  toString(): string {
    return (
      `MwebUtxo(outputId: ${this.outputId}, address: ${this.address}, value: ${this.value}, ` +
      `height: ${this.height}, blockTime: ${this.blockTime}, blocked: ${this.blocked}, used: ${this.used})`
    );
  }
}

/** An insert or update of "mweb_utxos": each field present with a value, or absent. */
export interface MwebUtxosCompanion {
  readonly outputId?: string;
  readonly address?: string;
  readonly value?: bigint;
  readonly height?: number;
  readonly blockTime?: number;
  readonly blocked?: boolean;
  readonly used?: boolean;
  readonly rowid?: number;
}
