// The UTXO wallet engine on a regtest chain behind the ElectrumX fixture with the real server's
// rules and timing: past a session's first KiB, replies and notifications held back until a KiB
// is buffered or nothing went out for a second; the node polled every 5 s; each session charged
// and decayed as ElectrumX does. The fixture runs in a process of its own, as a remote server
// does; the wallet logs through the app's logging worker at the app's default level, and key
// derivation is warmed up as the core's start-up warms it.
// - restoring a wallet with 200 used addresses paid 3 times each (gap scans, histories,
//   transactions), with the payments just mined and again 300 blocks deep (its time and the
//   main thread's CPU time, the key derivation workers' left out), next to the same
//   server's time for the same requests all in flight, with the held replies the restore waited
//   for; the session's cost after the restore and after ten refreshes 150 s apart (the decay of
//   the skipped wait counted); beside it, Electrum 4 (Debian's python3-electrum, driven by
//   electrum_restore.py with Litecoin regtest's constants) restoring the same wallet from the
//   same server on a session of its own: its time, requests, held replies and session cost;
// - from the server's status notification of a payment to the payment stored, to an address
//   used before and to the fresh receiving address: the time and the held replies waited for;
// - preparing sends that need 10 and 100 inputs (selection, key lookup, building and signing);
// - deriving BIP86 (Taproot) addresses next to BIP84 ones, as gap scans do.
// The ordinals indexer cannot be asked here (a refused loopback port): the outputs are decided by
// their value alone, as in an install whose indexer is down, and no outside service is asked.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect as connectTcp } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { AppConfig } from "brelm_model/app_config.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { CachedElectrumXClient } from "../core/electrumx_rpc/cached_electrumx_client.ts";
import { ClientManager } from "../core/electrumx_rpc/client_manager.ts";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import {
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../core/utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../core/utilities/event_bus/global_event_bus.ts";
import { Logging } from "../core/utilities/logger.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import {
  chainPathOf,
  deriveChainAddresses,
} from "../core/wallets/wallet/intermediate/bip39_hd_wallet.ts";
import { warmUpKeyDerivation } from "../core/wallets/wallet/intermediate/key_derivation_warm_up.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { RemoteElectrumXFixture } from "../test/fixtures/electrumx/remote_electrumx_fixture.ts";
import { litecoinRegtestGenesisHash } from "../test/helpers/litecoin_regtest.ts";
import { litecoinRegtestCoin } from "../test/helpers/litecoin_regtest_coin.ts";
import { loopbackNode } from "../test/helpers/loopback_node.ts";
import { pointAtOrdinalsIndexer } from "../test/helpers/ordinals_indexer_env.ts";
import { referenceAddress } from "../test/helpers/reference_wallet.ts";
import { refusedPort } from "../test/helpers/refused_port.ts";
import { RegtestChain } from "../test/helpers/regtest_chain.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../test/helpers/wallet_fixtures.ts";
import { opsPerSecond, report, timeMs, waitUntil } from "./measure.ts";

const ADDRESSES = 200;
const TRANSACTIONS = 600;
const VALUE = 1_000_000n;
const REFRESH_INTERVAL_MS = 150_000;
const coin = litecoinRegtestCoin();

function nodeFor(fixture: RemoteElectrumXFixture): NodeModel {
  return loopbackNode({
    id: `bench-${fixture.port}`,
    name: "bench",
    port: fixture.port,
    coinName: coin.identifier,
  });
}

/**
 * Pays the wallet's 200 addresses 3 times each from the node's wallet, as payers' wallets do:
 * each payment spends the payer's change or a block reward, a small transaction of its own
 * that the wallet reads only as a payment's parent. Mined every 25 payments.
 */
async function fundWallet(chain: RegtestChain): Promise<void> {
  for (let n = 0; n < TRANSACTIONS; n++) {
    await chain.fund(referenceAddress(coin, DerivePathType.bip84, 0, n % ADDRESSES), VALUE);
    if (n % 25 === 24) await chain.mine(1);
  }
  await chain.mine(1);
}

/** Makes the fixture the coin's one primary node. */
async function makePrimary(env: WalletTestEnv, fixture: RemoteElectrumXFixture): Promise<void> {
  const node = nodeFor(fixture);
  await env.nodeService.save(node, null, false);
  await env.nodeService.setPrimaryNodeFor(coin, node);
}

/**
 * The fixture's own time for `requests` sent at once on one connection, after the handshake,
 * each answered: the time a client that knew every request beforehand would wait, and the held
 * replies it waited for (sent as lines, the last few small answers can be left for a round).
 */
async function allInFlight(
  fixture: RemoteElectrumXFixture,
  requests: readonly { method: string; params: unknown }[],
): Promise<{ ms: number; holds: number }> {
  const held = (await fixture.state()).heldRounds;
  const socket = connectTcp(fixture.port, "127.0.0.1");
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("error", reject);
  });
  socket.setEncoding("utf8");
  let buffer = "";
  let answered = 0;
  let done: () => void = () => {};
  socket.on("data", (piece: string) => {
    buffer += piece;
    const lines = buffer.split("\n");
    buffer = lines.pop()!;
    for (const line of lines) {
      const message = JSON.parse(line) as { id?: unknown } | { id?: unknown }[];
      for (const m of Array.isArray(message) ? message : [message]) {
        if (m.id !== undefined && m.id !== null) answered++;
      }
      if (answered === requests.length + 1) done();
    }
  });
  const all = new Promise<void>((resolve) => {
    done = resolve;
  });
  const lines = [
    { jsonrpc: "2.0", id: 0, method: "server.version", params: ["bench", ["1.4", "1.4.2"]] },
    ...requests.map((r, i) => ({ jsonrpc: "2.0", id: i + 1, method: r.method, params: r.params })),
  ].map((m) => `${JSON.stringify(m)}\n`);
  const ms = await timeMs(async () => {
    socket.write(lines.join(""));
    await all;
  });
  socket.destroy();
  return { ms, holds: (await fixture.state()).heldRounds - held };
}

/**
 * The CPU time this process's main thread has used, in ms (Linux, to the kernel's 10 ms tick):
 * the workers' and the engine's helper threads' time left out.
 */
function mainThreadCpuMs(): number {
  const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, "utf8");
  // The fields after the command's closing parenthesis; user and system time are the 12th and 13th.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

async function restore(
  env: WalletTestEnv,
  fixture: RemoteElectrumXFixture,
): Promise<{
  ms: number;
  cpuMs: number;
  holds: number;
  requests: { method: string; params: unknown }[];
  wallet: LitecoinWallet;
}> {
  await makePrimary(env, fixture);
  // Every restore fetches and decodes its transactions anew, as a user's first restore does:
  // the second would otherwise read what the first left decoded in this process.
  await env.boxes.clearSharedTransactionCache(coin);
  CachedElectrumXClient.forgetDecoded();
  const wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as LitecoinWallet;
  const start = await fixture.state();
  const cpuBefore = mainThreadCpuMs();
  const ms = await timeMs(async () => {
    const synced = new Promise<WalletSyncStatus>((resolve) => {
      const sub = GlobalEventBus.instance.on(WalletSyncStatusChangedEvent, (e) => {
        if (e.walletId !== wallet.walletId || e.newStatus === WalletSyncStatus.syncing) return;
        sub.cancel();
        resolve(e.newStatus);
      });
    });
    await wallet.init();
    await wallet.recover({ isRescan: false });
    if ((await synced) !== WalletSyncStatus.synced) throw new Error("the restore did not sync");
  });
  const cpuMs = mainThreadCpuMs() - cpuBefore;
  const utxos = env.mainDB.getUTXOs(wallet.walletId).count();
  if (utxos !== TRANSACTIONS) throw new Error(`restored ${utxos} outputs, not ${TRANSACTIONS}`);
  const end = await fixture.state({ requests: start.requestCount });
  const requests = end.requests.filter((r) => r.method !== "server.version");
  return { ms, cpuMs, holds: end.heldRounds - start.heldRounds, requests, wallet };
}

/**
 * A payment of the node's wallet to `to`, from the server's status notification of it (told at
 * the server's own poll) to the payment stored: the time and the held replies waited for.
 */
async function notifiedPayment(
  env: WalletTestEnv,
  fixture: RemoteElectrumXFixture,
  chain: RegtestChain,
  wallet: LitecoinWallet,
  to: string,
): Promise<{ ms: number; held: number }> {
  const scripthash = coin.addressToScriptHash(to);
  const heard = (await fixture.state()).notificationCount;
  const txid = await chain.fund(to, VALUE);
  const limitMs = 120_000;
  await waitUntil(
    "the payment stored",
    () => env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]) !== null,
    limitMs,
    5,
  );
  const storedAt = performance.now();
  const after = await fixture.state({ notifications: heard });
  const stored = { at: storedAt, heldRounds: after.heldRounds };
  const told = after.notifications.find((n) => n.scripthash === scripthash && n.status !== null);
  if (told === undefined) throw new Error("the payment was stored with no notification sent");
  return { ms: stored.at - told.at, held: stored.heldRounds - told.heldRounds };
}

/** Debian's Python, which python3-electrum installs into. */
const systemPython = "/usr/bin/python3";
const electrumDriver = fileURLToPath(new URL("./electrum_restore.py", import.meta.url));

/** Why Electrum cannot be run beside ours here, or null when it can. */
function electrumMissing(): string | null {
  const probe = spawnSync(systemPython, ["-c", "import electrum"], { encoding: "utf8" });
  if (probe.error !== undefined) return `${systemPython} cannot be run: ${probe.error.message}`;
  return probe.status === 0
    ? null
    : "python3-electrum is not installed (apt-get install python3-electrum)";
}

/**
 * Electrum 4 restoring the same phrase's BIP84 wallet from the fixture, on a session of its
 * own: its time to every transaction verified and the balance in, the requests it sent, the
 * held replies it waited for, and its session's cost once done.
 */
async function electrumRestore(
  fixture: RemoteElectrumXFixture,
  expected: bigint,
): Promise<{ ms: number; requests: number; holds: number; cost: number }> {
  const start = await fixture.state();
  const child = spawn(
    systemPython,
    [
      electrumDriver,
      String(fixture.port),
      litecoinRegtestGenesisHash,
      referencePhrase,
      String(expected),
    ],
    { stdio: ["pipe", "pipe", "inherit"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const said = await new Promise<{ ms?: number; error?: string }>((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (piece: Buffer) => {
      out += String(piece);
      const line = out.split("\n").find((l) => l.startsWith("{"));
      if (line !== undefined) resolve(JSON.parse(line));
    });
    child.once("exit", (code) => reject(new Error(`Electrum ended (${code}) before it synced`)));
  });
  if (said.ms === undefined) throw new Error(`Electrum: ${said.error}`);
  // Its session is the newest; read while it is still open.
  const end = await fixture.state();
  const result = {
    ms: said.ms,
    requests: end.requestCount - start.requestCount,
    holds: end.heldRounds - start.heldRounds,
    cost: end.sessionCosts.at(-1) ?? 0,
  };
  child.stdin.end();
  await exited;
  return result;
}

/** The one open session's cost under the fixture's accounting. */
async function sessionCost(fixture: RemoteElectrumXFixture): Promise<number> {
  return Math.max(0, ...(await fixture.state()).sessionCosts);
}

/** Addresses of one scheme derived per second, 120 at a time as a gap scan's stretches are. */
function derivationRate(type: DerivePathType): number {
  const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
  const chainNode = root.derivePath(chainPathOf(coin, type, 0));
  const stretch = 120;
  let start = 0;
  const stretches = opsPerSecond(() => {
    deriveChainAddresses({
      coin,
      chainNode,
      type,
      chain: 0,
      indexes: Array.from({ length: stretch }, (_, i) => start + i),
      walletId: "bench",
      withPaths: true,
    });
    start += stretch;
  }, 1000);
  return stretches * stretch;
}

async function prepareMs(wallet: LitecoinWallet, inputs: number, to: string): Promise<number> {
  const amount = VALUE * BigInt(inputs) - VALUE / 2n;
  const txData = new TxData({
    recipients: [new TxRecipient(to, new Amount(amount, 8), false, AddressType.p2wpkh)],
    feeRateAmount: 1_000n,
  });
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    let used = 0;
    runs.push(
      await timeMs(async () => {
        used = (await wallet.prepareSend({ txData })).usedUTXOs!.length;
      }),
    );
    if (used !== inputs) throw new Error(`the send used ${used} inputs, not ${inputs}`);
  }
  return Math.min(...runs);
}

export default async function (): Promise<void> {
  const logs = mkdtempSync(join(tmpdir(), "brelm-bench-logs-"));
  await Logging.initialize(logs, "warning");
  const chain = await RegtestChain.start();
  const server = await RemoteElectrumXFixture.start(chain, { strict: true, cost: true });
  // The same server without its accounting, to time the restore's requests sent all at once.
  const twin = await RemoteElectrumXFixture.start(chain, { strict: true, cost: false });
  const env = await openWalletTestEnv();
  await pointAtOrdinalsIndexer(env, `http://127.0.0.1:${await refusedPort()}/api`);
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  AppConfig.getCryptoCurrencyFor = (id) => (id === coin.identifier ? coin : original(id));
  const prefs = { wifiOnly: false, useTor: false, torKillSwitch: false };
  env.environment = {
    ...env.environment,
    torService: {
      status: TorConnectionStatus.disconnected,
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    electrumX: {
      clientManager: new ClientManager(prefs),
      txCacheDB: env.boxes,
    },
  };
  const wallets: LitecoinWallet[] = [];
  try {
    const missing = electrumMissing();
    if (missing !== null) console.log(`  (Electrum 4 is not run beside ours: ${missing})`);
    await fundWallet(chain);
    await Promise.all([server.sync(), twin.sync()]);
    // As the core's start-up does behind its first screen, long before a restore is asked.
    await warmUpKeyDerivation(coin);

    // 300 blocks stay below the chain's MWEB activation height.
    for (const depth of ["just mined", "300 blocks deep"]) {
      if (depth !== "just mined") {
        await chain.mine(300);
        await Promise.all([server.sync(), twin.sync()]);
      }
      const run = await restore(env, server);
      wallets.push(run.wallet);
      await twin.sync();
      const reference = await allInFlight(twin, run.requests);
      report(`restore 200 addresses × 3 payments, ${depth}`, run.ms, "ms");
      report("  the main thread's CPU in the restore", run.cpuMs, "ms");
      report(`  the fixture, the same ${run.requests.length} requests at once`, reference.ms, "ms");
      report("    held replies waited for", reference.holds, "replies");
      report("  restore ÷ all at once", run.ms / reference.ms, "×");
      report("  held replies the restore waited for (target 0)", run.holds, "replies");
      report("  requests in the restore", run.requests.length, "requests");
      const asked = (method: string) =>
        run.requests.filter((r) => r.method === `blockchain.${method}`).length;
      report("  histories read", asked("scripthash.get_history"), "requests");
      const historyOf = new Set(
        run.requests
          .filter((r) => r.method === "blockchain.scripthash.get_history")
          .map((r) => JSON.stringify(r.params)),
      );
      report("    of different addresses", historyOf.size, "addresses");
      report("  outputs listed", asked("scripthash.listunspent"), "requests");
      report("  transactions fetched", asked("transaction.get"), "requests");
      report("  addresses subscribed", asked("scripthash.subscribe"), "requests");
      report("  session cost after the restore", await sessionCost(server), "cost units");
      if (missing === null) {
        const electrum = await electrumRestore(server, VALUE * BigInt(TRANSACTIONS));
        report(`  Electrum 4's restore of the same wallet, ${depth}`, electrum.ms, "ms");
        report("  ours ÷ Electrum's (target ≤ 0.25)", run.ms / electrum.ms, "×");
        report("  Electrum's requests", electrum.requests, "requests");
        report(
          "  ours ÷ Electrum's requests (target ≤ 1)",
          run.requests.length / electrum.requests,
          "×",
        );
        report("  Electrum's session cost after its restore", electrum.cost, "cost units");
        report("  held replies Electrum waited for", electrum.holds, "replies");
      }
      for (let i = 0; i < 10; i++) {
        await server.skip(REFRESH_INTERVAL_MS);
        await run.wallet.refresh();
      }
      report(
        "  session cost after ten refreshes, 150 s apart",
        await sessionCost(server),
        "cost units",
      );
      report("  highest session cost reached", (await server.state()).peakCost, "cost units");
      // Measured last: the payments are the wallet's from now on.
      if (depth !== "just mined") {
        const used = (await run.wallet.getCurrentReceivingAddress())!;
        const watched = referenceAddress(coin, DerivePathType.bip84, 0, 7);
        for (const [name, to] of [
          ["an address used before", watched],
          ["the fresh receiving address", used.value],
        ] as const) {
          const paid = await notifiedPayment(env, server, chain, run.wallet, to);
          report(`notification to payment stored, ${name}`, paid.ms, "ms");
          report("  held replies waited for (target 0)", paid.held, "replies");
        }
      }
      await run.wallet.exit();
      await run.wallet.electrumXClient.closeAdapter();
    }

    await makePrimary(env, server);
    await wallets[0]!.updateNode();
    const to = await chain.newAddress();
    const ten = await prepareMs(wallets[0]!, 10, to);
    const hundred = await prepareMs(wallets[0]!, 100, to);
    report("prepare a send of 10 inputs", ten, "ms");
    report("prepare a send of 100 inputs", hundred, "ms");
    report("  100 inputs ÷ 10 inputs", hundred / ten, "×");

    const bip84 = derivationRate(DerivePathType.bip84);
    const bip86 = derivationRate(DerivePathType.bip86);
    report("derive BIP84 addresses", bip84, "addresses/s");
    report("derive BIP86 addresses", bip86, "addresses/s");
    report("  BIP86 ÷ BIP84", bip86 / bip84, "×");
  } finally {
    for (const w of wallets) await w.electrumXClient.closeAdapter().catch(() => undefined);
    env.close();
    await Promise.all([server.stop(), twin.stop()]);
    await chain.stop();
    AppConfig.getCryptoCurrencyFor = original;
    rmSync(logs, { recursive: true, force: true });
  }
}
