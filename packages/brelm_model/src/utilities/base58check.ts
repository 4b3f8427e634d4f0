import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check } from "@scure/base";

/** Base58 with a four-byte double-SHA-256 checksum, the text form of legacy addresses and keys. */
export const base58check = createBase58check(sha256);
