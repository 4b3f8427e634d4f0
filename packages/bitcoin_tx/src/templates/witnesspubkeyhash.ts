import { type Chunk, compile, OPCODES } from "../script.ts";
import * as pubkeyhash from "./pubkeyhash.ts";

/** A witness of a signature and a public key. */
export function inputCheck(chunks: Chunk[]): boolean {
  return pubkeyhash.inputCheck(chunks);
}

/** OP_0 <20 bytes>. */
export function outputCheck(script: Uint8Array | Chunk[]): boolean {
  const b = compile(script);
  return b.length === 22 && b[0] === OPCODES.OP_0 && b[1] === 0x14;
}
