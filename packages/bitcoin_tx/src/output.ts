/*
 * Models a transaction output and works out whether a public key can sign a given script. For
 * that, expandOutput classifies the script, lets the matching payment template extract the key
 * hash and compares it with the hash of the key. The result uses an Output as a carrier for type,
 * key and signature slot, with no script or value set.
 */
import { ArgumentError } from "./argument_error.ts";
import { classifyOutput, SCRIPT_TYPES } from "./classify.ts";
import { hash160 } from "./crypto.ts";
import { bitcoin } from "./models/network_type.ts";
import { P2PKH } from "./payments/p2pkh.ts";
import { P2WPKH } from "./payments/p2wpkh.ts";
import { PaymentData } from "./payments/payment_data.ts";
import { bytesEqual, listText } from "./utils/bytes.ts";
import { isShatoshi } from "./utils/check_types.ts";

export interface OutputFields {
  type?: string;
  script?: Uint8Array;
  value?: bigint;
  valueBuffer?: Uint8Array;
  pubkeys?: (Uint8Array | undefined)[];
  signatures?: (Uint8Array | undefined)[];
}

/** A transaction output; also the result of expanding a script for one signing key. */
export class Output {
  type?: string;
  script?: Uint8Array;
  /** Amount in the smallest unit. */
  value?: bigint;
  /** When present, written in place of `value` as the eight value bytes. */
  valueBuffer?: Uint8Array;
  pubkeys?: (Uint8Array | undefined)[];
  signatures?: (Uint8Array | undefined)[];

  constructor(fields: OutputFields = {}) {
    Object.assign(this, fields);
    if (this.value !== undefined && !isShatoshi(this.value)) {
      throw new ArgumentError("Invalid output value");
    }
  }

  /**
   * Copies every field that is present, the byte arrays with slice, so the clone shares no buffers
   * with its source. Undefined key and signature slots stay undefined.
   */
  static clone(output: Output): Output {
    const fields: OutputFields = {};
    if (output.type !== undefined) fields.type = output.type;
    if (output.value !== undefined) fields.value = output.value;
    if (output.script !== undefined) fields.script = output.script.slice();
    if (output.valueBuffer !== undefined) fields.valueBuffer = output.valueBuffer.slice();
    if (output.pubkeys !== undefined) fields.pubkeys = output.pubkeys.map((k) => k?.slice());
    if (output.signatures !== undefined) {
      fields.signatures = output.signatures.map((s) => s?.slice());
    }
    return new Output(fields);
  }

  /**
   * What `pubkey` can sign of `script`: the type, the key and one empty signature slot for a
   * pay-to-(witness-)public-key-hash script of that key; empty for other scripts.
   */
  static expandOutput(script: Uint8Array, pubkey?: Uint8Array, overridePrefix = ""): Output {
    // Without a key there is nothing to match, so even an unreadable script gives an empty Output
    // here. Past this line classifyOutput throws for such a script.
    if (pubkey === undefined) return new Output();
    const type = classifyOutput(script);
    let hash: Uint8Array;
    if (type === SCRIPT_TYPES.P2WPKH) {
      // The network shapes only the address that the template derives, and that address is dropped
      // here, so the main network yields the right hash for scripts of other networks too.
      hash = new P2WPKH(new PaymentData({ output: script }), { network: bitcoin, overridePrefix })
        .data.hash!;
    } else if (type === SCRIPT_TYPES.P2PKH) {
      hash = new P2PKH(new PaymentData({ output: script })).data.hash!;
    } else {
      return new Output();
    }
    // The hash covers the key's exact bytes, so the 33-byte and 65-byte forms of one key give
    // different hashes and only the form the script was made for passes.
    if (!bytesEqual(hash, hash160(pubkey))) throw new ArgumentError("Hash mismatch!");
    return new Output({ type, pubkeys: [pubkey], signatures: [undefined] });
  }

  toString(): string {
    const items = (v: (Uint8Array | undefined)[] | undefined) =>
      v === undefined ? "null" : `[${v.map((x) => listText(x)).join(", ")}]`;
    return (
      `      Output{\n        type: ${this.type ?? "null"},\n        script: ${listText(this.script)}` +
      `,\n        value: ${this.value ?? "null"},\n        valueBuffer: ${listText(this.valueBuffer)}` +
      `, \n        pubkeys: ${items(this.pubkeys)}, \n        signatures: ${items(this.signatures)}` +
      "\n      }\n    "
    );
  }
}
