import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import koffi from "koffi";
import type { EpicCashNativeOptions } from "../src/epic_cash.ts";

const source = join(import.meta.dirname, "fake_epic_cash.c");

/** Builds the fake library with gcc into a fresh directory; its path. */
export function buildFakeLibrary(): string {
  // mkdtempSync makes a new directory on each call, so two builds never overwrite each other's
  // file.
  const path = join(mkdtempSync(join(tmpdir(), "epic-fake-")), "libepic_cash_wallet.so");
  // A failed compile makes execFileSync throw, which stops the test at once, and the inherited
  // stdio shows gcc's own messages.
  execFileSync("gcc", ["-shared", "-fPIC", "-O1", "-o", path, source, "-lpthread"], {
    stdio: "inherit",
  });
  return path;
}

/** The binding's options for the fake, its allocations counted. */
export function fakeOptions(path: string): EpicCashNativeOptions {
  return { library: path, allocator: { library: path, malloc: "fake_malloc", free: "fake_free" } };
}

/** The fake's controls and read-outs, through a second look-up in the same loaded copy. */
export function fakeControls(path: string) {
  const lib = koffi.load(path);
  // Each C prototype and the cast after it describe one function twice, and nothing compares them,
  // so change both together with the C source. `calls` turns "a\tb\nc\n" into [["a", "b"], ["c"]],
  // and an empty log into [].
  return {
    reset: lib.func("void fake_reset(void)") as () => void,
    pushAnswer: lib.func("void fake_push_answer(const char *, const char *)") as (
      op: string,
      text: string,
    ) => void,
    setBalances: lib.func("void fake_set_balances(double, double, double)") as (
      spendable: number,
      awaiting: number,
      total: number,
    ) => void,
    setHeight: lib.func("void fake_set_height(long)") as (height: number) => void,
    setFee: lib.func("void fake_set_fee(long long)") as (fee: number) => void,
    setEmptyOutputs: lib.func("void fake_set_empty_outputs(int)") as (on: number) => void,
    setAddress: lib.func("void fake_set_address(const char *)") as (address: string) => void,
    setCallDelayUs: lib.func("void fake_set_call_delay_us(int)") as (us: number) => void,
    addTx: lib.func(
      "void fake_add_tx(long, const char *, const char *, int, long long, long long, long long, const char *, long)",
    ) as (
      id: number,
      slate: string,
      type: string,
      confirmed: number,
      credited: number,
      debited: number,
      fee: number,
      message: string,
      kernelHeight: number,
    ) => void,
    /** Every call since the last reset, one per line: the entry point, then its arguments. */
    calls: () =>
      ((lib.func("const char *fake_calls(void)") as () => string)() || "")
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => line.split("\t")),
    liveAllocations: lib.func("long fake_live_allocations(void)") as () => number,
    maxOverlap: lib.func("int fake_max_overlap(void)") as () => number,
    listenerCancels: lib.func("long fake_listener_cancels(void)") as () => number,
  };
}

export type FakeControls = ReturnType<typeof fakeControls>;
