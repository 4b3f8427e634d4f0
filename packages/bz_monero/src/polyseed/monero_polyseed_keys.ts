import { ed25519 } from "@noble/curves/ed25519.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { base58xmr } from "@scure/base";
import { Polyseed } from "./polyseed.ts";

const order = ed25519.Point.Fn.ORDER;
/** The main network's prefix of a standard address. */
const standardAddressPrefix = 0x12;

/** Monero's genesis and its move from 60- to 120-second blocks, for a height from a date. */
const genesisTime = 1397818193;
const forkTime = 1458748658;
const forkHeight = 1009827;
/** A month of blocks, so that a wallet made early in its birthday month is found. */
const margin = 21600;

function reduce(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]!);
  return n % order;
}

function scalarBytes(n: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++) out[i] = Number((n >> BigInt(8 * i)) & 0xffn);
  return out;
}

/** A Monero wallet's keys and primary address from a polyseed, and a safe restore height. */
export class MoneroPolyseedKeys {
  readonly spendKey: string;
  readonly viewKey: string;
  readonly address: string;
  /** A height at or before the seed's birthday on the main network's chain. */
  readonly restoreHeight: bigint;

  constructor(seed: Polyseed) {
    const spend = reduce(seed.keygen());
    const spendBytes = scalarBytes(spend);
    const view = reduce(keccak_256(spendBytes));
    const body = new Uint8Array(65);
    body[0] = standardAddressPrefix;
    body.set(ed25519.Point.BASE.multiply(spend).toBytes(), 1);
    body.set(ed25519.Point.BASE.multiply(view).toBytes(), 33);
    const full = new Uint8Array(69);
    full.set(body);
    full.set(keccak_256(body).subarray(0, 4), 65);
    this.spendKey = bytesToHex(spendBytes);
    this.viewKey = bytesToHex(scalarBytes(view));
    this.address = base58xmr.encode(full);
    const t = seed.birthdayTime;
    const height =
      t < forkTime
        ? Math.floor((t - genesisTime) / 60)
        : forkHeight + Math.floor((t - forkTime) / 120);
    this.restoreHeight = BigInt(Math.max(0, height - margin));
  }

  static fromWords(words: string): MoneroPolyseedKeys {
    return new MoneroPolyseedKeys(Polyseed.decode(words));
  }
}
