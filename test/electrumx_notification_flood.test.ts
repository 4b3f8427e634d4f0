import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { NotificationFloodRelay } from "./fixtures/electrumx/notification_flood_relay.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { pointAtOrdinalsIndexer } from "./helpers/ordinals_indexer_env.ts";
import {
  createReferenceWallet,
  recoverSynced,
  referenceAddress,
  refreshSettled,
} from "./helpers/reference_wallet.ts";
import { refusedPort } from "./helpers/refused_port.ts";
import { RegtestChain } from "./helpers/regtest_chain.ts";
import { openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// A server that floods the wallet with notifications of its own addresses, each with a status
// no history has, of addresses it never asked about and of headers, ahead of the answer the
// wallet waits for after a payment: the wallet reads each address's history once or twice for
// the burst, not once for each status it was told, and stores the payment and one notified in
// the middle of the flood.

const coin = litecoinRegtestCoin();
const FLOOD = 30_000;
let chain: RegtestChain;
let env: WalletTestEnv;
let fixture: ElectrumXFixture;
let relay: NotificationFloodRelay;
let wallet: LitecoinWallet;

beforeAll(async () => {
  chain = await RegtestChain.start();
  env = await openWalletTestEnv();
  await pointAtOrdinalsIndexer(env, `http://127.0.0.1:${await refusedPort()}/api`);
  fixture = await ElectrumXFixture.start(chain);
  relay = await NotificationFloodRelay.start(() => fixture.port);
  await useFixtureServer(env, coin, relay.port);
  wallet = (await createReferenceWallet(env, coin)) as LitecoinWallet;
  await recoverSynced(wallet);
  await refreshSettled(wallet);
}, 180_000);

afterAll(async () => {
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter().catch(() => undefined);
  env?.close();
  await relay?.stop();
  await fixture?.stop();
  await chain?.stop();
  vi.restoreAllMocks();
});

function stored(txid: string): boolean {
  return env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]) !== null;
}

describe("a flood of notifications ahead of the answer to a payment's read", () => {
  it("reads an address a time or two for the thousand statuses told of it, and stores both payments", async () => {
    const address = referenceAddress(coin, DerivePathType.bip84, 0, 0);
    const scripthash = coin.addressToScriptHash(address);
    const own = [...relay.subscribed];
    expect(own).toContain(scripthash);
    const readsBefore = new Map(relay.historyReads);
    let midway = "";
    const written = relay.flood({
      count: FLOOD,
      ahead: "blockchain.scripthash.get_history",
      midway: async () => {
        const told = relay.passes(
          (line) => line.includes("blockchain.scripthash.subscribe") && line.includes(scripthash),
        );
        midway = await chain.fund(address, 2_000_000n);
        await told;
      },
    });
    const paid = await chain.fund(address, 1_000_000n);
    expect((await written).notifications).toBe(FLOOD);
    await vi.waitFor(
      () => {
        expect(stored(paid)).toBe(true);
        expect(stored(midway)).toBe(true);
      },
      { timeout: 60_000, interval: 50 },
    );
    await refreshSettled(wallet);

    // Each address of the wallet was told a new status FLOOD / 3 / own.length times.
    const toldEach = Math.floor(FLOOD / 3 / own.length);
    expect(toldEach).toBeGreaterThan(50);
    const reads = own.map((sh) => (relay.historyReads.get(sh) ?? 0) - (readsBefore.get(sh) ?? 0));
    expect(Math.max(...reads)).toBeLessThanOrEqual(3);
  }, 180_000);
});
