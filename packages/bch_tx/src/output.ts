import { ArgumentError } from "bitcoin_tx";
import { isValidAmount } from "./amount_check.ts";

export interface OutputFields {
  script?: Uint8Array;
  value?: bigint;
  valueBuffer?: Uint8Array;
  pubkeys?: (Uint8Array | undefined)[];
  signatures?: (Uint8Array | undefined)[];
}

/** A transaction output; also what a locking script offers to one signing key. */
export class Output {
  script?: Uint8Array;
  /** Amount in base units. */
  value?: bigint;
  /** When present, these eight bytes are written in place of `value`. */
  valueBuffer?: Uint8Array;
  pubkeys?: (Uint8Array | undefined)[];
  signatures?: (Uint8Array | undefined)[];

  constructor(fields: OutputFields = {}) {
    if (fields.value !== undefined && !isValidAmount(fields.value)) {
      throw new ArgumentError("Invalid ouput value");
    }
    if (fields.valueBuffer !== undefined && fields.valueBuffer.length !== 8) {
      throw new ArgumentError("Invalid output value buffer");
    }
    this.script = fields.script;
    this.value = fields.value;
    this.valueBuffer = fields.valueBuffer;
    this.pubkeys = fields.pubkeys;
    this.signatures = fields.signatures;
  }

  /** A deep copy that shares no byte buffer with its source. */
  static clone(output: Output): Output {
    return new Output({
      script: output.script?.slice(),
      value: output.value,
      valueBuffer: output.valueBuffer?.slice(),
      pubkeys: output.pubkeys?.map((k) => k?.slice()),
      signatures: output.signatures?.map((s) => s?.slice()),
    });
  }
}
