/*
 * Recognises pay-to-script-hash spends by splitting the pushed redeem script off the end, then
 * handing it and the chunks before it to the key-hash templates.
 */
import { isP2shOutput } from "../payments/p2sh.ts";
import { type Chunk, compile, decompile, isPushOnly } from "../script.ts";
import * as pubkeyhash from "./pubkeyhash.ts";
import * as witnesspubkeyhash from "./witnesspubkeyhash.ts";

/** Push-only signatures followed by a pushed redeem script of a pay-to-key-hash kind. */
export function inputCheck(chunks: Chunk[]): boolean {
  if (chunks.length === 0) return false;
  const last = chunks[chunks.length - 1];
  if (!(last instanceof Uint8Array)) return false;
  const sigChunks = decompile(compile(chunks.slice(0, -1)));
  const redeem = decompile(last);
  if (redeem === undefined) return false;
  if (!isPushOnly(sigChunks)) return false;
  const redeemScript = compile(redeem);
  // With nothing before the redeem script, the signature and key can only be in the witness, so
  // only OP_0 with a 20-byte hash matches.
  if (chunks.length === 1) return witnesspubkeyhash.outputCheck(redeemScript);
  return pubkeyhash.inputCheck(sigChunks!) && pubkeyhash.outputCheck(redeemScript);
}

/** OP_HASH160 <20 bytes> OP_EQUAL. */
export function outputCheck(script: Uint8Array | Chunk[]): boolean {
  return isP2shOutput(compile(script));
}
