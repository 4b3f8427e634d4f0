import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import koffi from "koffi";

const source = join(import.meta.dirname, "fake_xelis.c");

/** Builds the fake library with gcc into a fresh directory; its path. A content hash may be set. */
export function buildFakeLibrary(options: { contentHash?: number } = {}): string {
  const path = join(mkdtempSync(join(tmpdir(), "xelis-fake-")), "libxelis_wallet.so");
  const defines =
    options.contentHash === undefined ? [] : [`-DCONTENT_HASH=${options.contentHash}`];
  execFileSync("gcc", ["-shared", "-fPIC", "-O1", ...defines, "-o", path, source, "-lpthread"], {
    stdio: "inherit",
  });
  return path;
}

/** The fake's controls and read-outs, through a second look-up in the same loaded copy. */
export function fakeControls(path: string) {
  const lib = koffi.load(path);
  const callLog = lib.func("const char *fake_calls(void)") as () => string;
  return {
    reset: lib.func("void fake_reset(void)") as () => void,
    /**
     * The next call of `op` replies with `action`: 1 error, 2 close, 3 panic, or a success of
     * another shape than due: 9 the text, 10 the text's integer, 11 the due result one item longer,
     * 12 the text's real number.
     */
    failNext: lib.func("void fake_fail_next(const char *, int, const char *)") as (
      op: string,
      action: number,
      text: string,
    ) => void,
    setBalance: lib.func("void fake_set_balance(uint64_t, bool)") as (
      raw: bigint,
      has: boolean,
    ) => void,
    setDaemonInfo: lib.func("void fake_set_daemon_info(const char *)") as (json: string) => void,
    setFee: lib.func("void fake_set_fee(const char *, int)") as (
      text: string,
      decimals: number,
    ) => void,
    setTablesDelayMs: lib.func("void fake_set_tables_delay_ms(int)") as (ms: number) => void,
    addHistory: lib.func("void fake_add_history(const char *)") as (json: string) => void,
    /** Synchronous replies handed out and not yet given back. */
    liveReplies: lib.func("long fake_live_replies(void)") as () => number,
    /** The reference count of a wallet or search-engine object. */
    refcount: lib.func("int64_t fake_refcount(uintptr_t)") as (handle: bigint) => number,
    /** Counts taken or given back through the other kind's functions, or below zero. */
    misuses: lib.func("long fake_misuses(void)") as () => number,
    /** Posts the app answered as having no receiver. */
    refusedPosts: lib.func("long fake_refused_posts(void)") as () => number,
    emitEvent: lib.func("void fake_emit_event(uintptr_t, const char *)") as (
      handle: bigint,
      json: string,
    ) => void,
    /** A log record; `items` 2 leaves out the message, 0 posts the message alone. */
    emitLog: lib.func("void fake_emit_log(int, const char *, const char *, int)") as (
      level: number,
      tag: string,
      message: string,
      items: number,
    ) => void,
    /** Ends the wallet's event stream, or with handle 0 the log stream. */
    closeStream: lib.func("void fake_close_stream(uintptr_t)") as (handle: bigint) => void,
    /** Every call since the last reset, one per line: the entry point, then its arguments. */
    calls: () =>
      (callLog() || "")
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => line.split("\t")),
  };
}

export type FakeControls = ReturnType<typeof fakeControls>;
