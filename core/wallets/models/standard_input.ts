import type { BIP32Interface } from "bip32";
import type { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { UTXO } from "../../models/records/chain/utxo.ts";

/** An output chosen to be spent, with the key that signs it once keys are attached. */
export abstract class BaseInput {
  constructor(readonly key: BIP32Interface | null) {}

  /** The spent output's value in the coin's smallest unit. */
  abstract get value(): bigint;
}

export function keyKind(key: BIP32Interface | null): string {
  if (key === null) return "null";
  // Key material never goes into a text form.
  return key.isNeutered() ? "HD public key" : "HD private key";
}

/** A signing input over one of the wallet's unspent outputs. */
export class StandardInput extends BaseInput {
  constructor(
    readonly utxo: UTXO,
    readonly derivePathType: DerivePathType | null = null,
    key: BIP32Interface | null = null,
  ) {
    super(key);
  }

  override get value(): bigint {
    return this.utxo.value;
  }

  withKey(key: BIP32Interface): StandardInput {
    return new StandardInput(this.utxo, this.derivePathType, key);
  }

  /** Same outpoint of the same wallet under the same scheme; the key is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof StandardInput &&
      other.utxo.walletId === this.utxo.walletId &&
      other.utxo.txid === this.utxo.txid &&
      other.utxo.vout === this.utxo.vout &&
      other.derivePathType === this.derivePathType
    );
  }

  get hashCode(): number {
    const text = `${this.utxo.walletId}|${this.utxo.txid}|${this.utxo.vout}`;
    let h = 17;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    return h;
  }

  override toString(): string {
    return `StandardInput{\n  derivePathType: ${this.derivePathType},\n  utxo: ${this.utxo},\n  key: ${keyKind(this.key)},\n}`;
  }
}
