// Hours of use, measured as users run the app: the built core (as `npm start` runs it) serving
// the release UI build, with outside calls on (prices and the ordinals indexer answered by
// loopback fixtures), on a Litecoin regtest chain (litecoind with the main network's relay
// policy) behind the ElectrumX fixture with a real server's rules; one Chromium page logged in
// and looking through the wallets, four wallets (one restored with 85 used addresses), a block
// every 35–50 s, payments, sends and one SIGKILL of the core half-way.
//
// It prints the heaps after a collection of the core, of its worker threads and of the page, the
// core's and the page's with and without compiled code, each as a least-squares slope over every
// reading of a segment, over its second half and over its last hour; the bytes the core wrote
// to disk for each byte of database content that changed, over the whole run from the first
// start and over each segment from its core's start (a restart's burst included), with what the
// databases' logs gained by the table or index each page belongs to; and after warm-up the
// core's RSS, descriptors, idle CPU and idle requests. It fails if any wallet's balance, history
// or outputs differ from the node's at the end.
//
// Each segment (before the kill, after it) takes heap snapshots of the core and the page after
// warm-up, midway and at its end: the kinds of object that grew, and the objects made between
// the first two and still held at the last, each kind with the chain of references from the
// roots that holds one of them: what a leak keeps.
//
// Its length is BRELM_SOAK_MINUTES (120 by default: two segments of an hour);
// `BRELM_SOAK_MINUTES=3 npm run bench soak` for a quick check. The heap snapshots stay in a
// folder under the system's temporary folder, named at the end; `npx tsx
// bench/heap_snapshot_graph.ts FIRST [MIDDLE] LAST` compares any of them (of one process) by hand.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { freshDataDir, seedBoxes } from "../test/e2e/core_process.ts";
import { ElectrumXFixture } from "../test/fixtures/electrumx/electrumx_server.ts";
import { MarketDataFixture } from "../test/fixtures/market_data/market_data_server.ts";
import { OrdinalsIndexerFixture } from "../test/fixtures/ordinals/ordinals_indexer.ts";
import { spawnTs, waitForExit } from "../test/helpers/child_process.ts";
import { freePort } from "../test/helpers/free_port.ts";
import { litecoinRegtestCoin } from "../test/helpers/litecoin_regtest_coin.ts";
import { RegtestChain } from "../test/helpers/regtest_chain.ts";
import { soakMinutes } from "./soak_length.ts";
import { SoakRun } from "./soak_run.ts";
import { SoakWallet } from "./soak_wallet.ts";

const root = path.resolve(import.meta.dirname, "..");
/** The test core's entry: the app's core with the regtest coin in place of the test network's. */
const regtestEntry = path.join(root, "test", "e2e", "regtest_core_main.ts");
const pin = "2580";
/** Addresses of the restored wallet paid before it was restored. */
const restoredUsed = 85;
/** The release build of the UI, as `npm start` serves it. */
const releaseUiDir = path.join(root, "ui", "dist");

export default async function (): Promise<void> {
  const minutes = soakMinutes();
  const builtName = `dist-core.soak-${process.pid}`;
  const builtDir = path.join(root, builtName);
  const dataDir = freshDataDir();
  const snapshotDir = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-soak-heaps-"));
  // The release build of the tree as it is now, as users get it.
  execFileSync("npm", ["run", "--silent", "build:ui"], { cwd: root, stdio: "pipe" });
  // A copy of its own, as of the core: a build of the tree during the run would take the page's
  // lazily loaded screens from under it.
  const uiDir = fs.mkdtempSync(path.join(os.tmpdir(), "brelm-soak-ui-"));
  fs.cpSync(releaseUiDir, uiDir, { recursive: true });
  execFileSync(
    process.execPath,
    [
      path.join(root, "scripts", "build_core.mjs"),
      "--out",
      builtName,
      "--entry",
      path.relative(root, regtestEntry),
    ],
    { cwd: root, stdio: "pipe" },
  );
  // What the core loads as it starts: its build, the page's copy, the packages it leaves out of
  // the build and the native libraries.
  const programDirs = [
    builtDir,
    uiDir,
    path.join(root, "node_modules"),
    ...fs
      .readdirSync(path.join(root, "packages"))
      .map((p) => path.join(root, "packages", p, "build"))
      .filter((d) => fs.existsSync(d)),
  ];
  const chain = await RegtestChain.start(["-acceptnonstdtxn=0"]);
  const started: { stop(): Promise<void> }[] = [];
  try {
    const fixture = await ElectrumXFixture.start(chain, { strict: true });
    started.push(fixture);
    // Where the outside calls go: prices and the ordinals indexer, on loopback. The run reaches
    // no other host; a call the product makes elsewhere meets the closed network and fails as
    // it would for a user offline.
    const market = await MarketDataFixture.start();
    started.push(market);
    market.list({
      id: "litecoin",
      name: "Litecoin",
      symbol: "ltc",
      quotes: { usd: "71.25" },
      change24h: "-0.8",
    });
    const ordinals = await OrdinalsIndexerFixture.start();
    started.push(ordinals);
    const coin = litecoinRegtestCoin();
    const wallets = [
      await SoakWallet.create(1, "Soak restored", coin, chain, restoredUsed),
      await SoakWallet.create(2, "Soak daily", coin, chain, 1),
      await SoakWallet.create(3, "Soak savings", coin, chain, 1),
      await SoakWallet.create(4, "Soak shop", coin, chain, 1),
    ];
    // The restored wallet's past: one payment to each of its used addresses; the others start
    // with one payment each to their first address.
    const past = new Map<string, bigint>();
    for (let i = 0; i < restoredUsed; i++) past.set(wallets[0]!.addressAt(0, i), 5_000_000n);
    for (const w of wallets.slice(1)) past.set(w.addressAt(0, 0), 200_000_000n);
    await chain.fundMany(past);
    await chain.mine(1);
    await fixture.sync();

    const coreEnv = {
      BRELM_LAYOUT: "mobile",
      BRELM_PORT: String(await freePort()),
      BRELM_UI_DIR: uiDir,
      BRELM_TEST_ELECTRUMX_PORT: String(fixture.port),
      BRELM_TEST_MARKET_DATA_URL: market.baseUrl,
      BRELM_TEST_ORDINALS_URL: ordinals.baseUrl,
    };
    // Outside calls on, as the first start offers them and most users keep them.
    await seedBoxes(dataDir, { prefs: { externalCalls: true, showTestNetCoins: true } });
    for (const [i, w] of wallets.entries()) {
      const seeding = spawnTs(regtestEntry, ["seed", w.id, w.name], {
        ...coreEnv,
        BRELM_WALLET_DATA_DIR: dataDir,
        BRELM_TEST_PHRASE: w.phrase,
        ...(i === 0 ? { BRELM_TEST_PIN: pin } : {}),
      });
      const seeded = await waitForExit(seeding);
      if (seeded.code !== 0) throw new Error(`Seeding ${w.name} failed: ${seeded.stderr}`);
    }
    await new SoakRun({
      minutes,
      builtDir,
      programDirs,
      dataDir,
      coreEnv,
      chain,
      fixture,
      outside: { prices: () => market.requests.length, ordinals: () => ordinals.requests.length },
      coin,
      wallets,
      pin,
      snapshotDir,
    }).run();
  } finally {
    for (const s of started.reverse()) await s.stop();
    await chain.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(builtDir, { recursive: true, force: true });
    fs.rmSync(uiDir, { recursive: true, force: true });
  }
}
