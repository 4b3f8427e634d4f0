import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check, hex } from "@scure/base";
import { ArgumentError, hash160 } from "bitcoin_tx";
import { Address, AddressFormat } from "./address.ts";
import { isUint, isValidAmount } from "./amount_check.ts";
import { ECPair } from "./ecpair.ts";
import { Input } from "./input.ts";
import { Output } from "./output.ts";
import {
  SIGHASH_ALL,
  SIGHASH_ANYONECANPAY,
  SIGHASH_FORKID,
  SIGHASH_NONE,
  SIGHASH_SINGLE,
  type SighashCache,
  Transaction,
} from "./transaction.ts";
import type { Network } from "./utils/network.ts";
import { isP2PKHOutput, P2PKH, p2pkhOutputScript } from "./utils/p2pkh.ts";
import { compile, encodeSignature } from "./utils/script.ts";

const base58check = createBase58check(sha256);

/** Every signature this builder makes covers all inputs and all outputs. */
const HASH_TYPE = SIGHASH_ALL | SIGHASH_FORKID;

/** Options of an input added below `addInput`. */
export interface InputOptions {
  script?: Uint8Array;
  value?: bigint;
  prevOutScript?: Uint8Array;
  sequence?: number;
}

/**
 * Collects inputs and pay-to-public-key-hash outputs, signs each input with the fork-id digest
 * and builds the final transaction. It refuses any change that would invalidate a signature
 * already made.
 */
export class TransactionBuilder {
  /** Base units per byte above which a fee counts as a mistake. */
  readonly maximumFeeRate = 2500n;
  readonly inputs: Input[] = [];
  readonly tx = new Transaction({ version: 2, locktime: 0 });
  readonly spentOutpoints = new Set<string>();
  /** Digest parts shared by the signatures of all inputs; emptied whenever `tx` gains an input or output. */
  private sighashCache: SighashCache = {};

  constructor(readonly network: Network) {}

  setVersion(version: number): void {
    if (!isUint(version, 32)) throw new ArgumentError("Expected Uint32");
    // Every signature's digest commits to the version, whatever its hash type.
    if (this.inputs.some((r) => (r.signatures ?? []).some((s) => s !== undefined))) {
      throw new ArgumentError("No, this would invalidate signatures");
    }
    this.tx.version = version;
  }

  /** Adds the output `vout` of transaction `txHash` (hex txid) as an input. */
  addInput(txHash: string, vout: number): number {
    if (!this._canModifyInputs()) {
      throw new ArgumentError("No, this would invalidate signatures");
    }
    return this._addInputUnsafe(hex.decode(txHash.toLowerCase()).reverse(), vout, {});
  }

  _addInputUnsafe(hash: Uint8Array, vout: number, options: InputOptions): number {
    if (this._isCoinbaseHash(hash)) throw new ArgumentError("coinbase inputs not supported");
    const key = `${hex.encode(hash)}:${vout}`;
    if (this.spentOutpoints.has(key)) throw new ArgumentError(`Duplicate TxOut: ${key}`);

    const record = options.script !== undefined ? Input.expandInput(options.script) : new Input();
    if (options.value !== undefined) {
      if (!isValidAmount(options.value)) throw new ArgumentError("Invalid ouput value");
      record.value = options.value;
    }
    if (record.prevOutScript === undefined && options.prevOutScript !== undefined) {
      record.prevOutScript = options.prevOutScript;
    }

    const vin = this.tx.addInput(hash, vout, options.sequence);
    this.inputs.push(record);
    this.spentOutpoints.add(key);
    this.sighashCache = {};
    return vin;
  }

  /**
   * Pays `value` base units to a cashaddr or legacy address. Only pay-to-public-key-hash
   * addresses of this builder's network with a 20-byte hash are accepted: a script for any other
   * kind would lock the coins away.
   */
  addOutput(address: string, value: bigint): number {
    const legacy =
      Address.detectFormat(address) === AddressFormat.cashaddr
        ? Address.toLegacyAddress(address)
        : address;
    const script = this._addressToOutputScript(legacy, this.network);
    if (!this._canModifyOutputs()) {
      throw new ArgumentError("No, this would invalidate signatures");
    }
    const vout = this.tx.addOutput(script, value);
    this.sighashCache = {};
    return vout;
  }

  _addressToOutputScript(address: string, network: Network): Uint8Array {
    const payload = base58check.decode(address);
    if (payload.length < 21) throw new ArgumentError(`${address} is too short`);
    if (payload.length > 21) throw new ArgumentError(`${address} is too long`);
    return new P2PKH({ address }, { network }).data.output!;
  }

  /**
   * Signs input `vin` with `keyPair`. `value` is the amount of the spent output: the signature
   * commits to it, and it is kept on the input so that `build` can check the fee.
   */
  sign(vin: number, keyPair: ECPair, value: bigint): void {
    if (!keyPair.network.equals(this.network)) throw new ArgumentError("Inconsistent network");
    if (!Number.isInteger(vin) || vin < 0 || vin >= this.inputs.length) {
      throw new ArgumentError(`No input at index: ${vin}`);
    }
    if (!isValidAmount(value)) throw new ArgumentError("Invalid ouput value");
    if (this._needsOutputs(HASH_TYPE)) throw new ArgumentError("Transaction needs outputs");

    const record = this.inputs[vin]!;
    const ourPubKey = keyPair.publicKey;
    if (!this._canSign(record)) this._prepareInput(record, ourPubKey);

    const digest = this.tx.hashForCashSignature(
      vin,
      record.signScript!,
      value,
      HASH_TYPE,
      this.sighashCache,
    );
    const ours = hex.encode(ourPubKey);
    let signed = false;
    record.pubkeys!.forEach((pubkey, i) => {
      if (pubkey === undefined || hex.encode(pubkey) !== ours) return;
      if (record.signatures![i] !== undefined) throw new ArgumentError("Signature already exists");
      record.signatures![i] = encodeSignature(
        ECPair.eccSign(digest, keyPair.privateKey),
        HASH_TYPE,
      );
      signed = true;
    });
    if (!signed) throw new ArgumentError("Key pair cannot sign for this input");
    record.value = value;
  }

  /** The complete signed transaction; `tx` itself keeps its empty unlocking scripts. */
  build(): Transaction {
    return this._build();
  }

  _build(): Transaction {
    if (this.tx.ins.length === 0) throw new ArgumentError("Transaction has no inputs");
    if (this.tx.outs.length === 0) throw new ArgumentError("Transaction has no outputs");
    const copy = Transaction.clone(this.tx);
    if (this._overMaximumFees(copy.virtualSize())) {
      throw new ArgumentError("Transaction has absurd fees");
    }
    this.inputs.forEach((record, i) => {
      const signature = record.signatures?.[0];
      const pubkey = record.pubkeys?.[0];
      if (signature === undefined || pubkey === undefined) {
        throw new ArgumentError("Transaction is not complete");
      }
      copy.ins[i]!.script = this._buildInput(signature, pubkey);
    });
    return copy;
  }

  _buildInput(signature: Uint8Array, pubkey: Uint8Array): Uint8Array {
    return compile([signature, pubkey]);
  }

  _prepareInput(record: Input, ourPubKey: Uint8Array): void {
    const script = p2pkhOutputScript(hash160(ourPubKey));
    const expanded = this._expandOutput(script, ourPubKey);
    record.pubkeys = expanded.pubkeys;
    record.signatures = expanded.signatures;
    record.signScript = script;
    record.prevOutScript = script;
  }

  _expandOutput(script: Uint8Array, ourPubKey: Uint8Array): Output {
    if (!this._isP2PKHOutput(script)) throw new ArgumentError("Unsupport script!");
    return new Output({ pubkeys: [ourPubKey], signatures: [undefined] });
  }

  _isP2PKHOutput(script: Uint8Array): boolean {
    return isP2PKHOutput(compile(script));
  }

  _canSign(record: Input): boolean {
    return (
      record.pubkeys !== undefined &&
      record.signScript !== undefined &&
      record.signatures !== undefined &&
      record.signatures.length === record.pubkeys.length &&
      record.pubkeys.length > 0
    );
  }

  _needsOutputs(hashType: number): boolean {
    if (this.tx.outs.length > 0) return false;
    if (hashType === SIGHASH_ALL) return true;
    return this.inputs.some((record) =>
      (record.signatures ?? []).some(
        (signature) => signature !== undefined && (hashTypeOf(signature) & 0x02) === 0,
      ),
    );
  }

  _canModifyInputs(): boolean {
    return this.inputs.every((record) =>
      (record.signatures ?? []).every(
        (signature) =>
          signature === undefined || (hashTypeOf(signature) & SIGHASH_ANYONECANPAY) !== 0,
      ),
    );
  }

  _canModifyOutputs(): boolean {
    const nIn = this.tx.ins.length;
    const nOut = this.tx.outs.length;
    return this.inputs.every((record) =>
      (record.signatures ?? []).every((signature) => {
        if (signature === undefined) return true;
        const base = hashTypeOf(signature) & 0x1f;
        return base === SIGHASH_NONE || (base === SIGHASH_SINGLE && nIn <= nOut);
      }),
    );
  }

  _isCoinbaseHash(hash: Uint8Array): boolean {
    if (hash.length !== 32) throw new ArgumentError("Invalid hash");
    return hash.every((b) => b === 0);
  }

  /** True when the fee per byte of `bytes` exceeds the ceiling, as far as input values are known. */
  _overMaximumFees(bytes: number): boolean {
    let incoming = 0n;
    for (const record of this.inputs) incoming += record.value ?? 0n;
    let outgoing = 0n;
    for (const output of this.tx.outs) outgoing += output.value ?? 0n;
    return (incoming - outgoing) / BigInt(bytes) > this.maximumFeeRate;
  }
}

function hashTypeOf(signature: Uint8Array): number {
  return signature[signature.length - 1] ?? 0;
}
