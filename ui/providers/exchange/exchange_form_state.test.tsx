// @vitest-environment jsdom

import { Estimate } from "brelm_model/models/exchange/response_objects/estimate.ts";
import { Trade, tradeKeys } from "brelm_model/models/exchange/trade.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { ExchangeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { localeProvider } from "../locale_provider.ts";
import {
  ActivePair,
  efCanExchangeProvider,
  efCurrencyPairProvider,
  efEstimateProvider,
  efEstimatesListProvider,
  efExchangeProvider,
  efExchangeProviderNameProvider,
  efRateTypeProvider,
  efReceiveAmountProvider,
  efReceiveAmountStringProvider,
  efRefreshingProvider,
  efReversedProvider,
  efSendAmountProvider,
  efSendAmountStringProvider,
  IncompleteExchangeModel,
  refreshEstimates,
  seedPairIfEmpty,
} from "./exchange_form_state.ts";
import { openPaymentPage, paymentPageOutsideTorText } from "./open_payment_page.ts";

/**
 * The defaults let a test name only what the selection goes by: exchange, rate kind and direction.
 * The amount matters only where two answers must be told apart.
 */
const estimate = (provider: string, fixedRate: boolean, reversed: boolean, amount = "1") =>
  new Estimate({
    estimatedAmount: Decimal.parse(amount),
    fixedRate,
    reversed,
    exchangeProvider: provider,
  });
const entry = (...estimates: Estimate[]) => ({ response: { value: estimates }, range: null });
/**
 * The exchanges given here become the records that recordFor searches by name, so they decide
 * which providers list this currency and can be asked for a quote.
 */
const side = (ticker: string, exchanges: string[]) => ({
  ticker,
  name: ticker,
  image: "",
  fuzzyNet: ticker.toLowerCase(),
  exchangeNames: exchanges,
  records: exchanges.map((exchangeName) => ({
    exchangeName,
    ticker,
    network: "",
    name: ticker,
    rateType: "both" as const,
    warnings: [],
  })),
});

describe("the swap form's state", () => {
  it("picks the estimate of the chosen exchange, rate kind and direction, and allows a swap only when not refreshing", () => {
    const store = createStore();
    // A fresh store has no entry for the default provider, so there is no estimate and hence no
    // swap.
    expect([store.get(efEstimateProvider), store.get(efCanExchangeProvider)]).toEqual([
      null,
      false,
    ]);
    store.set(efExchangeProvider, "Trocador");
    store.set(efExchangeProviderNameProvider, "Alpha");
    const wanted = estimate("Alpha", true, false, "2");
    // Each of the other two estimates misses the wanted one by a single property: the first by its
    // floating rate, the second by its exchange name.
    store.set(
      efEstimatesListProvider("Trocador"),
      entry(estimate("Alpha", false, false), estimate("Beta", true, false), wanted),
    );
    // The rate kind starts as estimated and the direction as not reversed, so Alpha's floating
    // estimate is the match.
    expect(store.get(efEstimateProvider)?.fixedRate).toBe(false);
    store.set(efRateTypeProvider, ExchangeRateType.fixed);
    expect(store.get(efEstimateProvider)).toBe(wanted);
    expect(store.get(efCanExchangeProvider)).toBe(true);
    store.set(efRefreshingProvider, true);
    expect(store.get(efCanExchangeProvider)).toBe(false);
    store.set(efRefreshingProvider, false);
    // None of the three estimates is reversed, so the same list now yields null instead of the
    // nearest match.
    store.set(efReversedProvider, true);
    expect(store.get(efEstimateProvider)).toBeNull();
  });

  it("shows amounts exactly, grouped by the locale, and '-' on the side being quoted", () => {
    const store = createStore();
    expect(store.get(efSendAmountStringProvider)).toBe("");
    store.set(efSendAmountProvider, Decimal.parse("0.000123"));
    expect(store.get(efSendAmountStringProvider)).toBe("0.000123");
    // The text uses the value's minimal scale, so 1234.50 loses its trailing zero but keeps the 5.
    store.set(efSendAmountProvider, Decimal.parse("1234.50"));
    expect(store.get(efSendAmountStringProvider)).toBe("1,234.5");
    store.set(localeProvider, "de_DE");
    expect(store.get(efSendAmountStringProvider)).toBe("1.234,5");
    // In a normal quote the receive side is the one being worked out, so only that side turns to
    // "-" while the typed amount stays readable.
    store.set(efRefreshingProvider, true);
    expect([
      store.get(efSendAmountStringProvider),
      store.get(efReceiveAmountStringProvider),
    ]).toEqual(["1.234,5", "-"]);
    // Reversing swaps the roles: the send side is now being quoted, and the receive side shows its
    // own amount, which is still null and so reads as empty text.
    store.set(efReversedProvider, true);
    expect([
      store.get(efSendAmountStringProvider),
      store.get(efReceiveAmountStringProvider),
    ]).toEqual(["-", ""]);
  });

  it("asks the providers that list the pair one after another, and keeps a late refresh's answers out", async () => {
    const store = createStore();
    const pair = store.get(efCurrencyPairProvider);
    // Only ChangeNOW is listed on both sides. Trocador lacks the receive currency and Nanswap the
    // send currency.
    pair.setSend(side("BTC", ["ChangeNOW", "Trocador"]), false);
    pair.setReceive(side("XMR", ["ChangeNOW", "Nanswap"]), false);
    store.set(efSendAmountProvider, Decimal.parse("12"));
    // A leftover answer from before, which the next refresh must clear even though it will not ask
    // Nanswap.
    store.set(efEstimatesListProvider("Nanswap"), entry(estimate("Nanswap", false, false)));
    let releaseSlow: () => void = () => {};
    let inFlight = 0;
    const asked: string[] = [];
    // Not awaited: refreshEstimates runs synchronously up to its first ask, so the entries are
    // already cleared and releaseSlow is already set when this call returns.
    const slow = refreshEstimates(
      store,
      ["ChangeNOW", "Trocador", "Nanswap"],
      (q) =>
        new Promise((resolve) => {
          asked.push(`${q.exchangeName} ${q.amount} ${q.send.ticker}`);
          releaseSlow = () => resolve(entry(estimate("ChangeNOW", false, false, "9")));
        }),
    );
    // Cleared at once, whether or not the provider lists the pair.
    expect(store.get(efEstimatesListProvider("Nanswap"))).toBeNull();
    // This second refresh takes a higher id, which makes the one still waiting outdated.
    const fast = refreshEstimates(store, ["ChangeNOW", "Trocador", "Nanswap"], async (q) => {
      // The count would exceed one if a second ask of this refresh started before the first had
      // ended.
      inFlight++;
      expect(inFlight).toBe(1);
      await Promise.resolve();
      inFlight--;
      asked.push(`${q.exchangeName} ${q.amount}`);
      return entry(estimate(q.exchangeName, false, false, "1"));
    });
    await fast;
    // The newer refresh is done, but the older one is still pending, and the flag drops only when
    // the pending count reaches zero.
    expect(store.get(efRefreshingProvider)).toBe(true);
    releaseSlow();
    await slow;
    // Only the first callback adds the ticker, which shows that each refresh asked ChangeNOW
    // exactly once.
    expect(asked).toEqual(["ChangeNOW 12 BTC", "ChangeNOW 12"]);
    expect(store.get(efRefreshingProvider)).toBe(false);
    // The slow answer of 9 arrived last but belongs to the outdated id, so it is dropped and the
    // newer 1 stays.
    expect(
      store
        .get(efEstimatesListProvider("ChangeNOW"))
        ?.response.value?.[0]?.estimatedAmount.toString(),
    ).toBe("1");
    // Trocador does not list XMR here, Nanswap not BTC: neither was asked.
    expect(store.get(efEstimatesListProvider("Trocador"))).toBeNull();
    expect(store.get(efEstimatesListProvider("Nanswap"))).toBeNull();
  });

  it("asks for the rate kind and direction the form holds, and nothing while a side is missing", async () => {
    const store = createStore();
    const pair = store.get(efCurrencyPairProvider);
    pair.setSend(side("BTC", ["ChangeNOW"]), false);
    pair.setReceive(side("XMR", ["ChangeNOW"]), false);
    store.set(efRateTypeProvider, ExchangeRateType.fixed);
    store.set(efReversedProvider, true);
    // The two amounts differ so that the recorded question shows which one was taken.
    store.set(efSendAmountProvider, Decimal.parse("3"));
    store.set(efReceiveAmountProvider, Decimal.parse("5"));
    const asked: string[] = [];
    const ask = async (q: { fixedRate: boolean; reversed: boolean; amount: Decimal }) => {
      asked.push(`${q.fixedRate} ${q.reversed} ${q.amount}`);
      return entry();
    };
    await refreshEstimates(store, ["ChangeNOW"], ask);
    // Reversed, the amount quoted from is the one to receive.
    expect(asked).toEqual(["true true 5"]);
    // With one side gone the refresh returns before asking, yet it has already cleared ChangeNOW's
    // entry, and its finally block still takes the refreshing flag down.
    pair.setReceive(null, false);
    await refreshEstimates(store, ["ChangeNOW"], ask);
    expect(asked).toHaveLength(1);
    expect(store.get(efEstimatesListProvider("ChangeNOW"))).toBeNull();
    expect(store.get(efRefreshingProvider)).toBe(false);
    // The default pair is asked for the rate kind the form holds.
    const kinds: string[] = [];
    // Returning null leaves the pair empty; only the rate kind passed to the callback matters
    // here. A new store holds the estimated kind.
    await seedPairIfEmpty(createStore(), async (kind) => {
      kinds.push(kind);
      return null;
    });
    const fixedStore = createStore();
    fixedStore.set(efRateTypeProvider, ExchangeRateType.fixed);
    await seedPairIfEmpty(fixedStore, async (kind) => {
      kinds.push(kind);
      return null;
    });
    expect(kinds).toEqual(["estimated", "fixed"]);
  });

  it("asks nothing for an amount that is not positive", async () => {
    const store = createStore();
    const pair = store.get(efCurrencyPairProvider);
    pair.setSend(side("BTC", ["ChangeNOW"]), false);
    pair.setReceive(side("XMR", ["ChangeNOW"]), false);
    let asked = 0;
    // The null case stops at the null check, while 0 and -1 stop at the comparison with zero.
    for (const amount of [null, "0", "-1"]) {
      store.set(efSendAmountProvider, amount === null ? null : Decimal.parse(amount));
      await refreshEstimates(store, ["ChangeNOW"], async () => {
        asked++;
        return entry();
      });
    }
    expect(asked).toBe(0);
    // The early return still passes through the finally block; otherwise the form would show
    // refreshing forever.
    expect(store.get(efRefreshingProvider)).toBe(false);
  });

  it("tells the listeners of the pair and of a swap in the wizard only as the rules say", () => {
    const pair = new ActivePair<string>();
    let told = 0;
    pair.addListener(() => told++);
    // The value is stored either way; the flag only decides whether listeners hear of it, so the
    // two calls tell them once.
    pair.setSend("BTC", false);
    pair.setReceive("XMR", true);
    expect([pair.send, pair.receive, told]).toEqual(["BTC", "XMR", 1]);

    // The constructor merely keeps this argument, so an empty object is enough for testing the
    // setters.
    const model = new IncompleteExchangeModel({} as never);
    let changes = 0;
    model.addListener(() => changes++);
    model.refundAddress = "bc1r";
    model.refundAddress = "bc1r";
    model.recipientAddress = "bc1q";
    model.recipientAddress = "bc1q";
    // Every trade key gets an empty text, so that separately built trades differ as objects rather
    // than in these fields.
    const fields = Object.fromEntries(tradeKeys.map((k) => [k, ""]));
    const trade = () =>
      new Trade({ ...fields, timestamp: DateTime.now(), updatedAt: DateTime.now() } as never);
    const first = trade();
    model.trade = first;
    model.trade = first;
    model.trade = trade();
    // One change for each address, one for the first trade and one for the second trade object;
    // the three repeated assignments are silent because the setters compare by identity.
    expect(changes).toBe(4);
  });

  it("keeps a value set by hand until one of the values it is worked out from changes", () => {
    const store = createStore();
    store.set(efSendAmountProvider, Decimal.parse("2"));
    // The worked-out text would be "2", so reading "2.0" proves that the manual value is in use.
    // It is stored together with a snapshot of the watched values.
    store.set(efSendAmountStringProvider, "2.0");
    // No estimate exists, so the worked-out answer would be false.
    store.set(efCanExchangeProvider, true);
    expect([store.get(efSendAmountStringProvider), store.get(efCanExchangeProvider)]).toEqual([
      "2.0",
      true,
    ]);
    // A change of one watched value (of several) brings the worked-out value back.
    store.set(efReversedProvider, true);
    // This is the change that ends the manual true: the swap permission watches the estimate and
    // the refreshing flag, and reversing alone left the estimate at null.
    store.set(efRefreshingProvider, true);
    expect([store.get(efSendAmountStringProvider), store.get(efCanExchangeProvider)]).toEqual([
      "-",
      false,
    ]);
  });
});

describe("seeding the pair and opening the payment page", () => {
  const btc = side("BTC", ["Trocador"]);
  const xmr = side("XMR", ["Trocador"]);

  it("fills only an empty pair, without telling its listeners", async () => {
    const store = createStore();
    const pair = store.get(efCurrencyPairProvider);
    let told = 0;
    pair.addListener(() => told++);
    await seedPairIfEmpty(store, async () => null);
    expect(pair.send).toBeNull();
    await seedPairIfEmpty(store, async () => ({ send: btc, receive: xmr }));
    // Both sides are filled but no listener was told, since a notification could start a refresh;
    // efPairSeedsProvider counts the fill instead.
    expect([pair.send?.ticker, pair.receive?.ticker, told]).toEqual(["BTC", "XMR", 0]);
    // One missing side does not make the pair empty, so the next seeding must leave the user's
    // half-filled pair alone.
    pair.setReceive(null, false);
    await seedPairIfEmpty(store, async () => ({ send: xmr, receive: btc }));
    expect([pair.send?.ticker, pair.receive]).toEqual(["BTC", null]);
  });

  it("asks before a payment page opens outside Tor, and opens nothing without a yes", async () => {
    const opened: string[] = [];
    const asked: string[] = [];
    // The answer is fixed in advance, and both callbacks record their calls, so the test can
    // compare what was asked with what was opened.
    const options = (useTor: boolean, answer: boolean) => ({
      useTor,
      confirm: async (text: string) => {
        asked.push(text);
        return answer;
      },
      open: (url: string) => opened.push(url),
    });
    expect(await openPaymentPage("https://pay/1", options(true, false))).toBe(false);
    expect(await openPaymentPage("https://pay/2", options(true, true))).toBe(true);
    // Without Tor in use the page opens although the prepared answer is no, because the question
    // is never put; hence two questions for three calls.
    expect(await openPaymentPage("https://pay/3", options(false, false))).toBe(true);
    expect([opened, asked]).toEqual([
      ["https://pay/2", "https://pay/3"],
      [paymentPageOutsideTorText, paymentPageOutsideTorText],
    ]);
  });
});
