/*
 * Runs a Litecoin wallet with MWEB switched on against a real regtest node, an Electrum server
 * fixture and the MWEB daemon, and compares what the wallet stores with what the node and the
 * daemon report. The cases share one wallet, one chain and one database and run in order: coins
 * funded, pegged in or spent by one case are the starting state of the next. Public coins reach
 * the wallet through the server fixture, MWEB outputs through the daemon's stream, so the helpers
 * wait for each path separately before a case reads rows, records or balances. Amounts are bigint
 * satoshis throughout.
 */
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { MwebClient } from "mwebd_bindings";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import type { MwebUtxo } from "../core/db/wallet_sql/mweb_utxo.ts";
import type { UTXO } from "../core/models/records/chain/utxo.ts";
import type { MwebdService } from "../core/services/mwebd_service.ts";
import { Logging } from "../core/utilities/logger.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { mwebKeysOf } from "../core/wallets/wallet/wallet_mixin_interfaces/mweb_engine/mweb_keys.ts";
import type { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { MwebWalletEnv } from "./helpers/mweb_wallet_env.ts";
import { type NodeCoin, pegInFromNode } from "./helpers/mwebd_regtest.ts";
import { refreshSettled } from "./helpers/reference_wallet.ts";
import { coinsText, RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import type { WalletTestEnv } from "./helpers/wallet_fixtures.ts";

const coin = litecoinRegtestCoin();
const node = "mweb-node";
let mweb: MwebWalletEnv;
let chain: RegtestChain;
let server: ElectrumXFixture;
let env: WalletTestEnv;
let wallet: LitecoinWallet;
let service: MwebdService;
/**
 * Filled by the logger spy from before the environment starts, and read by the last case, which
 * searches the lines of the whole run.
 */
const logged: string[] = [];

function rows(): Promise<MwebUtxo[]> {
  return mweb.rows();
}

/**
 * Sorted by derivation index, so position equals index while there are no gaps: `[, first]` in the
 * cases below takes index 1, the first receiving address, and skips the change address at 0. The
 * default wallet is evaluated at each call, so it follows the reassignment made when the wallet is
 * loaded again.
 */
function mwebAddresses(w: Wallet = wallet) {
  return env.mainDB
    .getAddresses(w.walletId)
    .equalTo("type", AddressType.mweb.index)
    .sortBy("derivationIndex")
    .findAll();
}

function records() {
  return env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).findAll();
}

/**
 * Resolves to the hashes of the new blocks, which the peg-out case uses to fetch the block it has
 * just mined. It does not wait for the Electrum fixture; mineAndSync does that.
 */
const mine = (n: number) => chain.rpc<string[]>("generatetoaddress", [n, chain.minerAddress]);

/**
 * The wallet's public outputs once the small one funded for the peg-in is stored and every one
 * is confirmed, else null. An update begun before the last block may end without its outputs,
 * so each call asks for another.
 */
async function publicCoinsConfirmed(): Promise<UTXO[] | null> {
  await wallet.refresh();
  await refreshSettled(wallet);
  const all = env.mainDB.getUTXOs(wallet.walletId).findAll();
  // A missing height counts as 0, so a single unconfirmed output gives null. The `some` test also
  // keeps an empty table from passing, since `every` is true of no rows.
  return all.some((u) => u.value === 10_000n) && all.every((u) => (u.blockHeight ?? 0) > 0)
    ? all
    : null;
}

async function mineAndSync(n = 1): Promise<void> {
  await mine(n);
  await server.sync();
}

/**
 * Waits until the daemon has seen the node's tip, the wallet has stored every output it holds
 * as mined (no row waits for its block) and `arrived` holds of the rows (an output the case
 * expects), and then until the wallet has handled all it streamed.
 */
async function streamSettled(arrived: (stored: MwebUtxo[]) => boolean = () => true): Promise<void> {
  // The tip is read once, before the waiting, so a block mined afterwards is not waited for. Mine
  // first, then call this.
  const tip = await chain.height();
  // With no status yet the value is Number(undefined), which is NaN. NaN fails the comparison, so
  // the poll goes on instead of ending early.
  await expect
    .poll(async () => Number((await service.getServerStatus(coin.network))?.mwebUtxosHeight), {
      timeout: 60_000,
    })
    .toBeGreaterThanOrEqual(tip);
  await expect
    .poll(
      async () => {
        // Both conditions are checked on the same read of the rows. With no rows stored `every` is
        // true, so a case that expects a new output has to say so through `arrived`, or it could
        // pass before the output is there.
        const stored = await rows();
        return stored.every((r) => r.height > 0) && arrived(stored);
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  await wallet.mweb.drained();
}

/**
 * The node answers getmempoolentry only while the transaction is unconfirmed, so the cases call
 * this before they mine.
 */
async function mempoolFee(txid: string): Promise<bigint> {
  const entry = await chain.rpc<{ fees: { base: unknown } }>("getmempoolentry", [txid]);
  return satsOf(entry.fees.base);
}

/**
 * Undefined when the wallet has no record under this txid, so comparing it with the node's fee
 * also proves that the record was stored.
 */
function storedFee(txid: string): bigint | undefined {
  return env.mainDB.transactionV2s
    .getByIndex("txid_walletId", [txid, wallet.walletId])
    ?.getFee(coin.fractionDigits)?.raw;
}

/**
 * The minimum of 0 confirmations counts unconfirmed outputs too. The address prefix leaves out the
 * node wallet's public coins, so a peg-in shows up as exactly the amount sent.
 */
async function nodeMwebBalance(): Promise<bigint> {
  const list = await chain.rpc<{ address: string; amount: unknown }[]>("listunspent", [0], node);
  return list
    .filter((u) => u.address.startsWith("tmweb1"))
    .reduce((s, u) => s + satsOf(u.amount), 0n);
}

/**
 * The address type defaults to MWEB; a peg-out has to pass the type of its public address instead.
 */
function recipient(
  address: string,
  sats: bigint,
  type: AddressType = AddressType.mweb,
): TxRecipient {
  return new TxRecipient(address, new Amount(sats, coin.fractionDigits), false, type);
}

beforeAll(async () => {
  // Every log line of the run, at every level, for the check that no MWEB secret is in one.
  vi.spyOn(Logging.instance, "log").mockImplementation((_level, message, options) => {
    // An error given in the options is logged apart from the message, so its text is added to the
    // line; a secret inside an error would otherwise be missed by the last case.
    logged.push(`${String(message)} ${String((options as { error?: unknown })?.error ?? "")}`);
  });
  mweb = await MwebWalletEnv.start(coin, node);
  ({ chain, server, env, service, wallet } = mweb);
}, 180_000);

afterAll(async () => {
  // The optional call covers a start that failed: `mweb` is then still undefined, and stopping it
  // would throw and hide the first error.
  await mweb?.stop();
  vi.restoreAllMocks();
});

describe("MWEB in the Litecoin wallet against litecoind and the daemon", () => {
  it("switched on, holds the change address and the first receiving one", async () => {
    await wallet.setMwebEnabled(true);
    // Opening goes on as a promise of its own, so the addresses are read only after it has
    // resolved.
    await wallet.mwebOpening;
    expect(wallet.info.otherData[WalletInfoKeys.mwebEnabledKey]).toBe(true);
    expect(mwebAddresses().map((a) => [a.derivationIndex, a.subType])).toEqual([
      [0, AddressSubType.change],
      [1, AddressSubType.receiving],
    ]);
  });

  it("finds outputs to index 1 and to index 5, pending until mined, with the addresses between", async () => {
    const keys = mwebKeysOf(await wallet.getRootHDNode());
    const client = (await service.getClient(coin.network)) as MwebClient;
    // The daemon derives the address at index 5 from the keys, while the wallet has stored only
    // indexes 0 and 1. Paying it forces the wallet to fill in 2 to 5 once the output is found.
    const fifth = await client.address(keys.scanSecret, keys.spendPub, 5);
    const [, first] = mwebAddresses();
    const paid = new Map([
      [first!.value, 30_000_000n],
      [fifth, 12_345_678n],
    ]);
    for (const [address, sats] of paid) {
      await chain.rpc("sendtoaddress", [address, coinsText(sats)], RegtestChain.wallet);
    }
    // Nothing has been mined yet, so these two rows can come only from unconfirmed transactions.
    // That is why their height is expected to be 0 below.
    await expect.poll(async () => (await rows()).length, { timeout: 60_000 }).toBe(2);
    await wallet.mweb.drained();
    expect(mwebAddresses().map((a) => a.derivationIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(mwebAddresses()[5]!.value).toBe(fifth);
    const stored = await rows();
    expect(new Map(stored.map((r) => [r.address, r.value]))).toEqual(paid);
    expect(stored.every((r) => r.height === 0 && !r.used && !r.blocked)).toBe(true);
    const incoming = records().filter((t) => t.txid.startsWith("mweb_outputId_"));
    // The prefix "mweb_outputId_" is 14 characters long, so slice(14) leaves the bare output id.
    // Sorting both lists makes the order of arrival irrelevant.
    expect(incoming.map((t) => [t.txid.slice(14), t.outputs[0]!.value]).sort()).toEqual(
      stored.map((r) => [r.outputId, r.value]).sort(),
    );
    expect(incoming.every((t) => t.subType === TransactionSubType.mweb)).toBe(true);
    // 30,000,000 + 12,345,678 = 42,345,678. Before the block the whole sum is pending and nothing
    // is spendable; after it the same sum moves to spendable and the total is unchanged.
    const pending = wallet.info.cachedBalanceSecondary;
    expect([pending.total.raw, pending.spendable.raw, pending.pendingSpendable.raw]).toEqual([
      42_345_678n,
      0n,
      42_345_678n,
    ]);

    await mineAndSync();
    await streamSettled();
    const tip = await chain.height();
    expect((await rows()).every((r) => r.height === tip && r.blockTime > 0)).toBe(true);
    const mined = wallet.info.cachedBalanceSecondary;
    expect([mined.spendable.raw, mined.pendingSpendable.raw]).toEqual([42_345_678n, 0n]);
    // The stored scan height has reached the tip as well, not just the heights of the rows.
    expect(wallet.info.otherData[WalletInfoKeys.mwebScanHeightKey]).toBe(tip);
    // The same outputs again with a height: one row and one record each.
    expect(records().filter((t) => t.txid.startsWith("mweb_outputId_"))).toHaveLength(2);
  }, 300_000);

  it("pegs public coins in to the node's MWEB address, paying the fee the node takes", async () => {
    const publicAddress = (await wallet.getCurrentReceivingAddress())!.value;
    await chain.fund(publicAddress, 50_000_000n);
    await chain.fund(publicAddress, 20_000_000n);
    // This is the small output publicCoinsConfirmed looks for by its value of 10,000, so both the
    // amount here and the one there must change together.
    await chain.fund(publicAddress, 10_000n);
    await mineAndSync();
    await expect.poll(publicCoinsConfirmed, { timeout: 60_000 }).not.toBeNull();
    const to = await chain.rpc<string>("getnewaddress", ["", "mweb"], node);
    // The node already holds MWEB coins or may do so, hence the balance is compared as a
    // difference: before plus 15,000,000.
    const before = await nodeMwebBalance();
    const prepared = await wallet.prepareSend({
      txData: new TxData({
        feeRateType: FeeRateType.average,
        recipients: [recipient(to, 15_000_000n)],
      }),
    });
    const sent = await wallet.confirmSend({ txData: prepared });
    // Three figures must agree: the fee the wallet prepared, the fee the node computed for the
    // transaction, and the fee in the wallet's record.
    expect(await mempoolFee(sent.txid!)).toBe(prepared.fee!.raw);
    expect(storedFee(sent.txid!)).toBe(prepared.fee!.raw);
    await mineAndSync();
    expect(await nodeMwebBalance()).toBe(before + 15_000_000n);
  }, 240_000);

  it("privatizes every confirmed public coin but a blocked one, the fee out of the sum", async () => {
    // The coins the poll found: asking again could meet a refresh half way.
    const found: { coins: UTXO[] | null } = { coins: null };
    await expect
      .poll(async () => (found.coins = await publicCoinsConfirmed()), { timeout: 60_000 })
      .not.toBeNull();
    const coins = found.coins!;
    const small = coins.find((u) => u.value === 10_000n)!;
    // The fixture's ordinals check holds back a small output; here it is blocked by hand too.
    await env.mainDB.putUTXO(small.copyWith({ isBlocked: true }));
    // `coins` was read before the block was written, so the small output is left out by identity
    // and not by its `isBlocked` flag.
    const free = coins.filter((u) => u !== small && !u.isBlocked && u.used !== true);
    const sum = free.reduce((s, u) => s + u.value, 0n);
    const rowsBefore = (await rows()).length;
    await wallet.anonymizeAllMweb();
    // The previous case mined its transaction, so the one just sent is the first entry of the
    // mempool. Its id is taken from the node because the call above returns nothing that is used
    // here.
    const [txid] = await chain.rpc<string[]>("getrawmempool");
    const fee = await mempoolFee(txid!);
    expect(storedFee(txid!)).toBe(fee);
    const spent = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .filter((u) => u.used === true);
    // Equality in both directions: each free coin was spent, and no other output, the blocked one
    // included, is marked used.
    expect(spent.map((u) => u.outpointKey).sort()).toEqual(free.map((u) => u.outpointKey).sort());
    await mineAndSync();
    await streamSettled((stored) => stored.length > rowsBefore);
    // Relies on rows() returning new rows after the older ones, so cutting off the earlier count
    // leaves what this send added.
    const fresh = (await rows()).slice(rowsBefore);
    expect(fresh.map((r) => r.value)).toEqual([sum - fee]);
    // Its own output belongs to the send's record, not to income.
    expect(records().some((t) => t.txid === `mweb_outputId_${fresh[0]!.outputId}`)).toBe(false);
  }, 240_000);

  it("sends within MWEB and pegs out to the node, each fee the node's, spent rows marked used", async () => {
    const held = (await rows()).length;
    const to = await chain.rpc<string>("getnewaddress", ["", "mweb"], node);
    // This local `mweb` is the prepared send and hides the environment of the same name until the
    // end of the case.
    const mweb = await wallet.prepareSendMweb({
      txData: new TxData({
        feeRateType: FeeRateType.average,
        recipients: [recipient(to, 7_000_000n)],
      }),
    });
    const sentMweb = await wallet.confirmSend({ txData: mweb });
    expect(await mempoolFee(sentMweb.txid!)).toBe(mweb.fee!.raw);
    expect(storedFee(sentMweb.txid!)).toBe(mweb.fee!.raw);
    // One outgoing record: the recipient, the change kept in MWEB, the fee.
    const sendRecord = env.mainDB.transactionV2s.getByIndex("txid_walletId", [
      sentMweb.txid!,
      wallet.walletId,
    ])!;
    expect([sendRecord.type, sendRecord.subType]).toEqual([
      TransactionType.outgoing,
      TransactionSubType.mweb,
    ]);
    expect(sendRecord.outputs.map((o) => [o.addresses[0], o.walletOwns])).toEqual(
      mweb.recipients!.map((r) => [r.address, r.isChange]),
    );
    expect(sendRecord.outputs[0]!.value).toBe(7_000_000n);
    await mineAndSync();
    // The change comes back through the stream as an output of the wallet's own.
    await streamSettled((stored) => stored.length > held);
    // Counted again after the first send's change has arrived, so that the later wait can be met
    // only by a further output.
    const heldBeforePegOut = (await rows()).length;

    const canonical = await chain.rpc<string>("getnewaddress", ["", "bech32"], node);
    const pegOut = await wallet.prepareSendMweb({
      txData: new TxData({
        feeRateType: FeeRateType.average,
        recipients: [recipient(canonical, 5_000_000n, AddressType.p2wpkh)],
      }),
    });
    const sentOut = await wallet.confirmSend({ txData: pegOut });
    expect(await mempoolFee(sentOut.txid!)).toBe(pegOut.fee!.raw);
    const [hash] = await mine(1);
    const block = await chain.rpc<{
      tx: { vout: { value: unknown; scriptPubKey: { addresses?: string[] } }[] }[];
    }>("getblock", [hash, 2]);
    // The last transaction of a block with MWEB data is the one that carries pegged-out coins to
    // public outputs, so the 5,000,000 must appear there.
    const hogEx = block.tx.at(-1)!;
    expect(
      hogEx.vout.some(
        (o) => o.scriptPubKey.addresses?.[0] === canonical && satsOf(o.value) === 5_000_000n,
      ),
    ).toBe(true);
    // One block already holds the peg-out; five more give it 6 confirmations, the minimum asked of
    // listunspent below.
    await mineAndSync(5);
    const unspent = await chain.rpc<{ amount: unknown; confirmations: number }[]>(
      "listunspent",
      [6, 9_999_999, [canonical]],
      node,
    );
    expect(unspent.map((u) => satsOf(u.amount))).toEqual([5_000_000n]);
    await streamSettled((stored) => stored.length > heldBeforePegOut);

    const spentIds = [...mweb.usedUTXOs!, ...pegOut.usedUTXOs!].map(
      (i) => (i as { utxo: MwebUtxo }).utxo.outputId,
    );
    const stored = await rows();
    expect(stored.filter((r) => spentIds.includes(r.outputId)).every((r) => r.used)).toBe(true);
    // The balance is what a fresh stream of the daemon holds unspent.
    const keys = mwebKeysOf(await wallet.getRootHDNode());
    const client = (await service.getClient(coin.network)) as MwebClient;
    // Keyed by output id, so an output streamed twice, first unconfirmed and then mined, is
    // counted once in the sum.
    const seen = new Map<string, bigint>();
    const stream = client.utxos({ fromHeight: 0, scanSecret: keys.scanSecret });
    stream.on("data", (u: { outputId: string; value: bigint }) => seen.set(u.outputId, u.value));
    // An emitter with no "error" listener throws when that event is raised, and cancelling the
    // stream can raise it.
    stream.on("error", () => {});
    const unspentSum = () => [...seen.values()].reduce((s, v) => s + v, 0n);
    try {
      await expect
        .poll(unspentSum, { timeout: 60_000 })
        .toBe(wallet.info.cachedBalanceSecondary.total.raw);
    } finally {
      stream.cancel();
    }
  }, 600_000);

  it("reads the MWEB outputs of a history transaction: its own valued from the row, others at 0", async () => {
    const publicAddress = (await wallet.getCurrentReceivingAddress())!.value;
    const [, first] = mwebAddresses();
    // One peg-in of the node's paying the wallet publicly and in MWEB, and the node in MWEB.
    const [spent] = await chain.rpc<NodeCoin[]>("listunspent", [100], RegtestChain.wallet);
    const client = (await service.getClient(coin.network)) as MwebClient;
    // One transaction with three outputs: 3,000,000 to the wallet's public address, 4,000,000 to
    // its MWEB address and 5,000,000 to the node's MWEB address.
    const txid = await pegInFromNode(
      (m, p, w) => chain.rpc(m, p, w),
      client,
      RegtestChain.wallet,
      spent!,
      [
        { to: wallet.parseWalletAddress(publicAddress).outputScript, sats: 3_000_000n },
        { to: first!.value, sats: 4_000_000n },
        { to: await chain.rpc<string>("getnewaddress", ["", "mweb"], node), sats: 5_000_000n },
      ],
    );
    await server.sync();
    await expect
      .poll(async () => (await rows()).some((r) => r.value === 4_000_000n), { timeout: 60_000 })
      .toBe(true);
    // The row has to be stored before the history is updated, since the record takes the value of
    // the wallet's own MWEB output from it.
    await wallet.mweb.drained();
    await wallet.updateTransactions();
    const record = env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId])!;
    const mweb = record.outputs.filter((o) => o.scriptPubKeyHex === "mweb");
    // The node's 5,000,000 is recorded as 0 and not owned. Pairs sort as text, so "0" comes before
    // "4000000".
    expect(mweb.map((o) => [o.valueStringSats, o.walletOwns]).sort()).toEqual([
      ["0", false],
      ["4000000", true],
    ]);
    const row = (await rows()).find((r) => r.value === 4_000_000n)!;
    expect(mweb.find((o) => o.walletOwns)!.addresses).toEqual([row.outputId]);
    expect([record.type, record.subType]).toEqual([
      TransactionType.incoming,
      TransactionSubType.mweb,
    ]);
    // Mines the peg-in, because the next case waits until no row is left without a height.
    await mineAndSync();
  }, 180_000);

  it("rescans: the rows and the balance stay until the new stream has caught up, then are replaced", async () => {
    await streamSettled();
    const balance = wallet.info.cachedBalanceSecondary.toJsonIgnoreCoin();
    const unspent = (await rows())
      .filter((r) => !r.used)
      .map((r) => r.outputId)
      .sort();
    await wallet.recover({ isRescan: true });
    // Used rows left by the earlier sends are still there right after recover returns, which shows
    // that the old rows were not cleared up front. The poll below then waits for them to go: the
    // new stream brings unspent outputs only.
    expect((await rows()).some((r) => r.used)).toBe(true);
    await expect
      .poll(async () => (await rows()).every((r) => !r.used), { timeout: 60_000 })
      .toBe(true);
    expect((await rows()).map((r) => r.outputId).sort()).toEqual(unspent);
    expect(wallet.info.cachedBalanceSecondary.toJsonIgnoreCoin()).toBe(balance);
    await refreshSettled(wallet);
  }, 240_000);

  it("finds an output paid while the wallet was closed, once loaded again", async () => {
    await wallet.exit();
    // Read from the database, which stays open although the wallet has been closed.
    const [, first] = mwebAddresses();
    const txid = await chain.rpc<string>(
      "sendtoaddress",
      [first!.value, "0.2"],
      RegtestChain.wallet,
    );
    await mineAndSync();
    // Assigned to the shared variable, so the helpers and the later cases work with the newly
    // loaded wallet and not the closed one.
    wallet = (await WalletFactory.load({ ...env, walletId: wallet.walletId })) as LitecoinWallet;
    await wallet.init();
    await wallet.mwebOpening;
    await expect
      .poll(async () => (await rows()).some((r) => r.value === 20_000_000n), { timeout: 60_000 })
      .toBe(true);
    expect(txid).toBeTruthy();
  }, 180_000);

  it("keeps the rows and the balance through a rescan while the daemon is down", async () => {
    await streamSettled();
    const balance = wallet.info.cachedBalanceSecondary.toJsonIgnoreCoin();
    const before = (await rows()).map((r) => r.outputId).sort();
    // The daemon is killed before the rescan starts, so the rescan cannot get its stream from the
    // running process.
    mweb.signalDaemons("SIGKILL");
    await wallet.recover({ isRescan: true });
    await refreshSettled(wallet);
    // The restarted daemon streams the outputs again; the wallet stores them as they come.
    await expect
      .poll(async () => (await rows()).map((r) => r.outputId).sort(), { timeout: 60_000 })
      .toEqual(before);
    await expect
      .poll(() => wallet.info.cachedBalanceSecondary.toJsonIgnoreCoin(), { timeout: 60_000 })
      .toBe(balance);
    expect(records().filter((t) => t.txid.startsWith("mweb_outputId_")).length).toBeGreaterThan(0);
    // Indexes 0 to 5 were stored by the second case, which makes six addresses that must survive
    // the rescans.
    expect(mwebAddresses().length).toBeGreaterThanOrEqual(6);
  }, 300_000);

  it("logs no scan or spend secret", async () => {
    const keys = mwebKeysOf(await wallet.getRootHDNode());
    const secrets = [keys.scanSecret, keys.spendSecret].map((k) => Buffer.from(k).toString("hex"));
    // Guards against an empty pass: had the spy caught nothing, the search below would succeed
    // without checking a line.
    expect(logged.length).toBeGreaterThan(100);
    for (const secret of secrets) {
      // Lines are lowercased because the secrets are in lowercase hex, so a secret logged in
      // uppercase hex is found too. Other encodings are not searched for.
      expect(logged.filter((line) => line.toLowerCase().includes(secret))).toEqual([]);
    }
  });
});
