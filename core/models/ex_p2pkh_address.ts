import { EXP2PKH } from "bitcoin_tx";
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { base58check } from "brelm_model/utilities/base58check.ts";

/** The text is no address of the expected kind. */
export class InvalidAddressException extends Error {
  constructor() {
    super();
    this.name = "InvalidAddressException";
  }
}

/** A Firo exchange address: a key hash under three version bytes of its network. */
export class EXP2PKHAddress {
  private constructor(
    readonly hash: Uint8Array,
    readonly version: Uint8Array,
    readonly encoded: string,
  ) {}

  static fromString(encoded: string, version: Uint8Array): EXP2PKHAddress {
    if (version.length !== 3) throw new ArgumentError("version bytes length must be 3");
    const payload = base58check.decode(encoded);
    if (payload.length !== 23) throw new InvalidAddressException();
    if (!version.every((b, i) => payload[i] === b)) {
      throw new Error("EX address version bytes do not match");
    }
    return new EXP2PKHAddress(payload.slice(3), version.slice(), encoded);
  }

  /** The output script that pays this address. */
  get program(): Uint8Array {
    return EXP2PKH.fromHash(this.hash).script;
  }

  toString(): string {
    return this.encoded;
  }
}
