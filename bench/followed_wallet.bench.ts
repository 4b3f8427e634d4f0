// A stored wallet nobody has opened, which the core follows in the background as it does every
// wallet it loads at login: from the server's status notification of a payment to the payment
// stored, and the held replies waited for after the notification (target 0). The server is the
// ElectrumX fixture with the real server's rules and timing (replies and notifications held
// back until a KiB is queued or a second has passed, its node polled every 5 s, sessions
// charged), in a process of its own as a remote server is. The wallet was restored, then closed;
// a fresh registry loads it from the stores as the core's login does, and nothing else touches
// it: the notifications alone bring the payments in. The ordinals indexer is down (a refused
// loopback port), as in the restore bench.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { WalletInfoUpdates } from "../core/db/main_db/wallet_info_updates.ts";
import { ClientManager } from "../core/electrumx_rpc/client_manager.ts";
import { Wallets } from "../core/services/wallets.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import {
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../core/utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../core/utilities/event_bus/global_event_bus.ts";
import { Logging } from "../core/utilities/logger.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { warmUpKeyDerivation } from "../core/wallets/wallet/intermediate/key_derivation_warm_up.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { RemoteElectrumXFixture } from "../test/fixtures/electrumx/remote_electrumx_fixture.ts";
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
import { median, report, waitUntil } from "./measure.ts";

const coin = litecoinRegtestCoin();
/** Addresses of the stored wallet paid before, as many as the restore bench's wallet has. */
const USED = 200;
const VALUE = 1_000_000n;
/** Payments to each of the two kinds of address. */
const ROUNDS = 5;
/** How long a step may take before the benchmark fails saying which, on a busy machine too. */
const stepLimitMs = 120_000;

/** Resolves once the wallet's next refresh has ended; fails if it did not sync. */
function nextSync(walletId: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const sub = GlobalEventBus.instance.on(WalletSyncStatusChangedEvent, (e) => {
      if (e.walletId !== walletId || e.newStatus === WalletSyncStatus.syncing) return;
      sub.cancel();
      if (e.newStatus === WalletSyncStatus.synced) resolve();
      else reject(new Error(`the wallet's refresh ended ${e.newStatus}`));
    });
  });
}

/** Restores the reference phrase's wallet, marks it verified as a finished restore does, closes it. */
async function storedWallet(env: WalletTestEnv): Promise<string> {
  const info = newWalletInfo(coin);
  const wallet = (await WalletFactory.create({
    ...env,
    walletInfo: info,
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as LitecoinWallet;
  const synced = nextSync(wallet.walletId);
  await wallet.init();
  await wallet.recover({ isRescan: false });
  await synced;
  await WalletInfoUpdates.setMnemonicVerified(info, env.mainDB);
  await wallet.exit();
  await wallet.electrumXClient.closeAdapter();
  return wallet.walletId;
}

/**
 * A payment of the node's wallet to `to`, from the server's notification of it to the payment
 * stored: the time and the held replies waited for after the notification.
 */
async function notifiedPayment(
  env: WalletTestEnv,
  server: RemoteElectrumXFixture,
  chain: RegtestChain,
  walletId: string,
  to: string,
): Promise<{ ms: number; held: number }> {
  const scripthash = coin.addressToScriptHash(to);
  const heard = (await server.state()).notificationCount;
  const txid = await chain.fund(to, VALUE);
  await waitUntil(
    "the payment stored",
    () => env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, walletId]) !== null,
    stepLimitMs,
    5,
  );
  const storedAt = performance.now();
  const after = await server.state({ notifications: heard });
  const told = after.notifications.find((n) => n.scripthash === scripthash && n.status !== null);
  if (told === undefined) throw new Error("the payment was stored with no notification sent");
  return { ms: storedAt - told.at, held: after.heldRounds - told.heldRounds };
}

export default async function (): Promise<void> {
  const logs = mkdtempSync(join(tmpdir(), "brelm-bench-logs-"));
  await Logging.initialize(logs, "warning");
  const chain = await RegtestChain.start();
  const server = await RemoteElectrumXFixture.start(chain, { strict: true, cost: true });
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
    electrumX: { clientManager: new ClientManager(prefs), txCacheDB: env.boxes },
  };
  const registry = new Wallets();
  try {
    for (let n = 0; n < USED; n++) {
      await chain.fund(referenceAddress(coin, DerivePathType.bip84, 0, n), VALUE);
      if (n % 25 === 24) await chain.mine(1);
    }
    await chain.mine(1);
    await server.sync();
    const node = loopbackNode({
      id: `bench-${server.port}`,
      name: "bench",
      port: server.port,
      coinName: coin.identifier,
    });
    await env.nodeService.save(node, null, false);
    await env.nodeService.setPrimaryNodeFor(coin, node);
    await warmUpKeyDerivation(coin);
    const walletId = await storedWallet(env);

    // The login's load: the stored wallet is built, started and refreshed, and then followed.
    registry.mainDB = env.mainDB;
    registry.nodeService = env.nodeService;
    registry.environment = env.environment;
    registry.boxes = env.boxes;
    const followed = nextSync(walletId);
    await registry.load(env.prefs, env.mainDB, false);
    await followed;
    const wallet = registry.getWallet(walletId) as LitecoinWallet;

    const used = referenceAddress(coin, DerivePathType.bip84, 0, 3);
    for (const [name, next] of [
      ["an address used before", async () => used],
      [
        "the fresh receiving address",
        async () => (await wallet.getCurrentReceivingAddress())!.value,
      ],
    ] as const) {
      const times: number[] = [];
      const held: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const paid = await notifiedPayment(env, server, chain, walletId, await next());
        times.push(paid.ms);
        held.push(paid.held);
      }
      report(`notification to stored, ${name}, median`, median(times), "ms");
      report(`  slowest of ${ROUNDS}`, Math.max(...times), "ms");
      report(
        "  held replies waited for, most of the rounds (target 0)",
        Math.max(...held),
        "replies",
      );
    }
    report(
      "  session cost at the end",
      Math.max(0, ...(await server.state()).sessionCosts),
      "cost units",
    );
  } finally {
    for (const wallet of registry.wallets as LitecoinWallet[]) {
      await wallet.exit().catch(() => undefined);
      await wallet.electrumXClient.closeAdapter().catch(() => undefined);
    }
    env.close();
    await server.stop();
    await chain.stop();
    AppConfig.getCryptoCurrencyFor = original;
    rmSync(logs, { recursive: true, force: true });
  }
}
