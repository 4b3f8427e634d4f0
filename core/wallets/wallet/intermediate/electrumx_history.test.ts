/*
 * Checks which records a Dash and a Dogecoin wallet store when they refresh their transactions
 * from an in-memory server. Each run first points a wallet at its addresses, history and
 * transactions, then refreshes, then reads the records back by txid. Both wallets and their
 * database are made once and shared by the tests, so records stay from one test to the next and
 * each test uses txids of its own.
 */
import { type Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Dash } from "brelm_model/wallets/crypto_currency/coins/dash.ts";
import { Dogecoin } from "brelm_model/wallets/crypto_currency/coins/dogecoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  newWalletInfo,
  openWalletTestEnv,
  referencePhrase,
  type WalletTestEnv,
} from "../../../../test/helpers/wallet_fixtures.ts";
import type { DashWallet } from "../impl/dash_wallet.ts";
import type { StandardUtxoWallet } from "../impl/standard_utxo_wallet.ts";
import { WalletFactory } from "../wallet_factory.ts";

// The server stands in as its history and verbose transactions, in the form an ElectrumX server
// of these coins reports them; the records land in a real database.

type Wallet = DashWallet | StandardUtxoWallet<Dogecoin>;

let env: WalletTestEnv;
let dash: DashWallet;
let doge: StandardUtxoWallet<Dogecoin>;

beforeAll(async () => {
  env = await openWalletTestEnv();
  const make = (coin: Dash | Dogecoin) =>
    WalletFactory.create({
      ...env,
      walletInfo: newWalletInfo(coin),
      mnemonic: referencePhrase,
      mnemonicPassphrase: "",
    });
  dash = (await make(new Dash(CryptoCurrencyNetwork.main))) as DashWallet;
  doge = (await make(new Dogecoin(CryptoCurrencyNetwork.main))) as StandardUtxoWallet<Dogecoin>;
}, 60_000);

// If opening the environment failed, there is nothing to close, and the optional call keeps that
// first error the one reported.
afterAll(() => env?.close());

const id = (n: number) => n.toString(16).padStart(64, "0");
const outsider = "XoutsideXXXXXXXXXXXXXXXXXXXXXXXXXX";
/**
 * The value is a decimal amount in whole coins, so "2.5" is stored as 250,000,000 at 8 fraction
 * digits. A spent output is looked up by its n, not by its place in the list.
 */
const out = (n: number, value: string, ...addresses: string[]) => ({
  n,
  value,
  scriptPubKey: { hex: `76a9${n}`, asm: "OP_DUP", addresses },
});
/**
 * The vout must equal the n of an output in the served transaction of that txid, or the input's
 * value cannot be found.
 */
const spend = (txid: string, vout: number) => ({
  txid,
  vout,
  scriptSig: { hex: "", asm: "" },
  sequence: 4294967295,
});

interface Served {
  asked: string[][];
  fetched: string[];
}

/** Points the wallet at a server holding these entries and transactions, over these addresses. */
function serve(
  wallet: Wallet,
  addresses: Address[],
  history: { tx_hash: string; height: number }[],
  txs: Record<string, unknown>[],
): Served {
  // Made anew by each call, so the lists show only what was asked since the wallet was last
  // pointed at a server.
  const served: Served = { asked: [], fetched: [] };
  // Set on the wallet object itself, these replacements stay in force until the next call for the
  // same wallet.
  wallet.fetchAddressesForElectrumXScan = async () => addresses;
  wallet.fetchHistory = async (of) => {
    served.asked.push([...of]);
    return history.map((h) => ({ ...h }));
  };
  wallet.withCheckedServer = (work) => work();
  const byId = new Map(txs.map((t) => [t.txid as string, t]));
  // Without configurable, a second call for the same wallet would throw, and the Dogecoin wallet
  // is served several times.
  Object.defineProperty(wallet, "electrumXCachedClient", {
    configurable: true,
    get: () => ({
      getTransaction: async (txid: string) => {
        served.fetched.push(txid);
        const tx = byId.get(txid);
        // A txid that was not served makes the refresh fail, so an unexpected request cannot pass
        // unnoticed.
        if (tx === undefined) throw new Error(`no transaction ${txid}`);
        // A copy, because the same fixture objects are served again in later runs and must not
        // carry changes over.
        return structuredClone(tx);
      },
    }),
  });
  return served;
}

/**
 * Both wallets write to one database, so a record is found by txid and wallet id together; null
 * means none was stored.
 */
const stored = (wallet: Wallet, txid: string): TransactionV2 | null =>
  env.mainDB.transactionV2s.getByIndex("txid_walletId", [txid, wallet.walletId]);
const count = (wallet: Wallet) =>
  env.mainDB.transactionV2s.where().equalTo("walletId", wallet.walletId).count();

/**
 * Chain 0 gives the receiving addresses and chain 1 the change address.
 */
async function addressesOf(wallet: Wallet) {
  const [r0, r1] = await wallet.deriveAddresses(0, DerivePathType.bip44, [0, 1]);
  const [c0] = await wallet.deriveAddresses(1, DerivePathType.bip44, [0]);
  const [x0] = await wallet.deriveAddresses(0, DerivePathType.bip44, [7]);
  // An address of another kind is in the scan list but is neither receiving nor change.
  const other = x0!.copyWith({ subType: AddressSubType.nonWallet });
  return { r0: r0!, r1: r1!, c0: c0!, other, all: [r0!, r1!, c0!, other] };
}

describe("the history of a UTXO wallet", () => {
  it("classifies each transaction by the wallet's inputs and outputs and marks what it owns", async () => {
    const a = await addressesOf(dash);
    // The hash differs from the txid on purpose, so that the check below can tell which of the two
    // was stored.
    const coinbase = {
      txid: id(1),
      hash: id(101),
      version: 1,
      blocktime: 1_700_000_000,
      blockhash: id(900),
      vin: [{ coinbase: "03a0bb0d", sequence: 4294967295 }],
      vout: [out(0, "2.5", a.r0.value)],
    };
    // Two of the wallet's addresses paid: in two history entries, one record.
    const twoOfMine = {
      txid: id(2),
      hash: id(2),
      version: 2,
      vin: [spend(id(50), 0)],
      vout: [out(0, "1", a.r0.value), out(1, "0.5", a.r1.value)],
    };
    // Spends the 2.5 of transaction 1: 1 goes outside, 1.4999 returns as change and 0.0001 is the
    // fee. The wallet receives less than the total of 2.4999, which makes it outgoing.
    const payWithChange = {
      txid: id(3),
      hash: id(3),
      version: 2,
      vin: [spend(id(1), 0)],
      vout: [out(0, "1", outsider), out(1, "1.4999", a.c0.value)],
    };
    // All outputs belong to the wallet, 1 + 0.4998 = 1.4998, equal to the total, so it counts as
    // sent to self.
    const toSelf = {
      txid: id(4),
      hash: id(4),
      version: 2,
      vin: [spend(id(3), 1)],
      vout: [out(0, "1", a.r1.value), out(1, "0.4998", a.c0.value)],
    };
    // The wallet gets back 0.5 + 0.3999 = 0.8999 of 0.9999. The 0.1 paid outside is enough to make
    // it outgoing, although a receiving address is paid too.
    const toSelfAndOutside = {
      txid: id(5),
      hash: id(5),
      version: 2,
      vin: [spend(id(2), 0)],
      vout: [out(0, "0.5", a.r0.value), out(1, "0.1", outsider), out(2, "0.3999", a.c0.value)],
    };
    // One output holding a receiving and a change address among an outsider: counted once,
    // with its whole value, as received on a receiving address.
    const shared = {
      txid: id(6),
      hash: id(6),
      version: 2,
      vin: [spend(id(50), 1)],
      vout: [out(0, "3", outsider, a.c0.value, a.r0.value)],
    };
    // Neither its input nor its outputs touch the wallet, so no record may appear. Its second
    // output has no address list at all, which must not break the parsing.
    const strangers = {
      txid: id(7),
      hash: id(7),
      version: 2,
      vin: [spend(id(50), 2)],
      vout: [out(0, "1", outsider), { n: 1, value: "0", scriptPubKey: { hex: "6a00" } }],
    };
    // Absent from the history and served only because transactions 2, 6 and 7 spend its outputs;
    // its own inputs are not needed.
    const outside = {
      txid: id(50),
      hash: id(50),
      version: 2,
      vin: [],
      vout: [out(0, "2", outsider), out(1, "4", outsider), out(2, "1.5", outsider)],
    };
    const served = serve(
      dash,
      a.all,
      [
        { tx_hash: id(1), height: 100 },
        { tx_hash: id(2), height: 0 },
        { tx_hash: id(2), height: 0 },
        { tx_hash: id(3), height: 101 },
        { tx_hash: id(4), height: -1 },
        { tx_hash: id(5), height: 0 },
        { tx_hash: id(6), height: 0 },
        { tx_hash: id(7), height: 0 },
      ],
      [coinbase, twoOfMine, payWithChange, toSelf, toSelfAndOutside, shared, strangers, outside],
    );
    await dash.updateTransactions();

    // A single request, receiving addresses before change, without the address of the other kind.
    expect(served.asked).toEqual([[a.r0.value, a.r1.value, a.c0.value]]);
    const types = [1, 2, 3, 4, 5, 6, 7].map((n) => stored(dash, id(n))?.type ?? null);
    expect(types).toEqual([
      TransactionType.incoming,
      TransactionType.incoming,
      TransactionType.outgoing,
      TransactionType.sentToSelf,
      TransactionType.outgoing,
      TransactionType.incoming,
      null,
    ]);

    const cb = stored(dash, id(1))!;
    // A coinbase input spends no earlier output, hence no outpoint, no addresses and a value of
    // zero.
    expect(cb.inputs.map((i) => [i.value, i.outpoint, i.addresses, i.walletOwns])).toEqual([
      [0n, null, [], false],
    ]);
    // Dash has no witness hash of its own: the record's hash is the txid.
    expect([cb.hash, cb.height, cb.timestamp, cb.blockHash]).toEqual([
      id(1),
      100,
      1_700_000_000,
      id(900),
    ]);
    // Inputs minus outputs would be negative here, 0 - 2.5, so the fee has to be reported as zero.
    expect(cb.getFee(8)?.raw).toBe(0n);

    const paid = stored(dash, id(3))!;
    expect(paid.outputs.map((o) => [o.addresses, o.walletOwns])).toEqual([
      [[outsider], false],
      [[a.c0.value], true],
    ]);
    // The spending input names only a txid and an index; value and address come from output 0 of
    // transaction 1.
    expect(paid.inputs.map((i) => [i.value, i.addresses, i.walletOwns])).toEqual([
      [250_000_000n, [a.r0.value], true],
    ]);
    // The fee is 250,000,000 - 100,000,000 - 149,990,000 = 10,000. The amount sent leaves out both
    // the change and the fee.
    expect([paid.getFee(8)?.raw, paid.getAmountSentFromThisWallet(8, true).raw]).toEqual([
      10_000n,
      100_000_000n,
    ]);

    // 1 + 0.5 from the two outputs, counted once although the history lists the transaction twice.
    expect(stored(dash, id(2))!.getAmountReceivedInThisWallet(8).raw).toBe(150_000_000n);
    const one = stored(dash, id(6))!;
    expect([one.outputs[0]!.walletOwns, one.getAmountReceivedInThisWallet(8).raw]).toEqual([
      true,
      300_000_000n,
    ]);
  });

  it("fetches a stored confirmed transaction never again; an unconfirmed one is rebuilt until it confirms", async () => {
    const a = await addressesOf(doge);
    // No block time or block hash yet, as for a transaction still waiting to be mined.
    const funding = {
      txid: id(20),
      hash: id(21),
      version: 1,
      vin: [spend(id(60), 0)],
      vout: [out(0, "100", a.r0.value)],
    };
    // Its output names no address, so the input spending it is not the wallet's and the funding
    // counts as received.
    const outside = { txid: id(60), hash: id(60), version: 1, vin: [], vout: [out(0, "200")] };
    serve(doge, a.all, [{ tx_hash: id(20), height: 0 }], [funding, outside]);
    await doge.updateTransactions();
    const pending = stored(doge, id(20))!;
    // Dogecoin keeps the server's hash apart from the txid.
    expect([pending.hash, pending.height, pending.blockHash]).toEqual([id(21), 0, null]);

    const mined = { ...funding, blocktime: 1_700_000_500, blockhash: id(901) };
    serve(doge, a.all, [{ tx_hash: id(20), height: 200 }], [mined, outside]);
    await doge.updateTransactions();
    const confirmed = stored(doge, id(20))!;
    // The same id shows that the pending record was updated in place, not joined by a second one;
    // the block's time replaces the time first seen.
    expect([confirmed.id, confirmed.height, confirmed.timestamp, confirmed.blockHash]).toEqual([
      pending.id,
      200,
      1_700_000_500,
      id(901),
    ]);

    // A reorganised height later: the record stays, and the transaction is not asked for.
    const later = serve(doge, a.all, [{ tx_hash: id(20), height: 205 }], [mined, outside]);
    await doge.updateTransactions();
    expect(later.fetched).toEqual([]);
    expect(stored(doge, id(20))!.height).toBe(200);
  });

  it("writes nothing of a run that meets a malformed transaction", async () => {
    const a = await addressesOf(doge);
    // Records of the earlier test may still be there, so the count is compared with this one and
    // not with zero.
    const before = count(doge);
    const good = {
      txid: id(30),
      hash: id(30),
      version: 1,
      vin: [],
      vout: [out(0, "1", a.r1.value)],
    };
    // The same transaction under another txid, with its version taken out.
    const { version: _, ...noVersion } = { ...good, txid: id(31), hash: id(31) };
    // The good transaction is listed first, so its record is built before the bad one fails; only
    // writing after the whole run keeps it out of the database.
    serve(
      doge,
      a.all,
      [
        { tx_hash: id(30), height: 0 },
        { tx_hash: id(31), height: 0 },
      ],
      [good, noVersion],
    );
    await expect(doge.updateTransactions()).rejects.toThrow("version");
    expect([count(doge), stored(doge, id(30))]).toEqual([before, null]);
  });
});
