import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha512 } from "@noble/hashes/sha2.js";
import { HDKey } from "@scure/bip32";
import { type NetworkType, P2PKH, PaymentData } from "bitcoin_tx";
import { Util } from "./util.ts";

const versionByte = 0x47;
const payloadLength = 80;
const xStart = 3;
const chainCodeStart = 35;
const segwitByte = 79;

/** The parts of a BIP32 node that a payment code is made from (a `bip32` node fits). */
export interface PaymentCodeNode {
  readonly publicKey: Uint8Array;
  readonly chainCode: Uint8Array;
  readonly network: { readonly wif: number; readonly bip32: { public: number; private: number } };
}

/** One version-1 reusable payment code: its text, public key and chain code. */
export class PaymentCode {
  private _node: HDKey | undefined;

  private constructor(
    private readonly _paymentCodeString: string,
    private readonly publicKey: Uint8Array,
    private readonly chainCode: Uint8Array,
    readonly networkType: NetworkType,
  ) {}

  /** Made on first use, so that reading a code with a bad key fails only when the key is used. */
  private get _bip32Node(): HDKey {
    this._node ??= new HDKey({
      publicKey: this.publicKey,
      chainCode: this.chainCode,
      versions: { public: this.networkType.bip32.public, private: this.networkType.bip32.private },
    });
    return this._node;
  }

  /** Reads a code text. Only the version byte is checked here; `isValid` checks the key's sign. */
  static fromPaymentCode(text: string, network: NetworkType): PaymentCode {
    const decoded = Util.fromBase58Check(text);
    if (decoded[0] !== versionByte) throw new Error("invalid payment code version");
    if (decoded.length !== payloadLength + 1) {
      throw new RangeError(`Invalid payload size: ${decoded.length - 1}`);
    }
    return new PaymentCode(
      text,
      decoded.slice(xStart, xStart + 33),
      decoded.slice(chainCodeStart + 1, chainCodeStart + 33),
      network,
    );
  }

  /**
   * Builds the code of an 80-byte payload (an un-blinded notification, say). A payload whose
   * segwit bit is set keeps every byte; any other is rebuilt as a plain version-1 code.
   */
  static fromPayload(payload: Uint8Array, network: NetworkType): PaymentCode {
    if (payload.length !== payloadLength) {
      throw new RangeError(`Invalid payload size: ${payload.length}`);
    }
    if (payload[0] !== 1) throw new Error(`Unsupported payment code version: ${payload[0]}`);
    const publicKey = payload.slice(2, chainCodeStart);
    const chainCode = payload.slice(chainCodeStart, chainCodeStart + 32);
    const text = Util.isBitSet(payload[segwitByte]!)
      ? PaymentCode.textOf(payload)
      : PaymentCode._makeV1(publicKey, chainCode);
    return new PaymentCode(text, publicKey, chainCode, network);
  }

  /** The code of a node at the base path of the key layout. */
  static fromBip32Node(node: PaymentCodeNode, network: NetworkType): PaymentCode {
    if (
      node.network.wif !== network.wif ||
      node.network.bip32.public !== network.bip32.public ||
      node.network.bip32.private !== network.bip32.private
    ) {
      throw new Error("BIP32 network info does not match provided networkType info");
    }
    return new PaymentCode(
      PaymentCode._makeV1(node.publicKey, node.chainCode),
      node.publicKey,
      node.chainCode,
      network,
    );
  }

  private static _makeV1(publicKey: Uint8Array, chainCode: Uint8Array): string {
    if (publicKey.length !== 33)
      throw new RangeError(`Invalid public key length: ${publicKey.length}`);
    if (chainCode.length !== 32)
      throw new RangeError(`Invalid chain code length: ${chainCode.length}`);
    const payload = new Uint8Array(payloadLength);
    payload[0] = 1;
    payload.set(publicKey, 2);
    payload.set(chainCode, chainCodeStart);
    return PaymentCode.textOf(payload);
  }

  private static textOf(payload: Uint8Array): string {
    const bytes = new Uint8Array(payloadLength + 1);
    bytes[0] = versionByte;
    bytes.set(payload, 1);
    return Util.toBase58Check(bytes);
  }

  /** The 80 bytes behind the version byte. */
  getPayload(): Uint8Array {
    return Util.fromBase58Check(this._paymentCodeString).slice(1);
  }

  getPubKey(): Uint8Array {
    return this.publicKey.slice();
  }

  /** Whether the owner also receives on P2WPKH addresses. */
  isSegwit(): boolean {
    return Util.isBitSet(this.getPayload()[segwitByte]!);
  }

  /** The public key of the code's non-hardened child `index`. */
  derivePublicKey(index: number): Uint8Array {
    return this._bip32Node.deriveChild(index).publicKey!;
  }

  notificationPublicKey(): Uint8Array {
    return this.derivePublicKey(0);
  }

  notificationAddressP2PKH(): string {
    return new P2PKH(new PaymentData({ pubkey: this.notificationPublicKey() }), {
      network: this.networkType,
    }).data.address!;
  }

  /** Checks version and key sign of the text; never throws. */
  isValid(): boolean {
    try {
      const decoded = Util.fromBase58Check(this._paymentCodeString);
      return decoded[0] === versionByte && (decoded[xStart] === 2 || decoded[xStart] === 3);
    } catch {
      return false;
    }
  }

  toString(): string {
    return this._paymentCodeString;
  }

  /** HMAC-SHA512 keyed with the 36-byte outpoint over the 32-byte shared x. */
  static getMask(secret: Uint8Array, outpoint: Uint8Array): Uint8Array {
    return hmac(sha512, outpoint, secret);
  }

  /**
   * XORs the key's x and the chain code with the mask; the same call un-blinds. The receiver
   * asks for the x check so that garbage never passes as a code.
   */
  static blind(mask: Uint8Array, payload: Uint8Array, checkX: boolean): Uint8Array {
    if (payload.length !== payloadLength) {
      throw new RangeError(`Invalid payload size: ${payload.length}`);
    }
    const out = payload.slice();
    out.set(Util.xor(payload.subarray(xStart, xStart + 32), mask.subarray(0, 32)), xStart);
    out.set(
      Util.xor(payload.subarray(chainCodeStart, chainCodeStart + 32), mask.subarray(32, 64)),
      chainCodeStart,
    );
    if (checkX && Util.toBigInt(out.subarray(xStart, xStart + 32)) >= secp256k1.Point.Fn.ORDER) {
      throw new Error("Updated x value is not a member of the secp256k1 group");
    }
    return out;
  }
}
