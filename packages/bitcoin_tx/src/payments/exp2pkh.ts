import { type Chunk, compile, OPCODES } from "../script.ts";

/** OP_EXCHANGEADDR: marks the output of an exchange address; in no opcode table. */
const OP_EXCHANGEADDR = 0xe0;

/** The program of an exchange address: OP_EXCHANGEADDR before the pay-to-public-key-hash template. */
export class EXP2PKH {
  readonly ops: readonly Chunk[];
  readonly script: Uint8Array;

  private constructor(ops: Chunk[]) {
    this.ops = Object.freeze(ops);
    this.script = compile(ops);
  }

  static fromHash(hash: Uint8Array): EXP2PKH {
    return new EXP2PKH([
      OP_EXCHANGEADDR,
      OPCODES.OP_DUP!,
      OPCODES.OP_HASH160!,
      hash.slice(),
      OPCODES.OP_EQUALVERIFY!,
      OPCODES.OP_CHECKSIG!,
    ]);
  }
}
