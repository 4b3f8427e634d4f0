import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";

/** The cost of the key derivation that stored PINs go through. */
export interface PinHashCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** About 0.1 s on a current machine: cheap once per unlock, slow for guessing. */
export const defaultPinHashCost: PinHashCost = { N: 1 << 15, r: 8, p: 1 };

/** Bounds on a stored cost, so that a damaged entry cannot make a check run for ever. */
const maxLogN = 20;
const maxR = 32;
const maxP = 16;

const saltBytes = 16;
const hashBytes = 32;
const prefix = "scrypt";

/** A stored PIN that is neither a hash this code wrote nor an earlier version's digit string. */
export class UnreadableStoredPinException extends BWException {}

function derive(pin: string, salt: Buffer, cost: PinHashCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      pin,
      salt,
      hashBytes,
      { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

function isPowerOfTwo(n: number): boolean {
  return Number.isSafeInteger(n) && n > 1 && (n & (n - 1)) === 0;
}

/** The stored form: "scrypt:N:r:p:salt:hash", salt and hash in base64url. */
export async function hashPin(
  pin: string,
  cost: PinHashCost = defaultPinHashCost,
): Promise<string> {
  const salt = randomBytes(saltBytes);
  const hash = await derive(pin, salt, cost);
  return [prefix, cost.N, cost.r, cost.p, salt.toString("base64url"), hash.toString("base64url")]
    .map(String)
    .join(":");
}

/**
 * A stored form that no PIN opens, for comparing against when there is no stored PIN, so that
 * a check takes as long whether or not a duress PIN exists.
 */
export function decoyStoredPin(cost: PinHashCost = defaultPinHashCost): string {
  return [prefix, cost.N, cost.r, cost.p, randomBytes(saltBytes), randomBytes(hashBytes)]
    .map((part) => (Buffer.isBuffer(part) ? part.toString("base64url") : String(part)))
    .join(":");
}

interface ParsedHash {
  readonly cost: PinHashCost;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

function parse(stored: string): ParsedHash | "plain" {
  // Earlier versions kept the PIN itself; it still opens the app and is replaced on first use.
  if (/^[0-9]+$/.test(stored)) return "plain";
  const parts = stored.split(":");
  const [kind, n, r, p, salt, hash] = parts;
  if (parts.length !== 6 || kind !== prefix)
    throw new UnreadableStoredPinException("Stored PIN is unreadable");
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const saltBuf = Buffer.from(salt!, "base64url");
  const hashBuf = Buffer.from(hash!, "base64url");
  if (
    !isPowerOfTwo(cost.N) ||
    cost.N > 2 ** maxLogN ||
    !Number.isSafeInteger(cost.r) ||
    cost.r < 1 ||
    cost.r > maxR ||
    !Number.isSafeInteger(cost.p) ||
    cost.p < 1 ||
    cost.p > maxP ||
    saltBuf.length !== saltBytes ||
    hashBuf.length !== hashBytes
  ) {
    throw new UnreadableStoredPinException("Stored PIN is unreadable");
  }
  return { cost, salt: saltBuf, hash: hashBuf };
}

function sha256(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

export interface PinMatch {
  readonly matches: boolean;
  /** The stored form is an earlier version's plain PIN and should be stored hashed. */
  readonly needsRehash: boolean;
}

/** Compares a typed PIN with its stored form without revealing by its timing where they differ. */
export async function verifyPin(pin: string, stored: string): Promise<PinMatch> {
  const parsed = parse(stored);
  if (parsed === "plain") {
    return { matches: timingSafeEqual(sha256(pin), sha256(stored)), needsRehash: true };
  }
  const hash = await derive(pin, parsed.salt, parsed.cost);
  return { matches: timingSafeEqual(hash, parsed.hash), needsRehash: false };
}
