import type { MwebUtxo } from "../../db/wallet_sql/mweb_utxo.ts";
import { BaseInput, keyKind } from "./standard_input.ts";

/**
 * A spending input over one of the wallet's MWEB outputs. It carries no key of its own: the
 * MWEB daemon signs it from the wallet's spend secret.
 */
export class MwebInput extends BaseInput {
  constructor(readonly utxo: MwebUtxo) {
    super(null);
  }

  override get value(): bigint {
    return this.utxo.value;
  }

  equals(other: unknown): boolean {
    return other instanceof MwebInput && other.utxo.equals(this.utxo);
  }

  override toString(): string {
    return `MwebInput{\n  utxo: ${this.utxo},\n  key: ${keyKind(this.key)},\n}`;
  }
}
