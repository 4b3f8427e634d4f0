import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import type { StandardInput } from "../core/wallets/models/standard_input.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import {
  ElectrumXFixture,
  type ElectrumXFixtureOptions,
  statusOfHistory,
} from "./fixtures/electrumx/electrumx_server.ts";
import { electrumXCostModel } from "./fixtures/electrumx/session_cost.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { pointAtOrdinalsIndexer } from "./helpers/ordinals_indexer_env.ts";
import {
  createReferenceWallet,
  recoverSynced,
  refreshSettled,
} from "./helpers/reference_wallet.ts";
import { refusedPort } from "./helpers/refused_port.ts";
import { RegtestChain } from "./helpers/regtest_chain.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "./helpers/wallet_fixtures.ts";

// A wallet of 200 used addresses that a server charging as ElectrumX does (its cost model, and
// its small replies held back) serves all day: the wallet follows its addresses by status and
// reads only what changed.

const coin = litecoinRegtestCoin();
const USED = 200;
/** Small replies are held back this long: each round trip the wallet waits for costs one hold. */
const HOLD_MS = 50;
const DAY_MS = 24 * 3600_000;
const REFRESH_MS = 150_000;
let chain: RegtestChain;
let env: WalletTestEnv;
const servers: ElectrumXFixture[] = [];
const wallets: Wallet[] = [];
/** The simulated time of the server's cost decay and of the engine's pacing (ms). */
let now = 0;

/** The passphrase of a small wallet of the same phrase: a few used addresses of its own. */
const SMALL = "small";
/** The passphrase of a small wallet whose outputs are checked against the server's listing. */
const LISTED = "listed";
function receivingAt(index: number, passphrase = ""): string {
  const root = Bip32Utils.getBip32RootSync(referencePhrase, passphrase, coin.networkParams);
  const key = root.derivePath(coin.constructDerivePath(DerivePathType.bip84, 0, index));
  return coin
    .getAddressForPublicKey(new Uint8Array(key.publicKey), DerivePathType.bip84)
    .address.toString();
}

beforeAll(async () => {
  chain = await RegtestChain.start();
  env = await openWalletTestEnv();
  await pointAtOrdinalsIndexer(env, `http://127.0.0.1:${await refusedPort()}/api`);
  // Two payments to each of the first 200 receiving addresses, in two blocks.
  const payments = new Map(Array.from({ length: USED }, (_, i) => [receivingAt(i), 100_000n]));
  for (let round = 0; round < 2; round++) {
    await chain.fundMany(payments);
    await chain.mine(1);
  }
  const small = [0, 1, 2, 3, 4].map((i) => [receivingAt(i, SMALL), 1_000_000n] as const);
  const listed = [0, 1, 2].map((i) => [receivingAt(i, LISTED), 1_000_000n] as const);
  await chain.fundMany(new Map([...small, ...listed]));
  await chain.mine(1);
}, 180_000);

afterAll(async () => {
  for (const w of wallets) {
    await w.exit();
    await (w as LitecoinWallet).electrumXClient.closeAdapter().catch(() => undefined);
  }
  env?.close();
  for (const s of servers) await s.stop();
  await chain?.stop();
  vi.restoreAllMocks();
});

/** A server that follows no address by subscription, as some refuse to. */
const refusing: [string, Pick<ElectrumXFixtureOptions, "subscriptionLimit">, boolean][] = [
  ["refuses every subscription", { subscriptionLimit: 0 }, false],
  ["lacks the subscription method", {}, true],
];

/** The fixture answers subscriptions as a server without the method does. */
function withoutSubscriptions(server: ElectrumXFixture): void {
  const method = "blockchain.scripthash.subscribe";
  server.fault = { kind: "error", code: -32601, message: `unknown method "${method}"`, method };
}

/**
 * A fixture of the given limits as the wallet's server, and a fresh wallet of the phrase (of
 * the passphrase of a small wallet with `small`).
 */
const serverAndWallet = async (
  options: Pick<ElectrumXFixtureOptions, "subscriptionLimit"> = {},
  { small, noMethod = false }: { small?: string; noMethod?: boolean } = {},
): Promise<{ server: ElectrumXFixture; wallet: LitecoinWallet }> => {
  const server = await ElectrumXFixture.start(chain, {
    replyDelayMs: HOLD_MS,
    cost: { clock: () => now },
    ...options,
  });
  servers.push(server);
  if (noMethod) withoutSubscriptions(server);
  await useFixtureServer(env, coin, server.port);
  env.environment = {
    ...env.environment,
    electrumX: { ...env.environment.electrumX, clock: () => now },
  };
  await env.boxes.clearSharedTransactionCache(coin);
  const wallet = (
    small !== undefined
      ? await WalletFactory.create({
          ...env,
          walletInfo: newWalletInfo(coin),
          mnemonic: referencePhrase,
          mnemonicPassphrase: small,
        }).then(async (w) => {
          await w.init();
          return w;
        })
      : await createReferenceWallet(env, coin)
  ) as LitecoinWallet;
  wallets.push(wallet);
  return { server, wallet };
};

/** The one session's cost now: the clock stands still while the wallet works. */
function costOf(server: ElectrumXFixture): number {
  const costs = server.sessionCosts();
  expect(costs).toHaveLength(1);
  return costs[0]!;
}

function storedTx(wallet: Wallet, txid: string): boolean {
  return env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]) !== null;
}

/** The wallet's stored outputs and the server's listing of its addresses, as outpoint@height. */
function outputsOf(
  wallet: Wallet,
  server: ElectrumXFixture,
): { stored: string[]; listed: string[] } {
  const addresses = env.mainDB.getAddresses(wallet.walletId).findAll();
  const listed = addresses.flatMap((a) =>
    server.index
      .unspentOf(coin.addressToScriptHash(a.value))
      .map((u) => `${u.tx_hash}:${u.tx_pos}@${u.height}`),
  );
  const stored = env.mainDB
    .getUTXOs(wallet.walletId)
    .findAll()
    .map((u) => `${u.txid}:${u.vout}@${u.blockHeight ?? 0}`);
  return { stored: stored.sort(), listed: listed.sort() };
}

/** Waits until the server has told the wallet of a new status of the address. */
async function toldOf(wallet: LitecoinWallet, address: string, before: unknown): Promise<void> {
  await vi.waitFor(() => expect(wallet.addressStatus(address)).not.toBe(before), {
    timeout: 10_000,
    interval: 10,
  });
}

/** One simulated refresh interval: a ping (the app pings every 30 s), then the refresh. */
async function interval(wallet: LitecoinWallet): Promise<void> {
  now += REFRESH_MS;
  expect(await wallet.pingCheck()).toBe(true);
  await wallet.refresh();
}

describe("a wallet of 200 used addresses served all day", () => {
  it("stays under the soft limit, and a refresh with nothing new costs little and waits one hold at most", async () => {
    const { server, wallet } = await serverAndWallet();
    await recoverSynced(wallet);
    await refreshSettled(wallet);
    expect(env.mainDB.getUTXOs(wallet.walletId).count()).toBe(2 * USED);
    expect(server.subscriptionCount).toBe(wallet.subscribedAddressCount);
    const afterRestore = costOf(server);
    expect(afterRestore).toBeLessThan(electrumXCostModel.softLimit);

    let payments = 0;
    let paid: { address: string; txid: string } | null = null;
    let news = false;
    for (let t = 0; t < DAY_MS; t += REFRESH_MS) {
      now += REFRESH_MS;
      expect(await wallet.pingCheck()).toBe(true);
      const held = server.heldRounds;
      const before = costOf(server);
      const asked = server.requestLog.length;
      await wallet.refresh();
      const what = server.requestLog.slice(asked).join(", ");
      expect(costOf(server) - before, what).toBeLessThanOrEqual(50);
      if (!news) expect(server.heldRounds - held, what).toBeLessThanOrEqual(1);
      if (paid !== null) expect(storedTx(wallet, paid.txid)).toBe(true);
      news = false;
      // A payment every two hours, to the current address, mined an interval later.
      const status = paid === null ? undefined : wallet.addressStatus(paid.address);
      if (t % (2 * 3600_000) === 0) {
        const address = (await wallet.getCurrentReceivingAddress())!.value;
        const told = wallet.addressStatus(address);
        paid = { address, txid: await chain.fund(address, 250_000n) };
        await server.sync();
        await toldOf(wallet, address, told);
        payments++;
        news = true;
      } else if (t % (2 * 3600_000) === REFRESH_MS) {
        await chain.mine(1);
        await server.sync();
        await toldOf(wallet, paid!.address, status);
        news = true;
      }
    }
    expect(payments).toBe(12);
    expect(server.closedOverCost).toBe(0);
    expect(server.peakCost).toBeLessThan(electrumXCostModel.softLimit);
    // The outputs follow from the histories read: the server listed none.
    expect(server.requestLog).not.toContain("blockchain.scripthash.listunspent");
  }, 600_000);

  it("shows a payment as soon as the server tells of it, and after a reconnect too", async () => {
    const { server, wallet } = await serverAndWallet();
    await recoverSynced(wallet);
    await refreshSettled(wallet);
    wallet.shouldAutoSync = true;
    await refreshSettled(wallet);
    for (const drop of [false, true]) {
      if (drop) {
        server.dropAll();
        // The lost connection starts an update that connects anew and subscribes again.
        await vi.waitFor(() => expect(server.subscriptionCount).toBeGreaterThan(0), {
          timeout: 30_000,
          interval: 20,
        });
      }
      const to = (await wallet.getCurrentReceivingAddress())!.value;
      const txid = await chain.fund(to, 300_000n);
      await server.sync();
      // No refresh is asked for: the notification starts the update.
      await vi.waitFor(() => expect(storedTx(wallet, txid)).toBe(true), {
        timeout: 30_000,
        interval: 20,
      });
    }
    wallet.shouldAutoSync = false;
  }, 300_000);

  it("reads only what changed after a restart", async () => {
    const { server, wallet } = await serverAndWallet();
    await recoverSynced(wallet);
    await refreshSettled(wallet);
    await wallet.exit();
    await wallet.electrumXClient.closeAdapter();
    const reads = () =>
      server.requestLog.filter(
        (m) =>
          m === "blockchain.scripthash.get_history" || m === "blockchain.scripthash.listunspent",
      ).length;
    const before = reads();
    const paid = receivingAt(7);
    await chain.fund(paid, 123_000n);
    await server.sync();
    const again = (await WalletFactory.load({
      ...env,
      walletId: wallet.walletId,
    })) as LitecoinWallet;
    wallets.push(again);
    await again.refresh();
    // The paid address's history, nothing else: its outputs follow from it.
    expect(reads() - before).toBe(1);
  }, 300_000);
});

/** A send of the wallet to the node, of `sats`, confirmed (broadcast). */
async function sendToNode(wallet: LitecoinWallet, sats: bigint): Promise<TxData> {
  const to = await chain.newAddress();
  const prepared = await wallet.prepareSend({
    txData: new TxData({
      recipients: [new TxRecipient(to, new Amount(sats, 8), false, coin.getAddressType(to)!)],
      feeRateAmount: 2_000n,
    }),
  });
  return wallet.confirmSend({ txData: prepared });
}

describe("the outputs a wallet reads from its addresses' histories", () => {
  it("are the server's own listing, with payments and spends in the mempool and once mined", async () => {
    const { server, wallet } = await serverAndWallet({}, { small: LISTED });
    await recoverSynced(wallet);
    await refreshSettled(wallet);
    const addresses = () => env.mainDB.getAddresses(wallet.walletId).findAll();
    const listings = () =>
      server.requestLog.filter((m) => m === "blockchain.scripthash.listunspent").length;
    /** Refreshes once the server has told the wallet every stored address's status. */
    const refreshTold = async () => {
      await vi.waitFor(
        () => {
          for (const a of addresses()) {
            const history = server.index.historyOf(coin.addressToScriptHash(a.value));
            expect(wallet.addressStatus(a.value)).toBe(statusOfHistory(history));
          }
        },
        { timeout: 10_000, interval: 10 },
      );
      const before = listings();
      await wallet.refresh();
      expect(listings()).toBe(before);
    };
    /**
     * The stored outputs, once they are the server's listing of each stored address: a refresh
     * the server's news started may still be storing when the one asked for returns.
     */
    const stored = () => vi.waitFor(listedAndStored, { timeout: 60_000, interval: 50 });
    const listedAndStored = async () => {
      const listed: string[] = [];
      for (const a of addresses()) {
        const sh = coin.addressToScriptHash(a.value);
        for (const u of await wallet.electrumXClient.getUTXOs(sh)) {
          listed.push(
            `${String(u.tx_hash)}:${String(u.tx_pos)}@${String(u.height)}=${String(u.value)}`,
          );
        }
      }
      const own = env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .map((u) => `${u.txid}:${u.vout}@${u.blockHeight ?? 0}=${u.value}`);
      expect(own.sort()).toEqual(listed.sort());
      return own;
    };
    expect(await stored()).toHaveLength(3);

    // A payment in the mempool; a send spending confirmed outputs there, and a second one
    // spending the first one's change before either is mined.
    const paid = await chain.fund(receivingAt(1, LISTED), 300_000n);
    const first = await sendToNode(wallet, 1_500_000n);
    const second = await sendToNode(wallet, 1_200_000n);
    const spent = [first, second].flatMap((s) =>
      (s.usedUTXOs ?? []).map(
        (u) => `${(u as StandardInput).utxo.txid}:${(u as StandardInput).utxo.vout}@`,
      ),
    );
    expect(spent.some((o) => o.startsWith(`${first.txid}:`))).toBe(true);
    await server.sync();
    await refreshTold();
    const inMempool = await stored();
    expect(inMempool.some((o) => o.startsWith(`${paid}:`) && o.includes("@0="))).toBe(true);
    expect(inMempool.some((o) => o.startsWith(`${second.txid}:`))).toBe(true);
    expect(inMempool.filter((o) => spent.some((s) => o.startsWith(s)))).toEqual([]);

    await chain.mine(1);
    await server.sync();
    await refreshTold();
    expect((await stored()).filter((o) => o.includes("@0="))).toEqual([]);
  }, 300_000);
});

describe("a server that follows few addresses or none by subscription", () => {
  const followers: [string, Pick<ElectrumXFixtureOptions, "subscriptionLimit">, boolean][] = [
    ["limits subscriptions", { subscriptionLimit: 20 }, false],
    ...refusing,
  ];
  it.each(followers)(
    "that %s is read instead, in turns that keep a large wallet under the soft limit all day",
    async (_, options, noMethod) => {
      const { server, wallet } = await serverAndWallet(options, { noMethod });
      await recoverSynced(wallet);
      await refreshSettled(wallet);
      expect(server.subscriptionCount).toBe(options.subscriptionLimit ?? 0);
      // A payment to an address the server would not subscribe is still found, by reading.
      const txid = await chain.fund(receivingAt(150), 200_000n);
      await server.sync();
      let foundAt: number | null = null;
      for (let t = 1; t * REFRESH_MS <= DAY_MS; t++) {
        await interval(wallet);
        if (foundAt === null && storedTx(wallet, txid)) foundAt = t;
      }
      // The stored addresses take about three refreshes to be read in turn.
      expect(foundAt).not.toBeNull();
      expect(foundAt!).toBeLessThanOrEqual(4);
      expect(server.closedOverCost).toBe(0);
      expect(server.peakCost).toBeLessThan(electrumXCostModel.softLimit);

      // Histories read again and found as kept are not written to disk again.
      const box = await env.boxes.getTxCacheBox(coin);
      const kept = () =>
        box
          .keys()
          .filter((k) => String(k).startsWith(`addressAnswers/${wallet.walletId}/`))
          .map((k) => `${k}=${String(box.get(k))}`);
      const historyReads = () =>
        server.requests.filter((r) => r.method === "blockchain.scripthash.get_history").length;
      const before = kept();
      const reads = historyReads();
      await interval(wallet);
      await interval(wallet);
      expect(historyReads()).toBeGreaterThan(reads);
      expect(kept()).toEqual(before);
    },
    600_000,
  );

  it.each(refusing)(
    "a small wallet on a server that %s sees a payment at the next refresh and its send at once",
    async (_, options, noMethod) => {
      const { server, wallet } = await serverAndWallet(options, { small: SMALL, noMethod });
      await recoverSynced(wallet);
      await refreshSettled(wallet);
      expect(wallet.subscribedAddressCount).toBe(0);
      const outputs = () => outputsOf(wallet, server);
      expect(outputs().stored).toEqual(outputs().listed);

      // A payment to a used address that is no longer the current one.
      const paid = await chain.fund(receivingAt(0, SMALL), 200_000n);
      await server.sync();
      await interval(wallet);
      expect(storedTx(wallet, paid)).toBe(true);
      expect(outputs().stored).toEqual(outputs().listed);

      const to = await chain.newAddress();
      const prepared = await wallet.prepareSend({
        txData: new TxData({
          recipients: [
            new TxRecipient(to, new Amount(1_500_000n, 8), false, coin.getAddressType(to)!),
          ],
          feeRateAmount: 2_000n,
        }),
      });
      const sent = await wallet.confirmSend({ txData: prepared });
      // Read straight after the broadcast, before the server may have seen it, and again once
      // it has: the spent outputs are gone and the change is the server's, with no wait.
      await wallet.updateUTXOs();
      await server.sync();
      await wallet.updateUTXOs();
      expect(outputs().listed.some((o) => o.startsWith(`${sent.txid}:`))).toBe(true);
      expect(outputs().stored).toEqual(outputs().listed);

      // A transaction that went out by another path, told of without a record (as a fusion's
      // is): its addresses are read at the next update, though their turn is far off.
      const other = await wallet.prepareSend({
        txData: new TxData({
          recipients: [
            new TxRecipient(to, new Amount(400_000n, 8), false, coin.getAddressType(to)!),
          ],
          feeRateAmount: 2_000n,
        }),
      });
      const otherTxid = await wallet.electrumXClient.broadcastTransaction(other.raw!);
      wallet.noteSent(otherTxid, null);
      await server.sync();
      await vi.waitFor(
        async () => {
          await wallet.updateUTXOs();
          expect(outputs().stored).toEqual(outputs().listed);
        },
        { timeout: 10_000, interval: 20 },
      );
      expect(outputs().listed.some((o) => o.startsWith(`${otherTxid}:`))).toBe(true);

      await chain.mine(1);
      await server.sync();
      await interval(wallet);
      expect(outputs().listed.every((o) => !o.endsWith("@0"))).toBe(true);
      expect(outputs().stored).toEqual(outputs().listed);
    },
    300_000,
  );
});
