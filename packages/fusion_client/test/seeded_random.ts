import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes } from "@noble/hashes/utils.js";
import type { RandomSource } from "../src/crypto/random_source.ts";

/**
 * A reproducible stream of bytes from a seed: SHA-256 in counter mode. For tests and
 * benchmarks that need the same draws each run; never for real secrets.
 */
export class SeededRandom implements RandomSource {
  private counter = 0;
  private pool = new Uint8Array();

  constructor(private readonly seed: Uint8Array) {}

  bytes(count: number): Uint8Array {
    while (this.pool.length < count) {
      const block = sha256(
        concatBytes(
          this.seed,
          Uint8Array.of(this.counter >>> 24, this.counter >>> 16, this.counter >>> 8, this.counter),
        ),
      );
      this.counter++;
      this.pool = concatBytes(this.pool, block);
    }
    const out = this.pool.slice(0, count);
    this.pool = this.pool.slice(count);
    return out;
  }
}
