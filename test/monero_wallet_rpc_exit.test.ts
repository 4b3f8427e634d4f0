import { once } from "node:events";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { WalletRpcProcess } from "../packages/bz_monero/src/wallet_rpc/wallet_rpc_process.ts";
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

// A SIGKILL leaves the process's login folder (its config and log) in the wallet's folder.
it("removes a killed run's login folder at the next start, and nothing of the user's", async () => {
  const dir = mkdtempSync(join(tmpdir(), "wallet-rpc-left-"));
  const child = spawnTs(new URL("./fixtures/wallet_rpc_exit_child.ts", import.meta.url), [dir]);
  const ended = waitForExit(child);
  await once(child, "message");
  child.kill("SIGKILL");
  await ended;
  // The killed program could not end its wallet process either; it is ended here by its id.
  const orphan = walletProcessOf(dir);
  if (orphan !== null) process.kill(orphan, "SIGKILL");
  await expect.poll(() => walletProcessOf(dir), { timeout: 30_000 }).toBeNull();
  const left = readdirSync(dir).filter((n) => n.startsWith(".wallet-rpc-"));
  expect(left).toHaveLength(1);
  expect(readdirSync(join(dir, left[0]!))).toContain("wallet-rpc.conf");

  // Look-alikes that are not ours: a file by our folder's name, another name, a folder of ours
  // that holds a file we never write.
  writeFileSync(join(dir, ".wallet-rpc-0123456789ab"), "notes");
  mkdirSync(join(dir, ".wallet-rpc-notes"));
  mkdirSync(join(dir, ".wallet-rpc-abcdefabcdef"));
  writeFileSync(join(dir, ".wallet-rpc-abcdefabcdef", "keys.txt"), "mine");

  const next = await WalletRpcProcess.start(dir);
  try {
    const now = readdirSync(dir).filter((n) => n.startsWith(".wallet-rpc-"));
    expect(now).not.toContain(left[0]);
    expect(now).toEqual(
      expect.arrayContaining([
        ".wallet-rpc-0123456789ab",
        ".wallet-rpc-notes",
        ".wallet-rpc-abcdefabcdef",
      ]),
    );
    // The new process's own folder, and nothing more.
    expect(now).toHaveLength(4);
  } finally {
    await next.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}, 90_000);
