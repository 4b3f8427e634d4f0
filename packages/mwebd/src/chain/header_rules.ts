import { scrypt, scryptSync } from "node:crypto";
import type { BlockHeader } from "../codec/litecoin_block.ts";
import type { ChainParams } from "./chain_params.ts";

/** A peer's headers broke a rule of the chain: the peer is dropped and not asked again. */
export class HeaderRuleError extends Error {}

/** What the rules read of a header already in the chain. */
export type KnownHeader = { height: number; hash: Uint8Array; time: number; bits: number };

const uint256 = (1n << 256n) - 1n;
const medianSpan = 11;
const maxFutureSeconds = 2 * 60 * 60;

function littleEndianNumber(bytes: Uint8Array): bigint {
  return BigInt(`0x${Buffer.from(bytes).reverse().toString("hex") || "0"}`);
}

/** The target a compact value stands for; undefined for a negative or overflowing one. */
export function targetOfBits(bits: number): bigint | undefined {
  const size = bits >>> 24;
  let word = bits & 0x007fffff;
  if (word === 0) return 0n;
  if ((bits & 0x00800000) !== 0) return undefined;
  if (size > 34 || (word > 0xff && size > 33) || (word > 0xffff && size > 32)) return undefined;
  if (size <= 3) {
    word >>>= 8 * (3 - size);
    return BigInt(word);
  }
  return BigInt(word) << BigInt(8 * (size - 3));
}

/** The compact form of a target, as a header carries it. */
export function bitsOfTarget(target: bigint): number {
  let size = target === 0n ? 0 : Math.ceil(target.toString(2).length / 8);
  let compact =
    size <= 3 ? Number(target << BigInt(8 * (3 - size))) : Number(target >> BigInt(8 * (size - 3)));
  if ((compact & 0x00800000) !== 0) {
    compact >>>= 8;
    size++;
  }
  return (compact | (size << 24)) >>> 0;
}

/** The expected number of hashes a header of this target took. */
export function workOfBits(bits: number): bigint {
  const target = targetOfBits(bits);
  if (target === undefined || target === 0n) return 0n;
  return (1n << 256n) / (target + 1n);
}

const scryptCost = { N: 1024, r: 1, p: 1 } as const;

/** The scrypt hash a Litecoin header's proof of work is judged by, as a number. */
export function powHash(raw: Uint8Array): bigint {
  return littleEndianNumber(scryptSync(raw, raw, 32, scryptCost));
}

/** `powHash` off the event loop, on the thread pool, so that many run at once. */
function powHashOffThread(raw: Uint8Array): Promise<bigint> {
  return new Promise((resolve, reject) =>
    scrypt(raw, raw, 32, scryptCost, (e, key) =>
      e === null ? resolve(littleEndianNumber(key)) : reject(e),
    ),
  );
}

/**
 * The rules a light client holds a peer's headers to: each header's proof of work meets the
 * target the chain requires at its height (retargeting every 2016 blocks, the easiest target
 * on test networks after a pause, none on a network without retargeting), its time is past
 * the median of the last eleven and not far in the future, and the checkpoints hold. Below the
 * last checkpoint the hashes' chain to it stands in for the proof of work.
 */
export class HeaderRules {
  private readonly powLimit: bigint;
  private readonly limitBits: number;
  private readonly interval: number;
  private readonly checkpoints: Map<number, string>;
  readonly lastCheckpoint: number;

  constructor(private readonly params: ChainParams) {
    this.powLimit = BigInt(`0x${params.powLimit}`);
    this.limitBits = bitsOfTarget(this.powLimit);
    this.interval = params.powTargetTimespan / params.powTargetSpacing;
    this.checkpoints = new Map(params.checkpoints.map((c) => [c.height, c.hash]));
    this.lastCheckpoint = Math.max(0, ...params.checkpoints.map((c) => c.height));
  }

  /**
   * Checks `header` at `height` but for its work (`checkWork`); `at` gives the headers below
   * it on its own branch. Throws `HeaderRuleError` with what is wrong.
   */
  check(
    header: BlockHeader,
    height: number,
    at: (height: number) => KnownHeader,
    nowSeconds = Math.floor(Date.now() / 1000),
  ): void {
    const checkpoint = this.checkpoints.get(height);
    if (
      checkpoint !== undefined &&
      Buffer.from(header.hash).reverse().toString("hex") !== checkpoint
    ) {
      throw new HeaderRuleError(`The peer's header at ${height} is not the checkpoint`);
    }
    const prev = at(height - 1);
    const required = this.requiredBits(prev, header.time, at);
    if (header.bits !== required) {
      throw new HeaderRuleError(
        `The peer's header at ${height} has target ${header.bits.toString(16)}, not ${required.toString(16)}`,
      );
    }
    const times: number[] = [];
    for (let h = height - 1; h >= 0 && times.length < medianSpan; h--) times.push(at(h).time);
    times.sort((a, b) => a - b);
    if (header.time <= times[Math.floor(times.length / 2)]!) {
      throw new HeaderRuleError(`The peer's header at ${height} is timed too early`);
    }
    if (header.time > nowSeconds + maxFutureSeconds) {
      throw new HeaderRuleError(`The peer's header at ${height} is timed in the future`);
    }
  }

  /**
   * Settles once the header's hash is known to meet its own target, within the network's
   * limit; fails with `HeaderRuleError` otherwise. Up to the last checkpoint the hashes' chain
   * to it stands in for the work.
   */
  async checkWork(header: BlockHeader, height: number): Promise<void> {
    if (height <= this.lastCheckpoint) return;
    const target = targetOfBits(header.bits);
    if (target === undefined || target === 0n || target > this.powLimit) {
      throw new HeaderRuleError(`The peer's header at ${height} has an impossible target`);
    }
    if ((await powHashOffThread(header.raw)) > target) {
      throw new HeaderRuleError(`The peer's header at ${height} lacks the work its target asks`);
    }
  }

  /** The target the header after `prev` must have, given its time. */
  requiredBits(prev: KnownHeader, time: number, at: (height: number) => KnownHeader): number {
    const p = this.params;
    if ((prev.height + 1) % this.interval !== 0) {
      if (!p.powAllowMinDifficultyBlocks) return prev.bits;
      if (time > prev.time + p.powTargetSpacing * 2) return this.limitBits;
      let h = prev;
      while (h.height > 0 && h.height % this.interval !== 0 && h.bits === this.limitBits) {
        h = at(h.height - 1);
      }
      return h.bits;
    }
    if (p.powNoRetargeting) return prev.bits;
    // Back a whole interval (the first retarget one less), so that no window's first block is
    // the last one of the window before.
    const back = prev.height + 1 === this.interval ? this.interval - 1 : this.interval;
    const first = at(prev.height - back);
    let span = prev.time - first.time;
    span = Math.min(Math.max(span, p.powTargetTimespan / 4), p.powTargetTimespan * 4);
    let target = targetOfBits(prev.bits) ?? this.powLimit;
    const shift = target.toString(2).length > this.powLimit.toString(2).length - 1;
    if (shift) target >>= 1n;
    target = ((target * BigInt(span)) & uint256) / BigInt(p.powTargetTimespan);
    if (shift) target <<= 1n;
    if (target > this.powLimit) target = this.powLimit;
    return bitsOfTarget(target);
  }
}
