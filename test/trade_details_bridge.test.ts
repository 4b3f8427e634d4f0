/*
 * Drives the trades bridge through the life of a trade: a test stores one, reads its view or asks
 * for its payment, and then checks the view, the captured send request or the recorded lookup. A
 * payment takes two steps: preparePayment returns a handle, and afterSend turns that handle into a
 * lookup tying the trade to its paying wallet. From then on the view stops asking for a deposit.
 * The bridge, its stores and the fixture server are built once and shared, so trades and lookups
 * pile up across tests, and fresh ids keep them apart.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import type { Trade, TradeFields } from "brelm_model/models/exchange/trade.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createTradesBridge, tradesBridge } from "../core/app/trades_bridge_service.ts";
import type { PreparedSendView, SendRequest } from "../core/bridge/payments_bridge.ts";
import { DB } from "../core/db/boxes/db.ts";
import { MainDB } from "../core/db/main_db/main_db.ts";
import { walletInfoSchema } from "../core/db/main_db/wallet_record_schemas.ts";
import { WalletInfo } from "../core/db/wallet_records/wallet_info.ts";
import { TradeWalletLookup } from "../core/models/exchange/trade_wallet_lookup.ts";
import { registerBoxAdapters } from "../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../core/platform/box_store.ts";
import { appPrefs } from "../core/providers/app_prefs.ts";
import type { GlobalProviders } from "../core/providers/global_providers.ts";
import { WalletProviders } from "../core/providers/wallet_providers.ts";
import { ChangeNowAPI } from "../core/services/exchange/change_now/change_now_api.ts";
import { ChangeNowExchange } from "../core/services/exchange/change_now/change_now_exchange.ts";
import { exchangeFromName } from "../core/services/exchange/exchange_providers.ts";
import { TradeNotesService } from "../core/services/trade_notes_service.ts";
import { TradeSentFromBrelmService } from "../core/services/trade_sent_from_brelm_service.ts";
import { TradesService } from "../core/services/trade_service.ts";
import { dataDirEnvVar } from "../core/utilities/brelm_file_system.ts";
import type { Wallet } from "../core/wallets/wallet/wallet.ts";
import { ExchangeTestEnv } from "./fixtures/exchange/exchange_test_env.ts";
import { changeNowTradeStatus } from "./fixtures/exchange/provider_fixtures.ts";
import { testTrade } from "./fixtures/exchange/test_trade.ts";

// The trade details' operations over the app's own stores in a temporary directory, a trade
// refreshed from the ChangeNOW fixture over TLS on loopback.

/** A time-based UUID's text: the version digit 1, the variant bits 10. */
const uuidV1Text = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * These are assigned in beforeAll, so they are still unset while the describe bodies and the
 * it.each tables are evaluated. Read them only inside tests and hooks.
 */
let dir: string;
let env: ExchangeTestEnv;
let trades: TradesService;
let lookups: TradeSentFromBrelmService;
let bridge: ReturnType<typeof createTradesBridge>;
/**
 * Never reset, so that each stored trade gets a uuid and trade id of its own in the shared store.
 */
let n = 0;
/**
 * Send requests in the order they were prepared. The list is not cleared between tests, which is
 * why they look at the last entry with at(-1).
 */
const prepared: SendRequest[] = [];
/**
 * The wallets here are plain objects with a handful of fields, cast to Wallet[] when the bridge
 * asks for them. The cast hides a missing field from the type checker, so a wallet field newly
 * read by the bridge has to be added here too.
 */
const ltcWallet = {
  walletId: "w-ltc",
  cryptoCurrency: AppConfig.getCryptoCurrencyFor("litecoin")!,
  info: { name: "Savings", isViewOnly: false, cachedBalance: { spendable: null } },
};
// A second wallet of the coin, one that can only watch, and one of a coin whose sends carry a memo.
const ltcWallet2 = {
  ...ltcWallet,
  walletId: "w-ltc-2",
  info: { ...ltcWallet.info, name: "Spare" },
};
/**
 * Same coin as the two wallets above, so only isViewOnly can be what keeps it from being offered
 * and from paying.
 */
const ltcWatching = {
  ...ltcWallet,
  walletId: "w-ltc-watch",
  info: { ...ltcWallet.info, name: "Watched", isViewOnly: true },
};
const xlmWallet = {
  walletId: "w-xlm",
  cryptoCurrency: AppConfig.getCryptoCurrencyFor("stellar")!,
  info: { name: "Lumens", isViewOnly: false, cachedBalance: { spendable: null } },
};
/**
 * The two balances differ, 100 and 700 raw units, so a test can tell which one was read: the first
 * comes back as spendable, the tertiary one as privateSpendable.
 */
const firoWallet = {
  walletId: "w-firo",
  cryptoCurrency: AppConfig.getCryptoCurrencyFor("firo")!,
  info: {
    name: "Firo",
    isViewOnly: false,
    cachedBalance: { spendable: new Amount(100n, 8) },
    cachedBalanceTertiary: { spendable: new Amount(700n, 8) },
  },
};

/**
 * Puts a trade awaiting a Litecoin deposit into the store and returns it. The changes are spread
 * last, so they override any of these fields, the generated ids included.
 */
async function stored(changes: Partial<TradeFields> = {}): Promise<Trade> {
  n += 1;
  const trade = testTrade({
    uuid: `uuid-${n}`,
    tradeId: `cn-${n}`,
    payInAmount: "0.123456789",
    payInAddress: "ltc1deposit",
    status: "Waiting",
    ...changes,
  });
  // Awaited because the tests look the trade up by its id straight away.
  await trades.add({ trade, shouldNotifyListeners: true });
  return trade;
}

// The order counts: the data directory is redirected before anything opens a file, and the box
// store has its adapters and directory before the database and the preferences are initialised.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "trade-details-"));
  // Points the app's data directory at the temporary one, so a run leaves the user's own data
  // alone.
  vi.stubEnv(dataDirEnvVar, dir);
  registerBoxAdapters(BoxStore.instance);
  BoxStore.instance.init(dir);
  await DB.instance.init();
  await appPrefs().init();
  // The fixture server is up before the ChangeNOW client is built, and tests add replies to it and
  // count its requests through env.changeNow.
  env = await ExchangeTestEnv.start();
  trades = new TradesService();
  lookups = new TradeSentFromBrelmService();
  // Tor is off so that requests go straight to the loopback fixture.
  const changeNow = new ChangeNowExchange(new ChangeNowAPI({ prefs: { useTor: false } }));
  bridge = createTradesBridge({
    trades,
    notes: new TradeNotesService(),
    lookups,
    prefs: appPrefs(),
    // A fixed locale keeps the decimal point in the expected texts, whatever the machine's own
    // settings are.
    locale: () => "en_US",
    // Knows a single wallet and answers null for other ids, which is how a lookup naming the
    // wallet "gone" ends up without a paidFrom.
    walletOf: (walletId) => (walletId === "w-ltc" ? { name: "Savings", coinId: "litecoin" } : null),
    // Only ChangeNOW gets the client built above. Other names go through the app's own provider
    // table, so an unlisted name such as "Majestic Bank" takes the same path as in the app.
    providerOf: (name) => (name === "ChangeNOW" ? changeNow : exchangeFromName(name)),
    // Paying is proved against a real chain in the browser; here a wallet stands for the one
    // there, whose preparation only hands out a handle.
    wallets: async () =>
      [ltcWallet, ltcWatching, firoWallet, ltcWallet2, xlmWallet] as unknown as Wallet[],
    payments: {
      prepareSend: async (request) => {
        // Recorded before the handle is made, so the first request gets h-1 and handles stay
        // distinct.
        prepared.push(request);
        return { handle: `h-${prepared.length}` } as PreparedSendView;
      },
    },
  });
});

/** The preference is written in the background; it holds once it reads back. */
async function setExternalCalls(on: boolean): Promise<void> {
  appPrefs().externalCalls = on;
  // The assertion is retried until it passes, and the wait fails after 30 seconds.
  await vi.waitFor(() => expect(appPrefs().externalCalls).toBe(on), { timeout: 30_000 });
}

// One test switches outside calls off, so each starts with them on again. The request list is
// emptied in place, keeping the same array object, so that request counts start from zero.
beforeEach(async () => {
  await setExternalCalls(true);
  env.changeNow.requests.length = 0;
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the server was assigned.
  await env?.stop();
  // The store is closed before its directory is removed, so no open file is left inside it.
  BoxStore.instance.close();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("a trade's details", () => {
  // The statuses differ in letter case on purpose. Instructions appear only while the deposit is
  // still awaited, and the ended states, good or bad, give none.
  it.each([
    ["Waiting", true],
    ["new", true],
    ["waiting for deposit", true],
    ["Refunded", false],
    ["closed", false],
    ["expired", false],
    ["Failed", false],
    ["Finished", false],
  ])("status %s: deposit instructions %s", async (status, shown) => {
    const view = bridge.trade((await stored({ status })).tradeId).read();
    expect(view.depositWarning !== null).toBe(shown);
  });

  it("asks at least the deposit, rounded up, 12 places for Monero, and never a -1", async () => {
    // The default deposit of 0.123456789 has nine decimals where Litecoin has eight, so it cannot
    // be shown exactly.
    const ltc = bridge.trade((await stored()).tradeId).read();
    // Rounded up to 0.12345679, because a deposit cut to 0.12345678 would fall short of what the
    // exchange asked for.
    expect(ltc.depositWarning).toBe(
      "You must send at least 0.12345679 LTC. If you send less than 0.12345679 LTC, your transaction may not be converted and it may not be refunded.",
    );
    expect(ltc.pair).toBe("LTC → XMR");
    // The displayed amount is cut off instead of rounded up, so the same trade reads 0.12345678
    // here and 0.12345679 in the warning.
    expect(ltc.amountText).toBe("-0.12345678 LTC");
    // Monero amounts have twelve places, so "2" is padded to 2.000000000000.
    const xmr = await stored({ payInCurrency: "xmr", payInAmount: "2", payOutCurrency: "ltc" });
    expect(bridge.trade(xmr.tradeId).read().depositWarning).toContain(
      "at least 2.000000000000 XMR",
    );
    const bad = bridge.trade((await stored({ payInAmount: "about 2" })).tradeId).read();
    expect([bad.amountText, bad.depositWarning]).toEqual([null, null]);
  });

  // Paying from a wallet is narrower than showing instructions: "waiting for deposit" has a
  // warning in the table further up but no payment here. The ticker's case does not matter and an
  // empty network is accepted, while Litecoin on another network is not. For the amounts,
  // 0.123456789 becomes 12,345,679 units and 2 becomes 200,000,000.
  it.each([
    ["Waiting", "ltc", "ltc", "0.123456789", 12_345_679n],
    ["new", "LTC", "", "2", 200_000_000n],
    ["waiting for deposit", "ltc", "ltc", "1", null],
    ["Refunded", "ltc", "ltc", "1", null],
    ["Waiting", "xmr", "xmr", "1", null],
    ["Waiting", "WOW", "", "1", null],
    ["Waiting", "usdt", "eth", "1", null],
    ["Waiting", "ltc", "bsc", "1", null],
  ])(
    "status %s paying %s on %s: the wallets pay %s rounded up, or nothing",
    async (status, payInCurrency, payInNetwork, payInAmount, units) => {
      const trade = await stored({ status, payInCurrency, payInNetwork, payInAmount });
      const payment = bridge.trade(trade.tradeId).read().payment;
      // A missing payment is turned into null so that one comparison serves both kinds of row.
      expect(payment?.amount.raw ?? null).toBe(units);
      // The operation has to refuse what the view does not offer. For the coins other than
      // Litecoin the message is about the trade and not about w-ltc, so the trade is judged before
      // the wallet.
      if (units === null) {
        await expect(bridge.preparePayment(trade.tradeId, "w-ltc", "public")).rejects.toThrow(
          "cannot be paid from a wallet of this app",
        );
      }
    },
  );

  it("prepares the deposit from the stored trade, and records only its own broadcast, once", async () => {
    const trade = await stored({ payInAmount: "0.123456781", payInExtraId: "memo-7" });
    const { handle } = await bridge.preparePayment(trade.tradeId, "w-ltc", "public");
    expect(prepared.at(-1)).toMatchObject({
      walletId: "w-ltc",
      address: "ltc1deposit",
      feeLevel: "average",
      // Litecoin sends carry no memo; the note names the pair.
      memo: null,
      note: "LTC/XMR exchange",
    });
    // The ninth decimal is only 1, yet 0.123456781 still goes up to 12,345,679 units: any
    // remainder rounds up, not just one of a half or more.
    expect(prepared.at(-1)!.amount.raw).toBe(12_345_679n);
    // No wallet in the list has this id, and it gets the same message as a wallet that may not
    // pay.
    await expect(bridge.preparePayment(trade.tradeId, "w-other", "public")).rejects.toThrow(
      "This wallet cannot pay a deposit in LTC",
    );

    // A send that is no trade's, and a broadcast that never happened, record nothing.
    const before = lookups.all.length;
    await bridge.afterSend("h-unknown", "w-ltc", "ee".repeat(32));
    expect(lookups.all).toHaveLength(before);
    await bridge.afterSend(handle, "w-ltc", "ff".repeat(32));
    // The same broadcast is reported twice to show that a handle counts once. The array match
    // below also compares lengths, so a second lookup for this trade would fail it.
    await bridge.afterSend(handle, "w-ltc", "ff".repeat(32));
    expect(lookups.all.filter((l) => l.tradeId === trade.tradeId)).toMatchObject([
      { txid: "ff".repeat(32), walletIds: ["w-ltc"], uuid: expect.stringMatching(uuidV1Text) },
    ]);
    // Paid once, it is offered to no wallet and refused a second payment.
    expect(bridge.trade(trade.tradeId).read().payment).toBeNull();
    // The trade's status is still "Waiting", so it is the lookup alone that ends the offer.
    expect(await bridge.payingWallets(trade.tradeId)).toEqual([]);
    await expect(bridge.preparePayment(trade.tradeId, "w-ltc", "public")).rejects.toThrow(
      "cannot be paid from a wallet of this app",
    );
  });

  it("offers every wallet of the coin that can send, in the registry's order, and pays from any", async () => {
    const trade = await stored();
    const wallets = await bridge.payingWallets(trade.tradeId);
    // The registry holds w-ltc, w-ltc-watch, w-firo, w-ltc-2 and w-xlm. Dropping the watching
    // wallet and the other coins leaves these two in that order.
    expect(wallets.map((w) => w.walletId)).toEqual(["w-ltc", "w-ltc-2"]);
    await bridge.preparePayment(trade.tradeId, "w-ltc-2", "public");
    expect(prepared.at(-1)).toMatchObject({ walletId: "w-ltc-2", address: "ltc1deposit" });
    // Refused here as well as left out of the list, so a caller cannot get round the filter by
    // naming the id itself.
    await expect(bridge.preparePayment(trade.tradeId, "w-ltc-watch", "public")).rejects.toThrow(
      "This wallet cannot pay a deposit in LTC",
    );
  });

  // An empty extra id means that the deposit needs no memo, so it has to become null and not an
  // empty memo.
  it.each([
    ["memo-42", "memo-42"],
    ["", null],
  ])("a Stellar deposit with extra id %j is sent with the memo %j", async (extraId, memo) => {
    const trade = await stored({
      payInCurrency: "xlm",
      payInNetwork: "",
      payInAddress: "GDEPOSIT",
      payInAmount: "10",
      payInExtraId: extraId,
    });
    await bridge.preparePayment(trade.tradeId, "w-xlm", "public");
    expect(prepared.at(-1)).toMatchObject({ walletId: "w-xlm", memo, note: "XLM/XMR exchange" });
  });

  // Both rows use the same wallet and coin, so the exchange name alone decides whether the private
  // balance is offered.
  it.each([
    ["ChangeNOW", 700n],
    ["Trocador (Exolix)", null],
  ])("a %s deposit in Firo is paid from the Spark balance %s", async (exchangeName, spark) => {
    const trade = await stored({
      exchangeName,
      payInCurrency: "firo",
      payInNetwork: "",
      payInAddress: "aFiroDeposit",
      payInAmount: "0.5",
    });
    const [wallet] = await bridge.payingWallets(trade.tradeId);
    expect(wallet).toMatchObject({ walletId: "w-firo", spendable: { raw: 100n } });
    expect(wallet!.privateSpendable?.raw ?? null).toBe(spark);
    // Started once and awaited in either branch, so that a rejection is always handled.
    const privately = bridge.preparePayment(trade.tradeId, "w-firo", "private");
    if (spark === null) {
      await expect(privately).rejects.toThrow("cannot be paid from the Firo private balance");
    } else {
      await privately;
      expect(prepared.at(-1)).toMatchObject({ balance: "private", note: "FIRO/XMR exchange" });
      // 0.5 FIRO at eight places is 50,000,000 units. That is far above the wallet's 700, so the
      // size of the balance is not what decides whether a deposit can be prepared.
      expect(prepared.at(-1)!.amount.raw).toBe(50_000_000n);
    }
    // The public balance works for both exchanges, also right after a private payment was refused.
    await bridge.preparePayment(trade.tradeId, "w-firo", "public");
    expect(prepared.at(-1)).toMatchObject({ walletId: "w-firo", balance: "public" });
  });

  it("pays a Litecoin deposit from the public balance only", async () => {
    const trade = await stored();
    const [wallet] = await bridge.payingWallets(trade.tradeId);
    expect(wallet!.privateSpendable).toBeNull();
    // Asking for the private balance fails outright and does not fall back to the public one.
    await expect(bridge.preparePayment(trade.tradeId, "w-ltc", "private")).rejects.toThrow(
      "cannot be paid from the Litecoin private balance",
    );
  });

  it("tells the wallet that paid it by its lookup, and then gives no deposit instructions", async () => {
    const trade = await stored();
    const view = bridge.trade(trade.tradeId);
    let changes = 0;
    // The listener counts its calls, and listen returns the function that removes it.
    const stop = view.listen(() => changes++);
    try {
      // Only a lookup is saved and the trade itself is left alone, so the view has to follow the
      // lookup store too.
      await lookups.save(
        new TradeWalletLookup({
          uuid: "l-1",
          txid: "ab".repeat(32),
          tradeId: trade.tradeId,
          walletIds: ["w-ltc"],
        }),
      );
      // How often a save notifies is left open; it only has to happen.
      expect(changes).toBeGreaterThan(0);
      expect(view.read()).toMatchObject({
        depositWarning: null,
        paidFrom: { walletId: "w-ltc", walletName: "Savings", coinId: "litecoin" },
      });
    } finally {
      // Removed even when an assertion fails, since the stores outlive this test and later saves
      // would still call the listener.
      stop();
    }
    // A lookup whose wallet is gone names no wallet, and the deposit it paid is not asked again.
    const orphan = await stored();
    await lookups.save(
      new TradeWalletLookup({
        uuid: "l-2",
        txid: "cd".repeat(32),
        tradeId: orphan.tradeId,
        walletIds: ["gone"],
      }),
    );
    expect(bridge.trade(orphan.tradeId).read()).toMatchObject({
      paidFrom: null,
      depositWarning: null,
      payment: null,
    });
  });

  it("names no wallet hidden from a duress session, and asks no second deposit there", async () => {
    // Duress visibility is kept in the wallet records, so this test needs a real wallet database
    // in place of the walletOf stub.
    const mainDB = new MainDB();
    await mainDB.initMainDB(fs.mkdtempSync(path.join(os.tmpdir(), "trade-duress-")));
    const wallets = new WalletProviders(() => mainDB.database);
    // A wallet counts as visible under duress only through the flag in its JSON data; the hidden
    // one has no such data at all.
    const record = (walletId: string, name: string, duressVisible: boolean) =>
      new WalletInfo({
        walletId,
        name,
        coinName: "litecoin",
        mainAddressType: AddressType.p2wpkh,
        otherDataJsonString: duressVisible
          ? JSON.stringify({ duressMarkedVisibleWalletKey: true })
          : null,
      });
    await mainDB.database.writeTxn(() =>
      mainDB.database
        .collection(walletInfoSchema)
        .putAll([record("w-open", "Daily", true), record("w-hidden", "Secret savings", false)]),
    );
    // Built from the app's providers over the same trades store. The lookups service is not passed
    // in, yet lookups saved through it must show up here.
    const wired = tradesBridge(
      {
        walletProviders: wallets,
        localeServiceChangeNotifierProvider: { locale: "en_US" },
        // No wallet is open, so the names checked below come from the stored records.
        walletsProvider: async () => ({ wallets: [] }),
      } as unknown as GlobalProviders,
      appPrefs(),
      trades,
      () => ({ prepareSend: async () => ({}) as PreparedSendView }),
    );
    // Stores a trade together with a lookup saying that the given wallet paid it, and returns the
    // trade's id.
    const paidBy = async (walletId: string) => {
      const trade = await stored();
      await lookups.save(
        new TradeWalletLookup({
          uuid: `l-${trade.tradeId}`,
          txid: "ef".repeat(32),
          tradeId: trade.tradeId,
          walletIds: [walletId],
        }),
      );
      return trade.tradeId;
    };
    const open = await paidBy("w-open");
    const hidden = await paidBy("w-hidden");
    // Outside duress the hidden wallet is named, which proves that the null below comes from the
    // duress switch and not from a broken lookup.
    expect(wired.trade(hidden).read().paidFrom?.walletName).toBe("Secret savings");
    wallets.duress.set(true);
    try {
      expect(wired.trade(open).read().paidFrom?.walletName).toBe("Daily");
      // The paying wallet disappears but the fact of payment does not: bringing the warning back
      // would ask for a second deposit.
      expect(wired.trade(hidden).read()).toMatchObject({
        paidFrom: null,
        depositWarning: null,
        payment: null,
      });
    } finally {
      // Switched back even when an assertion fails.
      wallets.duress.set(false);
    }
  });

  it("refreshes from the provider and stores the answer, only while outside calls are on", async () => {
    // The slash and the space are there to test how the id is encoded in the tracking link.
    const trade = await stored({ tradeId: "cn/7 x" });
    // The reply is in place before the first refresh, so an empty request list can only be due to
    // the preference.
    env.changeNow.on(
      "/v2/exchange/by-id",
      changeNowTradeStatus("cn/7 x", "finished", "ltc1deposit"),
    );
    await setExternalCalls(false);
    await bridge.refreshTrade(trade.tradeId);
    expect(env.changeNow.requests).toEqual([]);
    await setExternalCalls(true);
    await bridge.refreshTrade(trade.tradeId);
    expect(env.changeNow.requests).toHaveLength(1);
    // Read through the bridge and not from the refresh call, which shows that the answer reached
    // the store.
    const view = bridge.trade(trade.tradeId).read();
    // The provider answers "finished" in lower case and the view gives it capitalised.
    expect(view.status).toBe("Finished");
    // Percent-encoding turns the slash into %2F and the space into %20, so the id stays a single
    // path segment.
    expect(view.trackingUrl).toBe("https://changenow.io/exchange/txs/cn%2F7%20x");
  }, 120_000);

  it("shows a trade of a provider the app does not have as stored, and keeps its note", async () => {
    const trade = await stored({ exchangeName: "Majestic Bank" });
    // With no provider to ask, the refresh resolves without an error and leaves the stored status
    // as it was.
    await bridge.refreshTrade(trade.tradeId);
    // The spaces around the note have to survive, so it is not trimmed on the way in or out.
    await bridge.setTradeNote(trade.tradeId, "  rent ");
    expect(bridge.trade(trade.tradeId).read()).toMatchObject({
      status: "Waiting",
      trackingUrl: null,
      note: "  rent ",
    });
  });
});
