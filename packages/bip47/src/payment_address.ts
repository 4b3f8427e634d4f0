import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { ECPair, type NetworkType, P2PKH, P2WPKH, PaymentData } from "bitcoin_tx";
import type { PaymentCode } from "./payment_code.ts";
import { SecretPoint } from "./secret_point.ts";
import { Util } from "./util.ts";

const curveOrder = secp256k1.Point.Fn.ORDER;

/** A local node that holds a private key. */
export interface PrivateNode {
  readonly privateKey?: Uint8Array | undefined;
}

/**
 * The address of one index shared between a local private key and another party's payment
 * code. For a send, the local node is the own notification node and the index picks the other
 * code's child; for a receive, the local node is the own base node's child and the other code
 * takes part with its notification key (index 0).
 */
export class PaymentAddress {
  constructor(
    readonly paymentCode: PaymentCode,
    private readonly bip32Node: PrivateNode,
    readonly networkType: NetworkType,
    readonly index: number,
  ) {}

  private privateKey(): Uint8Array {
    const key = this.bip32Node.privateKey;
    if (key === undefined) throw new Error("The local node has no private key");
    return key;
  }

  getSharedSecret(): SecretPoint {
    return new SecretPoint(this.privateKey(), this.paymentCode.derivePublicKey(this.index));
  }

  hashSharedSecret(): Uint8Array {
    return sha256(this.getSharedSecret().ecdhSecret());
  }

  /** The shared scalar s; a hash at or above the group order is refused, not skipped. */
  getSecretPoint(): bigint {
    const s = Util.toBigInt(this.hashSharedSecret());
    if (s >= curveOrder) throw new Error("Secret point is not a member of the secp256k1 group");
    return s;
  }

  private _getSendAddressKeyPair(): ECPair {
    const s = this.getSecretPoint();
    const other = secp256k1.Point.fromBytes(this.paymentCode.derivePublicKey(this.index));
    const sG = s === 0n ? secp256k1.Point.ZERO : secp256k1.Point.BASE.multiply(s);
    return ECPair.fromPublicKey(other.add(sG).toBytes(true), this.networkType);
  }

  getReceiveAddressKeyPair(): ECPair {
    const key = (Util.toBigInt(this.privateKey()) + this.getSecretPoint()) % curveOrder;
    return ECPair.fromPrivateKey(Util.to32Bytes(key), this.networkType);
  }

  getSendAddressP2PKH(): string {
    return this.p2pkh(this._getSendAddressKeyPair().publicKey);
  }

  getSendAddressP2WPKH(): string {
    return this.p2wpkh(this._getSendAddressKeyPair().publicKey);
  }

  getReceiveAddressP2PKH(): string {
    return this.p2pkh(this.getReceiveAddressKeyPair().publicKey);
  }

  getReceiveAddressP2WPKH(): string {
    return this.p2wpkh(this.getReceiveAddressKeyPair().publicKey);
  }

  private p2pkh(pubkey: Uint8Array): string {
    return new P2PKH(new PaymentData({ pubkey }), { network: this.networkType }).data.address!;
  }

  private p2wpkh(pubkey: Uint8Array): string {
    return new P2WPKH(new PaymentData({ pubkey }), { network: this.networkType }).data.address!;
  }
}
