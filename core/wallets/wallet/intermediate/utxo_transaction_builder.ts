import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { p2pkh, p2sh, p2tr, p2wpkh, Transaction } from "@scure/btc-signer";
import { parseLitecoinTx, serializeLitecoinTx } from "mwebd/codec";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { UnsupportedError } from "../../crypto_currency/errors.ts";
import type { StandardInput } from "../../models/standard_input.ts";

/**
 * The longest ECDSA signature the builder makes, with its sighash byte: r is ground below half
 * the curve order and s kept low, so neither takes a sign byte and DER holds at most 70 bytes.
 */
export const LONGEST_ECDSA_SIGNATURE = 71;

/**
 * What a signed transaction gives the send record. Its sizes count every ECDSA signature at
 * its longest: the size a fee is worked out for must not hang on how long this signing's
 * signatures came out, or a trial build with a shorter one would make the fee of the final
 * build too small. A signature comes out a byte shorter about once in 128, and the sizes are
 * then above the transaction's own by what it lacks.
 */
export interface SignedTransaction {
  readonly hex: string;
  /** Double SHA-256 without witness data, reversed. */
  readonly txid: string;
  /** Double SHA-256 of the full serialisation, reversed. */
  readonly hash: string;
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

/**
 * Assembles and signs a Bitcoin-family transaction from the wallet's inputs: P2PKH, P2SH-P2WPKH,
 * P2WPKH and Taproot key-path spends, outputs in the order given.
 */
export class UtxoTransactionBuilder {
  private readonly tx: Transaction;
  /** The signing key of each input, by position; MWEB inputs have none. */
  private readonly keys: (Uint8Array | null)[] = [];
  /** Positions of the inputs signed in their script, not in a witness: each byte weighs 4. */
  private readonly legacyInputs = new Set<number>();
  /** The 66 key bytes of each MWEB output, by output position. */
  private readonly mwebOutputs = new Map<number, Uint8Array>();

  constructor(
    private readonly options: {
      readonly version: number;
      /** Sequence of every input: whether it signals replaceability is the wallet's setting. */
      readonly sequence: number;
      readonly outputScript: (address: string) => Uint8Array;
      readonly lockTime?: number;
      /** Outputs may carry scripts of opcodes the library does not know (Spark mints). */
      readonly foreignOutputScripts?: boolean;
    },
  ) {
    this.tx = new Transaction({
      version: options.version,
      lockTime: options.lockTime ?? 0,
      // Legacy inputs are signed from the spent output's script and value, as segwit ones are.
      allowLegacyWitnessUtxo: true,
      allowUnknownOutputs: true,
      // Ground to a low r, nearly every signature has the longest length the sizes count.
      lowR: true,
      disableScriptCheck: options.foreignOutputScripts ?? false,
    });
  }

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
    const base = {
      txid: hexToBytes(utxo.txid),
      index: utxo.vout,
      witnessUtxo: { script, amount: utxo.value },
    };
    let derived: Uint8Array;
    switch (input.derivePathType) {
      case DerivePathType.bip44:
      case DerivePathType.bch44: {
        derived = p2pkh(publicKey).script;
        this.legacyInputs.add(this.keys.length);
        this.tx.addInput({ ...base, sequence });
        break;
      }
      case DerivePathType.bip49: {
        const inner = p2wpkh(publicKey);
        derived = p2sh(inner).script;
        this.tx.addInput({ ...base, sequence, redeemScript: inner.script });
        break;
      }
      case DerivePathType.bip84: {
        derived = p2wpkh(publicKey).script;
        this.tx.addInput({ ...base, sequence });
        break;
      }
      case DerivePathType.bip86: {
        const xOnly = publicKey.slice(1);
        derived = p2tr(xOnly).script;
        this.tx.addInput({ ...base, sequence, tapInternalKey: xOnly });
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
    this.keys.push(new Uint8Array(key.privateKey));
  }

  /**
   * An input spending one of the wallet's MWEB outputs, left unsigned for the MWEB daemon: its
   * outpoint hash is the output id's bytes as they are, so the id is given reversed here.
   */
  addMwebInput(outputId: string, index: number): void {
    this.tx.addInput({ txid: hexToBytes(outputId).reverse(), index, sequence: 0xffffffff });
    this.keys.push(null);
  }

  addOutput(address: string, amount: bigint): void {
    this.addOutputScript(this.options.outputScript(address), amount);
  }

  /** An output by its script, for outputs without an address (OP_RETURN data). */
  addOutputScript(script: Uint8Array, amount: bigint): void {
    this.tx.addOutput({ script, amount });
  }

  /**
   * An output paying an MWEB address: its script is the address's 66 key bytes, which the MWEB
   * daemon reads as a payment inside MWEB. The transaction library cannot hold such a script,
   * so it signs over a stand-in of the same length, swapped for the keys afterwards: the
   * daemon builds the transaction anew, and a peg-in's inputs are signed again over its
   * final outputs.
   */
  addMwebOutput(keys: Uint8Array, amount: bigint): void {
    this.mwebOutputs.set(this.tx.outputsLength, keys);
    this.addOutputScript(
      Uint8Array.from([0x6a, keys.length - 2, ...new Uint8Array(keys.length - 2)]),
      amount,
    );
  }

  sign(): SignedTransaction {
    // What the sizes lack of every ECDSA signature at its longest (Schnorr ones have one length).
    let shortBytes = 0;
    let shortWeight = 0;
    this.keys.forEach((key, i) => {
      if (key === null) return;
      if (!this.tx.signIdx(key, i)) throw new Error(`Unable to sign input ${i}`);
      const signature = this.tx.getInput(i).partialSig?.[0]?.[1];
      if (signature !== undefined) {
        const short = LONGEST_ECDSA_SIGNATURE - signature.length;
        shortBytes += short;
        shortWeight += this.legacyInputs.has(i) ? short * 4 : short;
      }
      this.tx.finalizeIdx(i);
    });
    let full = this.tx.toBytes(true, true);
    const base = this.tx.toBytes(true, false).length;
    if (this.mwebOutputs.size > 0) {
      const tx = parseLitecoinTx(full);
      for (const [i, keys] of this.mwebOutputs) tx.outputs[i]!.scriptPubkey = keys;
      full = serializeLitecoinTx(tx);
    }
    // Weight from the two serialisations, not the library's, which refuses a transaction with
    // inputs left unsigned for the MWEB daemon.
    const weight = base * 3 + full.length + shortWeight;
    return {
      hex: bytesToHex(full),
      txid: this.tx.id,
      hash: doubleSha256Reversed(full),
      vSize: Math.ceil(weight / 4),
      size: full.length + shortBytes,
      weight,
    };
  }
}
