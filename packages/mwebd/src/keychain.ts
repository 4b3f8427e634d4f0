import { bytesToNumberBE, numberToBytesBE } from "@noble/curves/utils.js";
import type { MwebOutput } from "./codec/mweb_codec.ts";
import { Hasher, HashTag, tagged } from "./hasher.ts";
import type { Secp256k1Zkp } from "./secp256k1_zkp.ts";
import type { StealthAddress } from "./stealth_address.ts";

const order = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

function invert(scalar: Uint8Array): Uint8Array {
  // Fermat: k^(n-2) mod n; the daemon inverts once per candidate output.
  let result = 1n;
  let base = bytesToNumberBE(scalar) % order;
  let e = order - 2n;
  while (e > 0n) {
    if (e & 1n) result = (result * base) % order;
    base = (base * base) % order;
    e >>= 1n;
  }
  return numberToBytesBE(result, 32);
}

function xor(a: Uint8Array, b: Uint8Array): Uint8Array {
  return a.map((x, i) => x ^ b[i]!);
}

function equal(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** The masks an output's shared secret t derives: its blind, value mask and nonce mask. */
export class OutputMask {
  readonly blind: Uint8Array;
  readonly valueMask: bigint;
  readonly nonceMask: Uint8Array;

  constructor(readonly sharedSecret: Uint8Array) {
    this.blind = tagged(HashTag.blind, sharedSecret);
    const v = tagged(HashTag.valueMask, sharedSecret);
    this.valueMask = new DataView(v.buffer, v.byteOffset, 8).getBigUint64(0, true);
    this.nonceMask = tagged(HashTag.nonceMask, sharedSecret).slice(0, 16);
  }

  maskValue(value: bigint): bigint {
    return value ^ this.valueMask;
  }

  maskNonce(nonce: Uint8Array): Uint8Array {
    return xor(nonce, this.nonceMask);
  }
}

/** An output found to be the wallet's, with what spending it needs. */
export type OwnedOutput = {
  value: bigint;
  address: StealthAddress;
  /** The shared secret t: with the spend key of the address it gives the output's key. */
  sharedSecret: Uint8Array;
  /** The blind before switching, r; the commitment's blind is its switched form. */
  blind: Uint8Array;
};

/**
 * The stealth-address keys of one wallet: addresses from the scan secret and spend public key,
 * output recognition from the scan secret alone, and output keys once the spend secret is
 * given.
 */
export class MwebKeychain {
  constructor(
    private readonly zkp: Secp256k1Zkp,
    readonly scanSecret: Uint8Array,
  ) {
    if (!zkp.isSecretKey(scanSecret)) throw new RangeError("The scan secret is not a valid key");
  }

  /** m_i = H_A(i ‖ a): the tweak of address i's spend key. */
  addressTweak(index: number): Uint8Array {
    return new Hasher(HashTag.address).u32(index).bytes(this.scanSecret).digest();
  }

  /** Address i: B_i = B + m_i·G, A_i = a·B_i. */
  address(spendPubkey: Uint8Array, index: number): StealthAddress {
    const spend = this.zkp.addPoints([spendPubkey, this.zkp.publicKey(this.addressTweak(index))]);
    return { scan: this.zkp.mul(spend, this.scanSecret), spend };
  }

  /** The spend secret of address i: b + m_i. */
  spendKey(spendSecret: Uint8Array, index: number): Uint8Array {
    return this.zkp.addScalars(spendSecret, this.addressTweak(index));
  }

  /** The key that signs for an output paid to address i: (b + m_i)·H_O(t). */
  outputKey(spendSecret: Uint8Array, index: number, sharedSecret: Uint8Array): Uint8Array {
    return this.zkp.mulScalars(
      this.spendKey(spendSecret, index),
      tagged(HashTag.outKey, sharedSecret),
    );
  }

  /**
   * The output's value and address when it pays this wallet, else undefined. Each step that
   * could be forged is checked: the view tag, the switch commitment of the unmasked value, and
   * the sender's key exchange.
   */
  rewind(output: MwebOutput): OwnedOutput | undefined {
    const m = output.message;
    if ((m.features & 0x01) === 0) return undefined;
    let shared: Uint8Array;
    try {
      shared = this.zkp.mul(m.keyExchangePubkey, this.scanSecret);
    } catch {
      return undefined;
    }
    if (tagged(HashTag.tag, shared)[0] !== m.viewTag) return undefined;
    const t = tagged(HashTag.derive, shared);
    try {
      const spend = this.zkp.mul(output.receiverPubkey, invert(tagged(HashTag.outKey, t)));
      const address = { scan: this.zkp.mul(spend, this.scanSecret), spend };
      const mask = new OutputMask(t);
      const value = mask.maskValue(m.maskedValue);
      const nonce = mask.maskNonce(m.maskedNonce);
      if (!equal(this.zkp.switchCommit(mask.blind, value), output.commitment)) return undefined;
      const s = sendKey(address, value, nonce);
      if (!equal(this.zkp.mul(address.spend, s), m.keyExchangePubkey)) return undefined;
      return { value, address, sharedSecret: t, blind: mask.blind };
    } catch {
      return undefined;
    }
  }
}

/** s = H_S(A ‖ B ‖ v ‖ n): the sender's one-time key for an output. */
export function sendKey(address: StealthAddress, value: bigint, nonce: Uint8Array): Uint8Array {
  return new Hasher(HashTag.sendKey)
    .bytes(address.scan)
    .bytes(address.spend)
    .u64(value)
    .bytes(nonce)
    .digest();
}
