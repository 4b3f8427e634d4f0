import type { ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  moneroBindingsBase,
  MoneroWallet as NativeMoneroWallet,
  WalletRpcLibrary,
} from "bz_monero";
import { afterAll, beforeAll, expect, it } from "vitest";
import { spawnTs, waitForExit } from "./helpers/child_process.ts";
import { Monerod } from "./helpers/monerod.ts";
import { walletProcessesUnder } from "./helpers/wallet_processes.ts";

// The core killed (SIGKILL: no code of it runs) while it restores a wallet and while it sends:
// no wallet process of it may live on with keys in memory, and the next start removes what
// wallets that no longer exist left, and nothing of one that does.

type Message = Record<string, string | boolean>;

let node: Monerod;
let library: WalletRpcLibrary;
let work: string;
/** The core's data folder. */
let dataDir: string;
let certificateFile: string;
let phrase: string;
let ownAddress: string;
const cores: ChildProcess[] = [];

/** A core over the data folder, and its messages as they come. */
function startCore() {
  const child = spawnTs(new URL("./fixtures/monero_core_child.ts", import.meta.url), [
    dataDir,
    String(node.rpcPort),
    node.login,
    node.password,
    certificateFile,
  ]);
  cores.push(child);
  const ended = waitForExit(child);
  const messages: Message[] = [];
  child.on("message", (m: Message) => messages.push(m));
  const next = async (key: string, timeout = 180_000): Promise<string> => {
    await expect
      .poll(
        () => {
          const failed = messages.find((m) => m["failed"] !== undefined);
          if (failed !== undefined) throw new Error(String(failed["failed"]));
          return messages.some((m) => m[key] !== undefined);
        },
        { timeout, interval: 50 },
      )
      .toBe(true);
    const at = messages.findIndex((m) => m[key] !== undefined);
    const [found] = messages.splice(at, 1);
    return String(found![key]);
  };
  return { child, ended, messages, next };
}

const walletsDir = () => join(dataDir, "wallets", "monero");
const loginFolders = (walletId: string) => {
  const dir = join(walletsDir(), walletId);
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.startsWith(".wallet-rpc-")) : [];
};

async function killed(core: ReturnType<typeof startCore>): Promise<void> {
  core.child.kill("SIGKILL");
  expect((await core.ended).signal).toBe("SIGKILL");
  // Told by the kernel as the core died, each of its wallet processes ends by itself.
  await expect.poll(() => walletProcessesUnder(dataDir), { timeout: 60_000 }).toEqual([]);
}

beforeAll(async () => {
  node = await Monerod.start();
  work = mkdtempSync(join(tmpdir(), "core-kill-"));
  dataDir = join(work, "data");
  mkdirSync(dataDir);
  certificateFile = join(work, "node.pem");
  writeFileSync(certificateFile, node.certificatePem);
  library = new WalletRpcLibrary({ pinnedCertificate: () => node.certificatePem });
  moneroBindingsBase.mountLoader(() => library);
  mkdirSync(join(work, "reference"));
  const reference = await NativeMoneroWallet.create(
    join(work, "reference", "reference"),
    "pw",
    "twentyFive",
  );
  phrase = await reference.getSeed();
  ownAddress = (await reference.getAddress()).value;
  await reference.close();
  // Block rewards to the wallet, the first ones unlocked.
  await node.generateBlocks(120, ownAddress);
}, 240_000);

afterAll(async () => {
  for (const core of cores) if (core.exitCode === null && core.signalCode === null) core.kill();
  await library?.close();
  await node?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

it("ends no wallet process's life with the core, and the next start removes what gone wallets left", async () => {
  const first = startCore();
  await first.next("started");
  first.child.send({ restore: phrase });
  await first.next("restoring");
  const kept = await first.next("restored");
  first.child.send({ create: true });
  await first.next("creating");
  const unverified = await first.next("created");
  expect(existsSync(join(walletsDir(), unverified, `${unverified}.keys`))).toBe(true);
  // Killed while it makes a wallet: its process has the folder, with its login in it.
  first.child.send({ create: true });
  const unfinished = await first.next("creating");
  await expect
    .poll(
      () =>
        walletProcessesUnder(join(walletsDir(), unfinished)).length > 0 &&
        loginFolders(unfinished).length > 0,
      { timeout: 60_000, interval: 20 },
    )
    .toBe(true);
  await killed(first);
  expect(first.messages.some((m) => m["created"] === unfinished)).toBe(false);
  expect(loginFolders(unfinished).length).toBeGreaterThan(0);

  const second = startCore();
  await second.next("started");
  // Neither wallet made was verified: both are gone, and the restored one stays whole.
  expect(readdirSync(walletsDir())).toEqual([kept]);
  expect(existsSync(join(walletsDir(), kept, `${kept}.keys`))).toBe(true);
  second.child.send({ restore: phrase });
  const interrupted = await second.next("restoring");
  // Killed while its wallet process restores into the folder, the old one set aside.
  await expect
    .poll(
      () =>
        existsSync(join(walletsDir(), `${interrupted}.previous`)) &&
        walletProcessesUnder(join(walletsDir(), interrupted)).length > 0,
      { timeout: 60_000, interval: 20 },
    )
    .toBe(true);
  await killed(second);
  expect(second.messages.some((m) => m["restored"] === interrupted)).toBe(false);
  // What the kill left: the interrupted restore's folders with a process's login in them.
  expect(loginFolders(interrupted).length).toBeGreaterThan(0);

  const sender = startCore();
  await sender.next("started");
  // The interrupted restore was never verified: it is gone.
  expect(readdirSync(walletsDir())).toEqual([kept]);
  expect(loginFolders(kept)).toEqual([]);

  sender.child.send({ send: kept, to: ownAddress });
  await sender.next("sending");
  await killed(sender);
  expect(loginFolders(kept).length).toBeGreaterThan(0);

  const third = startCore();
  await third.next("started");
  expect(readdirSync(walletsDir())).toEqual([kept]);
  expect(existsSync(join(walletsDir(), kept, `${kept}.keys`))).toBe(true);
  expect(loginFolders(kept)).toEqual([]);

  // A restore of the wallet that stays, killed while it runs: its files from before are set
  // aside, and the next start opens whichever set the stored password opens.
  third.child.send({ restoreAgain: kept });
  await third.next("restoringAgain");
  await expect
    .poll(
      () =>
        existsSync(join(walletsDir(), `${kept}.previous`)) &&
        walletProcessesUnder(join(walletsDir(), kept)).length > 0,
      { timeout: 60_000, interval: 20 },
    )
    .toBe(true);
  await killed(third);
  expect(third.messages.some((m) => m["restoredAgain"] !== undefined)).toBe(false);

  const fourth = startCore();
  await fourth.next("started");
  // The set-aside copy is the wallet's own until the wallet is opened: it stays.
  expect(readdirSync(walletsDir()).sort()).toEqual([kept, `${kept}.previous`].sort());
  fourth.child.send({ send: kept, to: ownAddress });
  await fourth.next("sent");
  expect(readdirSync(walletsDir())).toEqual([kept]);
  fourth.child.send("exit");
  expect((await fourth.ended).code).toBe(0);
  expect(walletProcessesUnder(dataDir)).toEqual([]);
  expect(loginFolders(kept)).toEqual([]);
}, 600_000);
