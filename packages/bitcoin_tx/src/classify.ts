import { ArgumentError } from "./argument_error.ts";
import { type Chunk, decompile } from "./script.ts";
import * as pubkey from "./templates/pubkey.ts";
import * as pubkeyhash from "./templates/pubkeyhash.ts";
import * as scriptHash from "./templates/script_hash.ts";
import * as witnesspubkeyhash from "./templates/witnesspubkeyhash.ts";

/** The type texts that scripts are classified into. */
export const SCRIPT_TYPES = Object.freeze({
  P2SM: "multisig",
  NONSTANDARD: "nonstandard",
  NULLDATA: "nulldata",
  P2PK: "pubkey",
  P2PKH: "pubkeyhash",
  P2SH: "scripthash",
  P2WPKH: "witnesspubkeyhash",
  P2WSH: "witnessscripthash",
  WITNESS_COMMITMENT: "witnesscommitment",
} as const);

export function classifyOutput(script: Uint8Array): string {
  if (witnesspubkeyhash.outputCheck(script)) return SCRIPT_TYPES.P2WPKH;
  if (pubkeyhash.outputCheck(script)) return SCRIPT_TYPES.P2PKH;
  if (scriptHash.outputCheck(script)) return SCRIPT_TYPES.P2SH;
  if (decompile(script) !== undefined) return SCRIPT_TYPES.NONSTANDARD;
  throw new ArgumentError("Invalid script");
}

export function classifyInput(script: Uint8Array): string {
  const chunks = decompile(script);
  if (chunks === undefined) throw new ArgumentError("Invalid script");
  if (pubkeyhash.inputCheck(chunks)) return SCRIPT_TYPES.P2PKH;
  if (scriptHash.inputCheck(chunks)) return SCRIPT_TYPES.P2SH;
  if (pubkey.inputCheck(chunks)) return SCRIPT_TYPES.P2PK;
  return SCRIPT_TYPES.NONSTANDARD;
}

export function classifyWitness(witness: Chunk[]): string {
  return witnesspubkeyhash.inputCheck(witness) ? SCRIPT_TYPES.P2WPKH : SCRIPT_TYPES.NONSTANDARD;
}
