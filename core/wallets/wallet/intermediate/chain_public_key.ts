import { createHmac } from "node:crypto";
import type { BIP32Interface } from "bip32";
import type { XOnlyPointAddTweak } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import * as ecc from "tiny-secp256k1";

/** The field prime of secp256k1. */
const fieldPrime = 2n ** 256n - 2n ** 32n - 977n;
const firstHardenedIndex = 0x80000000;

/** One child of a chain: its compressed public key, and Taproot's tweak of it. */
export interface ChainChild {
  readonly publicKey: Uint8Array;
  /** The key-path Taproot output of this key, for the tweak given; null at infinity. */
  readonly taprootTweak: XOnlyPointAddTweak;
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  return BigInt(`0x${Buffer.from(bytes).toString("hex")}`);
}

function bigIntTo32Bytes(n: bigint): Uint8Array {
  return Uint8Array.from(Buffer.from(n.toString(16).padStart(64, "0"), "hex"));
}

/**
 * A chain's public key and chain code, from which the public keys of its children are derived
 * by BIP32's public derivation: an address needs no private key, so none is made or held, and a
 * chain of a view-only wallet derives alike.
 *
 * Each child costs one multiplication of the generator (the fastest operation the curve library
 * has, far faster than a multiplication of any other point) and one addition of uncompressed
 * points, which spares the square root that decompressing a key costs; a Taproot address costs
 * one more of each, its even-y key being had from the child's y by a negation, not a square root.
 * The chain's public key is decompressed once.
 */
export class ChainPublicKey {
  private readonly parentUncompressed: Uint8Array;

  constructor(private readonly node: BIP32Interface) {
    this.parentUncompressed = ecc.pointCompress(node.publicKey, false);
  }

  /** The child at a non-hardened index. */
  child(index: number): ChainChild {
    if (!Number.isInteger(index) || index < 0 || index >= firstHardenedIndex) {
      throw new RangeError(`Not a non-hardened child index: ${index}`);
    }
    const uncompressed = this.childPoint(index);
    if (uncompressed === null) {
      // parse256(IL) at or past the curve order, or a child at infinity (odds of about 2^-127):
      // the library's own rule for such an index gives the key the wallet has always had there.
      const publicKey = this.node.neutered().derive(index).publicKey;
      return {
        publicKey,
        taprootTweak: ChainPublicKey.tweakOf(ecc.pointCompress(publicKey, false)),
      };
    }
    return {
      publicKey: ChainPublicKey.compress(uncompressed),
      taprootTweak: ChainPublicKey.tweakOf(uncompressed),
    };
  }

  /** parse256(IL)·G + K_par, uncompressed; null where BIP32 gives no key at the index. */
  private childPoint(index: number): Uint8Array | null {
    const data = new Uint8Array(37);
    data.set(this.node.publicKey, 0);
    new DataView(data.buffer).setUint32(33, index);
    const i = createHmac("sha512", this.node.chainCode).update(data).digest();
    const il = new Uint8Array(i.buffer, i.byteOffset, 32);
    if (!ecc.isPrivate(il)) return null;
    const ilPoint = ecc.pointFromScalar(il, false);
    return ilPoint === null ? null : ecc.pointAdd(this.parentUncompressed, ilPoint, false);
  }

  private static compress(uncompressed: Uint8Array): Uint8Array {
    const out = new Uint8Array(33);
    out[0] = (uncompressed[64]! & 1) === 0 ? 0x02 : 0x03;
    out.set(uncompressed.subarray(1, 33), 1);
    return out;
  }

  /** Taproot's tweak of a key given uncompressed: its even-y point plus tweak times G. */
  private static tweakOf(uncompressed: Uint8Array): XOnlyPointAddTweak {
    return (_x, tweak) => {
      let even = uncompressed;
      if ((uncompressed[64]! & 1) === 1) {
        even = new Uint8Array(uncompressed);
        even.set(bigIntTo32Bytes(fieldPrime - bytesToBigInt(uncompressed.subarray(33))), 33);
      }
      const tweakPoint = ecc.pointFromScalar(tweak, false);
      if (tweakPoint === null) return null;
      const output = ecc.pointAdd(even, tweakPoint, true);
      return output === null ? null : output.subarray(1);
    };
  }
}
