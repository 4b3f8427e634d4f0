import * as ecc from "tiny-secp256k1";
import { ArgumentError } from "./argument_error.ts";
import type { NetworkType } from "./models/network_type.ts";

/** A secp256k1 key pair on a network; made from a private key it can sign. */
export class ECPair {
  private _publicKey: Uint8Array | undefined;

  private constructor(
    readonly privateKey: Uint8Array | undefined,
    publicKey: Uint8Array | undefined,
    readonly network: NetworkType,
    readonly compressed: boolean,
  ) {
    this._publicKey = publicKey;
  }

  static fromPrivateKey(
    privateKey: Uint8Array,
    network: NetworkType,
    { compressed = true }: { compressed?: boolean } = {},
  ): ECPair {
    if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32) {
      throw new ArgumentError("Expected property privateKey of type Buffer(Length: 32)");
    }
    if (!ecc.isPrivate(privateKey)) throw new ArgumentError("Private key not in range [1, n)");
    return new ECPair(privateKey, undefined, network, compressed);
  }

  static fromPublicKey(publicKey: Uint8Array, network: NetworkType): ECPair {
    if (!ecc.isPoint(publicKey)) throw new ArgumentError("Point is not on the curve");
    return new ECPair(undefined, ecc.pointCompress(publicKey, true), network, true);
  }

  /** The 33-byte compressed public key. */
  get publicKey(): Uint8Array {
    if (this._publicKey === undefined) {
      this._publicKey = ecc.pointFromScalar(this.privateKey!, true)!;
    }
    return this._publicKey;
  }

  /** Deterministic (RFC 6979) ECDSA with low S: 64 bytes, r then s. */
  sign(hash: Uint8Array): Uint8Array {
    if (!(hash instanceof Uint8Array) || hash.length !== 32)
      throw new ArgumentError("Expected Hash");
    if (this.privateKey === undefined) throw new ArgumentError("Missing private key");
    return ecc.sign(hash, this.privateKey);
  }
}

/** True for a valid 33- or 65-byte secp256k1 public key. */
export function isPublicKey(bytes: Uint8Array): boolean {
  return (bytes.length === 33 || bytes.length === 65) && ecc.isPoint(bytes);
}
