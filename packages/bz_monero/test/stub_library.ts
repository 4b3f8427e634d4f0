import { execFileSync } from "node:child_process";
import { join } from "node:path";
import koffi from "koffi";

const source = join(import.meta.dirname, "stub_wallet_library.c");

/** Builds the stub wallet library with gcc at the path given. */
export function buildStubLibrary(path: string): void {
  execFileSync("gcc", ["-shared", "-fPIC", "-O1", "-o", path, source], { stdio: "inherit" });
}

/** The stub's own controls and read-outs, through a second look-up in the same loaded copy. */
export function stubControls(path: string) {
  const lib = koffi.load(path);
  return {
    setStatus: lib.func("void stub_set_status(int, const char *)") as (
      status: number,
      text: string,
    ) => void,
    frees: lib.func("int stub_frees(void)") as () => number,
    badFrees: lib.func("int stub_bad_frees(void)") as () => number,
    liveTexts: lib.func("int stub_live_texts(void)") as () => number,
    errorReads: lib.func("int stub_error_reads(void)") as () => number,
    lastArgs: lib.func("const char *stub_last_args(void)") as () => string,
    setStore: lib.func("void stub_set_store(bool)") as (result: boolean) => void,
    resetCoins: lib.func("void stub_reset_coins(void)") as () => void,
    coinLog: lib.func("const char *stub_coin_log(void)") as () => string,
  };
}
