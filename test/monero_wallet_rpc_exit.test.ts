import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import {
  endLeftoverWalletProcesses,
  WalletRpcProcess,
  walletRpcPath,
} from "../packages/bz_monero/src/wallet_rpc/wallet_rpc_process.ts";
import { spawnTs, waitForExit } from "./helpers/child_process.ts";
import { freePort } from "./helpers/free_port.ts";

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

// A SIGKILL runs no code of the program: its wallet process ends as the kernel tells it the
// program died, and leaves its login folder (config and log) in the wallet's folder.
it("ends a killed program's wallet process, and removes its login folder at the next start", async () => {
  const dir = mkdtempSync(join(tmpdir(), "wallet-rpc-left-"));
  const child = spawnTs(new URL("./fixtures/wallet_rpc_exit_child.ts", import.meta.url), [dir]);
  const ended = waitForExit(child);
  await once(child, "message");
  expect(walletProcessOf(dir)).not.toBeNull();
  child.kill("SIGKILL");
  await ended;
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

/**
 * Starts monero-wallet-rpc as a former run would have left it: orphaned (its parent, a shell,
 * gone at once), with nothing tying its life to another's. Answers its id.
 */
async function orphanedWalletProcess(walletDir: string, configDir: string): Promise<number> {
  mkdirSync(configDir, { recursive: true, mode: 0o700 });
  const config = join(configDir, "wallet-rpc.conf");
  writeFileSync(config, `rpc-login=a:${"b".repeat(20)}\n`, { mode: 0o600 });
  const port = await freePort();
  const shell = spawn(
    "/bin/sh",
    [
      "-c",
      `"$0" "$@" >/dev/null 2>&1 & echo $!`,
      walletRpcPath,
      "--wallet-dir",
      walletDir,
      "--rpc-bind-ip",
      "127.0.0.1",
      "--rpc-bind-port",
      String(port),
      "--config-file",
      config,
      "--rpc-ssl",
      "disabled",
      "--daemon-address",
      "127.0.0.1:0",
      "--non-interactive",
      "--log-file",
      join(configDir, "wallet-rpc.log"),
    ],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  const { stdout } = await waitForExit(shell);
  return Number(stdout.trim());
}

const alive = (pid: number) => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return false;
  }
};

it("ends at start the wallet processes a former run left, and no other", async () => {
  const root = mkdtempSync(join(tmpdir(), "wallet-rpc-root-"));
  const wallets = join(root, "wallets");
  const elsewhere = mkdtempSync(join(tmpdir(), "wallet-rpc-else-"));
  const ours = join(wallets, "monero", "w1");
  const left = await orphanedWalletProcess(ours, join(ours, ".wallet-rpc-0123456789ab"));
  // Look-alikes: a folder outside the wallets, and a config that is no login folder of ours.
  const outside = await orphanedWalletProcess(
    elsewhere,
    join(elsewhere, ".wallet-rpc-0123456789ab"),
  );
  const foreign = join(wallets, "monero", "w2");
  const notOurs = await orphanedWalletProcess(foreign, join(foreign, "settings"));
  try {
    for (const pid of [left, outside, notOurs]) expect(alive(pid)).toBe(true);
    expect(await endLeftoverWalletProcesses(wallets)).toBe(1);
    expect(alive(left)).toBe(false);
    expect(alive(outside)).toBe(true);
    expect(alive(notOurs)).toBe(true);
  } finally {
    for (const pid of [left, outside, notOurs]) if (alive(pid)) process.kill(pid, "SIGKILL");
    rmSync(root, { recursive: true, force: true });
    rmSync(elsewhere, { recursive: true, force: true });
  }
}, 90_000);
