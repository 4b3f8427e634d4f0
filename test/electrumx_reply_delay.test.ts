import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import { DerivePathType } from "../core/utilities/enums/shared_enums.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { ElectrumXInterface } from "../core/wallets/wallet/wallet_mixin_interfaces/electrumx_interface.ts";
import {
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../core/wallets/wallet/wallet_test_fixtures.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { createReferenceWallet, refreshSettled } from "./helpers/reference_wallet.ts";
import { RegtestChain } from "./helpers/regtest_chain.ts";

// The engine against a server that holds small replies back, as the real one does: each
// request sent only after the previous answer costs one delay, so the engine must send what
// it can together. The server counts the delays a client waited through.

const coin = litecoinRegtestCoin();
const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
const receiving = (index: number) => {
  const key = root.derivePath(coin.constructDerivePath(DerivePathType.bip84, 0, index));
  return coin
    .getAddressForPublicKey(new Uint8Array(key.publicKey), DerivePathType.bip84)
    .address.toString();
};

let chain: RegtestChain;
let env: WalletTestEnv;
const servers: ElectrumXFixture[] = [];
const wallets: LitecoinWallet[] = [];

beforeAll(async () => {
  chain = await RegtestChain.start();
  env = await openWalletTestEnv();
  // Twelve used addresses, one payment each.
  await chain.fundMany(new Map(Array.from({ length: 12 }, (_, i) => [receiving(i), 10_000_000n])));
  await chain.mine(1);
}, 120_000);

afterAll(async () => {
  for (const w of wallets) {
    await w.exit();
    await w.electrumXClient.closeAdapter().catch(() => undefined);
  }
  env?.close();
  for (const s of servers) await s.stop();
  await chain?.stop();
  vi.restoreAllMocks();
  ElectrumXInterface.environment = {};
});

/** How many delays `work` waited through. */
async function delaysOf(server: ElectrumXFixture, work: () => Promise<unknown>): Promise<number> {
  const before = server.heldRounds;
  await work();
  return server.heldRounds - before;
}

describe.each([
  { serverVersion: "ElectrumX 1.16.0" },
  // A version the engine cannot read: no batches, but requests still go out together.
  { serverVersion: "ElectrumX 2.0b1" },
])("with the reply delay on, against $serverVersion", ({ serverVersion }) => {
  it("refreshes a 12-address wallet within three delays and fetches each transaction once", async () => {
    const server = await ElectrumXFixture.start(chain, { serverVersion, replyDelayMs: 200 });
    servers.push(server);
    await useFixtureServer(env, coin, server.port);
    await env.boxes.clearSharedTransactionCache(coin);
    const wallet = (await createReferenceWallet(env, coin)) as LitecoinWallet;
    wallets.push(wallet);

    const restoreDelays = await delaysOf(server, async () => {
      await wallet.recover({ isRescan: false });
      await refreshSettled(wallet);
    });
    expect(env.mainDB.getUTXOs(wallet.walletId).count()).toBe(12);
    // Four schemes and two chains scanned at once, then the refresh: a handful of delays, not
    // one per address.
    expect(restoreDelays).toBeLessThanOrEqual(12);

    expect(await delaysOf(server, () => wallet.refresh())).toBeLessThanOrEqual(3);
    expect(await delaysOf(server, () => wallet.refresh())).toBeLessThanOrEqual(3);

    const fetched = server.requests
      .filter((r) => r.method === "blockchain.transaction.get")
      .map((r) => (r.params as unknown[])[0]);
    expect(fetched.length).toBeGreaterThan(0);
    expect(new Set(fetched).size).toBe(fetched.length);
    expect(server.requestLog.filter((m) => m === "server.features").length).toBe(1);
  });
});
