/*
 * Runs app-level Monero wallets against two live regtest nodes and compares what the app stores
 * with what the native wallet process reports. Most steps follow one path: save a node in an
 * environment, create and open a wallet, mine blocks, wait until the process has scanned them,
 * then refresh so the app's records can be checked. The nodes, the native library and the payer
 * address are shared by both groups of tests. In the first group the order matters, because the
 * restore test reuses the wallet that the sweep test has emptied. Wallets and environments are
 * collected as they are made, so that teardown reaches them even after a failed test.
 */
import { mkdirSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import {
  BrelmRestoringStatus,
  FeeRateType,
  TorPlainNetworkOption,
} from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import {
  moneroBindingsBase,
  MoneroWallet as NativeMoneroWallet,
  type PendingTransaction,
  WalletRpcLibrary,
} from "bz_monero";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { walletInfoSchema } from "../core/db/main_db/wallet_record_schemas.ts";
import { BackupRestoreJob } from "../core/services/backup/backup_restore_job.ts";
import { BWB } from "../core/services/backup/bwb.ts";
import { RestoreJobStage } from "../core/services/restore_wallet_job.ts";
import { dataDirEnvVar } from "../core/utilities/brelm_file_system.ts";
import {
  NodeConnectionStatus,
  NodeConnectionStatusChangedEvent,
} from "../core/utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../core/utilities/event_bus/global_event_bus.ts";
import { type NodeFormData, testNodeConnection } from "../core/utilities/test_node_connection.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { LibCryptonoteWallet } from "../core/wallets/wallet/intermediate/lib_cryptonote_wallet.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { WalletKeys } from "../core/wallets/wallet/wallet_keys.ts";
import { type BackupTestEnv, openBackupTestEnv } from "./helpers/backup_env.ts";
import { Monerod } from "./helpers/monerod.ts";
import { newWalletInfo, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";
import { openWalletServicesTestEnv } from "./helpers/wallet_services_env.ts";

// Monero app wallets against real regtest monerods, one behind TLS and a login, one on plain
// HTTP: the connection the wallets report, a restore that ends only once its wallet has its
// balance, a split sweep stored as its transactions, a node that tested good used as tested,
// and a backup of a Monero wallet restored into another data directory.

const monero = AppConfig.getCryptoCurrencyFor("monero")!;
let tls: Monerod;
let plain: Monerod;
let library: WalletRpcLibrary;
let payer: NativeMoneroWallet;
/**
 * Mining to this address moves the chain on without paying the wallet under test.
 */
let payerAddress = "";
const opened: Wallet[] = [];
const envs: { close(): void }[] = [];

/**
 * The TLS flag follows how the node was started. `more` is spread last, so a caller's fields win
 * over these defaults.
 */
function nodeOf(node: Monerod, more: Partial<NodeModel> = {}): NodeModel {
  return new NodeModel({
    id: `monero-${node.rpcPort}`,
    host: "127.0.0.1",
    port: node.rpcPort,
    name: `regtest ${node.ssl}`,
    useSSL: node.ssl !== "disabled",
    loginName: node.login,
    enabled: true,
    coinName: "monero",
    isFailover: false,
    isDown: false,
    trusted: true,
    torEnabled: true,
    clearnetEnabled: true,
    forceNoTor: false,
    isPrimary: true,
    ...more,
  });
}

/** A new Monero app wallet of the environment, started as the wallet screen starts it. */
async function newWallet(env: WalletTestEnv): Promise<LibCryptonoteWallet> {
  const wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(monero),
    mnemonic: null,
    mnemonicPassphrase: null,
    viewOnlyData: null,
  })) as LibCryptonoteWallet;
  // Listed before `init`, so a wallet that fails to initialise or open is still exited in
  // `afterAll`.
  opened.push(wallet);
  await wallet.init({ wordCount: 25 });
  await wallet.open();
  return wallet;
}

/** Waits until the wallet's process has scanned the node's tip (also before the tests). */
async function scanned(wallet: LibCryptonoteWallet, tip: number): Promise<void> {
  const deadline = Date.now() + 240_000;
  // The height must pass the tip by one: for a tip of 470 the loop ends at 471, and 470 still
  // waits. The deadline of four minutes is shorter than the timeouts of the callers, so a stuck
  // scan fails with the height it missed.
  while ((await wallet.nativeWallet!.getCurrentWalletSyncingHeight()) < BigInt(tip) + 1n) {
    if (Date.now() > deadline) throw new Error(`The wallet did not scan to ${tip}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

beforeAll(async () => {
  [tls, plain] = await Promise.all([Monerod.start(), Monerod.start({ ssl: "disabled" })]);
  // The certificate is read through a callback, at the time it is asked for, and comes from the
  // TLS node; the plain node needs none.
  library = new WalletRpcLibrary({ pinnedCertificate: () => tls.certificatePem });
  moneroBindingsBase.mountLoader(() => library);
  const dir = mkdtempSync(join(tmpdir(), "xmr-payer-"));
  mkdirSync(join(dir, "p"));
  payer = await NativeMoneroWallet.create(join(dir, "p", "payer"), "pw", "twentyFive");
  payerAddress = (await payer.getAddress()).value;
  // Only its address is needed from here on, so its process need not stay.
  await payer.close();
}, 240_000);

afterAll(async () => {
  // Wallets go first, while the library and nodes they use still run, and the environments close
  // last. A failed exit is swallowed so the rest is still torn down, and the optional calls cover
  // a `beforeAll` that stopped halfway.
  for (const w of opened) await w.exit().catch(() => undefined);
  await library?.close();
  await Promise.all([tls?.stop(), plain?.stop()]);
  for (const e of envs) e.close();
  vi.unstubAllEnvs();
});

describe("a Monero restore, a split sweep and a backup", () => {
  let services: Awaited<ReturnType<typeof openWalletServicesTestEnv>>;
  let funded: LibCryptonoteWallet;
  let tip = 0;
  let address = "";

  beforeAll(async () => {
    services = await openWalletServicesTestEnv();
    envs.push(services.env);
    await services.env.nodeService.save(nodeOf(plain), plain.password, false);
    funded = await newWallet(services.env);
    address = (await funded.nativeWallet!.getAddress(0, 0)).value;
    // Enough coinbase outputs that a sweep of them all is more than one transaction can take.
    for (let i = 0; i < 4; i++) tip = await plain.generateBlocks(100, address);
    // Monero locks a block reward for 60 blocks. The wallet's last reward is in block 400, so 70
    // more blocks leave all 400 outputs spendable.
    tip = await plain.generateBlocks(70, payerAddress);
    await scanned(funded, tip);
    // `scanned` only watches the native process; the refresh comes after it so the balance read
    // next reflects the finished scan.
    await funded.refresh();
  }, 600_000);

  it("a sweep split into several transactions stores each under its own id", async () => {
    // The amount asked for is the entire available balance, which leaves nothing beside it to pay
    // a fee from.
    const available = await funded.availableBalance();
    const prepared = await funded.prepareSend({
      txData: new TxData({
        feeRateType: FeeRateType.slow,
        recipients: [new TxRecipient(payerAddress, available, false, AddressType.cryptonote)],
      }),
    });
    // Copied before confirming, so the later checks compare against the ids as they were prepared.
    // More than one id is required, or the test would not exercise a split at all.
    const txids = [...(prepared.pendingTransaction as PendingTransaction).txids];
    expect(txids.length).toBeGreaterThan(1);
    const sent = await funded.confirmSend({ txData: prepared });
    expect(sent.txid).toBe(txids[0]);
    // Read before any block is mined, so these records can only come from the send itself.
    const stored = services.env.mainDB.transactionV2s
      .where()
      .equalTo("walletId", funded.walletId)
      .findAll()
      .map((t) => t.txid);
    for (const txid of txids) expect(stored).toContain(txid);
    // No record may hold several ids joined by semicolons in place of one record per transaction.
    expect(stored.filter((t) => t.includes(";"))).toEqual([]);
    const mined = await plain.generateBlocks(2, payerAddress);
    await scanned(funded, mined);
    await funded.refresh();
    const records = services.env.mainDB.transactionV2s
      .where()
      .equalTo("walletId", funded.walletId)
      .findAll()
      .filter((t) => txids.includes(t.txid));
    // Sorted lists are compared, not sets, so a transaction stored a second time when it is mined
    // fails here as a missing one does.
    expect(records.map((r) => r.txid).sort()).toEqual([...txids].sort());
    // A missing height counts as 0, so a record still unconfirmed after the two blocks fails.
    expect(records.every((r) => (r.height ?? 0) > 0)).toBe(true);
  }, 600_000);

  it("a restore ends only once the restored wallet has synced and holds its balance", async () => {
    // Funds of its own again after the sweep, still locked: the balance counts them.
    tip = await plain.generateBlocks(5, address);
    await scanned(funded, tip);
    const words = (await funded.getMnemonic()).split(" ");
    // On another install: here the phrase is a wallet already, and a restore of it is refused.
    const other = await openWalletServicesTestEnv();
    envs.push(other.env);
    await other.env.nodeService.save(nodeOf(plain), plain.password, false);
    const job = await other.addWallet.startRestore({
      coinId: "monero",
      name: "Restored",
      restoreHeight: 0,
      source: { kind: "mnemonic", words, passphrase: "" },
    });
    // The record is read straight after `done` settles, with no polling: a job that finished
    // before its wallet had synced would show a stale balance or height below.
    const state = await job.done;
    expect(state.stage).toBe(RestoreJobStage.succeeded);
    const record = other.env.mainDB
      .collection(walletInfoSchema)
      .getByIndex("walletId", [state.walletId])!;
    const balance = await funded.nativeWallet!.getBalance();
    // Without this check, a restored wallet that never synced could match on 0 equal to 0.
    expect(balance).toBeGreaterThan(0n);
    expect(record.cachedBalance.total.raw).toBe(balance);
    expect(record.cachedChainHeight).toBeGreaterThanOrEqual(tip);
  }, 600_000);

  it("a backup of a Monero wallet restores its words and height in another data directory", async () => {
    const a: BackupTestEnv = await openBackupTestEnv();
    const b: BackupTestEnv = await openBackupTestEnv();
    envs.push(a, b);
    for (const e of [a, b]) await e.nodeService.save(nodeOf(tls), tls.password, false);
    // Each data directory keeps its own wallet files.
    vi.stubEnv(dataDirEnvVar, a.dir);
    const wallet = await newWallet(a);
    a.wallets.addWallet(wallet);
    await wallet.exit();
    const folder = mkdtempSync(join(tmpdir(), "xmr-bwb-"));
    const text = readFileSync(await BWB.createBackup(a, "correct horse", { dir: folder }), "utf8");
    // Switched before the restore starts, so the files it writes land in the second directory.
    vi.stubEnv(dataDirEnvVar, b.dir);
    const job = await BackupRestoreJob.fromPackageText(b, text, "correct horse");
    expect(await job!.run()).toEqual({ status: "success" });
    expect(job!.uiState.getWalletState(wallet.walletId).restoringStatus).toBe(
      BrelmRestoringStatus.success,
    );
    // The key is derived from the wallet id, so the restored wallet has to keep its id for the
    // phrase to be found in the second store.
    const key = WalletKeys.mnemonicKey(wallet.walletId);
    expect(await b.secureStorage.read(key)).toBe(await a.secureStorage.read(key));
    const there = b.mainDB.collection(walletInfoSchema).getByIndex("walletId", [wallet.walletId])!;
    expect(there.restoreHeight).toBe(wallet.info.restoreHeight);
    expect(there.cachedReceivingAddress).toBe(wallet.info.cachedReceivingAddress);
  }, 600_000);
});

describe("a Monero wallet and its node", () => {
  it("reports the connection its process has: connected once it has scanned to the node's tip", async () => {
    const { env } = await openWalletServicesTestEnv();
    envs.push(env);
    await env.nodeService.save(nodeOf(tls), tls.password, false);
    const seen: NodeConnectionStatus[] = [];
    // Subscribed before the wallet exists. Until `newWallet` resolves, `wallet` is undefined and
    // no event matches, so `seen` gathers only statuses told after opening.
    const sub = GlobalEventBus.instance.on(NodeConnectionStatusChangedEvent, (e) => {
      if (e.walletId === wallet?.walletId) seen.push(e.newStatus);
    });
    let wallet: LibCryptonoteWallet | undefined;
    try {
      wallet = await newWallet(env);
      const tip = await tls.generateBlocks(5, payerAddress);
      await scanned(wallet, tip);
      await wallet.refresh();
      // The state the screens follow is told, not only kept: the wallet's status reads it.
      await expect
        .poll(() => seen.at(-1), { timeout: 60_000 })
        .toBe(NodeConnectionStatus.connected);
      expect(wallet.lastConnected).toBe(true);
      expect(await wallet.pingCheck()).toBe(true);
    } finally {
      // The bus is a global instance, so the listener is removed here, before the exit, and would
      // otherwise outlive the test.
      sub.cancel();
      await wallet?.exit();
    }
  }, 300_000);

  // The first value of each row is the host as typed; the second only completes the test's title.
  it.each([
    ["http://127.0.0.1", "a typed http scheme"],
    ["127.0.0.1", "no scheme"],
  ])(
    "a plain-HTTP node that tested good with %s is the node the wallet syncs from (%s)",
    async (typed) => {
      const { env } = await openWalletServicesTestEnv();
      envs.push(env);
      // TLS is asked for although the node speaks plain HTTP, so the test of the node has to
      // settle on other settings than those entered.
      const form: NodeFormData = {
        host: typed,
        port: plain.rpcPort,
        login: plain.login,
        password: plain.password,
        useSSL: true,
        netOption: TorPlainNetworkOption.both,
      };
      let passed: NodeFormData | null = null;
      const ok = await testNodeConnection(form, monero, {
        prefs: env.prefs,
        torService: { getProxyInfo: () => ({ host: "127.0.0.1", port: 9 }) } as never,
        onSuccess: (data) => {
          passed = data;
        },
      });
      expect(ok).toBe(true);
      // The cast is needed because TypeScript does not track the assignment made in the callback
      // and would take `passed` to be null still.
      const tested = passed as NodeFormData | null;
      expect(tested).toMatchObject({ host: "http://127.0.0.1", useSSL: false });
      // Stored as the form keeps it once the test answered, and as an older record kept it.
      for (const useSSL of [false, true]) {
        await env.nodeService.save(
          nodeOf(plain, { id: `plain-${useSSL}`, host: tested!.host!, useSSL }),
          plain.password,
          false,
        );
        const wallet = await newWallet(env);
        // Mined after the wallet has opened, so reaching this tip takes a working connection to
        // the saved node.
        const tip = await plain.generateBlocks(3, payerAddress);
        await scanned(wallet, tip);
        await wallet.exit();
      }
    },
    300_000,
  );
});
