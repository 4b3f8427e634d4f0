/*
 * Builds a funded wallet over a local node, an ElectrumX fixture and an ordinals indexer, then
 * checks what it prepares against what the node takes into its mempool. The setup hook fills the
 * shared variables, and the cases run in order on that one wallet, each spending coins at address
 * indices set aside for it. A case prepares a send or a bump, confirms it, and reads fee, size and
 * payments back from the node. Cases that leave transactions pending mine and sync at the end, so
 * the next starts from confirmed coins. Taking a coin index another case uses would break this.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { dustLimitIn } from "brelm_model/wallets/crypto_currency/dust_rule.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import { ClientManager } from "../core/electrumx_rpc/client_manager.ts";
import { pageErrorOf } from "../core/services/user_message.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import { StandardInput } from "../core/wallets/models/standard_input.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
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
import {
  createReferenceWallet,
  recoverSynced,
  referenceAddress,
  refreshSettled,
} from "./helpers/reference_wallet.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import { newWalletInfo, openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// Sends and fee bumps of a Litecoin wallet judged by a litecoind that keeps the main network's
// relay policy (the helper starts it with -acceptnonstdtxn=0): dust outputs are refused there,
// as on the main network, so every transaction here must be one a real node relays.

const coin = litecoinRegtestCoin();
let chain: RegtestChain;
let fixture: ElectrumXFixture;
let env: WalletTestEnv;
let wallet: LitecoinWallet;
let indexer: OrdinalsIndexerFixture;

/** Each output type the wallet offers, the scheme whose addresses have it, and its dust limit. */
const outputTypes = [
  { type: AddressType.p2wpkh, scheme: DerivePathType.bip84, dust: 2_940n },
  { type: AddressType.p2tr, scheme: DerivePathType.bip86, dust: 3_300n },
  { type: AddressType.p2sh, scheme: DerivePathType.bip49, dust: 5_400n },
  { type: AddressType.p2pkh, scheme: DerivePathType.bip44, dust: 5_460n },
] as const;
/** Change goes to the wallet's P2WPKH change addresses. */
const changeDust = 2_940n;
const rate = 2;
/**
 * The value of each coin at indices 0 to 7, which the cases also use as a constant when working
 * out amounts. A case that does so must spend one of those coins, not the larger ones at 8 to 10.
 */
const funding = 1_000_000n;

const own = (scheme: DerivePathType, index: number) => referenceAddress(coin, scheme, 0, index);
/** Addresses of the phrase far past any the wallet looks at: paid, they are others'. */
const elsewhere = (scheme: DerivePathType, index: number) =>
  referenceAddress(coin, scheme, 0, 900 + index);

/**
 * Keyed by address, so each address is paid once and an address is enough to pick out one coin.
 */
const funded = new Map<string, bigint>();
for (const { scheme } of outputTypes) {
  for (let i = 0; i < 4; i++) funded.set(own(scheme, i), funding);
}
// The fee bumps' sends, and coins for them to add.
for (let i = 4; i < 8; i++) funded.set(own(DerivePathType.bip84, i), funding);
// The largest coins are the ones bumps add; the parent of the last case spends the next.
funded.set(own(DerivePathType.bip84, 8), 3_000_000n);
funded.set(own(DerivePathType.bip84, 9), 5_000_000n);
funded.set(own(DerivePathType.bip84, 10), 4_000_000n);

/**
 * The last refresh comes after the fixture's sync, so the wallet reads the chain as the server
 * then has it. In the other order it could read the state from before the newest block or send.
 */
async function synced(): Promise<void> {
  await refreshSettled(wallet);
  await fixture.sync();
  await wallet.refresh();
}

async function mineAndSync(blocks: number): Promise<void> {
  await chain.mine(blocks);
  await synced();
}

/**
 * Finds a coin in the wallet's own database, so it sees what the wallet has recorded, not what the
 * node holds. Spent outputs are skipped, and a missing coin throws here rather than failing later
 * inside a send.
 */
function utxoAt(address: string): StandardInput {
  const utxo = env.mainDB
    .getUTXOs(wallet.walletId)
    .findAll()
    .find((u) => u.address === address && u.used !== true);
  if (utxo === undefined) throw new Error(`no output at ${address}`);
  return new StandardInput(utxo);
}

function recipient(address: string, sats: bigint): TxRecipient {
  return new TxRecipient(address, new Amount(sats, 8), false, coin.getAddressType(address)!);
}

/**
 * Names the one coin to spend, so a case knows the input value and can work out fee and change
 * from it.
 */
function sendOf(to: string, sats: bigint, from: StandardInput, satsPerVByte = rate): TxData {
  return new TxData({ recipients: [recipient(to, sats)], satsPerVByte, utxos: new Set([from]) });
}

/**
 * Gives null when the wallet holds no record of the id, which the last case uses to show that a
 * replaced transaction's record is gone.
 */
function storedTx(txid: string): TransactionV2 | null {
  return env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]);
}

async function mempool(): Promise<string[]> {
  return chain.rpc<string[]>("getrawmempool");
}

/**
 * The node's view of a transaction it accepted: its fee and virtual size, checked to pay at
 * least `atRate` per virtual byte, and its output values.
 */
async function accepted(txid: string, atRate: number): Promise<{ fee: bigint; vsize: number }> {
  const entry = await chain.rpc<{ vsize: number; fees: { base: unknown } }>("getmempoolentry", [
    txid,
  ]);
  const fee = satsOf(entry.fees.base);
  expect(fee).toBeGreaterThanOrEqual(BigInt(atRate) * BigInt(entry.vsize));
  return { fee, vsize: entry.vsize };
}

/** The size of a send from `from` to `to` with change, as the wallet builds it. */
async function twoOutputSize(to: string, from: StandardInput): Promise<bigint> {
  const probe = await wallet.prepareSend({ txData: sendOf(to, funding / 2n, from) });
  expect(probe.recipients).toHaveLength(2);
  return BigInt(probe.vSize!);
}

beforeAll(async () => {
  chain = await RegtestChain.start();
  indexer = await startOrdinalsIndexer();
  fixture = await ElectrumXFixture.start(chain);
  env = await openWalletTestEnv();
  await pointAtOrdinalsIndexer(env, indexer.baseUrl);
  // Bound before the spy is installed, because the mock falls back to it for other ids. Looked up
  // inside the mock instead, it would call the mock again without end.
  const original = AppConfig.getCryptoCurrencyFor.bind(AppConfig);
  vi.spyOn(AppConfig, "getCryptoCurrencyFor").mockImplementation((id) =>
    id === coin.identifier ? coin : original(id),
  );
  env.environment = {
    ...env.environment,
    torService: {
      status: TorConnectionStatus.disconnected,
      // Tor is reported as disconnected and the client manager is told not to use it, so a request
      // for a proxy means a wrong path was taken and fails loudly.
      getProxyInfo: () => {
        throw new Error("Tor is not used here");
      },
    },
    electrumX: {
      clientManager: new ClientManager({ useTor: false }),
      txCacheDB: env.boxes,
    },
  };
  await env.nodeService.save(
    loopbackNode({ id: "primary", port: fixture.port, coinName: coin.identifier }),
    null,
    false,
  );
  // The coins must be mined and seen by the fixture before the wallet is recovered, since the
  // recovery is what finds them and the balance check below follows at once.
  await chain.fundMany(funded);
  await chain.mine(1);
  await fixture.sync();
  wallet = (await createReferenceWallet(
    env,
    coin,
    newWalletInfo(coin, { otherData: { [WalletInfoKeys.enableOptInRbfKey]: true } }),
  )) as LitecoinWallet;
  await recoverSynced(wallet);
  // Twenty coins of 1,000,000 and the three larger ones of 3, 5 and 4 million make 32,000,000, so
  // a coin the recovery missed stops the run here.
  expect(wallet.info.cachedBalance.spendable.raw).toBe(
    [...funded.values()].reduce((a, b) => a + b, 0n),
  );
}, 180_000);

// The optional calls let this run after a setup that failed part-way. The wallet goes first
// because it uses the database and the server, and the fixture stops before the chain it was
// started on.
afterAll(async () => {
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await fixture?.stop();
  await chain?.stop();
  await stopOrdinalsIndexer(indexer);
  vi.restoreAllMocks();
});

describe("dust on a node with the main network's relay policy", () => {
  it.each(outputTypes)(
    "$type.name: refuses a payment under $dust in words, and the node takes a payment of the limit and change either side of it",
    async ({ type, scheme, dust }) => {
      const to = elsewhere(scheme, 0);
      expect(coin.getAddressType(to)).toBe(type);
      expect(dustLimitIn(coin.capabilities, type)).toBe(dust);

      // Under the limit: refused before anything is built or shown.
      const least = new Amount(dust, 8).decimal.toString();
      await expect(
        wallet.prepareSend({ txData: sendOf(to, dust - 1n, utxoAt(own(scheme, 0))) }),
      ).rejects.toThrow(new RegExp(`too small.*less than ${least.replace(".", "\\.")} tLTC`));

      // The limit itself is relayed.
      const exact = await wallet.prepareSend({ txData: sendOf(to, dust, utxoAt(own(scheme, 1))) });
      const exactSent = await wallet.confirmSend({ txData: exact });
      await accepted(exactSent.txid!, rate);
      expect(await chain.paidTo(exactSent.txid!, to)).toEqual([dust]);

      // Change a little under the dust limit goes to the fee; a little over it is kept.
      for (const [index, offset, outputs] of [
        [2, -20n, 1],
        [3, 20n, 2],
      ] as const) {
        const from = utxoAt(own(scheme, index));
        // The amount is worked back from the change wanted. For a size of 141 the fee is 282, so
        // an offset of -20 pays 1,000,000 - 282 - 2,920 = 996,798. The 2,920 left is under 2,940,
        // so it joins the fee, giving 3,202 and one output. With +20 the 2,960 left stays as a
        // second output.
        const fee = BigInt(rate) * (await twoOutputSize(to, from));
        const amount = funding - fee - (changeDust + offset);
        const prepared = await wallet.prepareSend({ txData: sendOf(to, amount, from) });
        expect(prepared.recipients).toHaveLength(outputs);
        const sent = await wallet.confirmSend({ txData: prepared });
        const node = await accepted(sent.txid!, rate);
        // Equality, not a lower bound: the fee shown to the user must include any change that was
        // dropped into it.
        expect(prepared.fee!.raw).toBe(node.fee);
        expect(await chain.paidTo(sent.txid!, to)).toEqual([amount]);
        if (outputs === 2) {
          const change = prepared.recipients![1]!;
          expect(change.amount.raw).toBeGreaterThanOrEqual(changeDust);
          // Change of the wallet's own plain coins is spendable at once, though small.
          const stored = env.mainDB
            .getUTXOs(wallet.walletId)
            .findAll()
            .find((u) => u.txid === sent.txid && u.address === change.address);
          expect(stored).toMatchObject({ value: change.amount.raw, isBlocked: false });
        }
      }
      await mineAndSync(1);
    },
    120_000,
  );
});

describe("fee bumps on a node with the main network's relay policy", () => {
  it("keeps change at the least boost by adding a coin, paying near the rate asked; with no coin to add the change goes to the fee", async () => {
    const to = elsewhere(DerivePathType.bip84, 1);
    const from = utxoAt(own(DerivePathType.bip84, 4));
    // Leaves change of 3,040, just 100 above the limit. For a size of 141, going from rate 2 to 3
    // costs 141 more, which would cut the change to 2,899 and under 2,940, so the bump has to add
    // a coin or give the change up.
    const amount = funding - BigInt(rate) * (await twoOutputSize(to, from)) - (changeDust + 100n);
    const first = await wallet.confirmSend({
      txData: await wallet.prepareSend({ txData: sendOf(to, amount, from) }),
    });
    await synced();
    const old = storedTx(first.txid!)!;
    expect(old.outputs).toHaveLength(2);
    const oldFee = old.getFee(8)!.raw;
    // The least step: one unit per virtual byte more shrinks the change under the dust limit.
    const least = rate + 1;
    const paidRate = (t: TxData) => Number(t.fee!.raw) / t.vSize!;

    // Every other coin frozen, nothing can keep the change.
    const others = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .filter((u) => u.used !== true && !u.isBlocked && u.address !== from.utxo.address);
    await env.mainDB.putUTXOs(others.map((u) => u.copyWith({ isBlocked: true })));
    const dropped = await wallet.prepareRbfSend({ oldTransaction: old, newRate: least });
    // Puts back the unfrozen records, as copyWith made separate ones for the freeze. It must come
    // before the next bump, which needs a coin to add.
    await env.mainDB.putUTXOs(others);
    expect(dropped.recipients?.map((r) => r.amount.raw)).toEqual([amount]);
    // The whole change of 3,040 joins the old fee of 282. Over about 110 virtual bytes for a
    // single output that is 3,322 / 110, or about 30.2 per byte, just past the bound of 30.
    expect(paidRate(dropped)).toBeGreaterThan(10 * least);

    const kept = await wallet.prepareRbfSend({ oldTransaction: old, newRate: least });
    expect(kept.replaces).toBe(old.txid);
    expect(kept.usedUTXOs).toHaveLength(2);
    expect(kept.recipients?.map((r) => [r.amount.raw, r.isChange])).toEqual([
      [amount, false],
      [expect.any(BigInt), true],
    ]);
    expect(kept.recipients![1]!.amount.raw).toBeGreaterThanOrEqual(changeDust);
    // The rate must lie from 3 up to but not including 4: the added coin's value has to come back
    // as change instead of swelling the fee.
    expect(paidRate(kept)).toBeGreaterThanOrEqual(least);
    expect(paidRate(kept)).toBeLessThan(least + 1);

    const second = await wallet.confirmSend({ txData: kept });
    const pool = await mempool();
    expect(pool).toContain(second.txid);
    expect(pool).not.toContain(first.txid);
    const node = await accepted(second.txid!, least);
    expect(node.fee).toBe(kept.fee!.raw);
    // A replacement has to pay the fee it displaces plus one unit per virtual byte of its own
    // size. With an old fee of 282 and a new size of 209 that is 491, and rate 3 gives 627.
    expect(node.fee).toBeGreaterThanOrEqual(oldFee + BigInt(node.vsize));
    await mineAndSync(1);
  }, 120_000);

  it("words a second send of coins a pending send spends as that, and a boost that pays less than one before it as too low to replace", async () => {
    const [x, y] = [elsewhere(DerivePathType.bip84, 5), elsewhere(DerivePathType.bip84, 6)];
    const from = utxoAt(own(DerivePathType.bip84, 7));
    // Both prepared from the same coin before either is out, as two screens of one wallet may.
    const send = await wallet.prepareSend({ txData: sendOf(x, 100_000n, from) });
    const twice = await wallet.prepareSend({ txData: sendOf(y, 100_000n, from) });
    const first = await wallet.confirmSend({ txData: send });
    await accepted(first.txid!, rate);
    // Turns the rejection into a value so its wording can be checked. If the send went through,
    // null would be passed on and the message check would fail.
    const refused = await wallet.confirmSend({ txData: twice }).then(
      () => null,
      (e: unknown) => e,
    );
    const said = pageErrorOf(refused, () => {}).message;
    expect(said).toMatch(
      /^The network refused the transaction: it spends coins that a pending transaction of this wallet already spends\. Wait for that transaction to confirm, or raise its fee instead of sending again\. \(The node said: insufficient fee/,
    );
    // A run of 200 hex digits would be raw transaction data from the node's reply. A transaction
    // id has 64, so it would not trip this.
    expect(said).not.toMatch(/[0-9a-f]{200}/i);
    await synced();

    const old = storedTx(first.txid!)!;
    const higher = await wallet.prepareRbfSend({ oldTransaction: old, newRate: 10 });
    // Prepared while the first send is still the pending one. By the time it is confirmed, the
    // bump at rate 10 has taken that place, so a fee at rate 5 is too low to replace it.
    const lower = await wallet.prepareRbfSend({ oldTransaction: old, newRate: 5 });
    const boosted = await wallet.confirmSend({ txData: higher });
    await accepted(boosted.txid!, 10);
    await expect(wallet.confirmSend({ txData: lower })).rejects.toThrow(
      /^The network refused the transaction: the new fee is not enough to replace the pending transaction\. Choose a higher fee rate and boost again\./,
    );
    expect(await mempool()).toContain(boosted.txid);
    await mineAndSync(1);
  }, 120_000);

  it("adds another coin, with change, to raise the fee of a send without change", async () => {
    const to = elsewhere(DerivePathType.bip84, 2);
    const from = utxoAt(own(DerivePathType.bip84, 5));
    // The whole of one coin: no change.
    const first = await wallet.confirmSend({
      txData: await wallet.prepareSend({ txData: sendOf(to, funding, from) }),
    });
    await synced();
    const old = storedTx(first.txid!)!;
    expect(old.outputs).toHaveLength(1);
    const oldFee = old.getFee(8)!.raw;
    // The amount asked equals the coin, so the fee comes out of the payment: at a size of 110 and
    // rate 2 the recipient gets 999,780.
    const paid = funding - oldFee;
    expect(RbfInterface.boostRefusal(wallet, old)).toBeNull();

    const bumped = await wallet.prepareRbfSend({ oldTransaction: old, newRate: 10 });
    // There is no change to shrink, and the recipient must still get the same amount, so the
    // higher fee can be paid by nothing but an added coin.
    expect(bumped.usedUTXOs!.length).toBeGreaterThan(1);
    expect(bumped.recipients?.map((r) => [r.amount.raw, r.isChange])).toEqual([
      [paid, false],
      [expect.any(BigInt), true],
    ]);
    const second = await wallet.confirmSend({ txData: bumped });
    const node = await accepted(second.txid!, 10);
    expect(node.fee).toBeGreaterThanOrEqual(oldFee + BigInt(node.vsize));
    expect(await chain.paidTo(second.txid!, to)).toEqual([paid]);
    expect(await mempool()).not.toContain(first.txid);
    await mineAndSync(1);
  }, 120_000);

  it("names the wallet's pending send that spends the change, pays for it, and shows it failed once replaced", async () => {
    const [x, y] = [elsewhere(DerivePathType.bip84, 3), elsewhere(DerivePathType.bip84, 4)];
    const parent = await wallet.confirmSend({
      txData: await wallet.prepareSend({
        txData: sendOf(x, 1_000_000n, utxoAt(own(DerivePathType.bip84, 8))),
      }),
    });
    await synced();
    // The payment went to an address outside the wallet, so the parent's one output recorded here
    // is its change.
    const parentChange = env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .find((u) => u.txid === parent.txid && u.used !== true)!;
    const child = await wallet.confirmSend({
      txData: await wallet.prepareSend({
        txData: sendOf(y, 500_000n, new StandardInput(parentChange)),
      }),
    });
    await synced();
    const old = storedTx(parent.txid!)!;
    // Read before the bump, while the child is still an ordinary pending send.
    const childFee = storedTx(child.txid!)!.getFee(8)!.raw;
    expect(RbfInterface.pendingDependents(wallet, old).map((t) => t.txid)).toEqual([child.txid]);

    // Not agreed to, the child's cancellation stops the bump before anything is signed.
    await expect(wallet.prepareRbfSend({ oldTransaction: old, newRate: 4 })).rejects.toThrow(
      child.txid!,
    );
    const bumped = await wallet.prepareRbfSend({
      oldTransaction: old,
      newRate: 4,
      acceptedCancels: [child.txid!],
    });
    const replacement = await wallet.confirmSend({ txData: bumped });
    const pool = await mempool();
    expect(pool).toContain(replacement.txid);
    expect(pool).not.toContain(parent.txid);
    expect(pool).not.toContain(child.txid);
    const node = await accepted(replacement.txid!, 4);
    // Replacing the parent also evicts the child, so both fees must be covered. If all three sizes
    // were 141, that is 282 + 282 + 141 = 705, while rate 4 alone gives 564: the asked rate is not
    // enough by itself.
    expect(node.fee).toBeGreaterThanOrEqual(old.getFee(8)!.raw + childFee + BigInt(node.vsize));

    await mineAndSync(2);
    const height = await chain.height();
    const stored = storedTx(replacement.txid!)!;
    expect(stored.height).toBeGreaterThan(0);
    expect(stored.type).toBe(TransactionType.outgoing);
    expect(stored.statusLabel(height, coin.minConfirms, coin.minCoinbaseConfirms)).toBe("Sent");
    // The two displaced sends end differently: the parent's record is removed, since the
    // replacement stands for it, while the child has no successor and stays listed as failed.
    expect(storedTx(parent.txid!)).toBeNull();
    const cancelled = storedTx(child.txid!)!;
    expect(cancelled.hasFailed).toBe(true);
    expect(cancelled.statusLabel(height, coin.minConfirms, coin.minCoinbaseConfirms)).toBe(
      "Failed",
    );
    // Nothing of the cancelled send is counted: the balance is what the node holds.
    const descriptors = env.mainDB
      .getAddresses(wallet.walletId)
      .findAll()
      .map((a) => `addr(${a.value})`);
    // This scan covers confirmed outputs and not the mempool, so it has to follow the mining above
    // to match the wallet's total.
    const scan = await chain.rpc<{ total_amount: unknown }>("scantxoutset", ["start", descriptors]);
    expect(wallet.info.cachedBalance.total.raw).toBe(satsOf(scan.total_amount));
  }, 180_000);
});
