import { once } from "node:events";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { spawnTs, waitForExit } from "./helpers/child_process.ts";

/** The live (not zombie) monero-wallet-rpc serving `dir`, or null. */
function walletProcessOf(dir: string): number | null {
  for (const name of readdirSync("/proc").filter((n) => /^\d+$/.test(n))) {
    try {
      const argv = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0");
      const state = readFileSync(`/proc/${name}/stat`, "utf8").split(") ")[1]?.[0];
      if (argv[0]?.endsWith("monero-wallet-rpc") && argv.includes(dir) && state !== "Z") {
        return Number(name);
      }
    } catch {
      // A process that ended while it was read.
    }
  }
  return null;
}

// A wallet process left running would keep its wallet open and its keys in memory.
it("ends the wallet processes a program started when it exits without stopping them", async () => {
  const dir = mkdtempSync(join(tmpdir(), "wallet-rpc-exit-"));
  const child = spawnTs(new URL("./fixtures/wallet_rpc_exit_child.ts", import.meta.url), [dir]);
  const ended = waitForExit(child);
  await once(child, "message");
  expect(walletProcessOf(dir)).not.toBeNull();
  child.send("exit");
  expect((await ended).code).toBe(1);
  await expect.poll(() => walletProcessOf(dir), { timeout: 30_000 }).toBeNull();
  rmSync(dir, { recursive: true, force: true });
}, 60_000);
