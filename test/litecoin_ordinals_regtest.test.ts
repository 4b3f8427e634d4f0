import { TransactionSubType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { UTXO } from "../core/models/records/chain/utxo.ts";
import { chooseExternalCalls } from "../core/services/privacy_choice.ts";
import { Logging } from "../core/utilities/logger.ts";
import { StandardInput } from "../core/wallets/models/standard_input.ts";
import { TxData } from "../core/wallets/models/tx_data.ts";
import { TxRecipient } from "../core/wallets/models/tx_recipient.ts";
import type { LitecoinWallet } from "../core/wallets/wallet/impl/litecoin_wallet.ts";
import { ElectrumXFixture } from "./fixtures/electrumx/electrumx_server.ts";
import {
  type InscriptionJson,
  inscriptionsOn,
  OrdinalsIndexerFixture,
} from "./fixtures/ordinals/ordinals_indexer.ts";
import { useFixtureServer } from "./helpers/fixture_wallet_engine.ts";
import { litecoinRegtestCoin } from "./helpers/litecoin_regtest_coin.ts";
import { pointAtOrdinalsIndexer } from "./helpers/ordinals_indexer_env.ts";
import { createReferenceWallet, refreshSettled } from "./helpers/reference_wallet.ts";
import { RegtestChain, satsOf } from "./helpers/regtest_chain.ts";
import { openWalletTestEnv, type WalletTestEnv } from "./helpers/wallet_fixtures.ts";

// A Litecoin wallet on a regtest chain behind the ElectrumX fixture, beside a loopback ordinals
// indexer that reports 1,001 inscriptions on one of its addresses and 2,000 on another.

const coin = litecoinRegtestCoin();
let chain: RegtestChain;
let server: ElectrumXFixture;
let indexer: OrdinalsIndexerFixture;
let env: WalletTestEnv;
let wallet: LitecoinWallet;
const inscriptions = new Map<string, InscriptionJson[]>();
const at: Record<"a" | "b" | "big" | "small" | "above", string> = {
  a: "",
  b: "",
  big: "",
  small: "",
  above: "",
};

/** The indexer again, where the wallet asks it, with the inscriptions it served. */
async function startIndexer(): Promise<void> {
  indexer = await OrdinalsIndexerFixture.start(indexer.port);
  for (const [address, list] of inscriptions) indexer.inscriptions.set(address, list);
}

function utxosAt(address: string): UTXO[] {
  return env.mainDB
    .getUTXOs(wallet.walletId)
    .findAll()
    .filter((u) => u.address === address);
}

function decision(u: UTXO) {
  return [u.isBlocked, u.blockedReason, u.name];
}

const unchecked = [
  true,
  "Ordinals not checked: the ordinals indexer could not be asked",
  "Possible ordinal",
];
const ordinal = [true, "Ordinal", "Ordinal detected at address"];
const possible = [true, "May contain ordinal", "Possible ordinal"];

async function mineAndSync(): Promise<void> {
  await chain.mine(1);
  await server.sync();
}

beforeAll(async () => {
  chain = await RegtestChain.start();
  server = await ElectrumXFixture.start(chain);
  indexer = await OrdinalsIndexerFixture.start();
  env = await openWalletTestEnv();
  await pointAtOrdinalsIndexer(env, indexer.baseUrl);
  await useFixtureServer(env, coin, server.port);
  wallet = (await createReferenceWallet(env, coin)) as LitecoinWallet;

  const derived = await wallet.deriveAddresses(0, DerivePathType.bip84, [0, 1, 2, 3, 4]);
  [at.a, at.b, at.big, at.small, at.above] = derived.map((a) => a.value) as [
    string,
    string,
    string,
    string,
    string,
  ];
  const fundingTxid = await chain.fundMany(
    new Map([
      [at.a, 1_000_000n],
      [at.b, 2_000_000n],
      [at.big, 50_000_000n],
      [at.small, 10_000n],
      [at.above, 10_001n],
    ]),
  );
  await mineAndSync();
  for (const [address, count, first] of [
    [at.a, 1001, 0],
    [at.b, 2000, 5000],
  ] as const) {
    const funding = await chain.rpc<{
      vout: { n: number; value: unknown; scriptPubKey: { addresses?: string[] } }[];
    }>("getrawtransaction", [fundingTxid, true]);
    const outs = funding.vout
      .filter((o) => o.scriptPubKey.addresses?.[0] === address)
      .map((o) => ({ txid: fundingTxid, vout: o.n, value: Number(satsOf(o.value)) }));
    inscriptions.set(address, inscriptionsOn(address, outs, count, first));
  }
  for (const [address, list] of inscriptions) indexer.inscriptions.set(address, list);
}, 120_000);

afterAll(async () => {
  await wallet?.exit();
  await wallet?.electrumXClient.closeAdapter();
  env?.close();
  await indexer?.stop();
  await server?.stop();
  await chain?.stop();
  vi.restoreAllMocks();
});

describe("Litecoin ordinals", () => {
  it("recognises every inscription and holds back the outputs that hold or may hold one", async () => {
    await wallet.recover({ isRescan: false });
    // The refresh the recovery starts on its own ends first, so no listing runs beside the test's.
    await refreshSettled(wallet);
    await wallet.updateUTXOs();
    await wallet.updateTransactions();
    // The inscriptions follow behind the updates.
    await wallet.inscriptionsSettled();

    const stored = env.mainDB.ordinals.where().equalTo("walletId", wallet.walletId).findAll();
    const expected = [...inscriptions.values()].flat();
    expect(stored).toHaveLength(3001);
    expect(new Set(stored.map((o) => o.inscriptionId))).toEqual(
      new Set(expected.map((i) => i.inscriptionId)),
    );
    for (const address of [at.a, at.b]) {
      expect(utxosAt(address).map(decision)).toEqual([ordinal]);
      const o = stored.find(
        (s) => s.inscriptionId === inscriptions.get(address)![0]!.inscriptionId,
      );
      expect(`${o!.utxoTXID}:${o!.utxoVOUT}`).toBe(inscriptions.get(address)![0]!.output);
    }
    expect(utxosAt(at.big).map(decision)).toEqual([[false, null, ""]]);
    expect(utxosAt(at.small).map(decision)).toEqual([possible]);
    expect(utxosAt(at.above).map(decision)).toEqual([[false, null, ""]]);

    const funding = env.mainDB.transactionV2s.getByIndex("txid_walletId", [
      utxosAt(at.a)[0]!.txid,
      wallet.walletId,
    ]);
    expect(funding?.subType).toBe(TransactionSubType.ordinal);
  });

  it("asks the indexer only of the new outputs' addresses, and keeps its answers until they can change", async () => {
    const askedOf = (from: number) =>
      indexer.requests.slice(from).map((q) => new URLSearchParams(q).get("address"));
    let from = indexer.requests.length;
    // Nothing new: no question at all, whatever refreshes run.
    await wallet.refresh();
    await wallet.refreshInscriptions();
    await wallet.updateTransactions();
    expect(askedOf(from)).toEqual([]);

    // A payment is asked about where it arrives, once in the mempool and once in its block
    // (an indexer that reads blocks answers anew then); no other address is asked again.
    await chain.fund(at.big, 3_300_000n);
    await server.sync();
    await wallet.refresh();
    await refreshSettled(wallet);
    expect(askedOf(from)).toEqual([at.big]);
    await mineAndSync();
    await wallet.refresh();
    await wallet.updateTransactions();
    expect(askedOf(from)).toEqual([at.big, at.big]);
    const paid = utxosAt(at.big).find((u) => u.value === 3_300_000n)!;
    expect(decision(paid)).toEqual([false, null, ""]);

    // A spend leaves the answers of the addresses it spends from standing: only its change,
    // new, is asked about, where the send stores it and when it is mined.
    from = indexer.requests.length;
    const to = await chain.newAddress();
    const prepared = await wallet.prepareSend({
      txData: new TxData({
        recipients: [
          new TxRecipient(to, new Amount(1_000_000n, 8), false, coin.getAddressType(to)!),
        ],
        feeRateAmount: 10_000n,
        utxos: new Set([new StandardInput(paid)]),
      }),
    });
    const change = prepared.recipients!.find((r) => r.isChange)!.address;
    await wallet.confirmSend({ txData: prepared });
    await mineAndSync();
    await wallet.refresh();
    await wallet.updateTransactions();
    expect(askedOf(from)).toEqual([change, change]);

    // The user's own refresh of the ordinals asks every address holding outputs again.
    from = indexer.requests.length;
    await wallet.refreshInscriptions({ askAgain: true });
    const holding = new Set(
      env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .map((u) => u.address),
    );
    expect(new Set(askedOf(from))).toEqual(holding);
    expect(env.mainDB.ordinals.where().equalTo("walletId", wallet.walletId).count()).toBe(3001);
  }, 180_000);

  it("holds back only small new outputs while the indexer is down, and checks all once it answers", async () => {
    await indexer.stop();
    await chain.fundMany(
      new Map([
        [at.a, 3_000_000n],
        [at.big, 4_000_000n],
        [at.above, 5_000n],
      ]),
    );
    await mineAndSync();
    // The wallet follows its addresses' notifications by itself; a refresh asked now ends
    // with what the server holds.
    const logged = { w: vi.spyOn(Logging.instance, "w"), e: vi.spyOn(Logging.instance, "e") };
    try {
      await wallet.refresh();
      await wallet.inscriptionsSettled();
      await wallet.refresh();
      await wallet.inscriptionsSettled();
      // The outage is one warning line without a trace, however many addresses and refreshes
      // asked; no error is logged for it.
      const told = logged.w.mock.calls.filter(([m]) => /ordinals indexer/i.test(String(m)));
      expect(told).toHaveLength(1);
      expect(told[0]![1]).toBeUndefined();
      expect(logged.e).not.toHaveBeenCalled();
    } finally {
      logged.w.mockRestore();
      logged.e.mockRestore();
    }

    const fresh = (address: string, value: bigint) =>
      utxosAt(address).find((u) => u.value === value)!;
    // The value rule alone decides: the larger ones stay spendable, unchecked.
    expect(decision(fresh(at.a, 3_000_000n))).toEqual([false, null, ""]);
    expect(decision(fresh(at.big, 4_000_000n))).toEqual([false, null, ""]);
    expect(decision(fresh(at.above, 5_000n))).toEqual(unchecked);
    // What was decided before stays, and so do the stored inscriptions.
    expect(decision(fresh(at.a, 1_000_000n))[1]).toBe("Ordinal");
    expect(decision(fresh(at.big, 50_000_000n))[0]).toBe(false);
    expect(env.mainDB.ordinals.where().equalTo("walletId", wallet.walletId).count()).toBe(3001);

    await startIndexer();
    await wallet.refreshInscriptions();
    expect(decision(fresh(at.a, 3_000_000n))).toEqual(ordinal);
    expect(decision(fresh(at.big, 4_000_000n))).toEqual([false, null, ""]);
    expect(decision(fresh(at.above, 5_000n))).toEqual(possible);
    // Decided once: a later refresh leaves them as they are.
    await wallet.refreshInscriptions();
    expect(fresh(at.big, 4_000_000n).otherData).toBeNull();
  }, 120_000);

  it("stores the history without waiting on the indexer, and marks it once the indexer answers", async () => {
    // A payment to a new address, stored while the indexer fails, so that no answer stands for
    // it. The indexer, back, reports an inscription on it: only its answer can mark the payment,
    // and the history is stored while the indexer holds every answer.
    const derived = await wallet.deriveAddresses(0, DerivePathType.bip84, [7]);
    await env.mainDB.updateOrPutAddresses(derived);
    const address = derived[0]!.value;
    indexer.answer = { status: 503, body: "" };
    const txid = await chain.fund(address, 2_500_000n);
    await mineAndSync();
    await wallet.refresh();
    await wallet.inscriptionsSettled();
    indexer.answer = null;
    const paid = utxosAt(address)[0]!;
    const history = () =>
      env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]);
    expect(history()?.subType).toBe(TransactionSubType.none);
    indexer.inscriptions.set(
      address,
      inscriptionsOn(address, [{ txid, vout: paid.vout, value: Number(paid.value) }], 1, 9000),
    );

    let release!: () => void;
    indexer.hold = new Promise<void>((r) => {
      release = r;
    });
    try {
      const asked = indexer.requests.length;
      // Ends while the indexer holds every answer.
      await wallet.updateTransactions();
      await expect.poll(() => indexer.requests.length, { timeout: 30_000 }).toBeGreaterThan(asked);
      expect(history()?.subType).toBe(TransactionSubType.none);
      let settled = false;
      const following = wallet.inscriptionsSettled().then(() => {
        settled = true;
      });
      await new Promise((r) => setImmediate(r));
      expect(settled).toBe(false);
      indexer.hold = null;
      release();
      await following;
    } finally {
      indexer.hold = null;
      release();
    }
    expect(history()?.subType).toBe(TransactionSubType.ordinal);

    // The answer the work behind the history got stands: the next history asks nothing.
    const from = indexer.requests.length;
    await wallet.updateTransactions();
    await wallet.inscriptionsSettled();
    expect(indexer.requests.length).toBe(from);

    // The other cases count the first two addresses' inscriptions alone.
    indexer.inscriptions.delete(address);
    await wallet.refreshInscriptions({ askAgain: true });
    expect(env.mainDB.ordinals.where().equalTo("walletId", wallet.walletId).count()).toBe(3001);
  }, 120_000);

  it("with outside calls off, asks no indexer, decides by value alone and logs no failure", async () => {
    const asked = indexer.requests.length;
    const logged = [vi.spyOn(Logging.instance, "e"), vi.spyOn(Logging.instance, "w")];
    await chooseExternalCalls(env.prefs, env.boxes, false);
    try {
      await chain.fundMany(
        new Map([
          [at.big, 7_300_000n],
          [at.above, 7_300n],
        ]),
      );
      await mineAndSync();
      await wallet.refresh();
      await wallet.refreshInscriptions();
      const fresh = (address: string, value: bigint) =>
        utxosAt(address).find((u) => u.value === value)!;
      expect(decision(fresh(at.big, 7_300_000n))).toEqual([false, null, ""]);
      expect(decision(fresh(at.above, 7_300n))).toEqual(unchecked);
      expect(indexer.requests.length).toBe(asked);
      for (const spy of logged) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of logged) spy.mockRestore();
      await chooseExternalCalls(env.prefs, env.boxes, true);
    }
  }, 120_000);

  it("leaves outputs the user froze or unfroze while unchecked as the user set them", async () => {
    await indexer.stop();
    await chain.fund(at.a, 8_000_000n);
    await chain.fund(at.above, 6_000n);
    await mineAndSync();
    await wallet.refresh();
    const fresh = (address: string, value: bigint) =>
      utxosAt(address).find((u) => u.value === value)!;
    // The user freezes the larger one and spends the small one anyway.
    await env.mainDB.putUTXOs([
      fresh(at.a, 8_000_000n).copyWith({ isBlocked: true }),
      fresh(at.above, 6_000n).copyWith({ isBlocked: false }),
    ]);
    await startIndexer();
    await wallet.refreshInscriptions();
    expect(fresh(at.a, 8_000_000n).isBlocked).toBe(true);
    expect(fresh(at.a, 8_000_000n).blockedReason).toBeNull();
    expect(fresh(at.above, 6_000n).isBlocked).toBe(false);
  }, 120_000);

  it("does not decide an output stored while the indexer was being asked", async () => {
    // The refresh's question about the address is held; meanwhile a listing stores a new output
    // there, with the indexer failing for it. The answer, once given, predates that output.
    let release!: () => void;
    indexer.hold = new Promise<void>((r) => {
      release = r;
    });
    const asked = indexer.requests.length;
    const refreshing = wallet.refreshInscriptions({
      overrideAddressesToCheck: [at.big, at.a, at.b, at.small, at.above],
      askAgain: true,
    });
    await expect.poll(() => indexer.requests.length, { timeout: 30_000 }).toBeGreaterThan(asked);
    indexer.hold = null;
    indexer.answer = { status: 503, body: "" };
    await chain.fundMany(new Map([[at.big, 6_000_000n]]));
    await mineAndSync();
    await wallet.refresh();
    // The check behind the update asks after the output is stored, so its answer may decide it:
    // let it meet the failing indexer too, leaving only the held answer to be given.
    await wallet.inscriptionsSettled();
    expect(utxosAt(at.big).some((u) => u.value === 6_000_000n)).toBe(true);
    indexer.answer = null;
    release();
    await refreshing;

    // Stored after the held question was asked, the output is not covered by its answer.
    const fresh = () => utxosAt(at.big).find((u) => u.value === 6_000_000n)!;
    expect(fresh().otherData).not.toBeNull();
    await wallet.refreshInscriptions();
    expect(decision(fresh())).toEqual([false, null, ""]);
    expect(fresh().otherData).toBeNull();
  }, 180_000);

  it("keeps a later refresh's inscriptions when an earlier one ends after it", async () => {
    // The earlier refresh asks only of an address without inscriptions, and its question is
    // held until the later refresh, over the two inscribed addresses, has stored all 3,001.
    const count = () => env.mainDB.ordinals.where().equalTo("walletId", wallet.walletId).count();
    let release!: () => void;
    indexer.hold = new Promise<void>((r) => {
      release = r;
    });
    const asked = indexer.requests.length;
    const earlier = wallet.refreshInscriptions({
      overrideAddressesToCheck: [at.small],
      askAgain: true,
    });
    await expect.poll(() => indexer.requests.length, { timeout: 30_000 }).toBeGreaterThan(asked);
    indexer.hold = null;
    await wallet.refreshInscriptions({ overrideAddressesToCheck: [at.a, at.b] });
    expect(count()).toBe(3001);
    release();
    await earlier;
    expect(count()).toBe(3001);
  }, 180_000);

  it("decides by value alone when the indexer's pages are incomplete", async () => {
    indexer.truncateFrom = 1000;
    await chain.fund(at.b, 5_000_000n);
    await chain.fund(at.b, 7_000n);
    await mineAndSync();
    await wallet.refresh();
    const fresh = (value: bigint) => utxosAt(at.b).find((u) => u.value === value)!;
    expect(decision(fresh(5_000_000n))).toEqual([false, null, ""]);
    expect(decision(fresh(7_000n))).toEqual(unchecked);
    expect(env.mainDB.ordinals.where().equalTo("walletId", wallet.walletId).count()).toBe(3001);
    indexer.truncateFrom = null;
    await wallet.refreshInscriptions();
    expect(decision(fresh(5_000_000n))).toEqual(ordinal);
  }, 120_000);

  it("spends a larger output received while the indexer cannot be asked, at once", async () => {
    await indexer.stop();
    try {
      const derived = await wallet.deriveAddresses(0, DerivePathType.bip84, [6]);
      await env.mainDB.updateOrPutAddresses(derived);
      const address = derived[0]!.value;
      await chain.fund(address, 50_000_000n);
      await chain.fund(address, 5_000n);
      await mineAndSync();
      // A refresh already under way when the address was stored may not have asked about it.
      await expect
        .poll(
          async () => {
            await wallet.refresh();
            return utxosAt(address).length;
          },
          { timeout: 60_000 },
        )
        .toBe(2);
      const received = utxosAt(address);
      const large = received.find((u) => u.value === 50_000_000n)!;
      expect(decision(large)).toEqual([false, null, ""]);
      expect(decision(received.find((u) => u.value === 5_000n)!)).toEqual(unchecked);
      // A refresh its kept answers serve asks nothing, so the outage goes on: the next failure
      // is no second warning.
      const warned = vi.spyOn(Logging.instance, "w");
      try {
        await wallet.refreshInscriptions({ overrideAddressesToCheck: [at.a, at.b] });
        await wallet.updateTransactions();
        await wallet.inscriptionsSettled();
        expect(warned.mock.calls.filter(([m]) => /ordinals indexer/i.test(String(m)))).toEqual([]);
      } finally {
        warned.mockRestore();
      }

      const to = await chain.newAddress();
      const prepared = await wallet.prepareSend({
        txData: new TxData({
          recipients: [
            new TxRecipient(to, new Amount(40_000_000n, 8), false, coin.getAddressType(to)!),
          ],
          feeRateAmount: 10_000n,
          utxos: new Set([new StandardInput(large)]),
        }),
      });
      const sent = await wallet.confirmSend({ txData: prepared });
      const [block] = await chain.mine(1);
      const mined = await chain.rpc<{ tx: string[] }>("getblock", [block, 1]);
      expect(mined.tx).toContain(sent.txid);
    } finally {
      await startIndexer();
    }
  }, 120_000);

  it("holds back its own small change only when a coin it spent may carry an inscription", async () => {
    const unspent = (address: string, value: bigint) =>
      utxosAt(address).find((u) => u.value === value && u.used !== true)!;
    /** Sends from exactly `inputs`, leaving about `change` of change; its stored change output. */
    const changeOf = async (inputs: UTXO[], change: bigint): Promise<UTXO> => {
      const to = await chain.newAddress();
      const total = inputs.reduce((a, u) => a + u.value, 0n);
      const send = (sats: bigint) =>
        wallet.prepareSend({
          txData: new TxData({
            recipients: [new TxRecipient(to, new Amount(sats, 8), false, coin.getAddressType(to)!)],
            feeRateAmount: 10_000n,
            utxos: new Set(inputs.map((u) => new StandardInput(u))),
          }),
        });
      const probe = await send(total / 2n);
      const prepared = await send(total - probe.fee!.raw - change);
      const own = prepared.recipients!.find((r) => r.isChange)!;
      const sent = await wallet.confirmSend({ txData: prepared });
      await mineAndSync();
      await wallet.refresh();
      return env.mainDB
        .getUTXOs(wallet.walletId)
        .findAll()
        .find((u) => u.txid === sent.txid && u.address === own.address)!;
    };

    // From a coin the indexer found plain: change of 5,000 is spendable at once.
    const plain = await changeOf([unspent(at.big, 4_000_000n)], 5_000n);
    expect(plain.value).toBeLessThanOrEqual(10_000n);
    expect(decision(plain)).toEqual([false, null, ""]);
    // With a small coin the user unfroze, which may carry an inscription, the change may too.
    const mayCarry = unspent(at.above, 6_000n);
    expect(mayCarry.isBlocked).toBe(false);
    const mixed = await changeOf([unspent(at.above, 10_001n), mayCarry], 5_000n);
    expect(mixed.value).toBeLessThanOrEqual(10_000n);
    expect(decision(mixed)).toEqual(possible);
  }, 120_000);
});
