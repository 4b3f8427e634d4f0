/*
 * Sends Litecoin through the payments bridge from a wallet with MWEB on, over a regtest chain and
 * the MWEB daemon, and holds each result against the node's own view. A send runs from estimateFee
 * to prepareSend, which answers a handle that is then confirmed with an unlock token or discarded.
 * Tests that broadcast check the fee in the mempool first and then mostly mine, so the next one
 * starts from confirmed coins. The wallet, chain and bridge are shared and balances carry over
 * from test to test; the last one empties the private balance.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { PaymentsBridge, SendRequest } from "../core/bridge/payments_bridge.ts";
import { WalletInfoUpdates } from "../core/db/main_db/wallet_info_updates.ts";
import { WalletInfoKeys } from "../core/db/wallet_records/wallet_info.ts";
import type { MwebUtxo } from "../core/db/wallet_sql/mweb_utxo.ts";
import {
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletType,
} from "../core/models/keys/view_only_wallet_data.ts";
import { XPub } from "../core/models/keys/xkey.ts";
import { UnlockPurpose } from "../core/services/unlock_purpose.ts";
import { UnlockTokens } from "../core/services/unlock_tokens.ts";
import { Bip32Utils } from "../core/utilities/bip32_utils.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { WalletFactory } from "../core/wallets/wallet/wallet_factory.ts";
import { StealthAddressCodec } from "../packages/mwebd/src/stealth_address.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { MwebWalletEnv } from "./helpers/mweb_wallet_env.ts";
import { refreshSettled } from "./helpers/reference_wallet.ts";
import { coinsText, RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import { newWalletInfo, referencePhrase, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";
import { walletPaymentsBridge } from "./helpers/wallet_payments_bridge.ts";

const coin = litecoinRegtestCoin();
/**
 * Also passed as the last argument of getnewaddress below, so payee addresses come from there and
 * not from the wallet under test.
 */
const node = "mweb-send-node";
let mweb: MwebWalletEnv;
let chain: RegtestChain;
let env: WalletTestEnv;
let wallet: LitecoinWallet;
let payments: PaymentsBridge;
/**
 * `confirm` issues from this instance and the bridge's consumeToken spends from it, so both must
 * share it or a confirmation would be refused.
 */
const tokens = new UnlockTokens(Date.now);
/**
 * Takes the smallest unit, eight decimals to one coin: 7_000_000n is 0.07.
 */
const ltc = (sats: bigint) => new Amount(sats, coin.fractionDigits);

function rows(): Promise<MwebUtxo[]> {
  return mweb.rows();
}

/**
 * No `balance` is set here, and the peg-in tests use that form for a public send. `more` is spread
 * last, so whatever a test passes replaces the default.
 */
function request(address: string, sats: bigint, more: Partial<SendRequest> = {}): SendRequest {
  return {
    walletId: wallet.walletId,
    address,
    amount: ltc(sats),
    feeLevel: "average",
    customRate: null,
    utxoIds: null,
    note: "",
    ...more,
  };
}

const fromPrivate = (address: string, sats: bigint, more: Partial<SendRequest> = {}) =>
  request(address, sats, { balance: "private", ...more });

async function mempool(): Promise<string[]> {
  return chain.rpc<string[]>("getrawmempool");
}

async function mempoolFee(txid: string): Promise<bigint> {
  // The node answers this only while the transaction is unconfirmed, so the fee has to be read
  // before the block is mined.
  const entry = await chain.rpc<{ fees: { base: unknown } }>("getmempoolentry", [txid]);
  return satsOf(entry.fees.base);
}

type NodeTx = {
  vin: { ismweb?: boolean }[];
  vkern?: { pegin?: unknown; pegout?: { value: unknown }[] }[];
};

function nodeTx(txid: string): Promise<NodeTx> {
  return chain.rpc<NodeTx>("getrawtransaction", [txid, true]);
}

/**
 * A transaction without MWEB has no kernels, and a kernel may lack either field, so missing parts
 * count as an empty list or as zero. Kernels with a peg-in of 6_000_000 and none sum to
 * 6_000_000n.
 */
const pegOuts = (tx: NodeTx) => (tx.vkern ?? []).flatMap((k) => k.pegout ?? []);
const pegIns = (tx: NodeTx) => (tx.vkern ?? []).reduce((s, k) => s + satsOf(k.pegin ?? 0), 0n);

/** Waits until `holds` does; usable outside a test too, where the wallet is funded. */
function until(holds: () => Promise<boolean>, what: string): Promise<void> {
  return vi.waitFor(
    async () => {
      // waitFor tries again only when its callback throws, so a false answer is turned into an
      // error. After a minute, the last one names what was being waited for.
      if (!(await holds())) throw new Error(`Still waiting for ${what}`);
    },
    { timeout: 60_000, interval: 250 },
  );
}

/**
 * Mines a block and waits until the daemon has seen it, the wallet holds every MWEB output as
 * mined and `arrived` holds of them, and its public coins are all confirmed once more.
 */
async function mineSettled(arrived: (stored: MwebUtxo[]) => boolean = () => true): Promise<void> {
  await chain.rpc("generatetoaddress", [1, chain.minerAddress]);
  await mweb.server.sync();
  const tip = await chain.height();
  // While the daemon gives no status, Number(undefined) is NaN, which compares false with the tip,
  // so the wait simply goes on.
  await until(
    async () => Number((await mweb.service.getServerStatus(coin.network))?.mwebUtxosHeight) >= tip,
    "the daemon to reach the tip",
  );
  // The rows are read anew on each try. With no rows, `every` is true, so a caller expecting a
  // certain output has to ask for it through `arrived`.
  await until(async () => {
    const stored = await rows();
    return stored.every((r) => r.height > 0) && arrived(stored);
  }, "the MWEB outputs mined");
  await wallet.mweb.drained();
  await until(async () => {
    await wallet.refresh();
    await refreshSettled(wallet);
    const coins = env.mainDB.getUTXOs(wallet.walletId).findAll();
    // The length check keeps an empty list from passing as confirmed, and a coin without a block
    // height counts as unconfirmed. The helper therefore needs a wallet holding at least one
    // public coin; without one it times out.
    return coins.length > 0 && coins.every((u) => (u.blockHeight ?? 0) > 0);
  }, "the public coins confirmed");
}

async function confirm(handle: string, note = ""): Promise<string> {
  // A token is issued for each confirmation, for the purpose of confirming a send, and the bridge
  // consumes it.
  const sent = await payments.confirmSend(handle, tokens.issue(UnlockPurpose.confirmSend), note);
  expect(sent.failedStep).toBeNull();
  return sent.txid;
}

/** The wallet's public coins by outpoint, with whether each is stored as spent. */
function publicCoins(): Map<string, boolean> {
  // A coin whose flag is unset counts as unspent. Comparing two of these maps catches a coin
  // spent, added or removed in between.
  return new Map(
    env.mainDB
      .getUTXOs(wallet.walletId)
      .findAll()
      .map((u) => [u.outpointKey, u.used === true]),
  );
}

beforeAll(async () => {
  mweb = await MwebWalletEnv.start(coin, node);
  ({ chain, env, wallet } = mweb);
  await wallet.setMwebEnabled(true);
  await wallet.mwebOpening;
  const mwebAddress = (await wallet.getCurrentReceivingMwebAddress())!.value;
  // Two outputs rather than one, so that a second private send can follow at once while the first
  // one's change is still unmined. Together they make a private balance of 50_000_000; the public
  // coin below brings 80_000_000.
  for (const sats of [30_000_000n, 20_000_000n]) {
    await chain.rpc("sendtoaddress", [mwebAddress, coinsText(sats)], RegtestChain.wallet);
  }
  await chain.fund((await wallet.getCurrentReceivingAddress())!.value, 80_000_000n);
  // The bridge is built only after both private outputs are stored and mined and the public coin
  // is confirmed, so the first test can spend from either balance.
  await mineSettled((stored) => stored.length === 2);
  payments = walletPaymentsBridge(env, {
    wallet: async (id) => {
      // The bridge resolves this one wallet and fails on any other id, which is why the view-only
      // test builds a bridge of its own.
      if (id !== wallet.walletId) throw new Error(`no wallet ${id}`);
      return wallet;
    },
    consumeToken: async (token, purpose) => tokens.consume(token, purpose),
  });
}, 240_000);

afterAll(async () => {
  await mweb?.stop();
});

describe("sends of a Litecoin wallet with MWEB on, through the payments bridge", () => {
  it("pays from the private balance within MWEB at the fee estimated, shown and taken, leaving public coins alone", async () => {
    expect((await payments.wallet(wallet.walletId)).privateBalance).toBe("mweb");
    const to = await chain.rpc<string>("getnewaddress", ["", "mweb"], node);
    const estimate = await payments.estimateFee(
      wallet.walletId,
      ltc(7_000_000n),
      "average",
      "private",
      undefined,
      to,
    );
    // The same payment from the public balance is a peg-in, priced otherwise: each balance
    // has its own estimate.
    const publicEstimate = await payments.estimateFee(
      wallet.walletId,
      ltc(7_000_000n),
      "average",
      "public",
      undefined,
      to,
    );
    expect(publicEstimate.raw).not.toBe(estimate.raw);
    // Before the form holds an address, the estimate is that of a send within MWEB.
    const noAddress = await payments.estimateFee(
      wallet.walletId,
      ltc(7_000_000n),
      "average",
      "private",
    );
    expect(noAddress).toEqual(estimate);
    // Taken before the send, so that the later comparison shows that no public coin was touched.
    const coinsBefore = publicCoins();
    const prepared = await payments.prepareSend(fromPrivate(to, 7_000_000n, { note: "within" }));
    expect(prepared.amount).toEqual(ltc(7_000_000n));
    expect(prepared.fee).toEqual(estimate);
    expect(prepared.toSelf).toBe(false);
    // The node counts no virtual bytes of a send within MWEB: no rate per byte is shown.
    expect(prepared.vSize).toBeNull();
    const change = (await wallet.getMwebChangeAddress())!.value;
    expect(prepared.recipients).toEqual([
      { address: to, amount: ltc(7_000_000n), isChange: false },
      { address: change, amount: expect.any(Amount), isChange: true },
    ]);
    expect(prepared.usedUtxoCount).toBeGreaterThan(0);

    // Read before confirming, because the confirmation itself lowers this balance.
    const balanceBefore = wallet.info.cachedBalanceSecondary;
    const txid = await confirm(prepared.handle, "within");
    // The spent outputs leave the private balance with the send, not once the stream tells.
    const left = balanceBefore.total.raw - 7_000_000n - prepared.fee.raw;
    // An upper bound holds whether or not the change is already counted. If the 30_000_000 output
    // pays, 20_000_000 remains without the change, or 43_000_000 less the fee with it.
    expect(wallet.info.cachedBalanceSecondary.total.raw).toBeLessThanOrEqual(left);
    expect(wallet.info.cachedBalanceSecondary.spendable.raw).toBeLessThanOrEqual(left);
    // A second send at once spends none of the first one's outputs: the node takes it too.
    const next = await payments.prepareSend(fromPrivate(to, 1_000_000n));
    const nextTxid = await confirm(next.handle);
    // Both are in the mempool together, so neither spends an output of the other; the node would
    // have turned down a double spend.
    expect(await mempool()).toEqual(expect.arrayContaining([txid, nextTxid]));
    expect(await mempoolFee(txid)).toBe(prepared.fee.raw);
    const tx = await nodeTx(txid);
    // `every` is true for an empty list, so the inputs are counted before they are checked to be
    // MWEB ones.
    expect(tx.vin.length).toBeGreaterThan(0);
    expect(tx.vin.every((i) => i.ismweb === true)).toBe(true);
    // With no value entering or leaving through a kernel, the payment stayed inside MWEB.
    expect([pegIns(tx), pegOuts(tx)]).toEqual([0n, []]);
    expect(publicCoins()).toEqual(coinsBefore);
    expect(
      env.mainDB.getTransactionNotes(wallet.walletId).equalTo("txid", txid).findFirst()?.value,
    ).toBe("within");
    // The next private send draws on this change, so it must be stored and mined first.
    await mineSettled((stored) => stored.some((r) => r.address === change));
  }, 240_000);

  it("pays a public address from the private balance as a peg-out of exactly the amount, at the fee the node takes", async () => {
    const to = await chain.rpc<string>("getnewaddress", ["", "bech32"], node);
    const coinsBefore = publicCoins();
    const estimate = await payments.estimateFee(
      wallet.walletId,
      ltc(5_000_000n),
      "average",
      "private",
      undefined,
      to,
    );
    const prepared = await payments.prepareSend(fromPrivate(to, 5_000_000n));
    expect(prepared.amount).toEqual(ltc(5_000_000n));
    expect(prepared.fee).toEqual(estimate);
    expect(prepared.recipients.filter((r) => !r.isChange)).toEqual([
      { address: to, amount: ltc(5_000_000n), isChange: false },
    ]);
    expect(prepared.vSize).toBeNull();
    const txid = await confirm(prepared.handle);
    expect(await mempoolFee(txid)).toBe(prepared.fee.raw);
    const tx = await nodeTx(txid);
    expect(tx.vin.every((i) => i.ismweb === true)).toBe(true);
    // The payee gets the full amount and the fee comes on top, unlike the send of the whole
    // balance in the last test.
    expect(pegOuts(tx).map((o) => satsOf(o.value))).toEqual([5_000_000n]);
    expect(publicCoins()).toEqual(coinsBefore);
    await mineSettled();
  }, 240_000);

  it("pays an MWEB address from the public balance as a peg-in of public coins only", async () => {
    const to = await chain.rpc<string>("getnewaddress", ["", "mweb"], node);
    // The ids are kept so that the check after the send looks at these outputs alone, whatever new
    // ones appear meanwhile.
    const unspentBefore = (await rows()).filter((r) => !r.used).map((r) => r.outputId);
    const estimate = await payments.estimateFee(
      wallet.walletId,
      ltc(6_000_000n),
      "average",
      "public",
      undefined,
      to,
    );
    // A plain public send keeps the plain estimate, whether or not its address is given.
    const plain = (address?: string) =>
      payments.estimateFee(
        wallet.walletId,
        ltc(6_000_000n),
        "average",
        "public",
        undefined,
        address,
      );
    const canonical = await chain.rpc<string>("getnewaddress", ["", "bech32"], node);
    expect(await plain(canonical)).toEqual(await plain());
    // An MWEB payee makes the public send a peg-in, which is priced apart from the plain estimate
    // that a bech32 address leaves unchanged.
    expect(estimate).not.toEqual(await plain());
    const prepared = await payments.prepareSend(request(to, 6_000_000n));
    expect(prepared.amount).toEqual(ltc(6_000_000n));
    expect(prepared.fee).toEqual(estimate);
    // The daemon adds its kernel to the canonical transaction the wallet built and prices both.
    expect(prepared.vSize).toBeNull();
    const txid = await confirm(prepared.handle);
    expect(await mempoolFee(txid)).toBe(prepared.fee.raw);
    const tx = await nodeTx(txid);
    expect(tx.vin.length).toBeGreaterThan(0);
    expect(tx.vin.some((i) => i.ismweb === true)).toBe(false);
    // A lower bound only: what enters MWEB must cover the amount sent, but may be more.
    expect(pegIns(tx)).toBeGreaterThanOrEqual(6_000_000n);
    expect(
      (await rows())
        .filter((r) => !r.used && unspentBefore.includes(r.outputId))
        .map((r) => r.outputId),
    ).toEqual(unspentBefore);
    await mineSettled();
  }, 240_000);

  it("pegs in the coins chosen in coin control, two outputs of one transaction, each signed as its own", async () => {
    const receiving = (await wallet.getCurrentReceivingAddress())!.value;
    const change = (await wallet.getCurrentChangeAddress())!.value;
    // One transaction pays two of the wallet's addresses, so both coins share a txid but need
    // different keys. Each holds 3_000_000, so a send of 5_000_000 cannot be met by one alone.
    const funding = await chain.fundMany(
      new Map([
        [receiving, 3_000_000n],
        [change, 3_000_000n],
      ]),
    );
    await mineSettled();
    const ofFunding = () =>
      env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .filter((u) => u.txid === funding);
    // mineSettled checks that the public coins already known are confirmed, not that these two
    // have arrived, so they are waited for by name.
    await until(async () => {
      await wallet.refresh();
      await refreshSettled(wallet);
      return ofFunding().length === 2;
    }, "both funded coins");
    const to = await chain.rpc<string>("getnewaddress", ["", "mweb"], node);
    const prepared = await payments.prepareSend(
      request(to, 5_000_000n, { utxoIds: ofFunding().map((u) => u.id!) }),
    );
    expect(prepared.usedUtxoCount).toBe(2);
    const txid = await confirm(prepared.handle);
    expect(await mempoolFee(txid)).toBe(prepared.fee.raw);
    const tx = await chain.rpc<{ vin: { txid?: string; ismweb?: boolean }[] }>(
      "getrawtransaction",
      [txid, true],
    );
    // Exactly two inputs, both from the funding transaction, show that the chosen coins were spent
    // and no other was added.
    expect(tx.vin.map((i) => i.txid)).toEqual([funding, funding]);
    await mineSettled();
  }, 240_000);

  it("names a private send to the wallet's own MWEB address a send to itself", async () => {
    const own = (await wallet.getCurrentReceivingMwebAddress())!.value;
    const prepared = await payments.prepareSend(fromPrivate(own, 1_000_000n));
    expect(prepared.toSelf).toBe(true);
    // The send was prepared only to read `toSelf`, so it is discarded rather than left open for
    // the tests after it.
    await payments.discardSend(prepared.handle);
  }, 120_000);

  it("prices a private send at the custom rate asked, and one at a level at the level's rate whatever rate the form still holds", async () => {
    const to = await chain.rpc<string>("getnewaddress", ["", "mweb"], node);
    const average = await payments.estimateFee(
      wallet.walletId,
      ltc(2_000_000n),
      "average",
      "private",
      undefined,
      to,
    );
    // The leftover rate of 100 must have no effect at the average level: the fee equals the plain
    // estimate and no asked rate is reported. The same rate with the level "custom" below does
    // count, and raises the fee.
    const atLevel = await payments.prepareSend(fromPrivate(to, 2_000_000n, { customRate: 100 }));
    expect([atLevel.fee, atLevel.askedRatePerVByte]).toEqual([average, null]);
    await payments.discardSend(atLevel.handle);
    const custom = await payments.prepareSend(
      fromPrivate(to, 2_000_000n, { feeLevel: "custom", customRate: 100 }),
    );
    expect(custom.askedRatePerVByte).toBe(100);
    expect(custom.fee.raw).toBeGreaterThan(average.raw);
    const txid = await confirm(custom.handle);
    expect(await mempoolFee(txid)).toBe(custom.fee.raw);
    await mineSettled();
  }, 240_000);

  // Each row holds its request as a function, because the table is built while tests are
  // collected, before beforeAll has given `chain` and `wallet` their values.
  it.each([
    [
      "more than the private balance holds, though the public one holds it",
      async () =>
        fromPrivate(await chain.rpc<string>("getnewaddress", ["", "mweb"], node), 60_000_000n),
      "Insufficient balance",
    ],
    [
      "an MWEB address of the main network",
      async () => {
        const regtest = await chain.rpc<string>("getnewaddress", ["", "mweb"], node);
        // The keys of a regtest address are encoded again under the main network's prefix, giving
        // a well-formed address that is wrong only in its network.
        const keys = new StealthAddressCodec("tmweb").decode(regtest);
        return fromPrivate(new StealthAddressCodec("ltcmweb").encode(keys), 1_000_000n);
      },
      "Invalid address",
    ],
    [
      "no amount",
      async () => fromPrivate(await chain.rpc<string>("getnewaddress", ["", "mweb"], node), 0n),
      "The amount must be more than zero",
    ],
    [
      "a peg-out too small for a public output to relay",
      async () => fromPrivate(await chain.rpc<string>("getnewaddress", ["", "bech32"], node), 1n),
      "is too small",
    ],
    [
      "a custom fee without a rate",
      async () =>
        fromPrivate(await chain.rpc<string>("getnewaddress", ["", "mweb"], node), 1_000_000n, {
          feeLevel: "custom",
          customRate: null,
        }),
      "A custom fee needs a rate of at least 1",
    ],
  ])(
    "refuses a private send of %s and broadcasts nothing",
    async (_, make, message) => {
      // A balance above the private one, below the public one: the private balance must be the one checked.
      expect(wallet.info.cachedBalanceSecondary.spendable.raw).toBeLessThan(60_000_000n);
      // By now about 75_000_000 is public, after two peg-ins and one more funding, and about
      // 35_000_000 private. An amount of 60_000_000 falls between the two, so checking the public
      // balance by mistake would let it through.
      expect(wallet.info.cachedBalance.spendable.raw).toBeGreaterThan(60_000_000n);
      const before = await mempool();
      // The request is made before the expectation is set up, so a failure to build it fails the
      // test instead of passing for a refusal.
      await expect(payments.prepareSend(await make())).rejects.toThrow(message);
      expect(await mempool()).toEqual(before);
    },
    120_000,
  );

  it("refuses a private send from a view-only wallet with MWEB on", async () => {
    const root = Bip32Utils.getBip32RootSync(referencePhrase, "", coin.networkParams);
    // The account path is hardened and cannot be derived from a public key, so it is derived from
    // the root with private keys and only then stripped to its public part.
    const account = root.derivePath("m/84'/1'/0'").neutered().toBase58();
    const viewOnly: Wallet = await WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin, {
        viewOnlyType: ViewOnlyWalletType.xPub.index,
        otherData: { [WalletInfoKeys.mwebEnabledKey]: true },
      }),
      viewOnlyData: new ExtendedKeysViewOnlyWalletData([new XPub("m/84'/1'/0'", account)]),
    });
    const viewPayments = walletPaymentsBridge(env, {
      wallet: async () => viewOnly,
      consumeToken: async (token, purpose) => tokens.consume(token, purpose),
    });
    const to = await chain.rpc<string>("getnewaddress", ["", "mweb"], node);
    // The request helper fills in the shared wallet's id, so it is replaced here. MWEB is switched
    // on for this wallet, which leaves being view-only as the reason for the refusal.
    await expect(
      viewPayments.prepareSend({ ...fromPrivate(to, 1_000_000n), walletId: viewOnly.walletId }),
    ).rejects.toThrow("A view only wallet cannot send");
  }, 120_000);

  it("switched off, pays neither from MWEB nor to it, and says what to switch on", async () => {
    const to = await chain.rpc<string>("getnewaddress", ["", "mweb"], node);
    // Within this test the name hides the shared environment `mweb`. It rewrites the setting
    // stored in the wallet's info instead of calling setMwebEnabled as beforeAll does.
    const mweb = (on: boolean) =>
      WalletInfoUpdates.updateOtherData(wallet.info, { mwebEnabledKey: on }, env.mainDB);
    await mweb(false);
    try {
      expect((await payments.wallet(wallet.walletId)).privateBalance).toBeNull();
      const before = await mempool();
      await expect(payments.prepareSend(fromPrivate(to, 1_000_000n))).rejects.toThrow(
        "This tLitecoin wallet has no private balance to send from",
      );
      await expect(payments.prepareSend(request(to, 1_000_000n))).rejects.toThrow(
        "Switch MWEB on in the wallet's settings to pay an MWEB address",
      );
      // No peg-in is priced while MWEB is off: the estimate is the plain public one.
      const estimate = (address?: string) =>
        payments.estimateFee(
          wallet.walletId,
          ltc(1_000_000n),
          "average",
          "public",
          undefined,
          address,
        );
      expect(await estimate(to)).toEqual(await estimate());
      expect(await mempool()).toEqual(before);
    } finally {
      // Switched on again even after a failed check, because the last test sends from the private
      // balance.
      await mweb(true);
    }
  }, 120_000);

  it("sends the whole private balance to a public address, the fee out of it, and leaves no MWEB output unspent", async () => {
    const to = await chain.rpc<string>("getnewaddress", ["", "bech32"], node);
    const all = wallet.info.cachedBalanceSecondary.spendable;
    // Asking for the full spendable balance leaves nothing for a fee on top, so the fee comes out
    // of the amount: with 35_000_000 held and a fee of 5_000, the payee gets 34_995_000. With no
    // change either, the recipient list has a single entry.
    const prepared = await payments.prepareSend(fromPrivate(to, all.raw));
    const sent = all.subtract(prepared.fee);
    expect(prepared.recipients).toEqual([{ address: to, amount: sent, isChange: false }]);
    expect(prepared.amount).toEqual(sent);
    const txid = await confirm(prepared.handle);
    expect(await mempoolFee(txid)).toBe(prepared.fee.raw);
    expect(pegOuts(await nodeTx(txid)).map((o) => satsOf(o.value))).toEqual([sent.raw]);
    // The rows are already marked as spent without a block being mined. Nothing private is left
    // after this, so a new private send test belongs above it.
    expect((await rows()).filter((r) => !r.used)).toEqual([]);
  }, 120_000);
});
