/*
 * Recognises a spend that is one bare signature, using the signature test of pubkeyhash.ts.
 */
import type { Chunk } from "../script.ts";
import { isSignature } from "./pubkeyhash.ts";

/** A single signature. */
export function inputCheck(chunks: Chunk[]): boolean {
  return chunks.length === 1 && isSignature(chunks[0]);
}
