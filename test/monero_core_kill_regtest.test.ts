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
const loginFolders = (walletId: string) =>
  readdirSync(join(walletsDir(), walletId)).filter((n) => n.startsWith(".wallet-rpc-"));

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
  // Block rewards to the wallet, the first ones unlocked; enough blocks that a restore takes
  // a while to scan them.
  await node.generateBlocks(400, ownAddress);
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
  const unverified = await first.next("created");
  expect(existsSync(join(walletsDir(), unverified, `${unverified}.keys`))).toBe(true);
  first.child.send({ restore: phrase });
  const interrupted = await first.next("restoring");
  // Killed while its wallet process restores into the folder, the old one set aside.
  await expect
    .poll(
      () =>
        existsSync(join(walletsDir(), `${interrupted}.previous`)) &&
        walletProcessesUnder(join(walletsDir(), interrupted)).length > 0,
      { timeout: 60_000, interval: 20 },
    )
    .toBe(true);
  await killed(first);
  expect(first.messages.some((m) => m["restored"] === interrupted)).toBe(false);
  // What the kill left: the interrupted restore's folders with a process's login in them.
  expect(loginFolders(interrupted).length).toBeGreaterThan(0);

  const second = startCore();
  await second.next("started");
  // The interrupted restore was never verified, nor the wallet created: both are gone.
  expect(readdirSync(walletsDir())).toEqual([kept]);
  expect(existsSync(join(walletsDir(), kept, `${kept}.keys`))).toBe(true);
  expect(loginFolders(kept)).toEqual([]);

  second.child.send({ send: kept, to: ownAddress });
  await second.next("sending");
  await killed(second);
  expect(loginFolders(kept).length).toBeGreaterThan(0);

  const third = startCore();
  await third.next("started");
  expect(readdirSync(walletsDir())).toEqual([kept]);
  expect(existsSync(join(walletsDir(), kept, `${kept}.keys`))).toBe(true);
  expect(loginFolders(kept)).toEqual([]);
  third.child.send("exit");
  expect((await third.ended).code).toBe(0);
  expect(walletProcessesUnder(dataDir)).toEqual([]);
}, 600_000);
