/*
 * Runs prepare, confirm, coin control, receive and payment URI operations of a payments bridge
 * against a real Litecoin regtest node. One wallet, recovered from a known phrase whose addresses
 * were funded beforehand, serves nearly every test; an ElectrumX fixture carries the chain to it.
 * A send goes from a request to a prepared handle, then to a broadcast that needs an unlock token
 * issued here, and the node's mempool and decoded transactions are compared with what the bridge
 * and the database report. The tests run in order on shared state, so one that broadcasts also
 * mines and syncs before it ends, and one that switches a setting puts it back.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PaymentUriRefusedException } from "../core/app/payments/payment_uris.ts";
import type { PaymentsBridge } from "../core/bridge/payments_bridge.ts";
import { WalletInfoUpdates } from "../core/db/main_db/wallet_info_updates.ts";
import {
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../core/models/keys/view_only_wallet_data.ts";
import { XPub } from "../core/models/keys/xkey.ts";
import { UnlockPurpose } from "../core/services/unlock_purpose.ts";
import { UnlockTokens } from "../core/services/unlock_tokens.ts";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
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
import { refreshSettled } from "./helpers/reference_wallet.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "./helpers/wallet_fixtures.ts";
import { walletPaymentsBridge } from "./helpers/wallet_payments_bridge.ts";

// The payments operations over a regtest Litecoin wallet: a send is prepared into a handle,
// confirmed once against an unlock token, and what the node sees is checked independently.

const coin = litecoinRegtestCoin();
/**
 * Assigned once in the setup and shared by all the tests below, so the coins, labels and addresses
 * one test leaves behind are the starting point of the next.
 */
let chain: RegtestChain;
let fixture: ElectrumXFixture;
let env: WalletTestEnv;
let wallet: LitecoinWallet;
let indexer: OrdinalsIndexerFixture;
let payments: PaymentsBridge;
/**
 * The tests issue tokens from this instance and the bridge consumes them from the same one through
 * its consumeToken callback; a token from a second instance would be unknown to it.
 */
const tokens = new UnlockTokens(Date.now);

/**
 * Derived from the same phrase and empty passphrase the wallet is created with, so the tests can
 * name the wallet's own addresses without asking the wallet.
 */
const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
/**
 * Address of the given index on chain 0 of the segwit (bip84) account. It needs no wallet, which
 * lets the funding below happen before the wallet exists.
 */
const addressAt = (index: number) =>
  coin
    .getAddressForPublicKey(
      new Uint8Array(
        root.derivePath(coin.constructDerivePath(DerivePathType.bip84, 0, index)).publicKey,
      ),
      DerivePathType.bip84,
    )
    .address.toString();

/**
 * Three separate coins of 0.3, 0.2 and 0.1, together 60,000,000 units. The map is keyed by
 * address, so the indexes must differ: a repeated one would overwrite its entry and leave fewer
 * coins.
 */
const funded = new Map<string, bigint>([
  [addressAt(0), 30_000_000n],
  [addressAt(1), 20_000_000n],
  [addressAt(2), 10_000_000n],
]);

/**
 * Takes the smallest units and fixes 8 decimals, so ltc(10_000_000n) is 0.1. The digits are part
 * of the amount: a case further down is refused for having 2 of them.
 */
const ltc = (sats: bigint) => new Amount(sats, 8);

/**
 * Call this after mining. The server has to catch up with the node first, because the wallet
 * learns of the chain through it; refreshed earlier, the wallet would read the state before the
 * new block.
 */
async function synced(): Promise<void> {
  await fixture.sync();
  await refreshSettled(wallet);
  await wallet.refresh();
}

/** The wallet's stored note of a transaction, or null. */
function storedNote(txid: string) {
  return env.mainDB.getTransactionNotes(wallet.walletId).equalTo("txid", txid).findFirst();
}

/**
 * Asks the node itself, so a test sees what was really broadcast and not what the wallet believes
 * it sent.
 */
async function mempool(): Promise<string[]> {
  return chain.rpc<string[]>("getrawmempool");
}

/**
 * Fetches the raw hex and has the node decode it, so size, inputs and outputs are independent of
 * the wallet's own code. Callers use it while the transaction is still in the mempool. Nodes
 * differ in giving a script's address as one field or as a list, hence both are optional and
 * callers try the single one first.
 */
async function decoded(txid: string) {
  const raw = await chain.rpc<string>("getrawtransaction", [txid]);
  return chain.rpc<{
    vsize: number;
    vin: { txid: string; vout: number }[];
    vout: { value: unknown; scriptPubKey: { address?: string; addresses?: string[] } }[];
  }>("decoderawtransaction", [raw]);
}

/**
 * A valid request at the average fee, which tests then spread and override field by field. Null
 * utxoIds leaves the choice of coins to the wallet, while a list restricts the send to those.
 */
function sendRequest(
  address: string,
  amount: Amount,
  more: { utxoIds?: number[]; note?: string } = {},
) {
  return {
    walletId: wallet.walletId,
    address,
    amount,
    feeLevel: "average" as const,
    customRate: null,
    utxoIds: more.utxoIds ?? null,
    note: more.note ?? "",
  };
}

// The order matters: the ElectrumX fixture is started on the running chain, the environment is
// pointed at both servers before the wallet is created from it, and the coins are mined before
// recovery so that the recovery finds them.
beforeAll(async () => {
  chain = await RegtestChain.start();
  indexer = await startOrdinalsIndexer();
  fixture = await ElectrumXFixture.start(chain);
  env = await openWalletTestEnv();
  await pointAtOrdinalsIndexer(env, indexer.baseUrl);
  await useFixtureServer(env, coin, fixture.port);
  await chain.fundMany(funded);
  await chain.mine(2);
  wallet = (await WalletFactory.create({
    ...env,
    walletInfo: newWalletInfo(coin),
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  })) as LitecoinWallet;
  await wallet.init();
  // The funding blocks must have reached the server before recovery scans through it, or the
  // wallet would start out empty.
  await fixture.sync();
  await wallet.recover({ isRescan: false });
  await synced();
  payments = walletPaymentsBridge(env, {
    // Answers for this one wallet and throws for any other id, so a request carrying a wrong
    // wallet id fails instead of quietly using this wallet.
    wallet: async (id) => {
      if (id !== wallet.walletId) throw new Error(`no wallet ${id}`);
      return wallet;
    },
    consumeToken: async (token, purpose) => tokens.consume(token, purpose),
  });
}, 120_000);

// The optional calls let the teardown run after a setup that failed halfway, when some of these
// were never assigned. The wallet leaves and closes its connection before the database and the
// servers go away.
afterAll(async () => {
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await fixture?.stop();
  await chain?.stop();
  await stopOrdinalsIndexer(indexer);
  vi.restoreAllMocks();
});

describe("send", () => {
  // Follows one handle through its whole life: two refused confirmations, the one that broadcasts,
  // and a repeat that is refused. The refusals must not use the handle up, since the good token is
  // tried on the same one.
  it("prepares a handle, refuses a bad token, broadcasts once with a good one and stores the note", async () => {
    const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
    const prepared = await payments.prepareSend(sendRequest(to, ltc(10_000_000n), { note: "x" }));
    expect(prepared.amount).toEqual(ltc(10_000_000n));
    // The change is filtered out because its address and amount depend on which coins were
    // selected; the payment itself is known exactly.
    expect(prepared.recipients.filter((r) => !r.isChange)).toEqual([
      { address: to, amount: ltc(10_000_000n), isChange: false },
    ]);
    expect(prepared.fee.raw).toBeGreaterThan(0n);
    expect(prepared.vSize).toBeGreaterThan(0);

    // Taken after preparing, so the comparison below covers just the two refused confirmations.
    const before = await mempool();
    await expect(payments.confirmSend(prepared.handle, "nope.nope", "x")).rejects.toThrow();
    // A token for another purpose is refused too, and nothing went out.
    const wrong = tokens.issue(UnlockPurpose.revealSecret);
    await expect(payments.confirmSend(prepared.handle, wrong, "x")).rejects.toThrow();
    expect(await mempool()).toEqual(before);

    const sent = await payments.confirmSend(
      prepared.handle,
      tokens.issue(UnlockPurpose.confirmSend),
      "x",
    );
    // Read before anything is awaited: the refresh after the send has heard nothing yet.
    const storedAtOnce = env.mainDB.getUTXOs(wallet.walletId).findAll();
    // A null failedStep means the work after the broadcast, such as storing the note, went through
    // too. A later test makes that step fail on purpose.
    expect(sent.failedStep).toBeNull();
    expect(await mempool()).toContain(sent.txid);
    const tx = await decoded(sent.txid);
    const paid = tx.vout
      .filter((o) => (o.scriptPubKey.address ?? o.scriptPubKey.addresses?.[0]) === to)
      .map((o) => satsOf(o.value));
    // Comparing the whole list also proves that exactly one output pays the address.
    expect(paid).toEqual([10_000_000n]);
    // The send was priced at the size the node sees.
    expect(tx.vsize).toBe(prepared.vSize);
    // Its coins were stored as spent at once, before any listing: the balance never counts
    // them again and no next send picks them.
    const spentNow = tx.vin.map((i) =>
      storedAtOnce.find((u) => u.txid === i.txid && u.vout === i.vout),
    );
    // A coin missing from the database gives undefined here and fails the comparison, so every
    // input must be both stored and marked used.
    expect(spentNow.map((u) => u?.used)).toEqual(tx.vin.map(() => true));
    // Its change was stored as the wallet's own unconfirmed coin at once; the payment was not.
    const change = tx.vout.flatMap((o, vout) =>
      (o.scriptPubKey.address ?? o.scriptPubKey.addresses?.[0]) === to
        ? []
        : [{ vout, value: satsOf(o.value), spent: false, coinbase: false, height: null }],
    );
    // Change is certain with these coins: the 0.1 coin cannot cover 0.1 plus a fee, so any
    // sufficient selection holds at least 0.2 and leaves close to 0.1 or more.
    expect(change).toHaveLength(1);
    // Every stored output of this transaction is taken, not just the change. Had the payment to
    // the outside address been stored as a coin as well, the list would hold two entries and
    // differ from the expected one.
    const ofSend = storedAtOnce
      .filter((u) => u.txid === sent.txid)
      .map((u) => ({
        vout: u.vout,
        value: u.value,
        spent: u.used === true,
        coinbase: u.isCoinbase,
        height: u.blockHeight,
      }));
    expect(ofSend).toEqual(change);
    const note = storedNote(sent.txid);
    expect(note?.value).toBe("x");

    // The same handle never goes out again, whatever token comes with it.
    await expect(
      payments.confirmSend(prepared.handle, tokens.issue(UnlockPurpose.confirmSend), "x"),
    ).rejects.toThrow("already broadcast");
    // Confirms the send and brings the wallet up to date, so the next test starts with an empty
    // mempool and settled coins.
    await chain.mine(1);
    await synced();
  });

  it("reports a note that could not be stored as that step's failure, not as a failed send", async () => {
    const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
    const prepared = await payments.prepareSend(sendRequest(to, ltc(1_000_000n)));
    // Makes just the next storing of a note fail. The spy is restored before the expectations, so
    // a failing one cannot leave the database method patched for later tests.
    const spy = vi
      .spyOn(env.mainDB, "putTransactionNote")
      .mockRejectedValueOnce(new Error("disk full"));
    const sent = await payments.confirmSend(
      prepared.handle,
      tokens.issue(UnlockPurpose.confirmSend),
      "lost",
    );
    spy.mockRestore();
    // A fault of the store is told by reference, never in its own text.
    expect(sent.failedStep).toEqual({
      step: "note",
      message: expect.stringMatching(/^Something went wrong \(ref [0-9a-f]{8}\)$/),
    });
    // The broadcast comes before the note is stored, so the payment is out although a step failed.
    // A caller must not take failedStep as a reason to send again.
    expect(await mempool()).toContain(sent.txid);
    await chain.mine(1);
    await synced();
  });

  it("stores the note of a send made without one as the empty note", async () => {
    const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
    const prepared = await payments.prepareSend(sendRequest(to, ltc(1_000_000n)));
    const sent = await payments.confirmSend(
      prepared.handle,
      tokens.issue(UnlockPurpose.confirmSend),
      "",
    );
    expect(sent.failedStep).toBeNull();
    const note = storedNote(sent.txid);
    // Tells an empty note from a missing one: without a stored row the value would be undefined
    // and this would fail.
    expect(note?.value).toBe("");
    await chain.mine(1);
    await synced();
  });

  it("refuses a send above the balance and broadcasts nothing", async () => {
    const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
    const before = await mempool();
    // 100,000,000,000 units are 1,000 coins, while the wallet was funded with 0.6 in all, so the
    // refusal does not depend on what earlier tests spent. It comes at preparing, before any
    // handle exists.
    await expect(payments.prepareSend(sendRequest(to, ltc(100_000_000_000n)))).rejects.toThrow(
      "Insufficient balance",
    );
    expect(await mempool()).toEqual(before);
  });

  // Each row adds a single field to a request that is otherwise valid, so the refusal can come
  // from that field alone. Dropping the field silently would send something other than what was
  // asked.
  it.each([
    [{ balance: "private" as const }, "This tLitecoin wallet has no private balance to send from"],
    [{ nonce: 12 }, "tLitecoin sends take no nonce"],
    [{ memo: "deposit 42" }, "tLitecoin sends carry no memo"],
    [{ onChainNote: "for rent" }, "tLitecoin sends carry no on-chain note"],
  ])(
    "refuses what a Litecoin send cannot be (%o), rather than sending it otherwise",
    async (more, message) => {
      const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
      await expect(
        payments.prepareSend({ ...sendRequest(to, ltc(1_000_000n)), ...more }),
      ).rejects.toThrow(message);
    },
  );

  // Each row replaces or adds fields of a valid request, and its first entry names the case in the
  // test title. The amount with 2 digits is well above zero as a number, yet it gets the same
  // words as zero.
  it.each([
    [
      "another network's address",
      { address: "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq" },
      "Invalid address",
    ],
    ["a zero amount", { amount: ltc(0n) }, "The amount must be more than zero"],
    [
      "an amount in other digits",
      { amount: new Amount(1_000_000n, 2) },
      "The amount must be more than zero",
    ],
    // One unit is more than zero: it is refused as too small to relay, in those words.
    [
      "a payment of one unit",
      { amount: ltc(1n) },
      "is too small: the tLitecoin network refuses to relay a payment of less than",
    ],
    [
      "a custom fee without a rate",
      { feeLevel: "custom" as const },
      "A custom fee needs a rate of at least 1",
    ],
    [
      "a PayNym on a coin without them",
      { paynym: { code: "", segwit: true } },
      "This wallet cannot pay a PayNym",
    ],
  ])(
    "the core refuses %s whatever the form let through, and sends nothing",
    async (_, more, message) => {
      const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
      const before = await mempool();
      // The row is spread last so that its fields win over the valid ones.
      const asked = { ...sendRequest(to, ltc(1_000_000n)), ...more };
      // The PayNym row cannot hold a code in the table, because the address is made by the node
      // during the test; it is filled in here and the other rows pass through unchanged.
      const request =
        "paynym" in more ? { ...asked, paynym: { ...more.paynym, code: asked.address } } : asked;
      await expect(payments.prepareSend(request)).rejects.toThrow(message);
      expect(await mempool()).toEqual(before);
    },
  );

  it("pays a custom rate per virtual byte, and tells a send that pays only the wallet itself", async () => {
    const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
    // Two rates, so that a fixed fee or an ignored rate cannot pass by chance.
    for (const rate of [1, 25]) {
      const prepared = await payments.prepareSend({
        ...sendRequest(to, ltc(1_000_000n)),
        feeLevel: "custom",
        customRate: rate,
      });
      expect(prepared.askedRatePerVByte).toBe(rate);
      const vSize = BigInt(prepared.vSize!);
      // The fee may be rounded up but must stay below the next whole rate. At 25 per byte and 141
      // virtual bytes it has to lie from 3,525 up to 3,665, since 26 × 141 is 3,666.
      expect(prepared.fee.raw >= BigInt(rate) * vSize, `${prepared.fee.raw} at ${rate}`).toBe(true);
      expect(prepared.fee.raw < BigInt(rate + 1) * vSize, `${prepared.fee.raw} at ${rate}`).toBe(
        true,
      );
      expect(prepared.toSelf).toBe(false);
      // A prepared send that will not be confirmed is given up explicitly, which leaves no open
      // handle behind for the next round.
      await payments.discardSend(prepared.handle);
    }
    // Index 1 is one of the wallet's own receiving addresses, so both the payment and any change
    // return to the wallet.
    const own = await payments.prepareSend(sendRequest(addressAt(1), ltc(1_000_000n)));
    expect(own.toSelf).toBe(true);
    await payments.discardSend(own.handle);
  });

  it("refuses a send from a view-only wallet before it builds anything", async () => {
    // The account node stripped of its private key: it can derive the wallet's addresses but sign
    // nothing.
    const account = root.derivePath("m/84'/1'/0'").neutered().toBase58();
    const info = newWalletInfo(coin, { viewOnlyType: ViewOnlyWalletType.xPub.index });
    // This wallet is created but never initialised or synced, so it knows of no coins. Getting the
    // view-only message rather than one about the balance shows that the check comes first.
    const viewOnly = await WalletFactory.create({
      ...env,
      walletInfo: info,
      viewOnlyData: new ExtendedKeysViewOnlyWalletData([new XPub("m/84'/1'/0'", account)]),
    });
    // The shared bridge throws for any id but the main wallet's, so this wallet needs a bridge of
    // its own.
    const viewPayments = walletPaymentsBridge(env, {
      wallet: async (id) => {
        if (id !== viewOnly.walletId) throw new Error(`no wallet ${id}`);
        return viewOnly;
      },
      consumeToken: async (token, purpose) => tokens.consume(token, purpose),
    });
    const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
    await expect(
      viewPayments.prepareSend({
        ...sendRequest(to, ltc(1_000_000n)),
        walletId: viewOnly.walletId,
      }),
    ).rejects.toThrow("A view only wallet cannot send");
  });

  it("spends the private balance only with MWEB on, and never coins chosen in coin control", async () => {
    const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
    // Asks for the private balance on an otherwise valid send. The optional ids are what turns it
    // into a coin control request.
    const fromPrivate = (more: { utxoIds?: number[] } = {}) =>
      payments.prepareSend({ ...sendRequest(to, ltc(1_000_000n), more), balance: "private" });
    expect((await payments.wallet(wallet.walletId)).privateBalance).toBeNull();
    await expect(fromPrivate()).rejects.toThrow(
      "This tLitecoin wallet has no private balance to send from",
    );
    // Writes the flag to the wallet's stored settings; the bridge then reports the private balance
    // according to it, null when off and "mweb" when on.
    const mweb = (on: boolean) =>
      WalletInfoUpdates.updateOtherData(wallet.info, { mwebEnabledKey: on }, env.mainDB);
    await mweb(true);
    try {
      expect((await payments.wallet(wallet.walletId)).privateBalance).toBe("mweb");
      // Any stored output will do, since the refusal concerns choosing public outputs at all. The
      // name hides the module's network object inside this block.
      const [coin] = env.mainDB.getUTXOs(wallet.walletId).findAll();
      await expect(fromPrivate({ utxoIds: [coin!.id!] })).rejects.toThrow(
        "Coin control spends public outputs only",
      );
    } finally {
      // Runs even when an expectation fails, because the later tests share this wallet and expect
      // MWEB to be off.
      await mweb(false);
    }
  });
});

describe("coin control", () => {
  it("freezing an output lowers the spendable balance; send-all spends the rest, use mode the chosen ones", async () => {
    // Sorted by value with the largest first, which the destructuring below relies on.
    const listing = await payments.utxos(wallet.walletId, "available", "", "value");
    if (listing.kind !== "list") throw new Error("expected a list");
    // Three are needed for the three roles: one to freeze, one to choose by hand, and at least one
    // more so that spending everything differs from spending the chosen one.
    expect(listing.utxos.length).toBeGreaterThanOrEqual(3);
    const [largest, second, ...rest] = listing.utxos;
    const spendableBefore = wallet.info.cachedBalance.spendable;

    await payments.setFrozen(wallet.walletId, [largest!.id], true);
    // The spendable figure is read from a cached balance, so it is recomputed after the freeze
    // before being compared.
    await payments.refreshBalance(wallet.walletId);
    const spendable = wallet.info.cachedBalance.spendable;
    expect(spendable).toEqual(spendableBefore.subtract(largest!.value));
    const frozen = await payments.utxos(wallet.walletId, "frozen", "", "age");
    // If the answer is not a list the expression is false, which fails against the array, so the
    // kind is checked along with the ids.
    expect(frozen.kind === "list" && frozen.utxos.map((u) => u.id)).toEqual([largest!.id]);

    // Use mode: exactly the chosen output goes in.
    const to = await chain.rpc<string>("getnewaddress", [], RegtestChain.holder);
    const chosen = await payments.prepareSend(
      sendRequest(to, ltc(1_000_000n), { utxoIds: [second!.id] }),
    );
    expect(chosen.usedUtxoCount).toBe(1);
    // A chosen output frozen or spent since is left out; with none left the send is refused.
    const leftOut = await payments.prepareSend(
      sendRequest(to, ltc(1_000_000n), { utxoIds: [second!.id, largest!.id, 987_654_321] }),
    );
    // Of the three ids asked for, the second output counts, the largest is frozen and 987,654,321
    // matches no output, which leaves one.
    expect(leftOut.usedUtxoCount).toBe(1);
    await payments.discardSend(leftOut.handle);
    await expect(
      payments.prepareSend(sendRequest(to, ltc(1_000_000n), { utxoIds: [largest!.id] })),
    ).rejects.toThrow("The chosen outputs are no longer available");
    // Discarded only now, so two prepared sends were open over the same output for a while.
    // Preparing therefore does not reserve a coin.
    await payments.discardSend(chosen.handle);

    // Asking for the entire spendable balance is a send-all: nothing is left to pay the fee from,
    // so it has to come out of the payment.
    const all = await payments.prepareSend(sendRequest(to, spendable));
    const sent = await payments.confirmSend(
      all.handle,
      tokens.issue(UnlockPurpose.confirmSend),
      "",
    );
    const tx = await decoded(sent.txid);
    const spent = new Set(tx.vin.map((i) => `${i.txid}:${i.vout}`));
    expect(spent.has(`${largest!.txid}:${largest!.vout}`)).toBe(false);
    // Set equality checks both directions: every output that is not frozen was spent, and nothing
    // else was.
    expect(spent).toEqual(new Set([second!, ...rest].map((u) => `${u.txid}:${u.vout}`)));
    // One output means no change, as a send-all must have.
    expect(tx.vout).toHaveLength(1);
    await chain.mine(1);
    await synced();
    // Undone so that the remaining coin is spendable again. Its id is also the one expected to
    // survive in the selection below, where the second output has been spent.
    await payments.setFrozen(wallet.walletId, [largest!.id], false);
    // Gone outputs are left out of a selection instead of failing it.
    expect(
      (await payments.utxosByIds(wallet.walletId, [second!.id, largest!.id])).map((u) => u.id),
    ).toEqual([largest!.id]);
  });
});

describe("receive", () => {
  it("a new address of another type keeps the main receiving address; of the main type it replaces it", async () => {
    // Remembered before anything is generated, to tell later whether the main address was kept or
    // replaced.
    const cached = wallet.info.cachedReceivingAddress;
    const view = await payments.receive(wallet.walletId);
    // The wallet's main type is listed first and shows the cached receiving address.
    expect(view.types[0]).toEqual({
      type: "p2wpkh",
      label: "P2WPKH (segwit)",
      address: cached,
      unavailable: null,
    });
    expect(view.types.map((t) => t.type)).toContain("p2tr");

    const taproot = await payments.generateAddress(wallet.walletId, "p2tr");
    expect(taproot.label).toBe("P2TR (taproot)");
    expect(coin.getAddressType(taproot.address!)?.name).toBe("p2tr");
    expect(wallet.info.cachedReceivingAddress).toBe(cached);
    const again = await payments.receive(wallet.walletId);
    // The new address becomes the current one of its own type, while the first entry still shows
    // the main address.
    expect(again.types.find((t) => t.type === "p2tr")?.address).toBe(taproot.address);
    expect(again.types[0]?.address).toBe(cached);

    const fresh = await payments.generateAddress(wallet.walletId, "p2wpkh");
    expect(fresh.address).not.toBe(cached);
    expect(wallet.info.cachedReceivingAddress).toBe(fresh.address);

    // A payment to the new address shows in its details.
    const txid = await chain.fund(taproot.address!, 2_000_000n);
    await chain.mine(1);
    await synced();
    // Details and labels go by the address's id, so the new address is first looked up by its text
    // among the stored ones.
    const id = (await payments.addresses(wallet.walletId)).find(
      (a) => a.value === taproot.address,
    )!.id;
    // Its card shown, the address has its label, tagged by its sub type.
    const [listed] = await payments.showAddresses(wallet.walletId, [id]);
    expect(listed?.tags).toEqual(["receiving"]);
    const details = await payments.addressDetails(wallet.walletId, listed!.id);
    expect(details.txids).toEqual([txid]);
    // The label id can be relied on only because showAddresses ran before; the same id then reads
    // the label back together with its wallet.
    await payments.setAddressLabel(wallet.walletId, listed!.labelId!, "savings");
    expect((await payments.addressDetails(wallet.walletId, listed!.id)).label).toBe("savings");
    expect(await payments.addressLabel(listed!.labelId!)).toEqual({
      walletId: wallet.walletId,
      value: "savings",
    });
  });

  it("reads payment URIs of the wallet's own scheme only, with strict amounts; refuses in words one that cannot be paid as it stands", async () => {
    const address = addressAt(5);
    const scheme = coin.uriScheme;
    // What a successful parse answers. An absent parameter is null, not undefined or an empty
    // text.
    const view = (amount: Amount | null, more: { message?: string; label?: string } = {}) => ({
      address,
      amount,
      message: more.message ?? null,
      label: more.label ?? null,
    });
    const twoAmounts =
      /^This payment request names more than one amount, so what to pay is not clear/;
    const decimals = (a: string) =>
      `The amount ${a} of this payment request has more decimals than ${coin.ticker} can hold (8): ask the payee for a new request`;
    const required = (name: string) =>
      `This payment request requires "${name}", which this wallet does not support: ask the payee for a request without it`;
    // The type of the expected value picks the check: a text or pattern means a refusal with that
    // message, an object or null means a normal answer. Nine decimals pass when the last is zero,
    // so 1.500000000 is 150,000,000 units, but 0.123456789 is refused instead of rounded.
    // Malformed amounts such as -1 and 1e3 are dropped and the address kept. Repeated amounts are
    // refused even when equal, whatever the letter case. A foreign scheme gives null even with two
    // amounts.
    const cases: [string, unknown][] = [
      [`${scheme}:${address}?amount=0.1&message=x`, view(ltc(10_000_000n), { message: "x" })],
      [
        `${scheme}:${address}?amount=0.12345678&label=shop`,
        view(ltc(12_345_678n), { label: "shop" }),
      ],
      [`${scheme}:${address}?amount=.25`, view(ltc(25_000_000n))],
      [`${scheme}:${address}?amount=1.500000000`, view(ltc(150_000_000n))],
      [`${scheme}:${address}?amount=-1`, view(null)],
      [`${scheme}:${address}?amount=1e3`, view(null)],
      // Parameters the wallet does not know but need not understand are let be.
      [`${scheme}:${address}?amount=1&foo=bar`, view(ltc(100_000_000n))],
      [`${scheme}:${address}?amount=0.123456789&label=shop`, decimals("0.123456789")],
      [`${scheme}:${address}?amount=0.000000001`, decimals("0.000000001")],
      [`${scheme}:${address}?amount=1&amount=500`, twoAmounts],
      [`${scheme}:${address}?amount=1&AMOUNT=1`, twoAmounts],
      [`${scheme}:${address}?amount=1&tx_amount=2`, twoAmounts],
      [
        `${scheme}:${address}?amount=1&req-somethingyoudontunderstand=50`,
        required("req-somethingyoudontunderstand"),
      ],
      [`${scheme}:${address}?REQ-Expires=1`, required("req-expires")],
      [`${scheme}:${address}?label=x&req-`, required("req-")],
      [`bitcoin:${address}?amount=0.1&amount=2`, null],
      [address, null],
    ];
    for (const [text, expected] of cases) {
      // Parsed once and kept as a promise, so the message and the error class are both checked on
      // the same rejection.
      const read = payments.parsePaymentUri(wallet.walletId, text);
      if (typeof expected === "string" || expected instanceof RegExp) {
        await expect(read, text).rejects.toThrow(expected);
        await expect(read, text).rejects.toBeInstanceOf(PaymentUriRefusedException);
      } else {
        expect(await read, text).toEqual(expected);
      }
    }
  });
});
