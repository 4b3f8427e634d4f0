import { ArgumentError } from "bitcoin_tx";
import * as ecc from "tiny-secp256k1";
import { Network } from "./utils/network.ts";

/** A secp256k1 private key on a Bitcoin Cash or eCash network; always compressed. */
export class ECPair {
  readonly compressed = true;
  private _publicKey: Uint8Array | undefined;

  private constructor(
    readonly privateKey: Uint8Array,
    readonly network: Network,
  ) {}

  static fromPrivateKey(privateKey: Uint8Array, network: Network = Network.bitcoinCash): ECPair {
    if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32) {
      throw new ArgumentError("Expected property privateKey of type Buffer(Length: 32)");
    }
    if (!ecc.isPrivate(privateKey)) throw new ArgumentError("Private key not in range [1, n)");
    return new ECPair(privateKey.slice(), network);
  }

  /**
   * The 33-byte compressed public key. Deriving it costs as much as a signature, so it is derived
   * once; the key pair holds its own copy of the private key.
   */
  get publicKey(): Uint8Array {
    if (this._publicKey === undefined) {
      if (!ecc.isPrivate(this.privateKey)) throw new ArgumentError("Expected Private");
      this._publicKey = ecc.pointFromScalar(this.privateKey, true)!;
    }
    return this._publicKey.slice();
  }

  /** Deterministic (RFC 6979) ECDSA over a 32-byte digest: 64 bytes, r then s. */
  static eccSign(digest: Uint8Array, privateKey: Uint8Array): Uint8Array {
    if (!(digest instanceof Uint8Array) || digest.length !== 32) {
      throw new ArgumentError("Expected Hash");
    }
    if (!(privateKey instanceof Uint8Array) || !ecc.isPrivate(privateKey)) {
      throw new ArgumentError("Expected Private");
    }
    return ecc.sign(digest, privateKey);
  }
}
