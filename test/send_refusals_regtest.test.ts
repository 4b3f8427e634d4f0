/*
 * Follows sends that the node turns down, or whose answer gets lost, from the form's bridge to the
 * user's message, and checks what the wallet has stored afterwards. The setup gives eight
 * addresses a coin each, and a case picks its own by index, 0 to 3 for refusals and 4 and 5 for
 * lost answers, so that no case spends another's. A case prepares a send, confirms its handle with
 * a new token and compares what it finds in database and node. The cases share one chain and mine
 * a block at their end, so that their pending sends do not carry over.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { PaymentsBridge } from "../core/bridge/payments_bridge.ts";
import { UnlockPurpose } from "../core/services/unlock_purpose.ts";
import { UnlockTokens } from "../core/services/unlock_tokens.ts";
import { pageErrorOf } from "../core/services/user_message.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import type { OrdinalsIndexerFixture } from "./fixtures/ordinals/ordinals_indexer.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import {
  pointAtOrdinalsIndexer,
  startOrdinalsIndexer,
  stopOrdinalsIndexer,
} from "./helpers/ordinals_indexer_env.ts";
import { referenceAddress, refreshSettled } from "./helpers/reference_wallet.ts";
import { RegtestChain } from "./helpers/regtest_chain.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "./helpers/wallet_fixtures.ts";
import { walletPaymentsBridge } from "./helpers/wallet_payments_bridge.ts";

// A send the node refuses, followed from the send form's request to what the user reads and
// what the wallet keeps: the node keeps the main network's relay policy and relays nothing
// under two units a virtual byte, so each refusal is one a user meets on the main network.

const coin = litecoinRegtestCoin();
let chain: RegtestChain;
let fixture: ElectrumXFixture;
let env: WalletTestEnv;
let wallet: LitecoinWallet;
let indexer: OrdinalsIndexerFixture;
let payments: PaymentsBridge;
/**
 * One instance both issues and consumes: the bridge built in beforeAll checks tokens against it.
 */
const tokens = new UnlockTokens(Date.now);

const own = (index: number) => referenceAddress(coin, DerivePathType.bip84, 0, index);
const coins = 8;
const funding = 10_000_000n;
/**
 * Above the node's floor of 2, so a send is not refused for its fee unless a case asks for a lower
 * rate.
 */
const rate = 5;

async function synced(): Promise<void> {
  // The server has to know the newest block first, or the refreshes would store the state before
  // it.
  await fixture.sync();
  await refreshSettled(wallet);
  await wallet.refresh();
}

/** The id of the wallet's unspent output at `address` (or of `txid`'s change), for coin control. */
function coinId(where: { address?: string; txid?: string }): number {
  // Looked up by txid, the match is the change: the payment itself goes to the node's wallet, so
  // the change is the one output that belongs here. Used coins are passed over, and finding
  // nothing throws instead of handing on an undefined id.
  const utxo = env.mainDB
    .getUTXOs(wallet.walletId)
    .findAll()
    .find(
      (u) =>
        u.used !== true &&
        (where.address === undefined || u.address === where.address) &&
        (where.txid === undefined || u.txid === where.txid),
    );
  if (utxo?.id === undefined) throw new Error(`no unspent output at ${JSON.stringify(where)}`);
  return utxo.id;
}

async function prepare(
  utxoId: number,
  more: { customRate?: number; note?: string; sats?: bigint } = {},
) {
  // A new address each time makes two sends of the same coin different transactions. With the same
  // address and amount, the second could be the very transaction already sent and not a conflict
  // with it.
  const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
  // Naming a single coin keeps the wallet from choosing another, which would sidestep the refusal
  // a case sets up.
  return payments.prepareSend({
    walletId: wallet.walletId,
    address: to,
    amount: new Amount(more.sats ?? 1_000_000n, 8),
    feeLevel: "custom",
    customRate: more.customRate ?? rate,
    utxoIds: [utxoId],
    note: more.note ?? "",
  });
}

/**
 * Issues a new token for each call, so confirming the same handle again is not stopped by a used
 * one.
 */
const confirm = (handle: string, note: string) =>
  payments.confirmSend(handle, tokens.issue(UnlockPurpose.confirmSend), note);

/** What the wallet has stored of its coins, sends and notes: a refusal must change none of it. */
function stored(): unknown {
  // Coins and transactions are sorted, because the order in which the database returns them is no
  // part of what must stay the same.
  const id = wallet.walletId;
  return {
    utxos: env.mainDB
      .getUTXOs(id)
      .findAll()
      .map((u) => [u.txid, u.vout, u.used === true, u.value])
      .sort(),
    txs: env.mainDB.transactionV2s
      .where()
      .findAll()
      .filter((t) => t.walletId === id)
      .map((t) => t.txid)
      .sort(),
    notes: env.mainDB
      .getTransactionNotes(id)
      .findAll()
      .map((n) => [n.txid, n.value]),
    balance: wallet.info.cachedBalance.spendable.raw,
  };
}

/** The refusal of confirming `handle`, as the confirmation screen's dialog reads it. */
async function refusedText(handle: string, note: string): Promise<string> {
  // Turns both outcomes into a value: null if the send went through, the error otherwise. An
  // accepted send then fails on the next line.
  const error = await confirm(handle, note).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).not.toBeNull();
  // The callback throws, so if pageErrorOf calls it the test fails instead of accepting a general
  // message.
  const page = pageErrorOf(error, () => {
    throw new Error("a node's refusal is the user's to read");
  });
  expect(page.code).toBe("BroadcastRefusedException");
  // A run of 200 hex digits would be the raw transaction, which a node's answer can quote. A txid
  // has 64 and may appear.
  expect(page.message).not.toMatch(/[0-9a-f]{200}/i);
  return page.message;
}

beforeAll(async () => {
  // The option is in coins per 1,000 virtual bytes: 0.00002 is 2,000 units, or 2 for each virtual
  // byte.
  chain = await RegtestChain.start(["-minrelaytxfee=0.00002"]);
  indexer = await startOrdinalsIndexer();
  fixture = await ElectrumXFixture.start(chain);
  env = await openWalletTestEnv();
  await pointAtOrdinalsIndexer(env, indexer.baseUrl);
  await useFixtureServer(env, coin, fixture.port);
  await chain.fundMany(new Map(Array.from({ length: coins }, (_, i) => [own(i), funding])));
  await chain.mine(1);
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as LitecoinWallet;
  await wallet.init();
  await fixture.sync();
  await wallet.recover({ isRescan: false });
  await synced();
  // 8 times 10,000,000 is 80,000,000. Checked here so that a funding or scan that fell short fails
  // the setup and not some later case.
  expect(wallet.info.cachedBalance.spendable.raw).toBe(funding * BigInt(coins));
  payments = walletPaymentsBridge(env, {
    wallet: async (id) => {
      if (id !== wallet.walletId) throw new Error(`no wallet ${id}`);
      return wallet;
    },
    // Being async, it turns an error thrown by `consume` into a rejected promise, which the bridge
    // can await.
    consumeToken: async (token, purpose) => tokens.consume(token, purpose),
  });
}, 180_000);

afterAll(async () => {
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await fixture?.stop();
  await chain?.stop();
  await stopOrdinalsIndexer(indexer);
  vi.restoreAllMocks();
});

/**
 * Each way the node refuses a send: `provoke` brings the node to refuse the send `refused`
 * the user prepared from the coin at `own(index)`, and returns its handle.
 */
const refusals: {
  readonly name: string;
  readonly index: number;
  readonly provoke: (utxoId: number) => Promise<string>;
  /**
   * Anchored at the start and open at the end: the app's wording is fixed, while the node may add
   * details after its reason.
   */
  readonly said: RegExp;
}[] = [
  {
    name: "a fee rate under the node's least",
    index: 0,
    // 1 is under the floor of 2. Preparing still succeeds, so the refusal comes from the node at
    // the broadcast.
    provoke: async (id) => (await prepare(id, { customRate: 1 })).handle,
    said: /^The network refused the transaction: its fee rate is below the least that nodes relay\. Choose a higher fee rate and send again\. \(The node said: min relay fee not met/,
  },
  {
    name: "a second send of a coin a pending send spends, which may not be replaced",
    index: 1,
    provoke: async (id) => {
      // Both are prepared before either is confirmed. Once the first is sent its coin counts as
      // used, and the second could no longer be prepared from it.
      const [first, second] = [await prepare(id), await prepare(id)];
      expect((await confirm(first.handle, "first")).failedStep).toBeNull();
      return second.handle;
    },
    said: /^The network refused the transaction: it spends coins that a pending transaction already spends, one that may not be replaced\. .*\(The node said: txn-mempool-conflict/,
  },
  {
    name: "a send of a coin spent in a block since it was prepared",
    index: 2,
    provoke: async (id) => {
      const [first, second] = [await prepare(id), await prepare(id)];
      expect((await confirm(first.handle, "first")).failedStep).toBeNull();
      // The block turns the pending spend into a confirmed one, so the node no longer sees a
      // conflict in its pool but an input that does not exist any more.
      await chain.mine(1);
      await synced();
      return second.handle;
    },
    said: /^The network refused the transaction: coins it spends are already spent, or not known to the network\. Refresh the wallet and send again\. \(The node said: bad-txns-inputs-missingorspent/,
  },
  {
    name: "a 26th send in a chain of unconfirmed change",
    index: 3,
    provoke: async (id) => {
      let from = id;
      // The first send spends a confirmed coin and each later one the change of the send before,
      // so 25 are pending when the loop ends and the next is one too many. They pay 25 times
      // 100,000, or 2,500,000 of the 10,000,000 besides fees, so the change does not run out.
      for (let i = 0; i < 25; i++) {
        const sent = await confirm((await prepare(from, { sats: 100_000n })).handle, "");
        expect(sent.failedStep).toBeNull();
        // Works without a refresh because the wallet stores the change of a send as soon as it is
        // confirmed to the user.
        from = coinId({ txid: sent.txid });
      }
      return (await prepare(from, { sats: 100_000n })).handle;
    },
    said: /^The network refused the transaction: it spends change of too many transactions that are still unconfirmed \(nodes take a chain of at most 25\)\. .*\(The node said: too-long-mempool-chain/,
  },
];

describe("a send the node refuses", () => {
  it.each(refusals)(
    "$name: is told in words, changes nothing stored, and the same send may be offered again",
    async ({ index, provoke, said }) => {
      const handle = await provoke(coinId({ address: own(index) }));
      // The wallet first hears of every send the provoking made, so that what it then stores
      // of them is not read as the refusal's doing.
      await synced();
      const before = stored();
      // Compared after the refusal, to show that the node took nothing in although it answered
      // with an error.
      const pool = await chain.rpc<string[]>("getrawmempool");
      expect(await refusedText(handle, "rent")).toMatch(said);
      expect(stored()).toEqual(before);
      expect(await chain.rpc<string[]>("getrawmempool")).toEqual(pool);
      // Offered again, the same signed send meets the same refusal, never "already broadcast".
      expect(await refusedText(handle, "rent")).toMatch(said);
      // Confirms whatever the case left pending, so the next one starts from an empty pool and a
      // settled wallet.
      await chain.mine(1);
      await synced();
    },
    180_000,
  );
});

describe("a send whose answer was lost", () => {
  it.each([
    { name: "still pending", blocks: 0 },
    { name: "confirmed since", blocks: 1 },
  ])(
    "sent again when $name: reported sent once, its coin spent and its note kept, paying once",
    async ({ blocks }) => {
      // 4 + 0 and 4 + 1: the two cases spend the coins at index 4 and 5, which the refusals leave
      // alone.
      const from = own(4 + blocks);
      const prepared = await prepare(coinId({ address: from }), { note: "rent" });
      // Remembered before the send, so that the transaction can be found as the one the pool
      // gained; the wallet has no txid to give, as its call fails.
      const pool = new Set(await chain.rpc<string[]>("getrawmempool"));
      // The fixture passes the broadcast on but drops the reply, so the wallet cannot tell this
      // from a send that never arrived.
      fixture.fault = { kind: "lose", method: "blockchain.transaction.broadcast" };
      const lost = await confirm(prepared.handle, "rent").then(
        () => null,
        (e: unknown) => e,
      );
      // Cleared at once, or the second attempt below would lose its answer too.
      fixture.fault = null;
      // Told that it may have gone out and how to retry without paying twice, not as a fault.
      expect(pageErrorOf(lost, () => {}).message).toBe(
        "The server did not answer whether it took the transaction, so it may have been sent. " +
          "Press Send again to offer the same transaction, which cannot pay twice; refresh the " +
          "wallet and check its history before starting a new send.",
      );
      // The node took it although the wallet heard nothing back.
      const out = (await chain.rpc<string[]>("getrawmempool")).filter((t) => !pool.has(t));
      expect(out).toHaveLength(1);
      const txid = out[0]!;
      // The wallet is not refreshed after this block, so the retry starts from the same knowledge
      // in both cases and just the node's state differs.
      if (blocks > 0) await chain.mine(blocks);

      const sent = await confirm(prepared.handle, "rent");
      // The same txid shows that the stored signed transaction was offered again and no new one
      // was built, which is what rules out paying twice.
      expect(sent).toEqual({ txid, failedStep: null });
      expect(
        env.mainDB.getTransactionNotes(wallet.walletId).equalTo("txid", txid).findFirst(),
      ).toMatchObject({ value: "rent" });
      // Searched without regard to `used`, since the coin stays on record after it is spent.
      const spent = env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .find((u) => u.address === from);
      expect(spent?.used).toBe(true);
      // The handle remained open while the outcome was unknown. After a reported success it is
      // closed, and a further press is refused.
      await expect(confirm(prepared.handle, "rent")).rejects.toThrow("already broadcast");
      await chain.mine(1);
      await synced();
      // One payment of the amount went out, whatever was pressed.
      const balance = wallet.info.cachedBalance.total.raw;
      expect(balance).toBeLessThan(funding * BigInt(coins));
      const decoded = await chain.rpc<{ vin: { txid: string; vout: number }[] }>(
        "getrawtransaction",
        [txid, true],
      );
      // One input, the coin chosen at the start: the wallet added no other to the payment.
      expect(decoded.vin).toHaveLength(1);
    },
    120_000,
  );
});
