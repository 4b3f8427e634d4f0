import { isPublicKey } from "../ecpair.ts";
import { isP2pkhOutput } from "../payments/p2pkh.ts";
import { type Chunk, compile, isCanonicalScriptSignature } from "../script.ts";

/** A signature and a public key. */
export function inputCheck(chunks: Chunk[]): boolean {
  const [sig, key] = chunks;
  return chunks.length === 2 && isSignature(sig) && key instanceof Uint8Array && isPublicKey(key);
}

/** OP_DUP OP_HASH160 <20 bytes> OP_EQUALVERIFY OP_CHECKSIG. */
export function outputCheck(script: Uint8Array | Chunk[]): boolean {
  return isP2pkhOutput(compile(script));
}

/** An opcode where a signature belongs (OP_0 of a multisig spend, say) is simply no match. */
export function isSignature(chunk: Chunk | undefined): boolean {
  return chunk instanceof Uint8Array && isCanonicalScriptSignature(chunk);
}
