/*
 * Collects inputs and outputs in one unsigned Transaction, while a parallel list of Input records
 * holds what is known of each spend: script, value, keys and signatures. sign fills a record
 * through prepare when it cannot sign yet, hashes the transaction and stores the signature in the
 * record. Building clones the transaction and writes the finished scripts and witnesses into the
 * clone, so it can be repeated. Outputs must be added before signing, and after that the hash type
 * byte of the stored signatures decides which additions are still allowed.
 */
import { Address } from "./address.ts";
import { ArgumentError } from "./argument_error.ts";
import { classifyOutput, SCRIPT_TYPES } from "./classify.ts";
import { hash160 } from "./crypto.ts";
import type { ECPair } from "./ecpair.ts";
import { Input } from "./input.ts";
import type { NetworkType } from "./models/network_type.ts";
import { Output } from "./output.ts";
import { P2PKH, p2pkhScript } from "./payments/p2pkh.ts";
import { P2SH } from "./payments/p2sh.ts";
import { P2WPKH } from "./payments/p2wpkh.ts";
import { PaymentData } from "./payments/payment_data.ts";
import { encodeSignature, toASM } from "./script.ts";
import { Transaction, type WitnessV0Hashes } from "./transaction.ts";
import { bytesEqual, fromHex, reversed, toHex } from "./utils/bytes.ts";
import { isShatoshi, isUint } from "./utils/check_types.ts";

/** Consensus limit on a script: a longer output script can never be spent. */
export const MAX_SCRIPT_SIZE = 10_000;
/** Consensus limit on one pushed item, and so on a redeem script, which is pushed whole. */
export const MAX_SCRIPT_ELEMENT_SIZE = 520;

/**
 * Hash type flags, carried in the last byte of a signature. The low bits tell which outputs it
 * covers, and 0x80 limits it to its own input.
 */
const SIGHASH_NONE = 0x02;
const SIGHASH_SINGLE = 0x03;
const SIGHASH_ANYONECANPAY = 0x80;

/**
 * Builds and signs one transaction: add the outpoints and outputs, sign each input with its key
 * pair, then build. Changes that would invalidate signatures already made are refused.
 */
export class TransactionBuilder {
  readonly network: NetworkType;
  /** In the smallest unit per virtual byte; a higher fee rate is refused as absurd. */
  maximumFeeRate = 2500;
  /**
   * Record i describes input i of _tx, so the two lists must grow together and in the same order.
   */
  private readonly _inputs: Input[] = [];
  /**
   * Stays unsigned: signatures live in the records and reach only the clones made by _build.
   */
  private readonly _tx = new Transaction();
  /**
   * Keys have the form hash:vout, with the hash in stored byte order, and catch an outpoint being
   * added twice.
   */
  private readonly _usedOutpoints = new Set<string>();
  /** Valid until an input or output is added; every other change to them is refused. */
  private _witnessV0Hashes: WitnessV0Hashes | undefined;

  constructor(network: NetworkType) {
    this.network = network;
    this._tx.version = 2;
  }

  setVersion(version: number): void {
    if (!isUint(version, 32)) throw new ArgumentError("Expected Uint32");
    this._tx.version = version;
  }

  setLockTime(locktime: number): void {
    if (!isUint(locktime, 32)) throw new ArgumentError("Expected Uint32");
    // Any signature blocks the change whatever its hash type, because all of them commit to the
    // locktime.
    if (this._inputs.some((r) => r.signatures?.some((s) => s !== undefined))) {
      throw new ArgumentError("No, this would invalidate signatures");
    }
    this._tx.locktime = locktime;
  }

  /** Adds the outpoint `txid`:`vout`; `prevOutScript` is the script of the output it spends. */
  addInput(
    txid: string,
    vout: number,
    sequence?: number,
    prevOutScript?: Uint8Array,
    _overridePrefix = "",
  ): number {
    if (!this._canModifyInputs()) throw new ArgumentError("No, this would invalidate signatures");
    // Txids are written in the reverse of the byte order used inside a transaction.
    const hash = reversed(fromHex(txid, "txid"));
    if (sequence !== undefined && !isUint(sequence, 32)) {
      throw new ArgumentError("Invalid input sequence");
    }
    const outpoint = `${toHex(hash)}:${vout}`;
    if (this._usedOutpoints.has(outpoint)) throw new ArgumentError(`Duplicate TxOut: ${outpoint}`);
    const record = new Input();
    if (prevOutScript !== undefined) {
      record.prevOutScript = prevOutScript;
      // An unsupported script is not refused here; the error comes when someone tries to sign the
      // input.
      record.prevOutType = classifyOutput(prevOutScript);
    }
    // The transaction takes the input before any of the builder's own state changes, so if it
    // throws, for example on a hash of the wrong length, no record is left without an input.
    const vin = this._tx.addInput(hash, vout, sequence);
    // The cached hashes cover the whole input list, so a signature made with the old ones would be
    // invalid.
    this._witnessV0Hashes = undefined;
    this._inputs.push(record);
    this._usedOutpoints.add(outpoint);
    return vin;
  }

  /** Adds an output paying an address of the builder's network, or an output script. */
  addOutput(scriptPubKey: string | Uint8Array, value: bigint, overridePrefix = ""): number {
    let script: Uint8Array;
    if (typeof scriptPubKey === "string") {
      script = Address.addressToOutputScript(scriptPubKey, this.network, overridePrefix);
    } else if (scriptPubKey instanceof Uint8Array) {
      script = scriptPubKey;
    } else {
      // Reached only by callers that get round the types, for example by passing a number.
      throw new ArgumentError("Address invalid");
    }
    // Applies to both forms, after an address has been turned into its script. A script of exactly
    // 10,000 bytes passes.
    if (script.length > MAX_SCRIPT_SIZE) {
      throw new ArgumentError(
        `Output script of ${script.length} bytes exceeds the limit of ${MAX_SCRIPT_SIZE}`,
      );
    }
    if (!this._canModifyOutputs()) throw new ArgumentError("No, this would invalidate signatures");
    const vout = this._tx.addOutput(script, value);
    this._witnessV0Hashes = undefined;
    return vout;
  }

  /**
   * Signs input `vin` with `keyPair`. `witnessValue` is the value of the output the input
   * spends; segwit inputs cannot be signed without it.
   */
  sign(
    keyPair: ECPair,
    vin: number,
    witnessValue?: bigint,
    {
      redeemScript,
      overridePrefix = "",
    }: { redeemScript?: Uint8Array; overridePrefix?: string } = {},
  ): void {
    if (keyPair.network.toString() !== this.network.toString()) {
      throw new ArgumentError("Inconsistent network");
    }
    const record = this._inputs[vin];
    // The lookup alone would accept a numeric string such as "0", which the integer check refuses.
    if (!Number.isInteger(vin) || record === undefined) {
      throw new ArgumentError(`No input at index: ${vin}`);
    }
    // A signature normally covers the outputs, so adding the first one afterwards would invalidate
    // it.
    if (this._needsOutputs()) throw new ArgumentError("Transaction needs outputs");
    const pubkey = keyPair.publicKey;
    // Once recorded, the redeem script is fixed. A later call may leave it out or repeat it, but
    // not replace it.
    if (
      record.redeemScript !== undefined &&
      redeemScript !== undefined &&
      !bytesEqual(record.redeemScript, redeemScript)
    ) {
      throw new ArgumentError("Inconsistent redeemScript");
    }
    // A record that can already sign is not prepared again, so its stored keys, scripts and value
    // are the ones used from here on.
    if (!this._canSign(record))
      this.prepare(record, pubkey, witnessValue, redeemScript, overridePrefix);

    const { signScript, pubkeys } = record;
    // Still unset when prepare found no way to spend the script, for example a P2SH output without
    // its redeem script.
    if (signScript === undefined || pubkeys === undefined) {
      throw new ArgumentError("Key pair cannot sign for this input");
    }
    const signatures = record.signatures!;
    // Computed at the first matching key and then reused, so a key that matches nothing costs no
    // hashing.
    let hash: Uint8Array | undefined;
    let signed = false;
    pubkeys.forEach((key, i) => {
      if (key === undefined || !bytesEqual(key, pubkey)) return;
      // Checked before hashing, so an existing signature is never overwritten.
      if (signatures[i] !== undefined) throw new ArgumentError("Signature already exists");
      if (hash === undefined) {
        if (record.hasWitness) {
          // Shared by all segwit inputs of this transaction, which saves hashing the full input
          // and output lists again for each one.
          this._witnessV0Hashes ??= this._tx.witnessV0Hashes();
          // The value is present here, since both _canSign and prepare insist on it for a witness
          // input.
          hash = this._tx.hashForWitnessV0(vin, signScript, record.value!, this._witnessV0Hashes);
        } else {
          hash = this._tx.hashForSignature(vin, signScript);
        }
      }
      // The slot matches the key's position in pubkeys, and the encoded form ends with the hash
      // type byte that hashType reads back.
      signatures[i] = encodeSignature(keyPair.sign(hash));
      signed = true;
    });
    // Reached when the input was prepared for a different key.
    if (!signed) throw new ArgumentError("Key pair cannot sign for this input");
  }

  build(overridePrefix = ""): Transaction {
    return this._build(false, overridePrefix);
  }

  /** The transaction with the signatures made so far; no completeness or fee check. */
  buildIncomplete(): Transaction {
    return this._build(true, "");
  }

  /**
   * Works out how `pubkey` signs the input and records it. Everything is checked before the
   * record changes, so a refused key (one that does not match the spent output, say) leaves
   * the input as it was for the right key.
   */
  private prepare(
    record: Input,
    pubkey: Uint8Array,
    witnessValue: bigint | undefined,
    redeemScript: Uint8Array | undefined,
    overridePrefix: string,
  ): void {
    if (witnessValue !== undefined) {
      if (!isShatoshi(witnessValue)) throw new ArgumentError("Invalid ouput value");
      // A value that is already known may be repeated but not changed, because a segwit signature
      // commits to it.
      if (record.value !== undefined && record.value !== witnessValue) {
        throw new ArgumentError("Input did not match witnessValue");
      }
    }
    const value = witnessValue ?? record.value;
    // Gathers the changes so that a throw further down leaves the record untouched.
    const prepared: Partial<Input> = {};
    if (redeemScript !== undefined) {
      if (redeemScript.length > MAX_SCRIPT_ELEMENT_SIZE) {
        throw new ArgumentError(
          `Redeem script of ${redeemScript.length} bytes exceeds the limit of ${MAX_SCRIPT_ELEMENT_SIZE}`,
        );
      }
      const p2sh = new P2SH(
        new PaymentData({ redeem: new PaymentData({ output: redeemScript }) }),
        { network: this.network },
      ).data;
      // Without a previous script there is nothing to compare with, and the P2SH script derived
      // from the redeem script is recorded instead.
      if (record.prevOutScript !== undefined) {
        let prevHash: Uint8Array;
        // A script that cannot be parsed as P2SH is reported under one message, whatever the
        // parser threw.
        try {
          prevHash = new P2SH(new PaymentData({ output: record.prevOutScript }), {
            network: this.network,
          }).data.hash!;
        } catch {
          throw new Error("PrevOutScript must be P2SH");
        }
        if (!bytesEqual(prevHash, p2sh.hash!)) {
          throw new Error("Redeem script inconsistent with prevOutScript");
        }
      }
      const expanded = Output.expandOutput(redeemScript, pubkey, overridePrefix);
      // No keys means the script is of a type that cannot be expanded for this public key, such as
      // the multisig in the tests.
      if (expanded.pubkeys === undefined) {
        throw new ArgumentError(
          `${classifyOutput(redeemScript)} not supported as redeemScript (${toASM(redeemScript)})`,
        );
      }
      const witness = expanded.type === SCRIPT_TYPES.P2WPKH;
      // The outer type is recorded as P2SH and the inner one separately, so that buildByType can
      // build the inner payment first and then wrap it. For a nested P2WPKH the script to sign is
      // the P2PKH script of the key's hash, as BIP143 requires; otherwise it is the redeem script
      // itself. Signatures already made are kept instead of being replaced by empty slots.
      Object.assign(prepared, {
        redeemScript,
        redeemScriptType: expanded.type,
        signType: expanded.type,
        prevOutType: SCRIPT_TYPES.P2SH,
        prevOutScript: p2sh.output,
        hasWitness: witness,
        signScript: witness ? p2pkhScript(hash160(pubkey)) : redeemScript,
        pubkeys: expanded.pubkeys,
        signatures: record.signatures?.some((s) => s !== undefined)
          ? record.signatures
          : expanded.signatures,
      });
    } else if (record.prevOutScript === undefined || record.prevOutType === undefined) {
      // With no script given the input is taken to be P2PKH for this key, and there is no hash to
      // check the key against.
      Object.assign(prepared, this.keyHashSpend(pubkey, false));
    } else {
      const type = classifyOutput(record.prevOutScript);
      // Other types leave prepared empty, so sign then reports that the key pair cannot sign.
      if (type === SCRIPT_TYPES.P2WPKH || type === SCRIPT_TYPES.P2PKH) {
        // The classification has checked the shape: the hash sits at a fixed place.
        const script = record.prevOutScript;
        // The 20-byte hash follows two bytes in a P2WPKH script and three in a P2PKH script, hence
        // the ranges 2 to 22 and 3 to 23.
        const spent =
          type === SCRIPT_TYPES.P2WPKH ? script.subarray(2, 22) : script.subarray(3, 23);
        // A signature by any other key would make a transaction no node accepts.
        if (!bytesEqual(spent, hash160(pubkey))) {
          throw new ArgumentError("Key pair does not match the output this input spends");
        }
        Object.assign(prepared, this.keyHashSpend(pubkey, type === SCRIPT_TYPES.P2WPKH));
      }
    }
    // A witness signature commits to the amount, while a legacy input can be signed without it.
    if (prepared.hasWitness && value === undefined) {
      throw new ArgumentError("A segwit input needs the value of the output it spends");
    }
    // The first write to the record; all checks have passed by now.
    Object.assign(record, prepared);
    // Kept for legacy inputs as well, because the fee check adds up the recorded values.
    if (value !== undefined) record.value = value;
  }

  /**
   * Describes a spend by a single key, with one signature slot matching the one public key. Both
   * types sign the same P2PKH script; the witness flag decides how it is hashed and where the
   * signature ends up.
   */
  private keyHashSpend(pubkey: Uint8Array, witness: boolean): Partial<Input> {
    return {
      prevOutType: witness ? SCRIPT_TYPES.P2WPKH : SCRIPT_TYPES.P2PKH,
      hasWitness: witness,
      signScript: p2pkhScript(hash160(pubkey)),
      pubkeys: [pubkey],
      signatures: [undefined],
    };
  }

  private _build(allowIncomplete: boolean, overridePrefix: string): Transaction {
    if (!allowIncomplete) {
      if (this._tx.ins.length === 0) throw new ArgumentError("Transaction has no inputs");
      if (this._tx.outs.length === 0) throw new ArgumentError("Transaction has no outputs");
    }
    // All scripts and witnesses go into this copy, so callers may change the result without
    // affecting later builds.
    const tx = Transaction.clone(this._tx);
    this._inputs.forEach((record, i) => {
      // True for an input that no key has been prepared for. An incomplete build leaves it
      // unsigned.
      if (!record.pubkeys?.length || !record.signatures?.length) {
        if (!allowIncomplete) throw new ArgumentError("Transaction is not complete");
        return;
      }
      const payment = buildByType(record.prevOutType, record, this.network, overridePrefix);
      // The type has no builder. A complete build names the reason, and an incomplete one skips
      // the input.
      if (payment === undefined) {
        if (allowIncomplete) return;
        throw new ArgumentError(
          record.prevOutType === SCRIPT_TYPES.NONSTANDARD
            ? "Unknown input type"
            : "Not enough information",
        );
      }
      // The payment could not form its input script, so the spend is not finished.
      if (payment.input === undefined) {
        if (!allowIncomplete) throw new ArgumentError("Transaction is not complete");
        return;
      }
      const input = tx.ins[i]!;
      input.script = payment.input;
      if (payment.witness !== undefined) input.witness = payment.witness;
    });
    // Must follow the loop, because the size counts only once the scripts and witnesses are in
    // place.
    if (!allowIncomplete && this._overMaximumFees(tx.virtualSize())) {
      throw new ArgumentError("Transaction has absurd fees");
    }
    return tx;
  }

  /**
   * Adding an input is allowed while no signature covers the other inputs, so each one present
   * must carry the 0x80 flag. For example, 0x01 & 0x80 is 0 and blocks the addition, while 0x81
   * allows it. Inputs without signatures do not block.
   */
  private _canModifyInputs(): boolean {
    return this._inputs.every(
      (r) =>
        r.signatures?.every((s) => s === undefined || (hashType(s) & SIGHASH_ANYONECANPAY) !== 0) ??
        true,
    );
  }

  /**
   * The mask removes the 0x80 flag, so 0x82 counts as SIGHASH_NONE, which covers no outputs.
   * SIGHASH_SINGLE covers the output at the input's own index; once there are at least as many
   * outputs as inputs, each input already has its partner and another output changes none of them.
   * Any other type blocks the addition.
   */
  private _canModifyOutputs(): boolean {
    const nInputs = this._tx.ins.length;
    const nOutputs = this._tx.outs.length;
    return this._inputs.every(
      (r) =>
        r.signatures?.every((s) => {
          if (s === undefined) return true;
          const base = hashType(s) & 0x1f;
          return base === SIGHASH_NONE || (base === SIGHASH_SINGLE && nOutputs >= nInputs);
        }) ?? true,
    );
  }

  private _needsOutputs(): boolean {
    return this._tx.outs.length === 0;
  }

  /**
   * Needs a script, matching lists of keys and signature slots with at least one entry, and the
   * value if the input is segwit. It does not look at which key is signing; sign checks that
   * itself.
   */
  private _canSign(r: Input): boolean {
    return (
      r.signScript !== undefined &&
      r.pubkeys !== undefined &&
      r.signatures !== undefined &&
      r.pubkeys.length === r.signatures.length &&
      r.pubkeys.length > 0 &&
      (!r.hasWitness || r.value !== undefined)
    );
  }

  private _overMaximumFees(vsize: number): boolean {
    // An input whose value was never given counts as zero.
    const incoming = this._inputs.reduce((sum, r) => sum + (r.value ?? 0n), 0n);
    const outgoing = this._tx.outs.reduce((sum, o) => sum + (o.value ?? 0n), 0n);
    const fee = incoming - outgoing;
    // The outputs exceed the known inputs, so there is no fee rate to judge.
    if (fee < 0n) return false;
    // Bigint division rounds down, so the rate has to reach the next whole number above the limit:
    // 2,500.9 passes and 2,501 does not.
    return fee / BigInt(vsize) > BigInt(this.maximumFeeRate);
  }
}

function hashType(signature: Uint8Array): number {
  return signature[signature.length - 1]!;
}

/** The completed payment of a signed input of `type`, or nothing for a type it cannot build. */
function buildByType(
  type: string | undefined,
  record: Input,
  network: NetworkType,
  overridePrefix: string,
): PaymentData | undefined {
  // Only the first key and signature are used, which fits the single-key types built below.
  const fields = { pubkey: record.pubkeys![0], signature: record.signatures![0] };
  switch (type) {
    case SCRIPT_TYPES.P2PKH:
      return new P2PKH(new PaymentData(fields), { network }).data;
    case SCRIPT_TYPES.P2WPKH:
      return new P2WPKH(new PaymentData(fields), { network, overridePrefix }).data;
    case SCRIPT_TYPES.P2SH: {
      // Builds the redeem script's own spend from the same key and signature. An unsupported inner
      // type makes the whole result undefined.
      const inner = buildByType(record.redeemScriptType, record, network, overridePrefix);
      if (inner === undefined) return undefined;
      const redeem = new PaymentData({ output: inner.output ?? record.redeemScript });
      // Copied only when set, so the P2SH payment is not handed explicit undefined fields.
      if (inner.input !== undefined) redeem.input = inner.input;
      if (inner.witness !== undefined) redeem.witness = inner.witness;
      // Wrapping adds the redeem script to the input. For an inner P2PKH the final script is the
      // signature, the public key and then the redeem script.
      return new P2SH(new PaymentData({ redeem }), { network }).data;
    }
    default:
      return undefined;
  }
}
