import type { UTXO } from "../../models/records/chain/utxo.ts";

/** The kind of a Namecoin name operation; the name script library defines its members. */
export interface OpNameKind {
  readonly name: string;
}

/** The Namecoin name operation that a send carries. */
export class NameOpState {
  constructor(
    readonly name: string,
    readonly type: OpNameKind,
    /** Hex; "" for an update. */
    readonly saltHex: string,
    /** Hex; "" for an update. */
    readonly commitment: string,
    readonly value: string,
    readonly nameScriptHex: string,
    /** Index of the name output in the built transaction; -1 until it is built. */
    readonly outputPosition: number = -1,
    /** The output holding the name, for an update. */
    readonly output: UTXO | null = null,
  ) {}

  copyWith(c: { outputPosition?: number | null }): NameOpState {
    return new NameOpState(
      this.name,
      this.type,
      this.saltHex,
      this.commitment,
      this.value,
      this.nameScriptHex,
      c.outputPosition ?? this.outputPosition,
      this.output,
    );
  }

  toString(): string {
    return (
      `NameOpState(name: ${this.name}, type: ${this.type.name}, saltHex: ${this.saltHex}, ` +
      `commitment: ${this.commitment}, value: ${this.value}, ` +
      `nameScriptHex: ${this.nameScriptHex}, outputPosition: ${this.outputPosition}, ` +
      `output: ${this.output})`
    );
  }
}
