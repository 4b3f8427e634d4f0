import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, randomBytes } from "@noble/hashes/utils.js";
import {
  hash160,
  type SpentOutput,
  type TaprootHashes,
  Transaction,
  type WitnessV0Hashes,
} from "bitcoin_tx";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { UnsupportedError } from "brelm_model/wallets/crypto_currency/errors.ts";
import * as ecc from "tiny-secp256k1";
import type { StandardInput } from "../../models/standard_input.ts";

/**
 * The longest ECDSA signature the builder makes, with its sighash byte: r is ground below half
 * the curve order and s kept low, so neither takes a sign byte and DER holds at most 70 bytes.
 */
export const LONGEST_ECDSA_SIGNATURE = 71;
/** A Schnorr signature with the default hash type: always 64 bytes. */
const SCHNORR_SIGNATURE = 64;
const SIGHASH_ALL = 1;

/**
 * What a signed transaction gives the send record. Its sizes count every ECDSA signature at
 * its longest: the size a fee is worked out for must not hang on how long this signing's
 * signatures came out, and so a transaction is sized without being signed (`measure`) to the
 * very figures its signing gives. A signature comes out a byte shorter about once in 128, and
 * the sizes are then above the transaction's own by what it lacks.
 */
export interface SignedTransaction extends TransactionSizes {
  readonly hex: string;
  /** Double SHA-256 without witness data, reversed. */
  readonly txid: string;
  /** Double SHA-256 of the full serialisation, reversed. */
  readonly hash: string;
}

/** The sizes of a transaction with every ECDSA signature at its longest. */
export interface TransactionSizes {
  readonly vSize: number;
  /** Full serialised size in bytes. */
  readonly size: number;
  /** 3 × the size without witness data + the full size. */
  readonly weight: number;
}

/** Double SHA-256 in reversed byte order, as hex: how transaction ids and hashes are shown. */
export function doubleSha256Reversed(bytes: Uint8Array): string {
  return bytesToHex(sha256(sha256(bytes)).reverse());
}

function hexToBytes(text: string): Uint8Array {
  return Uint8Array.from(Buffer.from(text, "hex"));
}

function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A script of pushes, each under 76 bytes: its length byte, then the bytes. */
function pushes(...items: readonly Uint8Array[]): Uint8Array {
  return concat(...items.flatMap((item) => [Uint8Array.of(item.length), item]));
}

const tapTweakTag = sha256(new TextEncoder().encode("TapTweak"));

/** BIP86's tweak of a key-path-only output key: no script tree is committed to. */
function tapTweak(xOnly: Uint8Array): Uint8Array {
  return sha256(concat(tapTweakTag, tapTweakTag, xOnly));
}

function p2pkhScript(publicKey: Uint8Array): Uint8Array {
  return concat(Uint8Array.of(0x76, 0xa9, 0x14), hash160(publicKey), Uint8Array.of(0x88, 0xac));
}

function p2wpkhScript(publicKey: Uint8Array): Uint8Array {
  return concat(Uint8Array.of(0x00, 0x14), hash160(publicKey));
}

function p2shScript(redeem: Uint8Array): Uint8Array {
  return concat(Uint8Array.of(0xa9, 0x14), hash160(redeem), Uint8Array.of(0x87));
}

/** The 64-byte r‖s of a signature as DER, each integer in its fewest bytes without a sign bit. */
function der(compact: Uint8Array): Uint8Array {
  const integer = (bytes: Uint8Array) => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    const trimmed = bytes.subarray(start);
    return trimmed[0]! & 0x80 ? concat(Uint8Array.of(0), trimmed) : trimmed;
  };
  const r = integer(compact.subarray(0, 32));
  const s = integer(compact.subarray(32));
  return concat(
    Uint8Array.of(0x30, 4 + r.length + s.length, 0x02, r.length),
    r,
    Uint8Array.of(0x02, s.length),
    s,
  );
}

/**
 * Deterministic ECDSA (RFC 6979, low s) ground to a low r: the counter in the extra entropy is
 * raised until r's top bit is clear, which takes two tries on average.
 */
function signLowR(digest: Uint8Array, privateKey: Uint8Array): Uint8Array {
  let signature = ecc.sign(digest, privateKey);
  const extra = new Uint8Array(32);
  for (let counter = 1; signature[0]! > 0x7f; counter++) {
    new DataView(extra.buffer).setUint32(0, counter, true);
    signature = ecc.sign(digest, privateKey, extra);
  }
  return signature;
}

type InputKind = "p2pkh" | "p2shP2wpkh" | "p2wpkh" | "p2tr" | "mweb";

/** An input as it will be signed: what it spends, and how it is unlocked. */
interface PlannedInput {
  readonly kind: InputKind;
  /** The spent transaction's hash in serialisation order. */
  readonly hash: Uint8Array;
  readonly index: number;
  readonly sequence: number;
  /** The spent output; an MWEB input's is the daemon's to know. */
  readonly spent: SpentOutput | null;
  readonly privateKey: Uint8Array | null;
  readonly publicKey: Uint8Array | null;
}

/** An input's unlocking data: its script and its witness. */
interface Unlocking {
  readonly script: Uint8Array;
  readonly witness: Uint8Array[];
}

/**
 * Assembles and signs a Bitcoin-family transaction from the wallet's inputs: P2PKH, P2SH-P2WPKH,
 * P2WPKH and Taproot key-path spends, outputs in the order given. Signing hashes the lists that
 * every input's digest shares once per transaction (BIP143's and BIP341's), so its cost grows
 * with the inputs, not with their square; the legacy digest of P2PKH inputs cannot share them.
 */
export class UtxoTransactionBuilder {
  private readonly inputs: PlannedInput[] = [];
  private readonly outputs: { script: Uint8Array; value: bigint }[] = [];

  constructor(
    private readonly options: {
      readonly version: number;
      /** Sequence of every input: whether it signals replaceability is the wallet's setting. */
      readonly sequence: number;
      readonly outputScript: (address: string) => Uint8Array;
      readonly lockTime?: number;
    },
  ) {}

  /** `sequence` overrides the builder's for this input. */
  addInput(input: StandardInput, sequence: number = this.options.sequence): void {
    const key = input.key;
    const utxo = input.utxo;
    if (key === null || key.privateKey === undefined) {
      throw new Error(`No signing key for ${utxo.txid}:${utxo.vout}`);
    }
    if (utxo.address === null) throw new Error(`No address for ${utxo.txid}:${utxo.vout}`);
    const script = this.options.outputScript(utxo.address);
    const publicKey = new Uint8Array(key.publicKey);
    let kind: InputKind;
    let derived: Uint8Array;
    switch (input.derivePathType) {
      case DerivePathType.bip44:
      case DerivePathType.bch44:
        kind = "p2pkh";
        derived = p2pkhScript(publicKey);
        break;
      case DerivePathType.bip49:
        kind = "p2shP2wpkh";
        derived = p2shScript(p2wpkhScript(publicKey));
        break;
      case DerivePathType.bip84:
        kind = "p2wpkh";
        derived = p2wpkhScript(publicKey);
        break;
      case DerivePathType.bip86: {
        kind = "p2tr";
        const xOnly = publicKey.slice(1);
        const output = ecc.xOnlyPointAddTweak(xOnly, tapTweak(xOnly));
        if (output === null) throw new Error(`The Taproot key of ${utxo.address} has no tweak`);
        derived = concat(Uint8Array.of(0x51, 0x20), output.xOnlyPubkey);
        break;
      }
      default:
        throw new UnsupportedError(
          `Unknown derivation path type found: ${input.derivePathType?.toString()}`,
        );
    }
    // A key that does not pay to the spent output would sign an invalid transaction.
    if (bytesToHex(derived) !== bytesToHex(script)) {
      throw new Error(
        `The key of ${utxo.txid}:${utxo.vout} does not belong to its address ${utxo.address}`,
      );
    }
    this.inputs.push({
      kind,
      hash: hexToBytes(utxo.txid).reverse(),
      index: utxo.vout,
      sequence,
      spent: { script, value: utxo.value },
      privateKey: new Uint8Array(key.privateKey),
      publicKey,
    });
  }

  /**
   * An input spending one of the wallet's MWEB outputs, left unsigned for the MWEB daemon: its
   * outpoint hash is the output id's bytes as they are.
   */
  addMwebInput(outputId: string, index: number): void {
    this.inputs.push({
      kind: "mweb",
      hash: hexToBytes(outputId),
      index,
      sequence: 0xffffffff,
      spent: null,
      privateKey: null,
      publicKey: null,
    });
  }

  addOutput(address: string, amount: bigint): void {
    this.addOutputScript(this.options.outputScript(address), amount);
  }

  /** An output by its script, for outputs without an address (OP_RETURN data, Spark mints). */
  addOutputScript(script: Uint8Array, amount: bigint): void {
    if (amount < 0n || amount >= 1n << 63n) throw new RangeError(`Invalid output amount ${amount}`);
    this.outputs.push({ script, value: amount });
  }

  /**
   * An output paying an MWEB address: its script is the address's 66 key bytes, which the MWEB
   * daemon reads as a payment inside MWEB. The daemon builds the transaction anew, and a
   * peg-in's inputs are signed again over its final outputs.
   */
  addMwebOutput(keys: Uint8Array, amount: bigint): void {
    this.addOutputScript(keys, amount);
  }

  /**
   * The sizes the signed transaction will have, without signing it: each input's unlocking
   * data is known but for its signature, counted at its longest.
   */
  measure(): TransactionSizes {
    const tx = this.unsigned();
    this.inputs.forEach((input, i) => {
      const placeholder =
        input.kind === "p2tr"
          ? new Uint8Array(SCHNORR_SIGNATURE)
          : new Uint8Array(LONGEST_ECDSA_SIGNATURE);
      const unlocking = this.unlocking(input, placeholder);
      tx.ins[i]!.script = unlocking.script;
      tx.ins[i]!.witness = unlocking.witness;
    });
    const base = tx._byteLength(false);
    const size = tx._byteLength(true);
    const weight = base * 3 + size;
    return { vSize: Math.ceil(weight / 4), size, weight };
  }

  sign(): SignedTransaction {
    const tx = this.unsigned();
    let witnessV0: WitnessV0Hashes | undefined;
    let taproot: TaprootHashes | undefined;
    this.inputs.forEach((input, i) => {
      if (input.kind === "mweb") return;
      const privateKey = input.privateKey!;
      const spent = input.spent!;
      let signature: Uint8Array;
      switch (input.kind) {
        case "p2pkh":
          signature = this.ecdsa(tx.hashForSignature(i, spent.script), privateKey);
          break;
        case "p2shP2wpkh":
        case "p2wpkh": {
          witnessV0 ??= tx.witnessV0Hashes();
          const scriptCode = p2pkhScript(input.publicKey!);
          const digest = tx.hashForWitnessV0(i, scriptCode, spent.value, witnessV0);
          signature = this.ecdsa(digest, privateKey);
          break;
        }
        case "p2tr": {
          taproot ??= tx.taprootHashes(this.spentOutputs());
          signature = this.schnorr(tx.hashForWitnessV1(i, taproot), input);
          break;
        }
      }
      const unlocking = this.unlocking(input, signature);
      tx.ins[i]!.script = unlocking.script;
      tx.ins[i]!.witness = unlocking.witness;
    });
    const full = tx.toBuffer();
    return {
      hex: bytesToHex(full),
      txid: tx.getId(),
      hash: doubleSha256Reversed(full),
      ...this.measure(),
    };
  }

  /** The transaction with every input's unlocking data empty. */
  private unsigned(): Transaction {
    const tx = new Transaction();
    tx.version = this.options.version;
    tx.locktime = this.options.lockTime ?? 0;
    for (const input of this.inputs) tx.addInput(input.hash, input.index, input.sequence);
    for (const output of this.outputs) tx.addOutput(output.script, output.value);
    return tx;
  }

  /** The outputs every input spends, to which each Taproot digest commits. */
  private spentOutputs(): SpentOutput[] {
    return this.inputs.map((input) => {
      if (input.spent === null) {
        throw new Error("A Taproot input cannot be signed beside inputs left for the MWEB daemon");
      }
      return input.spent;
    });
  }

  private unlocking(input: PlannedInput, signature: Uint8Array): Unlocking {
    const publicKey = input.publicKey;
    switch (input.kind) {
      case "p2pkh":
        return { script: pushes(signature, publicKey!), witness: [] };
      case "p2shP2wpkh":
        return { script: pushes(p2wpkhScript(publicKey!)), witness: [signature, publicKey!] };
      case "p2wpkh":
        return { script: new Uint8Array(0), witness: [signature, publicKey!] };
      case "p2tr":
        return { script: new Uint8Array(0), witness: [signature] };
      case "mweb":
        return { script: new Uint8Array(0), witness: [] };
    }
  }

  /** A low-r DER signature with the SIGHASH_ALL byte. */
  private ecdsa(digest: Uint8Array, privateKey: Uint8Array): Uint8Array {
    return concat(der(signLowR(digest, privateKey)), Uint8Array.of(SIGHASH_ALL));
  }

  /** A BIP340 signature by the BIP86-tweaked key of the input's key. */
  private schnorr(digest: Uint8Array, input: PlannedInput): Uint8Array {
    const publicKey = input.publicKey!;
    // The output key is the even-y point's: an odd-y key signs with its negation.
    const even = publicKey[0] === 0x02 ? input.privateKey! : ecc.privateNegate(input.privateKey!);
    const tweaked = ecc.privateAdd(even, tapTweak(publicKey.subarray(1)));
    if (tweaked === null) throw new Error("The Taproot key's tweak gives no key");
    return ecc.signSchnorr(digest, tweaked, randomBytes(32));
  }
}
