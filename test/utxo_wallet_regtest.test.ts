/*
 * Runs one wallet through restore, ordinary sends, fee replacement, server failure, a dropped send
 * and finally a send of its whole balance, comparing its results with what the node reports. The
 * setup starts one node, two ElectrumX servers over it and one wallet database, and the cases
 * share them, so they must run in the order written: each spends outputs that earlier ones left. A
 * typical case prepares and confirms a send, reads the node's figures while the transaction is
 * still in the mempool, then mines, brings both servers up to date and refreshes. Cases that
 * change a node, a setting or a server fault put it back in a finally block.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WalletInfoUpdates } from "../core/db/main_db/wallet_info_updates.ts";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import { ClientManager } from "../core/electrumx_rpc/client_manager.ts";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import {
  WalletSyncStatus,
  WalletSyncStatusChangedEvent,
} from "../core/utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../core/utilities/event_bus/global_event_bus.ts";
import { StandardInput } from "../core/wallets/models/standard_input.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { addressTypeOfDerivePathType } from "../core/wallets/wallet/intermediate/derive_path_types.ts";
import { RbfInterface } from "../core/wallets/wallet/wallet_mixin_interfaces/rbf_interface.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import type { OrdinalsIndexerFixture } from "./fixtures/ordinals/ordinals_indexer.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { loopbackNode } from "./helpers/loopback_node.ts";
import {
  pointAtOrdinalsIndexer,
  startOrdinalsIndexer,
  stopOrdinalsIndexer,
} from "./helpers/ordinals_indexer_env.ts";
import { createReferenceWallet, refreshSettled } from "./helpers/reference_wallet.ts";
import { refusedPort } from "./helpers/refused_port.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "./helpers/wallet_fixtures.ts";

// A Litecoin wallet restored from a fixed phrase, synced and spending on a regtest chain behind
// the ElectrumX fixture server; every figure it stores is checked against the node.

const coin = litecoinRegtestCoin();
/**
 * These are assigned in beforeAll. If the setup fails halfway, the later ones are still undefined
 * at run time whatever their types say, which is why the teardown uses optional chaining.
 */
let chain: RegtestChain;
let primary: ElectrumXFixture;
let failover: ElectrumXFixture;
let env: WalletTestEnv;
let wallet: LitecoinWallet;
let primaryNode: NodeModel;
let indexer: OrdinalsIndexerFixture;
/**
 * Filled by the event listener set up in beforeAll and emptied by refreshed() just before each
 * refresh it runs.
 */
const statuses: WalletSyncStatus[] = [];

/**
 * Expected addresses are derived here from the phrase rather than read from the wallet's store, so
 * a wallet that derived wrong ones could not confirm itself.
 */
const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);

/**
 * The chain parameter hides the module's chain within this function: here it is the path's number,
 * 0 for receiving and 1 for change.
 */
function addressAt(type: DerivePathType, chain: number, index: number): string {
  const key = root.derivePath(coin.constructDerivePath(type, chain, index));
  return coin.getAddressForPublicKey(new Uint8Array(key.publicKey), type).address.toString();
}

/**
 * One output per address, 234_000_000 sats in all. Index 40 leaves the BIP84 receiving indexes 1
 * to 39 unused, so the restore has to look past a long gap, and index 2 on the change chain makes
 * that chain be scanned as well.
 */
const funded = new Map<string, bigint>([
  [addressAt(DerivePathType.bip84, 0, 0), 150_000_000n],
  [addressAt(DerivePathType.bip84, 0, 40), 40_000_000n],
  [addressAt(DerivePathType.bip49, 0, 2), 12_000_000n],
  [addressAt(DerivePathType.bip86, 0, 1), 13_000_000n],
  [addressAt(DerivePathType.bip84, 1, 2), 5_000_000n],
  [addressAt(DerivePathType.bip44, 0, 1), 14_000_000n],
]);

function nodeFor(fixture: ElectrumXFixture, id: string, isFailover: boolean): NodeModel {
  return loopbackNode({ id, port: fixture.port, coinName: coin.identifier, isFailover });
}

/** Waits for any refresh under way, then runs one and answers how it ended. */
async function refreshed(): Promise<WalletSyncStatus | undefined> {
  // A refresh already running would otherwise add its own statuses to the list and could be
  // mistaken for the one started here.
  await refreshSettled(wallet);
  // Both servers are brought up to date because the wallet may be connected to either of them.
  await primary.sync();
  await failover.sync();
  // Emptied in place, since the listener holds on to this same array, and only now, so that the
  // last entry afterwards belongs to the refresh below.
  statuses.length = 0;
  await wallet.refresh();
  // Undefined when the refresh reported no status at all, which fails a comparison with synced
  // just as a wrong status does.
  return statuses.at(-1);
}

async function mineAndSync(blocks = 1): Promise<void> {
  await chain.mine(blocks);
  await primary.sync();
  await failover.sync();
}

/**
 * Looks only among this wallet's records and throws when there is none, so a missing transaction
 * fails with its id instead of a null access further on.
 */
function storedTx(txid: string): TransactionV2 {
  const tx = env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]);
  if (tx === null) throw new Error(`no stored transaction ${txid}`);
  return tx;
}

/** The node's own figures of a mempool transaction: its fee and output values. */
async function nodeFigures(
  txid: string,
): Promise<{ fee: bigint; vsize: number; outputs: bigint[] }> {
  // The node has this entry only while the transaction is unconfirmed, so callers must ask before
  // they mine.
  const entry = await chain.rpc<{ vsize: number; fees: { base: unknown } }>("getmempoolentry", [
    txid,
  ]);
  const raw = await chain.rpc<string>("getrawtransaction", [txid]);
  const decoded = await chain.rpc<{ vout: { value: unknown }[] }>("decoderawtransaction", [raw]);
  // Output values keep the order of the transaction, which lets callers compare them position by
  // position with the prepared recipients.
  return {
    fee: satsOf(entry.fees.base),
    vsize: entry.vsize,
    outputs: decoded.vout.map((o) => satsOf(o.value)),
  };
}

/**
 * Takes the first stored output at the address. It depends on an earlier refresh having stored it
 * and on no earlier case having spent it.
 */
function utxoAt(address: string): StandardInput {
  const utxo = env.mainDB
    .getUTXOs(wallet.walletId)
    .findAll()
    .find((u) => u.address === address);
  if (utxo === undefined) throw new Error(`no output at ${address}`);
  return new StandardInput(utxo);
}

/**
 * Amounts are in sats with eight decimals: 25_000_000n is 0.25 coin. The assertion on the address
 * type holds for addresses of this coin only.
 */
function recipient(address: string, sats: bigint): TxRecipient {
  return new TxRecipient(address, new Amount(sats, 8), false, coin.getAddressType(address)!);
}

// The order matters: the environment must exist before anything is pointed at it, the nodes are
// saved before the wallet is created, and the addresses are funded and mined before the wallet
// first looks at them.
beforeAll(async () => {
  chain = await RegtestChain.start();
  indexer = await startOrdinalsIndexer();
  [primary, failover] = await Promise.all([
    // Both charge the engine as ElectrumX does.
    ElectrumXFixture.start(chain, { cost: true }),
    ElectrumXFixture.start(chain, { cost: true }),
  ]);
  env = await openWalletTestEnv();
  await pointAtOrdinalsIndexer(env, indexer.baseUrl);
  // Taken before the spy replaces the method. Looked up inside the mock instead, the fallback
  // would call the mock again without end; binding keeps its receiver.
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  vi.spyOn(AppConfig, "getCryptoCurrencyFor").mockImplementation((id) =>
    id === coin.identifier ? coin : original(id),
  );
  const prefs = { wifiOnly: false, useTor: false, torKillSwitch: false };
  env.environment = {
    ...env.environment,
    torService: {
      status: TorConnectionStatus.disconnected,
      // Any attempt to go through a proxy fails loudly instead of quietly changing how the servers
      // are reached.
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    electrumX: {
      clientManager: new ClientManager(prefs),
      txCacheDB: env.boxes,
      requestTimeout: 2_000,
      connectTimeout: 5_000,
    },
  };
  // Kept in a variable because withPrimaryOn saves this same node again after it has swapped in
  // another port.
  primaryNode = nodeFor(primary, "primary", false);
  await env.nodeService.save(primaryNode, null, false);
  await env.nodeService.save(nodeFor(failover, "failover", true), null, false);

  await chain.fundMany(funded);
  await mineAndSync(2);

  // Events may arrive while the wallet is still being created, before the variable is assigned,
  // hence the check for undefined. The id keeps out the statuses of other wallets.
  GlobalEventBus.instance.on(WalletSyncStatusChangedEvent, (e) => {
    if (wallet !== undefined && e.walletId === wallet.walletId) statuses.push(e.newStatus);
  });
  const created = await createReferenceWallet(
    env,
    coin,
    newWalletInfo(coin, { otherData: { [WalletInfoKeys.enableOptInRbfKey]: true } }),
  );
  // Checked at run time, since the cast on the next line would accept an object of another class.
  expect(created).toBeInstanceOf(LitecoinWallet);
  wallet = created as LitecoinWallet;
}, 120_000);

afterAll(async () => {
  // The wallet is stopped and its connection closed first, while the database and the servers it
  // uses are still there; the servers then stop before the node they read from.
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await Promise.all([primary?.stop(), failover?.stop()]);
  await chain?.stop();
  await stopOrdinalsIndexer(indexer);
  vi.restoreAllMocks();
});

describe("restore", () => {
  it("finds every funded address, stores what the gap rules give and matches the node's balance", async () => {
    await wallet.recover({ isRescan: false });
    const stored = env.mainDB.getAddresses(wallet.walletId).findAll();
    const values = new Set(stored.map((a) => a.value));
    for (const address of funded.keys()) expect(values).toContain(address);
    // A batched scan keeps each chain's addresses up to its own last used one, and only the
    // first address of a chain nothing has used: not what it read beyond. The other schemes'
    // change chains found nothing, so the restore itself moves the wallet's change address on
    // past the used index 2.
    const highest = new Map<string, number>([
      [`${DerivePathType.bip84.name}/0`, 40],
      [`${DerivePathType.bip84.name}/1`, 3],
      [`${DerivePathType.bip49.name}/0`, 2],
      [`${DerivePathType.bip86.name}/0`, 1],
      [`${DerivePathType.bip44.name}/0`, 1],
    ]);
    let expected = 0;
    for (const type of coin.supportedDerivationPathTypes) {
      for (const chainIndex of [0, 1]) {
        const subType = chainIndex === 0 ? AddressSubType.receiving : AddressSubType.change;
        // The sort compares numbers; the default order compares text and would put 10 before 2, so
        // the list could not equal 0, 1, 2 and so on.
        const indexes = stored
          .filter((a) => a.type === addressTypeOfDerivePathType(type) && a.subType === subType)
          .map((a) => a.derivationIndex)
          .sort((a, b) => a - b);
        // A chain missing from the map counts as unused and keeps just index 0. For BIP84
        // receiving, last is 40, so the indexes must be 0 to 40 without gaps, and 41 is added to
        // the expected count.
        const last = highest.get(`${type.name}/${chainIndex}`) ?? 0;
        expect(indexes).toEqual(Array.from({ length: last + 1 }, (_, i) => i));
        expected += last + 1;
      }
    }
    // The loop sees only the pairs of type and subtype it asks for; the total catches a stored
    // address that belongs to none of them, or a surplus one.
    expect(stored.length).toBe(expected);

    expect(await refreshed()).toBe(WalletSyncStatus.synced);
    // Read again after the refresh, because it may have stored further addresses since the
    // restore.
    const descriptors = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .map((a) => `addr(${a.value})`);
    // The node searches its set of confirmed outputs, so this total can match the wallet's only
    // while no transaction of the wallet waits in the mempool, as is the case here.
    const scan = await chain.rpc<{ total_amount: unknown }>("scantxoutset", ["start", descriptors]);
    expect(wallet.info.cachedBalance.total.raw).toBe(satsOf(scan.total_amount));
    // Everything funded is confirmed and nothing has been spent, so the spendable figure must be
    // the full 234_000_000 sats.
    expect(wallet.info.cachedBalance.spendable.raw).toBe(
      [...funded.values()].reduce((a, b) => a + b, 0n),
    );
    // The refresh moved on to a fresh receiving address past the used index 40.
    expect((await wallet.getCurrentReceivingAddress())?.derivationIndex).toBe(41);
  }, 120_000);
});

describe("sends the node accepts", () => {
  it("pays from a P2WPKH output with change and stores the node's amounts and fee", async () => {
    const to = await chain.newAddress();
    // This is the 150_000_000 sat output. Paying 25_000_000 from it leaves close to 125_000_000,
    // far more than a fee, so there has to be change.
    const input = utxoAt(addressAt(DerivePathType.bip84, 0, 0));
    const prepared = await wallet.prepareSend({
      txData: new TxData({
        recipients: [recipient(to, 25_000_000n)],
        feeRateAmount: 10_000n,
        utxos: new Set([input]),
      }),
    });
    // The wallet appends its change as a recipient after the requested one, so the amounts can be
    // compared below with the node's outputs in order.
    expect(prepared.recipients?.map((r) => r.isChange)).toEqual([false, true]);
    const sent = await wallet.confirmSend({ txData: prepared });
    const figures = await nodeFigures(sent.txid!);
    expect(prepared.fee?.raw).toBe(figures.fee);
    expect(prepared.recipients?.map((r) => r.amount.raw)).toEqual(figures.outputs);
    // Shown at once, before the server reports it.
    expect(storedTx(sent.txid!).getFee(8)?.raw).toBe(figures.fee);

    await mineAndSync();
    expect(await refreshed()).toBe(WalletSyncStatus.synced);
    const tx = storedTx(sent.txid!);
    // Exactly one block was mined since the broadcast, so the block holding the transaction is the
    // tip.
    expect(tx.height).toBe(await chain.height());
    expect(tx.type).toBe(TransactionType.outgoing);
    expect(tx.getFee(8)?.raw).toBe(figures.fee);
    expect(tx.outputs.map((o) => o.value)).toEqual(figures.outputs);
    // Asks the node's own wallet, the owner of the paid address, so the payment is confirmed from
    // the receiving side too.
    const received = await chain.rpc<{ amount: unknown }>(
      "gettransaction",
      [sent.txid],
      RegtestChain.holder,
    );
    expect(satsOf(received.amount)).toBe(25_000_000n);
  }, 120_000);

  it("spends chosen BIP49, BIP86 and legacy outputs to two recipients, each paid its own amount", async () => {
    // Together 39_000_000 sats, against 30_000_000 paid out: 9_000_000 remain for the fee and
    // change, and each input needs a different kind of signing.
    const chosen = [
      utxoAt(addressAt(DerivePathType.bip49, 0, 2)),
      utxoAt(addressAt(DerivePathType.bip86, 0, 1)),
      utxoAt(addressAt(DerivePathType.bip44, 0, 1)),
    ];
    const [a, b] = [await chain.newAddress("legacy"), await chain.newAddress("p2sh-segwit")];
    const prepared = await wallet.prepareSend({
      txData: new TxData({
        recipients: [recipient(a, 10_000_000n), recipient(b, 20_000_000n)],
        feeRateAmount: 5_000n,
        utxos: new Set(chosen),
      }),
    });
    const sent = await wallet.confirmSend({ txData: prepared });
    const figures = await nodeFigures(sent.txid!);
    // Only the first two outputs are compared, in the order the recipients were given; change
    // comes after them and depends on the fee.
    expect(figures.outputs.slice(0, 2)).toEqual([10_000_000n, 20_000_000n]);
    // With replace-by-fee on, the Taproot input signals it like the others.
    const decoded = await chain.rpc<{ vin: { sequence: number }[] }>("getrawtransaction", [
      sent.txid,
      true,
    ]);
    // Under BIP 125 an input signals replaceability with a sequence below 0xfffffffe. One such
    // input would be enough for the node, but the wallet is held to setting it on all three.
    expect(decoded.vin.map((i) => i.sequence)).toEqual([0xfffffff5, 0xfffffff5, 0xfffffff5]);
    expect(prepared.fee?.raw).toBe(figures.fee);
    const spent = new Set(chosen.map((c) => `${c.utxo.txid}:${c.utxo.vout}`));
    // Each spent output is marked used, or already gone where an update that the send's
    // notification started has read the server's new listing; none is left spendable.
    const stored = env.mainDB.getUTXOs(wallet.walletId).findAll();
    const used = stored.filter((u) => u.used === true).map((u) => `${u.txid}:${u.vout}`);
    const spendable = stored.filter((u) => u.used !== true).map((u) => `${u.txid}:${u.vout}`);
    // Two checks are needed because an output may be marked or already removed: nothing else may
    // be marked used, and none of the three may still be spendable.
    expect(used.every((o) => spent.has(o))).toBe(true);
    expect(spendable.filter((o) => spent.has(o))).toEqual([]);

    await mineAndSync();
    expect(await refreshed()).toBe(WalletSyncStatus.synced);
    expect(storedTx(sent.txid!).getFee(8)?.raw).toBe(figures.fee);
  }, 120_000);

  it("offers no fee bump for a send that did not signal replaceability", async () => {
    // The setting is read from the wallet's stored info, so it is changed there for this one send
    // and switched on again in the finally block; the replacement case that follows needs it on.
    await WalletInfoUpdates.updateOtherData(
      wallet.info,
      { [WalletInfoKeys.enableOptInRbfKey]: false },
      env.mainDB,
    );
    try {
      const to = await chain.newAddress();
      const prepared = await wallet.prepareSend({
        txData: new TxData({ recipients: [recipient(to, 3_000_000n)], feeRateAmount: 2_000n }),
      });
      const sent = await wallet.confirmSend({ txData: prepared });
      expect(await refreshed()).toBe(WalletSyncStatus.synced);
      const stored = storedTx(sent.txid!);
      expect(stored.inputs.map((i) => i.sequence)).not.toContain(0xfffffff5);
      // The reason is checked on its own and then through prepareRbfSend, which has to refuse with
      // the same words rather than build a replacement.
      expect(RbfInterface.replacementRefusal(stored)).toMatch("did not signal");
      await expect(wallet.prepareRbfSend({ oldTransaction: stored, newRate: 6 })).rejects.toThrow(
        "did not signal",
      );
    } finally {
      await WalletInfoUpdates.updateOtherData(
        wallet.info,
        { [WalletInfoKeys.enableOptInRbfKey]: true },
        env.mainDB,
      );
    }
    // Confirms the send, so that the next case starts without this transaction in the mempool.
    await mineAndSync();
  }, 120_000);

  // The test chain's node runs with -mempoolreplacement=1, so it takes opt-in replacements.
  it("replaces an unconfirmed send by one with a higher fee in the node's mempool", async () => {
    const to = await chain.newAddress();
    const prepared = await wallet.prepareSend({
      txData: new TxData({ recipients: [recipient(to, 7_000_000n)], feeRateAmount: 2_000n }),
    });
    const first = await wallet.confirmSend({ txData: prepared });
    expect(await refreshed()).toBe(WalletSyncStatus.synced);
    const old = storedTx(first.txid!);
    // Read before the replacement is sent, as the first transaction is about to leave the mempool
    // and the node could no longer give its fee.
    const oldFee = old.getFee(8)!.raw;

    const bumped = await wallet.prepareRbfSend({
      oldTransaction: old,
      newRate: 6,
    });
    const second = await wallet.confirmSend({ txData: bumped });
    const mempool = await chain.rpc<string[]>("getrawmempool");
    // Both halves count: the new transaction must be there and the old one gone, since they spend
    // a common input and cannot both stay.
    expect(mempool).toContain(second.txid);
    expect(mempool).not.toContain(first.txid);
    const figures = await nodeFigures(second.txid!);
    expect(bumped.fee?.raw).toBe(figures.fee);
    // A replacement has to pay the old fee plus something for its own size, here one sat per
    // virtual byte. With an old fee of 282 and a size of 141, that is at least 423; the rate of 6
    // asked for then demands 846, so the second bound is the stricter one.
    expect(figures.fee).toBeGreaterThanOrEqual(oldFee + BigInt(bumped.vSize!));
    expect(figures.fee).toBeGreaterThanOrEqual(6n * BigInt(figures.vsize));
    await mineAndSync();
    expect(await refreshed()).toBe(WalletSyncStatus.synced);
  }, 120_000);
});

describe("servers", () => {
  it("fails over to the next server when the first dies in mid-sync", async () => {
    // A wallet stays on a failover server that answered: an earlier request slower than its
    // limit may have moved it there. It starts this case on a new session with the primary.
    await wallet.electrumXClient.closeAdapter();
    // The request logs grow over the whole run, so the lengths are noted here and only later
    // entries are looked at.
    const before = failover.requestLog.length;
    const fromPrimary = primary.requestLog.length;
    // Without the answers kept from earlier reads, every address is read again.
    await env.boxes.clearSharedTransactionCache(coin);
    // It stops answering halfway through the refresh: the addresses are subscribed, their
    // histories are not read.
    primary.fault = { kind: "stall", method: "blockchain.scripthash.get_history" };
    try {
      // A stalled request gets no answer, so the wallet has to run into its request timeout of
      // 2_000 ms before it turns to the other server.
      expect(await refreshed()).toBe(WalletSyncStatus.synced);
    } finally {
      // Cleared even when the check fails, or the primary would go on stalling in the cases after
      // this one.
      primary.fault = null;
    }
    // Shows that the primary really was asked for histories, so the sync broke off midway and did
    // not simply start on the failover.
    expect(primary.requestLog.slice(fromPrimary)).toContain("blockchain.scripthash.get_history");
    const asked = failover.requestLog.slice(before);
    expect(asked).toContain("server.features");
    expect(asked).toContain("blockchain.scripthash.get_history");
  }, 60_000);

  /** Runs `work` with the wallet's primary node on `port`, then puts the fixture back. */
  async function withPrimaryOn<T>(port: number, work: () => Promise<T>): Promise<T> {
    await env.nodeService.save(
      loopbackNode({ id: "primary", port, coinName: coin.identifier }),
      null,
      false,
    );
    // Saving changes the stored node; this call makes the running wallet take it up.
    await wallet.updateNode();
    try {
      // The await is needed: returning the bare promise would run the finally block at once and
      // put the real primary back while the work was still going on.
      return await work();
    } finally {
      await env.nodeService.save(primaryNode, null, false);
      await wallet.updateNode();
    }
  }

  it("syncs and broadcasts through its failover server when the primary refuses connections", async () => {
    await withPrimaryOn(await refusedPort(), async () => {
      expect(await refreshed()).toBe(WalletSyncStatus.synced);
      const before = failover.requestLog.length;
      const to = await chain.newAddress();
      const prepared = await wallet.prepareSend({
        txData: new TxData({ recipients: [recipient(to, 1_000_000n)], feeRateAmount: 2_000n }),
      });
      const sent = await wallet.confirmSend({ txData: prepared });
      expect(await chain.rpc<string[]>("getrawmempool")).toContain(sent.txid);
      // The broadcast went to the failover server, whose chain had been checked.
      const asked = failover.requestLog.slice(before);
      expect(asked).toContain("blockchain.transaction.broadcast");
      // The log shows where the broadcast arrived; the port shows that the wallet's current
      // connection is the failover as well.
      expect(wallet.electrumXClient.getElectrumAdapter()?.port).toBe(failover.port);
    });
    await mineAndSync();
  }, 120_000);

  it("takes nothing from, and sends nothing to, a server of another chain", async () => {
    // It serves the same chain and differs only in the genesis hash it announces, so nothing but
    // that hash can tell the wallet to turn away.
    const other = await ElectrumXFixture.start(chain, { genesisHash: "11".repeat(32) });
    try {
      // A primary of another chain: the wallet moves on to its failover server.
      await withPrimaryOn(other.port, async () => {
        expect(await refreshed()).toBe(WalletSyncStatus.synced);
      });
      // A failover of another chain, behind a primary that refuses: nothing to sync from.
      await env.nodeService.save(nodeFor(other, "failover", true), null, false);
      await withPrimaryOn(await refusedPort(), async () => {
        // One server refuses and the other announces the wrong chain, so the refresh must end as
        // unable to sync, and preparing a send must fail too rather than use fees or outputs from
        // the wrong server.
        expect(await refreshed()).toBe(WalletSyncStatus.unableToSync);
        const to = await chain.newAddress();
        await expect(
          wallet.prepareSend({
            txData: new TxData({ recipients: [recipient(to, 1_000_000n)], feeRateAmount: 2_000n }),
          }),
        ).rejects.toThrow();
      });
      // The wallet did connect and ask what the server is, which gives the absences checked below
      // their meaning: it went no further after the answer.
      expect(other.requestLog).toContain("server.features");
      for (const method of [
        "blockchain.scripthash.get_history",
        "blockchain.scripthash.listunspent",
        "blockchain.transaction.broadcast",
        "blockchain.estimatefee",
      ]) {
        expect(other.requestLog).not.toContain(method);
      }
    } finally {
      // The real failover takes its id back before the wallet is updated, and the foreign server
      // stops last, when the wallet no longer points at it.
      await env.nodeService.save(nodeFor(failover, "failover", true), null, false);
      await wallet.updateNode();
      await other.stop();
    }
  }, 60_000);
});

describe("sends that vanish", () => {
  it("frees the inputs of a send the node dropped from its mempool at the next refresh", async () => {
    // Starts from a settled state with no send pending, because the end of the case expects no
    // output at all to be marked used.
    expect(await refreshed()).toBe(WalletSyncStatus.synced);
    // Paid to an address of no wallet the node keeps, so that nothing brings the send back.
    const to = addressAt(DerivePathType.bip84, 0, 500);
    const prepared = await wallet.prepareSend({
      txData: new TxData({ recipients: [recipient(to, 2_000_000n)], feeRateAmount: 2_000n }),
    });
    const sent = await wallet.confirmSend({ txData: prepared });
    const spent = (prepared.usedUTXOs as StandardInput[]).map(
      (i) => `${i.utxo.txid}:${i.utxo.vout}`,
    );
    // A function rather than a value, so that each call reads the store as it is at that moment,
    // before and after the mempool is emptied.
    const usedNow = () =>
      env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .filter((u) => u.used === true)
        .map((u) => `${u.txid}:${u.vout}`);
    expect(usedNow()).toEqual(expect.arrayContaining(spent));

    // The blocks stay and only unconfirmed transactions are lost, so the outputs spent by the send
    // are unspent again for the node.
    await chain.restartWithEmptyMempool();
    expect(await chain.rpc<string[]>("getrawmempool")).not.toContain(sent.txid);
    expect(await refreshed()).toBe(WalletSyncStatus.synced);
    // The refresh must notice that the send is gone and release its inputs; otherwise those coins
    // would stay locked although the node counts them as unspent.
    expect(usedNow()).toEqual([]);
    const descriptors = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .map((a) => `addr(${a.value})`);
    const scan = await chain.rpc<{ total_amount: unknown }>("scantxoutset", ["start", descriptors]);
    // With nothing pending, the spendable balance has to equal the node's confirmed total again,
    // which also rules out leftover change from the lost send.
    expect(wallet.info.cachedBalance.spendable.raw).toBe(satsOf(scan.total_amount));
  }, 90_000);
});

describe("send-all", () => {
  it("sends the whole spendable balance in one output and leaves nothing", async () => {
    expect(await refreshed()).toBe(WalletSyncStatus.synced);
    // Noted before the send, as the cached balance changes afterwards and the sums below need the
    // earlier figure.
    const spendable = wallet.info.cachedBalance.spendable;
    const to = await chain.newAddress();
    const prepared = await wallet.prepareSend({
      txData: new TxData({ recipients: [recipient(to, spendable.raw)], feeRateAmount: 3_000n }),
    });
    // The requested amount is the whole spendable balance, so the fee has to come out of the
    // recipient's share and there is no change output.
    expect(prepared.recipients).toHaveLength(1);
    const sent = await wallet.confirmSend({ txData: prepared });
    const figures = await nodeFigures(sent.txid!);
    // Fee and single output must add up to the old balance exactly: from 1_000_000 sats with a fee
    // of 600, the recipient gets 999_400 and nothing is lost.
    expect(prepared.fee!.raw + figures.outputs[0]!).toBe(spendable.raw);
    expect(prepared.fee?.raw).toBe(figures.fee);
    await mineAndSync();
    expect(await refreshed()).toBe(WalletSyncStatus.synced);
    // The destination belongs to the node, so once the send is mined the wallet has nothing left,
    // confirmed or pending.
    expect(wallet.info.cachedBalance.total.raw).toBe(0n);
    expect(storedTx(sent.txid!).type).toBe(TransactionType.outgoing);
    // Sending without change must not cost the wallet its stored change addresses.
    expect(
      env.mainDB
        .getAddresses(wallet.walletId)
        .findAll()
        .some((a) => a.subType === AddressSubType.change),
    ).toBe(true);
  }, 120_000);
});
