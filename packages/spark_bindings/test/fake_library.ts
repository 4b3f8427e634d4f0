import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import koffi from "koffi";
import type { SparkLibraryOptions } from "../src/spark_bindings.ts";

const source = join(import.meta.dirname, "fake_spark.c");

let built: string | null = null;

/** Builds the fake library with gcc once per test process; its path. */
export function buildFakeSparkLibrary(): string {
  if (built !== null) return built;
  const path = join(mkdtempSync(join(tmpdir(), "spark-fake-")), "libspark.so");
  execFileSync("gcc", ["-shared", "-fPIC", "-O2", "-o", path, source, "-lpthread"], {
    stdio: "inherit",
  });
  built = path;
  return path;
}

/** The binding's options for the fake, the app's own buffers counted too. */
export function fakeSparkOptions(path: string): SparkLibraryOptions {
  return { library: path, allocator: { library: path, malloc: "fake_malloc", free: "fake_free" } };
}

/** The fake's controls and read-outs, through a second look-up in the same loaded copy. */
export function fakeSparkControls(path: string) {
  const lib = koffi.load(path);
  const makeCoin = lib.func(
    "void fake_make_coin(const uint8_t *key, int index, int64_t diversifier, int64_t value, const char *memo, const uint8_t *tag, const uint8_t *nonce, int type, _Out_ uint8_t *out)",
  ) as (...args: unknown[]) => void;
  const dumpOf = lib.func("int fake_dump(const char *, _Out_ uint8_t *, int)") as (
    name: string,
    out: Uint8Array | null,
    cap: number,
  ) => number;
  return {
    reset: lib.func("void fake_reset(void)") as () => void,
    /** Blocks the library handed out and did not get back. */
    liveAllocations: lib.func("long fake_live_allocations(void)") as () => number,
    /** Buffers the app made with the fake's allocator and did not free. */
    liveLocal: lib.func("long fake_live_local(void)") as () => number,
    /** Frees of blocks the library never handed out. */
    refusedFrees: lib.func("long fake_refused_frees(void)") as () => number,
    calls: lib.func("long fake_calls(const char *)") as (symbol: string) => number,
    /** The bytes the last call of its kind received under a name; null when none. */
    dump(name: string): Uint8Array | null {
      const size = dumpOf(name, null, 0);
      if (size < 0) return null;
      const out = new Uint8Array(size);
      dumpOf(name, out, size);
      return out;
    },
    /** The nanoseconds the last spend took to read every byte of its cover sets. */
    lastWalkNs: lib.func("long fake_last_walk_ns(void)") as () => number,
    /** The next spend fails with the text, or (answerNull) answers null. */
    scriptSpend: lib.func("void fake_script_spend(const char *, int)") as (
      error: string,
      answerNull: number,
    ) => void,
    /** Every fee estimate answers `fee` while `set` is 1. */
    scriptFee: lib.func("void fake_script_fee(int64_t, int)") as (fee: bigint, set: number) => void,
    /** The next n final name scripts fail with "hash fail". */
    scriptHashFails: lib.func("void fake_script_hash_fails(int)") as (n: number) => void,
    /** The 244 bytes of a coin that the key (with index 1) recognises as its own. */
    makeCoin(c: {
      key: Uint8Array;
      diversifier: bigint;
      value: bigint;
      memo?: string;
      tag: Uint8Array;
      nonce: Uint8Array;
      type?: number;
    }): Uint8Array {
      const out = new Uint8Array(244);
      makeCoin(c.key, 1, c.diversifier, c.value, c.memo ?? "", c.tag, c.nonce, c.type ?? 0, out);
      return out;
    },
  };
}

export type FakeSparkControls = ReturnType<typeof fakeSparkControls>;
