import { ArgumentError } from "bitcoin_tx";
import { isUint, isValidAmount } from "./amount_check.ts";
import { ECurve } from "./crypto/ecurve.ts";
import { P2PKH } from "./utils/p2pkh.ts";
import { decompile, isCanonicalScriptSignature } from "./utils/script.ts";

export interface InputFields {
  hash?: Uint8Array;
  index?: number;
  sequence?: number;
  value?: bigint;
  script?: Uint8Array;
  signScript?: Uint8Array;
  prevOutScript?: Uint8Array;
  pubkeys?: (Uint8Array | undefined)[];
  signatures?: (Uint8Array | undefined)[];
}

/** A transaction input, and also the builder's signing record of one. */
export class Input {
  /** Id of the spent transaction in internal byte order (the hex txid reversed). */
  hash?: Uint8Array;
  index?: number;
  sequence?: number;
  /** Amount of the spent output in base units. */
  value?: bigint;
  /** The unlocking script written into the transaction. */
  script?: Uint8Array;
  /** The script that signatures commit to. */
  signScript?: Uint8Array;
  /** The locking script of the spent output. */
  prevOutScript?: Uint8Array;
  pubkeys?: (Uint8Array | undefined)[];
  signatures?: (Uint8Array | undefined)[];

  constructor(fields: InputFields = {}) {
    if (fields.hash !== undefined && fields.hash.length !== 32) {
      throw new ArgumentError("Invalid input hash");
    }
    if (fields.index !== undefined && !isUint(fields.index, 32)) {
      throw new ArgumentError("Invalid input index");
    }
    if (fields.sequence !== undefined && !isUint(fields.sequence, 32)) {
      throw new ArgumentError("Invalid input sequence");
    }
    if (fields.value !== undefined && !isValidAmount(fields.value)) {
      throw new ArgumentError("Invalid ouput value");
    }
    this.hash = fields.hash;
    this.index = fields.index;
    this.sequence = fields.sequence;
    this.value = fields.value;
    this.script = fields.script;
    this.signScript = fields.signScript;
    this.prevOutScript = fields.prevOutScript;
    this.pubkeys = fields.pubkeys;
    this.signatures = fields.signatures;
  }

  /** A deep copy sharing no byte buffer with its source; the script signed for is not kept. */
  static clone(input: Input): Input {
    return new Input({
      hash: input.hash?.slice(),
      index: input.index,
      sequence: input.sequence,
      value: input.value,
      script: input.script?.slice(),
      prevOutScript: input.prevOutScript?.slice(),
      pubkeys: input.pubkeys?.map((k) => k?.slice()),
      signatures: input.signatures?.map((s) => s?.slice()),
    });
  }

  /** What an unlocking script tells about the input: its key, signature and spent script. */
  static expandInput(script: Uint8Array): Input {
    if (!Input._isP2PKHInput(script)) return new Input({ prevOutScript: script });
    const { data } = new P2PKH({ input: script });
    return new Input({
      prevOutScript: data.output,
      pubkeys: [data.pubkey],
      signatures: [data.signature],
    });
  }

  /** True for a canonical signature push followed by a public-key push. */
  static _isP2PKHInput(script: Uint8Array): boolean {
    const chunks = decompile(script);
    if (chunks === undefined || chunks.length !== 2) return false;
    const [signature, pubkey] = chunks;
    return (
      signature instanceof Uint8Array &&
      pubkey instanceof Uint8Array &&
      isCanonicalScriptSignature(signature) &&
      ECurve.isPoint(pubkey)
    );
  }

  toString(): string {
    return (
      `Input{hash: ${bytesText(this.hash)}, index: ${valueText(this.index)}, ` +
      `sequence: ${valueText(this.sequence)}, value: ${valueText(this.value)}, ` +
      `script: ${bytesText(this.script)}, signScript: ${bytesText(this.signScript)}, ` +
      `prevOutScript: ${bytesText(this.prevOutScript)}, pubkeys: ${listText(this.pubkeys)}, ` +
      `signatures: ${listText(this.signatures)}}`
    );
  }
}

function valueText(value: number | bigint | undefined): string {
  return value === undefined ? "null" : String(value);
}

function bytesText(bytes: Uint8Array | undefined): string {
  return bytes === undefined ? "null" : `[${Array.from(bytes).join(", ")}]`;
}

function listText(list: (Uint8Array | undefined)[] | undefined): string {
  return list === undefined ? "null" : `[${list.map(bytesText).join(", ")}]`;
}
