import { Address as CashAddress } from "bch_tx";
import { AppConfig } from "brelm_model/app_config.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  NodeConnectionStatus,
  NodeConnectionStatusChangedEvent,
} from "../core/utilities/event_bus/events/network_events.ts";
import {
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../core/utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../core/utilities/event_bus/global_event_bus.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import type { ElectrumXInterface } from "../core/wallets/wallet/wallet_mixin_interfaces/electrumx_interface.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { fixtureEngineEnvironment } from "./helpers/fixture_engine_environment.ts";
import { litecoinRegtestGenesisHash } from "./helpers/litecoin_regtest.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import { createReferenceWallet, refreshSettled } from "./helpers/reference_wallet.ts";
import { RegtestChain } from "./helpers/regtest_chain.ts";
import { openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// A wallet moved to another node while a refresh reads the old one, over two ElectrumX
// fixtures on one regtest chain (a Bitcoin Cash test-network wallet reads a Litecoin regtest
// chain's legacy outputs the same way).

const coin = new Bitcoincash(CryptoCurrencyNetwork.test);
Object.defineProperty(coin, "genesisHash", { get: () => litecoinRegtestGenesisHash });

let chain: RegtestChain;
let first: ElectrumXFixture;
let second: ElectrumXFixture;
let env: WalletTestEnv;
let wallet: Wallet;

function primaryOn(port: number) {
  return env.nodeService.save(
    loopbackNode({ id: "primary", port, coinName: coin.identifier }),
    null,
    false,
  );
}

beforeAll(async () => {
  chain = await RegtestChain.start();
  [first, second] = await Promise.all([
    ElectrumXFixture.start(chain),
    ElectrumXFixture.start(chain),
  ]);
  env = await openWalletTestEnv();
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  vi.spyOn(AppConfig, "getCryptoCurrencyFor").mockImplementation((id) =>
    id === coin.identifier ? coin : original(id),
  );
  // Long enough that the stalled read below is still waiting when the node changes.
  env.environment = fixtureEngineEnvironment(env, {
    requestTimeout: 60_000,
    connectTimeout: 5_000,
  });
  await primaryOn(first.port);
  wallet = await createReferenceWallet(env, coin);
  // A funded address: a refresh whose reads were cut off by the move fails, not passes empty.
  const [address] = await (wallet as unknown as ElectrumXInterface).deriveAddresses(
    0,
    DerivePathType.bip44,
    [0],
  );
  await chain.fundMany(new Map([[CashAddress.toLegacyAddress(address!.value), 10_000_000n]]));
  await chain.mine(1);
  await Promise.all([first.sync(), second.sync()]);
}, 120_000);

afterAll(async () => {
  await wallet?.exit();
  await (wallet as unknown as ElectrumXInterface | undefined)?.electrumXClient.closeAdapter();
  env?.close();
  await Promise.all([first?.stop(), second?.stop()]);
  await chain?.stop();
  vi.restoreAllMocks();
});

describe("a node change during a refresh", () => {
  it("ends with the wallet synced on the new node at once, and nothing more asked of the old", async () => {
    const statuses: WalletSyncStatus[] = [];
    const connection: NodeConnectionStatus[] = [];
    const subs = [
      GlobalEventBus.instance.on(WalletSyncStatusChangedEvent, (e) => {
        if (e.walletId === wallet.walletId) statuses.push(e.newStatus);
      }),
      GlobalEventBus.instance.on(NodeConnectionStatusChangedEvent, (e) => {
        if (e.walletId === wallet.walletId) connection.push(e.newStatus);
      }),
    ];
    const stalled = "blockchain.scripthash.subscribe";
    first.fault = { kind: "stall", method: stalled };
    try {
      const running = wallet.refresh();
      await vi.waitUntil(() => first.requestLog.includes(stalled), { timeout: 60_000 });
      // As the app moves its wallets: the new node, then a refresh, which finds this one running.
      await primaryOn(second.port);
      await wallet.updateNode();
      // The move closes the old connection: what the refresh sent on it before then has all
      // been read once the server sees it close, and anything after would be a new session.
      await vi.waitUntil(() => first.connectionCount === 0, { timeout: 30_000 });
      const asked = first.requestLog.length;
      await wallet.refresh();
      await running;
      await refreshSettled(wallet);
      expect(first.requestLog.slice(asked)).toEqual([]);
      expect(second.requestLog).toContain(stalled);
      expect(statuses.at(-1)).toBe(WalletSyncStatus.synced);
      // The refresh cut off by the move said the node was lost; the one on the new node says
      // it is reached, without waiting for a ping.
      expect(connection.at(-1)).toBe(NodeConnectionStatus.connected);
    } finally {
      first.fault = null;
      for (const s of subs) s.cancel();
    }
  }, 120_000);

  it("tells the wallet connected once the new node answers, though it was connected to the old one", async () => {
    await wallet.refresh();
    expect(wallet.lastConnected).toBe(true);
    const connection: NodeConnectionStatus[] = [];
    const sub = GlobalEventBus.instance.on(NodeConnectionStatusChangedEvent, (e) => {
      if (e.walletId === wallet.walletId) connection.push(e.newStatus);
    });
    try {
      // Screens that show which node a wallet talks to ask again when they hear this.
      await primaryOn(first.port);
      await wallet.updateNode();
      await wallet.refresh();
      expect(connection).toEqual([NodeConnectionStatus.connected]);
      expect(wallet.getCurrentNode().port).toBe(first.port);
    } finally {
      sub.cancel();
    }
  }, 120_000);
});
