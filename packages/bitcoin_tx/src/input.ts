/*
 * Holds one transaction input together with the scripts, types, keys and signatures gathered while
 * it is signed. The constructor copies the given fields onto the instance and then checks hash,
 * index, sequence and value, so a bad one throws before the caller gets an object. The fields stay
 * mutable, and later assignments are not checked. Cloning goes through the same constructor, so
 * the checks run again on the copy.
 */
import { ArgumentError } from "./argument_error.ts";
import { listText } from "./utils/bytes.ts";
import { isShatoshi, isUint } from "./utils/check_types.ts";

/**
 * What a caller may pass at construction. signScript, witnessScript, signType, witnessScriptType
 * and hasWitness are not part of it and are assigned on the instance afterwards.
 */
export interface InputFields {
  hash?: Uint8Array;
  index?: number;
  sequence?: number;
  value?: bigint;
  script?: Uint8Array;
  prevOutScript?: Uint8Array;
  prevOutType?: string;
  redeemScript?: Uint8Array;
  redeemScriptType?: string;
  pubkeys?: (Uint8Array | undefined)[];
  signatures?: (Uint8Array | undefined)[];
  witness?: Uint8Array[];
}

/** A transaction input, and also the builder's signing record of one. */
export class Input {
  /** Hash of the spent transaction in serialisation order (the txid's bytes reversed). */
  hash?: Uint8Array;
  index?: number;
  sequence?: number;
  /** Value of the spent output in the smallest unit; witness signatures commit to it. */
  value?: bigint;
  script?: Uint8Array;
  signScript?: Uint8Array;
  prevOutScript?: Uint8Array;
  redeemScript?: Uint8Array;
  witnessScript?: Uint8Array;
  signType?: string;
  prevOutType?: string;
  redeemScriptType?: string;
  witnessScriptType?: string;
  hasWitness = false;
  pubkeys?: (Uint8Array | undefined)[];
  /**
   * May hold undefined slots; clone keeps them in place, so the positions of the other entries do
   * not shift.
   */
  signatures?: (Uint8Array | undefined)[];
  witness?: Uint8Array[];

  constructor(fields: InputFields = {}) {
    // Runs after the field initialisers, so given values replace the undefined defaults. Byte
    // arrays are stored by reference; clone is the way to get separate ones.
    Object.assign(this, fields);
    if (this.hash !== undefined && this.hash.length !== 32) {
      throw new ArgumentError("Invalid input hash");
    }
    // Index and sequence must each fit an unsigned 32-bit integer. An undefined field skips its
    // check, so a partly filled input is allowed.
    if (this.index !== undefined && !isUint(this.index, 32)) {
      throw new ArgumentError("Invalid input index");
    }
    if (this.sequence !== undefined && !isUint(this.sequence, 32)) {
      throw new ArgumentError("Invalid input sequence");
    }
    if (this.value !== undefined && !isShatoshi(this.value)) {
      throw new ArgumentError("Invalid ouput value");
    }
  }

  /** A copy of the outpoint, sequence, value, scripts and keys; never its witness. */
  static clone(input: Input): Input {
    // Only fields that are present get set, and byte arrays are copied with slice, so writing into
    // the clone's arrays leaves the source alone. hasWitness is not carried over and starts as
    // false again.
    const fields: InputFields = {};
    if (input.hash !== undefined) fields.hash = input.hash.slice();
    if (input.index !== undefined) fields.index = input.index;
    if (input.sequence !== undefined) fields.sequence = input.sequence;
    if (input.value !== undefined) fields.value = input.value;
    if (input.script !== undefined) fields.script = input.script.slice();
    if (input.prevOutScript !== undefined) fields.prevOutScript = input.prevOutScript.slice();
    if (input.pubkeys !== undefined) fields.pubkeys = input.pubkeys.map((k) => k?.slice());
    if (input.signatures !== undefined) {
      fields.signatures = input.signatures.map((s) => s?.slice());
    }
    return new Input(fields);
  }

  toString(): string {
    const field = (name: string, value: string) => `,\n      ${name}: ${value}`;
    const opt = (v: unknown) => (v === undefined ? "null" : String(v));
    const items = (v: (Uint8Array | undefined)[] | undefined) =>
      v === undefined ? "null" : `[${v.map((x) => listText(x)).join(", ")}]`;
    return (
      `    Input{\n      hash: ${listText(this.hash)}` +
      field("index", opt(this.index)) +
      field("sequence", opt(this.sequence)) +
      field("value", opt(this.value)) +
      field("script", listText(this.script)) +
      field("signScript", listText(this.signScript)) +
      field("prevOutScript", listText(this.prevOutScript)) +
      field("redeemScript", listText(this.redeemScript)) +
      field("witnessScript", listText(this.witnessScript)) +
      field("pubkeys", items(this.pubkeys)) +
      field("signatures", items(this.signatures)) +
      field("witness", items(this.witness)) +
      field("signType", opt(this.signType)) +
      field("prevOutType", opt(this.prevOutType)) +
      field("redeemScriptType", opt(this.redeemScriptType)) +
      field("witnessScriptType", opt(this.witnessScriptType)) +
      ",\n    }\n    "
    );
  }
}
