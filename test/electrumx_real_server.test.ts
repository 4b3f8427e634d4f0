import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import type { OrdinalsIndexerFixture } from "./fixtures/ordinals/ordinals_indexer.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import {
  pointAtOrdinalsIndexer,
  startOrdinalsIndexer,
  stopOrdinalsIndexer,
} from "./helpers/ordinals_indexer_env.ts";
import {
  createReferenceWallet,
  referenceAddress,
  refreshSettled,
} from "./helpers/reference_wallet.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import { openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// The engine against our fixture acting as the real server does. With its reply delay on it
// holds small replies back: each request sent only after the previous answer costs one delay,
// so the engine must send what it can together; the server counts the delays a client waited
// through. It also reads its node's mempool only at its own polls, so a send is unknown to it
// for a while after its broadcast.

const coin = litecoinRegtestCoin();
const receiving = (index: number) => referenceAddress(coin, DerivePathType.bip84, 0, index);

let chain: RegtestChain;
let env: WalletTestEnv;
let indexer: OrdinalsIndexerFixture;
const servers: ElectrumXFixture[] = [];
const wallets: LitecoinWallet[] = [];

beforeAll(async () => {
  chain = await RegtestChain.start();
  indexer = await startOrdinalsIndexer();
  env = await openWalletTestEnv();
  await pointAtOrdinalsIndexer(env, indexer.baseUrl);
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
  await stopOrdinalsIndexer(indexer);
  await chain?.stop();
  vi.restoreAllMocks();
});

/** How many delays `work` waited through. */
async function delaysOf(server: ElectrumXFixture, work: () => Promise<unknown>): Promise<number> {
  const before = server.heldRounds;
  await work();
  return server.heldRounds - before;
}

describe.each([
  { serverVersion: "ElectrumX 1.16.0" },
  // A version text of fewer than three numbers: the protocol, not the text, decides batching.
  { serverVersion: "ElectrumX 2.0b1" },
])("with the reply delay on, against $serverVersion", ({ serverVersion }) => {
  it("refreshes a 12-address wallet within three delays and fetches each transaction once", async () => {
    const server = await ElectrumXFixture.start(chain, {
      serverVersion,
      replyDelayMs: 200,
      cost: true,
    });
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
    // The handshake with the server check, four schemes and two chains scanned at once with
    // their transactions fetched as they are found, then the refresh: a handful of delays, not
    // one per address (on a loaded machine requests sent together can fall into two of the
    // server's rounds, hence the margin).
    expect(restoreDelays).toBeLessThanOrEqual(8);

    expect(await delaysOf(server, () => wallet.refresh())).toBeLessThanOrEqual(3);
    // Nothing changed: the subscriptions say so, and nothing is asked.
    expect(await delaysOf(server, () => wallet.refresh())).toBe(0);
    // The three fee estimates are asked together, with the headers that keep their small
    // answers from being held: no delay.
    expect(await delaysOf(server, () => wallet.fees)).toBe(0);
    // A broadcast right after them (a refused one here: its answer is as small) is not held.
    const refused = "00".repeat(60);
    expect(
      await delaysOf(server, () =>
        expect(wallet.electrumXClient.broadcastTransaction(refused)).rejects.toThrow(),
      ),
    ).toBe(0);

    const fetched = server.requests
      .filter((r) => r.method === "blockchain.transaction.get")
      .map((r) => (r.params as unknown[])[0]);
    expect(fetched.length).toBeGreaterThan(0);
    expect(new Set(fetched).size).toBe(fetched.length);
    expect(server.requestLog.filter((m) => m === "server.features").length).toBe(1);
  });
});

describe("between a broadcast and the server's listing of it", () => {
  it("shows the node's balance and spends the first send's change in the next send", async () => {
    // This server reads the node's mempool only when told.
    const server = await ElectrumXFixture.start(chain, { pollMs: 3_600_000, cost: true });
    servers.push(server);
    await useFixtureServer(env, coin, server.port);
    const wallet = (await createReferenceWallet(env, coin)) as LitecoinWallet;
    wallets.push(wallet);
    await wallet.recover({ isRescan: false });
    await refreshSettled(wallet);
    let expected = 120_000_000n;
    expect(wallet.info.cachedBalance.total.raw).toBe(expected);

    const send = async (sats: bigint) => {
      const to = await chain.newAddress();
      const prepared = await wallet.prepareSend({
        txData: new TxData({
          recipients: [new TxRecipient(to, new Amount(sats, 8), false, coin.getAddressType(to)!)],
          feeRateAmount: 10_000n,
        }),
      });
      const sent = await wallet.confirmSend({ txData: prepared });
      const entry = await chain.rpc<{ fees: { base: unknown } }>("getmempoolentry", [sent.txid]);
      expected -= sats + satsOf(entry.fees.base);
      return prepared;
    };
    const balance = () => {
      const b = wallet.info.cachedBalance;
      return [b.total.raw, b.spendable.raw];
    };

    // Ten of the twelve outputs and change back.
    const first = await send(95_000_000n);
    expect(first.recipients!.map((r) => r.isChange)).toEqual([false, true]);
    expect(balance()).toEqual([expected, expected]);
    await wallet.refresh();
    expect(balance()).toEqual([expected, expected]);

    // More than the two untouched outputs hold: the node takes it only with the change.
    const second = await send(22_000_000n);
    expect(second.usedUTXOs!.length).toBe(3);
    expect(balance()).toEqual([expected, expected]);
    await wallet.refresh();
    expect(balance()).toEqual([expected, expected]);

    const spentFrom = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .filter((u) => u.used === true)
      .map((u) => u.address!);
    const told = spentFrom.map((a) => wallet.addressStatus(a));
    await server.sync();
    // The server tells of the sends by itself; the refresh then reads those addresses.
    await vi.waitFor(
      () => expect(spentFrom.filter((a, i) => wallet.addressStatus(a) === told[i])).toEqual([]),
      { timeout: 60_000, interval: 10 },
    );
    await wallet.refresh();
    expect(balance()).toEqual([expected, expected]);
    expect(
      env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .filter((u) => u.used === true),
    ).toEqual([]);
  }, 120_000);
});

describe("the update a status notification starts, with the reply delay on", () => {
  it("stores a payment to the current address and moves the address on within one delay", async () => {
    const server = await ElectrumXFixture.start(chain, { replyDelayMs: 200, cost: true });
    servers.push(server);
    await useFixtureServer(env, coin, server.port);
    const wallet = (await createReferenceWallet(env, coin)) as LitecoinWallet;
    wallets.push(wallet);
    await wallet.recover({ isRescan: false });
    await refreshSettled(wallet);
    const current = (await wallet.getCurrentReceivingAddress())!;
    expect(wallet.addressStatus(current.value)).toBeNull();
    const heard = server.notifications.length;
    const txid = await chain.fund(current.value, 1_000_000n);
    await chain.mine(1);
    await server.sync();
    // No refresh is asked for: the server tells of the payment, and the update it starts reads
    // the history with the next address and the one after it subscribed beside it, then the
    // transaction and its parent in a form no server holds back.
    const stored = () =>
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]) !== null;
    await vi.waitFor(() => expect(stored()).toBe(true), { timeout: 60_000, interval: 10 });
    await refreshSettled(wallet);
    const told = server.notifications
      .slice(heard)
      .find((n) => n.scripthash === coin.addressToScriptHash(current.value))!;
    expect(server.heldRounds - told.heldRounds).toBeLessThanOrEqual(1);
    // The check that moves the address on may run in the pass after the one that stored the
    // payment (a new block and the payment's notification start one each).
    await vi.waitFor(
      async () =>
        expect((await wallet.getCurrentReceivingAddress())!.derivationIndex).toBe(
          current.derivationIndex + 1,
        ),
      { timeout: 60_000, interval: 10 },
    );
    await refreshSettled(wallet);
    const next = (await wallet.getCurrentReceivingAddress())!;
    expect(wallet.addressStatus(next.value)).toBeNull();
    // Still unused, as the server's subscription says: the check asks nothing.
    expect(await delaysOf(server, () => wallet.checkReceivingAddressForTransactions())).toBe(0);
    expect((await wallet.getCurrentReceivingAddress())!.value).toBe(next.value);
  }, 120_000);
});
