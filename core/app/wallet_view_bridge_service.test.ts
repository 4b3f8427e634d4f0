/*
 * Exercises the wallet view bridge against real stores: tests write records, contacts, trades or
 * preferences, then read lists and details back through the bridge as a screen would. The stores
 * are opened once and shared, so what one test leaves behind is there for the next. Some tests
 * build on that, such as the contact list of several wallets, which expects a record stored by the
 * test before it. Tests that switch shared state, such as the duress flag or a spy, put it back in
 * a finally block.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { EthContract, EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { BackupFrequencyType, SyncingType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Format } from "brelm_model/utilities/format.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testTrade } from "../../test/fixtures/exchange/test_trade.ts";
import { newWalletInfo, referencePhrase } from "../../test/helpers/wallet_fixtures.ts";
import type { HistoryQuery } from "../bridge/wallet_view_bridge.ts";
import { DB } from "../db/boxes/db.ts";
import { MainDB } from "../db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../db/main_db/wallet_info_updates.ts";
import { walletInfoSchema } from "../db/main_db/wallet_record_schemas.ts";
import { SparkCoin, SparkCoinType } from "../db/wallet_records/spark_coin.ts";
import { type WalletInfo, WalletInfoKeys } from "../db/wallet_records/wallet_info.ts";
import { TransactionNote } from "../models/records/transaction_note.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { GlobalProviders } from "../providers/global_providers.ts";
import { TradesService } from "../services/trade_service.ts";
import { dataDirEnvVar } from "../utilities/brelm_file_system.ts";
import { ethTransactionRecord } from "../wallets/wallet/impl/ethereum_wallet.ts";
import type { Wallet } from "../wallets/wallet/wallet.ts";
import { WalletFactory } from "../wallets/wallet/wallet_factory.ts";
import { PreparedSends } from "./prepared_sends.ts";
import { walletViewBridge } from "./wallet_view_bridge_service.ts";

// The app's own stores in a temporary directory, with one stored Litecoin wallet in the
// registry; the wallet never reaches a server here.

const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
/**
 * Id of the incoming payment that beforeAll stores in the shared Litecoin wallet. Tests down to
 * the last one read this record, so it has to stay as it is.
 */
const txid = "ab".repeat(32);
let dir: string;
let providers: GlobalProviders;
let walletId: string;

// The data directory variable is stubbed and the box adapters are registered before the first
// store opens, so that whatever looks the directory up gets the temporary one. The wallet is
// created last because it needs the database, the preferences and the providers.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "wallet-view-bridge-"));
  vi.stubEnv(dataDirEnvVar, dir);
  registerBoxAdapters(BoxStore.instance);
  BoxStore.instance.init(dir);
  await DB.instance.init();
  await appPrefs().init();
  await MainDB.instance.initMainDB(dir);
  providers = new GlobalProviders("mobile");
  walletId = (await addReferenceWallet(litecoin)).info.walletId;
  await MainDB.instance.updateOrPutTransactionV2s([
    new TransactionV2({
      walletId,
      blockHash: null,
      hash: txid,
      txid,
      timestamp: 1_700_000_000,
      height: null,
      inputs: [InputV2.create({ addresses: ["in"], valueStringSats: "5000", walletOwns: false })],
      outputs: [
        OutputV2.create({
          scriptPubKeyHex: "00",
          valueStringSats: "3000",
          addresses: ["out"],
          walletOwns: true,
        }),
      ],
      version: 2,
      type: TransactionType.incoming,
      subType: TransactionSubType.none,
      otherData: null,
    }),
  ]);
});

/** A new wallet of `coin` from the reference phrase, made with the app's own providers and listed. */
async function addReferenceWallet(
  coin: CryptoCurrency,
  info: WalletInfo = newWalletInfo(coin),
): Promise<{ info: WalletInfo; wallet: Wallet }> {
  const wallet = await WalletFactory.create({
    mainDB: MainDB.instance,
    prefs: appPrefs(),
    nodeService: await providers.nodeServiceChangeNotifierProvider(),
    environment: providers.walletEnvironment,
    secureStorageInterface: await providers.secureStoreProvider(),
    walletInfo: info,
    mnemonic: referencePhrase,
    mnemonicPassphrase: "",
  });
  // The bridge's calls name a wallet by its id alone, so the wallet has to be in the registry that
  // the same providers hand out.
  (await providers.walletsProvider()).addWallet(wallet);
  return { info, wallet };
}

// Both stores are closed before their directory goes, since some platforms refuse to delete open
// files.
afterAll(() => {
  MainDB.instance.database.close();
  BoxStore.instance.close();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("a watched wallet history", () => {
  // The transaction itself is not written again here. The search misses it at first, and finds it
  // only through the note, so the test needs both a notification for a note write and a fresh look
  // at the notes on the second read.
  it("searches the notes as they are now, also when only a note changed", async () => {
    const query: HistoryQuery = {
      walletId,
      contractAddress: null,
      layout: "plain",
      filter: null,
      search: "rent",
      txids: null,
      offset: 0,
      limit: 50,
    };
    const history = walletViewBridge(providers, new PreparedSends()).history(query);
    let changes = 0;
    const stop = history.listen(() => changes++);
    try {
      expect(history.read().total).toBe(0);
      await MainDB.instance.putTransactionNote(new TransactionNote(walletId, txid, "March rent"));
      // A listener may run after the write's promise has settled, so the count is polled and not
      // read once.
      await vi.waitFor(() => expect(changes).toBeGreaterThan(0));
      const shown = history.read();
      expect(shown.total).toBe(1);
      expect(shown.items[0]).toMatchObject({ kind: "tx", row: { txid } });
    } finally {
      // The database outlives the test, so a listener left in place would keep being told of the
      // writes of later tests.
      stop();
    }
  });

  it("shows a send's trade once the trade learns that it paid it, the wallet unchanged", async () => {
    // The contact history test further down stores another record under this same id in the same
    // wallet.
    const sent = "cd".repeat(32);
    await MainDB.instance.updateOrPutTransactionV2s([
      new TransactionV2({
        walletId,
        blockHash: null,
        hash: sent,
        txid: sent,
        timestamp: 1_700_000_100,
        height: null,
        inputs: [
          InputV2.create({ addresses: ["mine"], valueStringSats: "9000", walletOwns: true }),
        ],
        outputs: [
          OutputV2.create({
            scriptPubKeyHex: "00",
            valueStringSats: "8000",
            addresses: ["ltc1qdeposit"],
            walletOwns: false,
          }),
        ],
        version: 2,
        type: TransactionType.outgoing,
        subType: TransactionSubType.none,
        otherData: null,
      }),
    ]);
    // The test and the bridge are given one service instance, so an edit made here reaches the
    // history that listens to it.
    const trades = new TradesService();
    const trade = testTrade({ uuid: "u-paid", tradeId: "cn-paid" });
    await trades.add({ trade, shouldNotifyListeners: false });
    const history = walletViewBridge(providers, new PreparedSends(), trades).history({
      walletId,
      contractAddress: null,
      layout: "plain",
      filter: null,
      search: "",
      txids: null,
      offset: 0,
      limit: 50,
    });
    // Tells two misses apart: undefined when the send is not listed at all, null when its row has
    // no trade. Expecting null before the edit thus also proves that the send is in the list.
    const tradeOfSend = () => {
      const item = history.read().items.find((i) => i.kind === "tx" && i.row.txid === sent);
      return item?.kind === "tx" ? item.row.trade : undefined;
    };
    let changes = 0;
    const stop = history.listen(() => changes++);
    try {
      expect(tradeOfSend()).toBeNull();
      // The provider's status names the deposit's transaction: only the trade store changes.
      await trades.edit(testTrade({ uuid: "u-paid", tradeId: "cn-paid", payInTxid: sent }));
      await vi.waitFor(() => expect(changes).toBeGreaterThan(0));
      expect(tradeOfSend()).toMatchObject({ tradeId: "cn-paid", payOutCurrency: "xmr" });
    } finally {
      stop();
      // Takes the trade out of the store again, also when an expectation above has failed.
      await trades.delete(trade);
    }
  });
});

describe("a duress session's view of the own-wallets contact", () => {
  it("neither finds nor names a send to an address the contact holds for a hidden wallet", async () => {
    // The wallet is marked as visible under duress, because the test goes on reading its history
    // and details after the session has switched. Only the contact's knowledge of the address
    // should disappear, not the wallet.
    const { info, wallet } = await addReferenceWallet(
      litecoin,
      newWalletInfo(litecoin, {
        otherData: { [WalletInfoKeys.duressMarkedVisibleWalletKey]: true },
      }),
    );
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, 100, MainDB.instance);
    const sent = "5e".repeat(32);
    const hidden = "ltc1qhiddenwalletaddress";
    await MainDB.instance.updateOrPutTransactionV2s([
      new TransactionV2({
        walletId: info.walletId,
        blockHash: null,
        hash: sent,
        txid: sent,
        timestamp: 1_700_000_500,
        height: null,
        inputs: [
          InputV2.create({ addresses: ["mine"], valueStringSats: "9000", walletOwns: true }),
        ],
        outputs: [
          OutputV2.create({
            scriptPubKeyHex: "00",
            valueStringSats: "8000",
            addresses: [hidden],
            walletOwns: false,
          }),
        ],
        version: 2,
        type: TransactionType.outgoing,
        subType: TransactionSubType.none,
        otherData: null,
      }),
    ]);
    // Stored by a normal session: the own-wallets contact holds every wallet's address.
    const book = providers.addressBookServiceProvider;
    await book.addContact(
      new ContactEntry(
        "default",
        "My Brelm",
        [new ContactAddressEntry("litecoin", hidden, "Current Receiving", "Hidden")],
        true,
      ),
    );
    const bridge = walletViewBridge(providers, new PreparedSends());
    // Searches by the contact's name, which appears nowhere in the record. A hit is possible only
    // if the search links the name to the address the send paid.
    const found = () =>
      bridge
        .history({
          walletId: info.walletId,
          contractAddress: null,
          layout: "plain",
          filter: null,
          search: "my brelm",
          txids: null,
          offset: 0,
          limit: 50,
        })
        .read().total;
    // The details put a contact's name in place of an address they know and fall back to the bare
    // address, so this one value shows whether the contact was consulted.
    const sentTo = () => bridge.details(info.walletId, sent).read().singleAddress;
    try {
      expect([found(), sentTo()]).toEqual([1, "My Brelm"]);
      providers.pDuress.set(true);
      // The same bridge object answers before and after the switch, so the session has to be
      // looked at on each read; contacts remembered from the first read would still name the
      // address.
      expect([found(), sentTo()]).toEqual([0, hidden]);
    } finally {
      // The providers are shared, so a flag left on would make the later tests run as a duress
      // session.
      providers.pDuress.set(false);
      await book.removeContact("default");
    }
  });
});

describe("a contact's history", () => {
  it("takes each transaction once, by an input or an output address, and follows new ones", async () => {
    const bridge = walletViewBridge(providers, new PreparedSends());
    // Addresses that no record holds give an empty list, not an error.
    expect(bridge.contactHistory(() => new Set(["nobody"])).read()).toEqual([]);
    // The stored payment has one of these addresses on its input and the other on its output.
    // Collecting matches per address without merging them would list it twice.
    const history = bridge.contactHistory(() => new Set(["in", "out"]));
    expect(history.read()).toMatchObject([
      { walletId, coinId: "litecoin", version: 2, row: { txid } },
    ]);
    let changes = 0;
    const stop = history.listen(() => changes++);
    try {
      // A record under this id may already exist from the trade test, but it names neither of the
      // contact's addresses, which is why the read above lists one transaction. The version
      // written here has one of them on its input.
      const later = "cd".repeat(32);
      await MainDB.instance.updateOrPutTransactionV2s([
        new TransactionV2({
          walletId,
          blockHash: null,
          hash: later,
          txid: later,
          timestamp: 1_700_000_100,
          height: null,
          inputs: [InputV2.create({ addresses: ["in"], valueStringSats: "900", walletOwns: true })],
          outputs: [],
          version: 2,
          type: TransactionType.outgoing,
          subType: TransactionSubType.none,
          otherData: null,
        }),
      ]);
      await vi.waitFor(() => expect(changes).toBeGreaterThan(0));
      expect(history.read().map((t) => t.row.txid)).toEqual([later, txid]);

      // A payment to the contact also pays the wallet's change: it is the contact's all the
      // same, and an older one stored last still comes last.
      const older = "ef".repeat(32);
      // The count is already above zero from the first write, so waiting for that again would pass
      // at once. Waiting for more than the count seen so far ties the wait to the second write.
      const seen = changes;
      await MainDB.instance.updateOrPutTransactionV2s([
        new TransactionV2({
          walletId,
          blockHash: null,
          hash: older,
          txid: older,
          timestamp: 1_699_999_000,
          height: null,
          inputs: [
            InputV2.create({ addresses: ["mine"], valueStringSats: "9000", walletOwns: true }),
          ],
          outputs: [
            OutputV2.create({
              scriptPubKeyHex: "00",
              valueStringSats: "4000",
              addresses: ["out"],
              walletOwns: false,
            }),
            OutputV2.create({
              scriptPubKeyHex: "01",
              valueStringSats: "4500",
              addresses: ["mine"],
              walletOwns: true,
            }),
          ],
          version: 2,
          type: TransactionType.outgoing,
          subType: TransactionSubType.none,
          otherData: null,
        }),
      ]);
      await vi.waitFor(() => expect(changes).toBeGreaterThan(seen));
      // The order follows the timestamps, 1700000100, 1700000000 and 1699999000, and not the order
      // of storing, in which the last one came between no others but at the end as well; the next
      // test separates the two.
      expect(history.read().map((t) => t.row.txid)).toEqual([later, txid, older]);
    } finally {
      stop();
    }
  });

  it("lists the transactions of several wallets together, newest first", async () => {
    const { info } = await addReferenceWallet(litecoin);
    // Its timestamp falls between two records of the shared wallet, 1700000000 and 1699999000.
    // Listing one wallet after the other would put it first or last, so only a sort across wallets
    // gives the expected order.
    const between = "12".repeat(32);
    await MainDB.instance.updateOrPutTransactionV2s([
      new TransactionV2({
        walletId: info.walletId,
        blockHash: null,
        hash: between,
        txid: between,
        timestamp: 1_699_999_500,
        height: null,
        inputs: [InputV2.create({ addresses: ["out"], valueStringSats: "700", walletOwns: false })],
        outputs: [],
        version: 2,
        type: TransactionType.incoming,
        subType: TransactionSubType.none,
        otherData: null,
      }),
    ]);
    // Three records hold this address: the shared payment and the new one, and the older payment
    // left by the previous test. The record stored there as the latest has only the other address,
    // so it stays out.
    const found = walletViewBridge(providers, new PreparedSends())
      .contactHistory(() => new Set(["out"]))
      .read();
    expect(found.map((t) => [t.walletId, t.row.timestamp])).toEqual([
      [walletId, 1_700_000_000],
      [info.walletId, 1_699_999_500],
      [walletId, 1_699_999_000],
    ]);
  });
});

describe("a token's history", () => {
  const own = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
  const other = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
  // The two tokens differ in decimals, 6 here and 2 below, so that an amount scaled by the wrong
  // contract shows: 1500000 units read 1.500000 in this token and would read 15000.00 in the
  // other.
  const brt = new EthContract(
    "0x5FbDB2315678afecb367f032d93F642f64180aa3",
    "Brelm Test",
    "BRT",
    6,
    EthContractType.erc20,
  );
  const usd = new EthContract(
    "0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512",
    "Test Dollar",
    "TUSD",
    2,
    EthContractType.erc20,
  );
  // Pads the number to 64 hex digits. Block hashes are made from 100 + n, which keeps them apart
  // from the transaction hashes 1 to 4.
  const hash = (n: number) => `0x${n.toString(16).padStart(64, "0")}`;

  it("lists only that token's transfers, in its units, and leaves them out of the ether history", async () => {
    const ethereum = AppConfig.getCryptoCurrencyFor("ethereum")!;
    const { info } = await addReferenceWallet(ethereum);
    // A token's history is looked up among the stored contracts and an unknown address throws, so
    // the contracts have to be stored before any list is read.
    await MainDB.instance.putEthContracts([brt, usd]);
    // Timestamp and height both grow with n, so a list with the newest first shows the higher
    // numbers first. The value is in the smallest unit of whatever is sent, wei or token units.
    const record = (n: number, value: bigint, token: EthContract | null, isCancelled = false) =>
      ethTransactionRecord({
        walletId: info.walletId,
        hash: hash(n),
        timestamp: 1_700_000_000 + n,
        height: 10 + n,
        blockHash: hash(100 + n),
        from: own,
        to: other,
        value,
        ownAddress: own,
        type: TransactionType.outgoing,
        subType: token === null ? TransactionSubType.none : TransactionSubType.ethToken,
        otherData: {
          nonce: n,
          isCancelled,
          overrideFee: `{"raw":"21000000000000","fractionDigits":18}`,
          // Stored as the indexer wrote it: in lower case.
          ...(token === null ? {} : { contractAddress: token.address.toLowerCase() }),
        },
      });
    await MainDB.instance.updateOrPutTransactionV2s([
      record(1, 10n ** 17n, null),
      record(2, 1_500_000n, brt),
      record(3, 250n, usd),
      record(4, 10n ** 16n, null, true),
    ]);
    const bridge = walletViewBridge(providers, new PreparedSends());
    const rows = (contractAddress: string | null) =>
      bridge
        .history({
          walletId: info.walletId,
          contractAddress,
          layout: "plain",
          filter: null,
          search: "",
          txids: null,
          offset: 0,
          limit: 50,
        })
        .read()
        .items.map((i) => (i.kind === "tx" ? [i.row.txid, i.row.amountText] : []));

    // The contract is asked for in mixed case here and in lower case below, while the records hold
    // lower case. All three spellings have to meet, which is why addresses are compared without
    // regard to case.
    expect(rows(brt.address)).toEqual([[hash(2), "1.500000 BRT"]]);
    expect(rows(usd.address.toLowerCase())).toEqual([[hash(3), "2.50 TUSD"]]);
    // Without a contract address the wallet's own history is read, which drops the token transfers
    // 2 and 3 and keeps both ether sends.
    expect(rows(null).map(([txid]) => txid)).toEqual([hash(4), hash(1)]);
    // A list row shows no sign; a cancelled ether send failed on the chain.
    const ether = bridge
      .history({
        walletId: info.walletId,
        contractAddress: null,
        layout: "plain",
        filter: null,
        search: "",
        txids: null,
        offset: 0,
        limit: 50,
      })
      .read()
      .items.flatMap((i) => (i.kind === "tx" ? [[i.row.status, i.row.amountText]] : []));
    // Record 4 was stored as cancelled and sent 10^16 wei, which at 18 decimals is 0.01 ether. It
    // is newer than record 1 and therefore comes first.
    expect(ether[0]).toEqual(["Failed", "0.010000000000000000 ETH"]);
    expect(ether[1]).toEqual([expect.not.stringMatching(/Failed/), "0.100000000000000000 ETH"]);

    // No token is named in this call. The amount can come out in token units only if the token is
    // found from the contract address in the record itself.
    const details = bridge.details(info.walletId, hash(2)).read();
    expect(details.amountText).toBe("-1.500000 BRT");
    // The gas of a token transfer is paid in ether.
    expect(details.feeText).toBe("0.000021000000000000 ETH");
  });
});

describe("a CashFusion wallet's recent history", () => {
  it("folds each run of fusions into one group, and lists a group's members as one card", async () => {
    const { info } = await addReferenceWallet(AppConfig.getCryptoCurrencyFor("bitcoincash")!);
    const t0 = 1_700_000_000;
    // Pads the number with the letter e, itself a hex digit, to a valid 64-digit id. The time is
    // passed separately, because what counts as a run depends on the order in time.
    const record = (n: number, timestamp: number, fusion: boolean) =>
      new TransactionV2({
        walletId: info.walletId,
        blockHash: null,
        hash: `${n}`.padStart(64, "e"),
        txid: `${n}`.padStart(64, "e"),
        timestamp,
        height: 100 + n,
        inputs: [
          InputV2.create({ addresses: ["mine"], valueStringSats: "9000", walletOwns: true }),
        ],
        outputs: [
          OutputV2.create({
            scriptPubKeyHex: "00",
            valueStringSats: "8000",
            addresses: ["mine"],
            walletOwns: true,
          }),
        ],
        version: 2,
        type: TransactionType.sentToSelf,
        subType: fusion ? TransactionSubType.cashFusion : TransactionSubType.none,
        otherData: null,
      });
    // Newest first: three fusions a minute apart, a plain payment, then a lone fusion.
    const stored = [
      record(1, t0, true),
      record(2, t0 - 60, true),
      record(3, t0 - 120, true),
      record(4, t0 - 3600, false),
      record(5, t0 - 7200, true),
    ];
    await MainDB.instance.updateOrPutTransactionV2s(stored);
    const bridge = walletViewBridge(providers, new PreparedSends());
    const query = (layout: HistoryQuery["layout"], txids: string[] | null) =>
      bridge
        .history({
          walletId: info.walletId,
          contractAddress: null,
          layout,
          filter: null,
          search: "",
          txids,
          offset: 0,
          limit: 50,
        })
        .read().items;

    const items = query("recent", null);
    // Five records become three items: the plain payment splits the fusions into a run of three
    // and a run of one. A lone fusion is still shown as a group, with a count of 1.
    expect(items.map((i) => i.kind)).toEqual(["fusion", "tx", "fusion"]);
    const [three, , lone] = items;
    // The group takes its row from the newest member and its closing date from the oldest, 120
    // seconds earlier. Its corners are those of the first item in the whole list.
    expect(three).toMatchObject({
      count: 3,
      txids: stored.slice(0, 3).map((r) => r.txid),
      first: { txid: stored[0]!.txid },
      lastDateText: Format.extractDateFrom(t0 - 120),
      corners: "top",
    });
    expect(lone).toMatchObject({ count: 1, txids: [stored[4]!.txid], corners: "bottom" });

    // Opens a group as its own screen would: the plain layout, limited to the ids the group
    // carries. In that layout the members come back as single rows.
    const members = (txids: readonly string[]) =>
      query("plain", [...txids]).map((i) => (i.kind === "tx" ? [i.row.txid, i.corners] : []));
    const ids = three!.kind === "fusion" ? three!.txids : [];
    // Corners follow a row's place among the rows asked for: the first has the top, the last the
    // bottom, one in between none. A single row is first and last at once and has them all.
    expect(members(ids)).toEqual([
      [ids[0], "top"],
      [ids[1], "none"],
      [ids[2], "bottom"],
    ]);
    expect(members([stored[4]!.txid])).toEqual([[stored[4]!.txid, "all"]]);
  });
});

describe("privatizing a wallet's public funds", () => {
  it("is refused to a view-only wallet, which has no keys to sign with", async () => {
    // The MWEB setting is on, so that the missing keys, and not a setting that is off, are left as
    // the reason for the refusal.
    const info = newWalletInfo(litecoin, {
      viewOnlyType: 0,
      otherData: { [WalletInfoKeys.mwebEnabledKey]: true },
    });
    // Loading takes only a wallet id, so the info has to be in the database first. The helper used
    // elsewhere creates a wallet from a phrase, which is no help for one without keys.
    await MainDB.instance.database.writeTxn(() =>
      MainDB.instance.collection(walletInfoSchema).put(info),
    );
    const viewOnly = await WalletFactory.load({
      mainDB: MainDB.instance,
      prefs: appPrefs(),
      nodeService: await providers.nodeServiceChangeNotifierProvider(),
      environment: providers.walletEnvironment,
      secureStorageInterface: await providers.secureStoreProvider(),
      walletId: info.walletId,
    });
    (await providers.walletsProvider()).addWallet(viewOnly);
    // The message is matched too, since a call that failed for some other reason would also
    // reject.
    await expect(
      walletViewBridge(providers, new PreparedSends()).privatize(info.walletId),
    ).rejects.toThrow("A view-only wallet cannot privatize its funds");
  });
});

describe("leaving a wallet's page", () => {
  const { currentWalletOnly, selectedWalletsAtStartup, allWalletsOnStartup } = SyncingType;
  // The word in the selected column is a placeholder: the table is built before beforeAll has made
  // the wallet, so the body puts the real id in its place. Closing ends the wallet unless the sync
  // setting covers it, by naming it or by covering all wallets; leaving without closing does not
  // end it.
  it.each([
    { sync: currentWalletOnly, selected: [] as string[], close: true, exits: true },
    { sync: currentWalletOnly, selected: [], close: false, exits: false },
    { sync: selectedWalletsAtStartup, selected: [], close: true, exits: true },
    { sync: selectedWalletsAtStartup, selected: ["me"], close: true, exits: false },
    { sync: allWalletsOnStartup, selected: [], close: true, exits: false },
  ])("with $sync.name, listed $selected, close $close: exited $exits", async (row) => {
    const prefs = appPrefs();
    prefs.syncType = row.sync;
    prefs.walletIdsSyncOnStartup = row.selected.map(() => walletId);
    // With backups off, leaving the page in these cases cannot start one.
    prefs.isAutoBackupEnabled = false;
    const wallet = (await providers.walletsProvider()).getWallet(walletId);
    // Later tests still use this wallet, so its exit is replaced by a stub that only counts calls.
    const exit = vi.spyOn(wallet, "exit").mockResolvedValue();
    try {
      // Auto-sync and the current wallet are set beforehand, so that the values found afterwards
      // are the work of leaving. Both are cleared in each case of the table; only the exit depends
      // on the row.
      wallet.shouldAutoSync = true;
      providers.currentWalletIdProvider.set(walletId);
      await walletViewBridge(providers, new PreparedSends()).leave(walletId, row.close);
      expect(wallet.shouldAutoSync).toBe(false);
      expect(providers.currentWalletIdProvider.read()).toBeNull();
      expect(exit).toHaveBeenCalledTimes(row.exits ? 1 : 0);
    } finally {
      exit.mockRestore();
    }
  });

  it("starts a backup when one is set to follow the closing of a wallet, and only then", async () => {
    const prefs = appPrefs();
    // Under this setting leaving does not exit the wallet, as the last row of the table above
    // shows, so the exit needs no stub here.
    prefs.syncType = allWalletsOnStartup;
    const service = await providers.autoBackupServiceProvider();
    const backup = vi.spyOn(service, "doBackup").mockResolvedValue();
    // The service decides at once when told of the closing.
    const told = vi.spyOn(service, "onWalletClosed");
    try {
      const view = walletViewBridge(providers, new PreparedSends());
      prefs.isAutoBackupEnabled = true;
      prefs.backupFrequencyType = BackupFrequencyType.everyTenMinutes;
      await view.leave(walletId, true);
      // The service may be told after leaving has resolved, hence the wait. Once it has been told
      // its decision is made, so the absence of a backup can be checked right away.
      await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1));
      expect(backup).not.toHaveBeenCalled();
      prefs.backupFrequencyType = BackupFrequencyType.afterClosingAWallet;
      // The service is told even though the wallet is not being closed in this call, so its count
      // rises to 2. The single backup belongs to this second call, made after the frequency was
      // changed.
      await view.leave(walletId, false);
      await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(2));
      expect(backup).toHaveBeenCalledTimes(1);
    } finally {
      told.mockRestore();
      backup.mockRestore();
      // The preferences are shared, and with backups left on a later leave could start a real one
      // now that the stub is gone.
      prefs.isAutoBackupEnabled = false;
    }
  });
});

describe("the details of a legacy record", () => {
  it("name the linked address by direction, link its stored record, and read the heights", async () => {
    const nano = AppConfig.getCryptoCurrencyFor("nano")!;
    const { info, wallet } = await addReferenceWallet(nano);
    // Confirmations are counted from this cached height: a record at height 98 has 100 - 98 + 1 =
    // 3, one at height 100 has 1, and one without a height has none.
    await WalletInfoUpdates.updateCachedChainHeight(wallet.info, 100, MainDB.instance);
    const address = (value: string, subType: AddressSubType) =>
      new Address({
        walletId: info.walletId,
        value,
        publicKey: new Uint8Array(),
        derivationIndex: 0,
        derivationPath: null,
        type: info.mainAddressType,
        subType,
      });
    // The amount is given as text because 2 * 10^30 raw units are far beyond what a number holds
    // exactly. The numeric field stays 0, and the expected 2 XNO can only come from the text.
    const record = (n: number, type: TransactionType, height: number | null) =>
      new Transaction({
        walletId: info.walletId,
        txid: String(n).repeat(64),
        timestamp: 1_700_000_000 + n,
        type,
        subType: TransactionSubType.none,
        amount: 0,
        amountString: new Amount(2n * 10n ** 30n, 30).toJsonString(),
        fee: 0,
        height,
        isCancelled: false,
        isLelantus: false,
        slateId: "",
        otherData: "",
        nonce: 0,
        inputs: [],
        outputs: [],
        numberOfMessages: null,
      });
    // Each record is stored together with its address, and that link is what the details later
    // follow to the address's own stored id.
    await MainDB.instance.addNewTransactionData(
      [
        [record(1, TransactionType.incoming, 98), address("nano_own", AddressSubType.receiving)],
        [record(2, TransactionType.outgoing, null), address("nano_them", AddressSubType.nonWallet)],
        [record(3, TransactionType.incoming, 100), address("nano_carol", AddressSubType.receiving)],
        [record(4, TransactionType.incoming, 100), address("nano_dave", AddressSubType.receiving)],
      ],
      info.walletId,
    );
    // A contact names a received payment's address only when it holds it exactly.
    const contact = (id: string, name: string, at: string) =>
      new ContactEntry(
        id,
        name,
        [
          new ContactAddressEntry("banano", "ban_other", ""),
          new ContactAddressEntry("nano", at, ""),
        ],
        false,
      );
    await providers.addressBookServiceProvider.addContact(
      contact("c-carol", "Carol", "nano_carol"),
    );
    // This contact holds the address in capitals. Names are matched by strict equality, so the
    // details show the bare address and not the name. In both contacts the matching coin's entry
    // comes second, so looking at the first entry alone would not do.
    await providers.addressBookServiceProvider.addContact(contact("c-dave", "Dave", "NANO_DAVE"));
    const bridge = walletViewBridge(providers, new PreparedSends());
    const shown = (n: number) => bridge.details(info.walletId, String(n).repeat(64)).read();
    const stored = (value: string) =>
      MainDB.instance
        .getAddresses(info.walletId)
        .findAll()
        .find((a) => a.value === value)!.id;

    const received = shown(1);
    expect([received.version, received.status, received.amountText]).toEqual([
      1,
      "Received",
      "+2.000000000000000000 XNO",
    ]);
    expect([received.addressLabel, received.singleAddress]).toEqual([
      "Receiving address",
      "nano_own",
    ]);
    // The id is assigned by the database on storing, so the expected value is read back from there
    // and not written out.
    expect(received.addressId).toBe(stored("nano_own"));
    expect([received.blockHeightText, received.confirmationsText]).toEqual(["98", "3"]);
    // A Nano transfer pays no fee: no fee card.
    expect(received.feeText).toBeNull();

    // One confirmation is all a Nano transfer needs.
    expect([shown(3).status, shown(3).singleAddress]).toEqual(["Received", "Carol"]);
    expect(shown(4).singleAddress).toBe("nano_dave");

    const sent = shown(2);
    // The label counts confirmations against the number needed: none yet of the one.
    expect([sent.status, sent.amountText.startsWith("-")]).toEqual(["Sending (0/1)", true]);
    expect([sent.addressLabel, sent.singleAddress]).toEqual(["Sent to", "nano_them"]);
    expect(sent.addressId).toBe(stored("nano_them"));
    // The missing height gives both texts: a block that is still pending and zero confirmations.
    expect([sent.blockHeightText, sent.confirmationsText]).toEqual(["Pending", "0"]);
  });

  it("give the fee without its unit, which the amount already names", async () => {
    const solana = AppConfig.getCryptoCurrencyFor("solana")!;
    const { info } = await addReferenceWallet(solana);
    // At 9 decimals the amount of 25 * 10^8 units is 2.5 and the fee of 5000 units is 0.000005.
    // The numeric amount is again 0, so the sum shown comes from the text field.
    const sent = new Transaction({
      walletId: info.walletId,
      txid: "5".repeat(88),
      timestamp: 1_700_000_000,
      type: TransactionType.outgoing,
      subType: TransactionSubType.none,
      amount: 0,
      amountString: new Amount(25n * 10n ** 8n, 9).toJsonString(),
      fee: 5000,
      height: null,
      isCancelled: false,
      isLelantus: false,
      slateId: null,
      otherData: null,
      nonce: null,
      inputs: [],
      outputs: [],
      numberOfMessages: null,
    });
    const them = new Address({
      walletId: info.walletId,
      value: "9xQeWvG816bUx9EPjHmaT23yvVM2ZWbrrpZb9PusVFin",
      publicKey: new Uint8Array(),
      derivationIndex: 0,
      derivationPath: null,
      type: info.mainAddressType,
      subType: AddressSubType.nonWallet,
    });
    await MainDB.instance.addNewTransactionData([[sent, them]], info.walletId);
    const details = walletViewBridge(providers, new PreparedSends())
      .details(info.walletId, sent.txid)
      .read();
    expect([details.amountText, details.feeText]).toEqual(["-2.500000000 SOL", "0.000005000"]);
  });
});

describe("the details of a version-2 record", () => {
  it("sign a send and not a send to self, and name the addresses the value went to", async () => {
    const v2 = (n: number, type: TransactionType, outputs: [string, string, boolean][]) =>
      new TransactionV2({
        walletId,
        blockHash: null,
        hash: String(n).repeat(64),
        txid: String(n).repeat(64),
        timestamp: 1_700_000_100 + n,
        height: null,
        inputs: [
          InputV2.create({ addresses: ["mine"], valueStringSats: "9000", walletOwns: true }),
        ],
        outputs: outputs.map(([address, value, walletOwns]) =>
          OutputV2.create({
            scriptPubKeyHex: "00",
            valueStringSats: value,
            addresses: [address],
            walletOwns,
          }),
        ),
        version: 2,
        type,
        subType: TransactionSubType.none,
        otherData: null,
      });
    // The send has 9000 going in and two outputs of 4000, one of them change. Only outputs the
    // wallet does not own count as recipients of a send, which leaves one address, shown singly
    // and not as a group. In the send to self the wallet's own output is the one picked.
    await MainDB.instance.updateOrPutTransactionV2s([
      v2(5, TransactionType.outgoing, [
        ["them", "4000", false],
        ["change", "4000", true],
      ]),
      v2(6, TransactionType.sentToSelf, [["mine2", "8000", true]]),
    ]);
    const bridge = walletViewBridge(providers, new PreparedSends());
    const shown = (n: number) => bridge.details(walletId, String(n).repeat(64)).read();
    const received = bridge.details(walletId, txid).read();
    expect([received.amountText[0], received.addressLabel, received.singleAddress]).toEqual([
      "+",
      "Receiving address",
      "out",
    ]);
    const sent = shown(5);
    expect([sent.amountText[0], sent.addressLabel, sent.singleAddress]).toEqual([
      "-",
      "Sent to",
      "them",
    ]);
    // A link to a stored address is made for legacy records only, so here it stays null although
    // an address is shown.
    expect(sent.addressId).toBeNull();
    const toSelf = shown(6);
    // A digit in first place means no sign: the money has not left the wallet.
    expect(toSelf.amountText).toMatch(/^\d/);
    expect([toSelf.addressLabel, toSelf.singleAddress]).toEqual(["Sent to", "mine2"]);
  });
});

describe("the details of a Spark transaction", () => {
  it("show the memo its coin came with", async () => {
    const firo = AppConfig.getCryptoCurrencyFor("firo")!;
    const { info } = await addReferenceWallet(firo);
    // The coin's 250 bytes exceed the 243 by which a script and a stored coin are matched. With
    // its opcode byte the script has 502 hex digits, over the least length of 488.
    const coin = Buffer.alloc(250, 7);
    const spend = "5a".repeat(32);
    await MainDB.instance.updateOrPutTransactionV2s([
      new TransactionV2({
        walletId: info.walletId,
        blockHash: null,
        hash: spend,
        txid: spend,
        timestamp: 1_700_000_000,
        height: 40,
        inputs: [],
        outputs: [
          OutputV2.create({
            scriptPubKeyHex: `d1${coin.toString("hex")}`,
            valueStringSats: "100",
            // As the history records an own Spark output: with its coin's address.
            addresses: ["sr1own"],
            walletOwns: true,
          }),
        ],
        version: 3,
        type: TransactionType.incoming,
        subType: TransactionSubType.sparkSpend,
        otherData: null,
      }),
    ]);
    // The wallet id and the height of 40 repeat those of the transaction, because the lookup
    // requires both to be equal besides the shared bytes. A coin stored at another height would
    // leave the memo null.
    await MainDB.instance.database.writeTxn(() =>
      MainDB.instance.sparkCoins.put(
        new SparkCoin({
          walletId: info.walletId,
          type: SparkCoinType.mint,
          isUsed: false,
          groupId: 1,
          nonce: null,
          address: "sr1own",
          txHash: spend,
          valueIntString: "100",
          memo: "rent for May",
          serialContext: null,
          diversifierIntString: "1",
          encryptedDiversifier: null,
          serial: null,
          tag: null,
          lTagHash: "tag",
          height: 40,
          serializedCoinB64: coin.toString("base64"),
          contextB64: null,
          isLocked: null,
        }),
      ),
    );
    const details = walletViewBridge(providers, new PreparedSends()).details(info.walletId, spend);
    expect(details.read().sparkMemo).toBe("rent for May");
    // The shared Litecoin payment has no Spark side, and its details give null instead of failing.
    expect(
      walletViewBridge(providers, new PreparedSends()).details(walletId, txid).read().sparkMemo,
    ).toBeNull();
  });
});
