import { base58check as makeBase58check } from "@scure/base";
import { sha256 } from "../crypto.ts";

/** Base58 with a 4-byte double-SHA-256 checksum; decoding refuses bad characters and checksums. */
export const base58check = makeBase58check(sha256);

/** The base58check address of a 20-byte hash under a one-byte version. */
export function encodeHashAddress(version: number, hash: Uint8Array): string {
  const payload = new Uint8Array(21);
  payload[0] = version;
  payload.set(hash, 1);
  return base58check.encode(payload);
}
