/*
 * Drives the ChangeNOW, Trocador, Nanswap and SimpleSwap adapters against local servers and
 * compares both ends: the query or body that goes out, and the estimates, currencies and trades
 * that are read from the scripted answer. A test scripts a path with on(), calls a freshly built
 * provider, and then looks at the fixture's recorded requests. Provider calls report failure in
 * the exception of their result and do not throw, so tests inspect value or exception. The closing
 * groups cover what the providers share: Tor routing, secrets kept out of the log, and finding a
 * provider by name.
 */
import { exchangeNamesWithTorSupport } from "brelm_model/models/exchange/exchange_capabilities.ts";
import { Estimate } from "brelm_model/models/exchange/response_objects/estimate.ts";
import { Trade, tradeKeys } from "brelm_model/models/exchange/trade.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PairUnavailableException } from "../core/exceptions/exchange/exchange_exception.ts";
import { SupportedRateType } from "../core/models/exchange/exchange_enums.ts";
import { Currency } from "../core/models/records/exchange_cache/currency.ts";
import { ChangeNowAPI } from "../core/services/exchange/change_now/change_now_api.ts";
import { ChangeNowExchange } from "../core/services/exchange/change_now/change_now_exchange.ts";
import type { ExchangeHttpDeps } from "../core/services/exchange/exchange_http.ts";
import { exchangeFromName } from "../core/services/exchange/exchange_providers.ts";
import { NanswapAPI } from "../core/services/exchange/nanswap/nanswap_api.ts";
import { NanswapExchange } from "../core/services/exchange/nanswap/nanswap_exchange.ts";
import { SimpleSwapAPI } from "../core/services/exchange/simpleswap/simpleswap_api.ts";
import { SimpleSwapExchange } from "../core/services/exchange/simpleswap/simpleswap_exchange.ts";
import { TrocadorAPI } from "../core/services/exchange/trocador/trocador_api.ts";
import { TrocadorExchange } from "../core/services/exchange/trocador/trocador_exchange.ts";
import { TorConnectionStatus } from "../core/utilities/event_bus/events/network_events.ts";
import { ExchangeTestEnv } from "./fixtures/exchange/exchange_test_env.ts";
import { dummyCredentials } from "./fixtures/exchange/provider_fixtures.ts";
import { Microsocks } from "./helpers/microsocks.ts";

let env: ExchangeTestEnv;
const direct: ExchangeHttpDeps = { prefs: { useTor: false } };

/**
 * The four providers get the same dependencies, so a test can switch Tor on, up or down for the
 * whole set in one place.
 */
function providers(deps: ExchangeHttpDeps) {
  return {
    changeNow: new ChangeNowExchange(new ChangeNowAPI(deps)),
    trocador: new TrocadorExchange(new TrocadorAPI(deps)),
    nanswap: new NanswapExchange(new NanswapAPI(deps)),
    simpleSwap: new SimpleSwapExchange(new SimpleSwapAPI(deps)),
  };
}
/**
 * Builds new providers on every call, so nothing an adapter might remember passes from one call to
 * the next. A test that wants one object for several calls has to keep it, as the Trocador coin
 * test does.
 */
const p = () => providers(direct);
const json = (value: unknown, status = 200) => ({ status, json: JSON.stringify(value) });
/**
 * Amounts start as text, because a number literal would round long ones before the code under test
 * saw them.
 */
const d = (text: string) => Decimal.parse(text);

/**
 * Only the provider name and the rate id matter to trade creation in these tests. The amount of 1
 * differs from the amounts traded or answered, so it would stand out if it leaked into a trade.
 */
function estimateOf(provider: string, rateId: string | null = null): Estimate {
  return new Estimate({
    estimatedAmount: d("1"),
    fixedRate: false,
    reversed: false,
    rateId,
    exchangeProvider: provider,
  });
}

beforeAll(async () => {
  env = await ExchangeTestEnv.start();
});
afterAll(async () => {
  await env?.stop();
});
beforeEach(() => {
  for (const f of env.fixtures) {
    // Both logs are emptied in place, as the fixtures live for the whole run. Otherwise
    // requests[0] could belong to an earlier test, and one old refusal would fail every later
    // check for an empty list.
    f.requests.length = 0;
    f.refused.length = 0;
  }
});

/**
 * The base of a status answer, spread and overridden by the tests. It has no direction and no
 * networks, so a refreshed trade that shows them must have kept them from the old one. createdAt
 * has microseconds to check the precision of the timestamp.
 */
const cnStatus = {
  id: "cn-1",
  status: "waiting",
  actionsAvailable: false,
  fromCurrency: "btc",
  toCurrency: "xmr",
  payinAddress: "bc1deposit",
  payoutAddress: "4receive",
  createdAt: "2024-05-01T10:00:00.123456Z",
  updatedAt: "2024-05-01T10:05:00.000Z",
};

describe("ChangeNOW", () => {
  it("asks a reversed fixed-rate quote by its receive amount and answers the send amount exactly", async () => {
    // Written as raw text so that 5e-05 arrives in exponent form; JSON.stringify would write this
    // number as 0.00005 and miss the case.
    env.changeNow.on("/v2/exchange/estimated-amount", {
      json: '{"fromCurrency":"btc","fromNetwork":"btc","toCurrency":"xmr","toNetwork":"xmr","flow":"fixed-rate","type":"reverse","rateId":"r-9","validUntil":null,"transactionSpeedForecast":null,"warningMessage":null,"depositFee":0,"withdrawalFee":0,"userId":null,"fromAmount":5e-05,"toAmount":1.5}',
    });
    // With reversed set, 1.5 is what the user wants to receive, so it goes out as toAmount and the
    // estimate must be the answer's fromAmount.
    const r = await p().changeNow.getEstimates("btc", "btc", "xmr", "xmr", d("1.5"), true, true);
    expect(env.changeNow.refused).toEqual([]);
    const q = env.changeNow.requests[0]!.query;
    expect([q.get("toAmount"), q.get("type"), q.get("flow"), q.get("useRateId")]).toEqual([
      "1.5",
      "reverse",
      "fixed-rate",
      "true",
    ]);
    // 5e-05 comes out as "0.00005", in plain digits, and not as 1.5, which is only the echoed
    // receive amount.
    expect(
      r.value?.map((e) => [e.estimatedAmount.toString(), e.rateId, e.reversed, e.fixedRate]),
    ).toEqual([["0.00005", "r-9", true, true]]);
  });

  it("tells a switched-off pair apart, and reads an unreadable quote as a serialisation failure with its status", async () => {
    env.changeNow.on(
      "/v2/exchange/estimated-amount",
      json({ error: "pair_is_inactive", message: "Pair is off" }, 400),
    );
    // The error code together with a message gives the special exception type. The same code
    // without a message, scripted below, is treated as an answer that cannot be read.
    const off = await p().changeNow.getEstimates("btc", "", "xmr", "", d("1"), false, false);
    expect(off.exception).toBeInstanceOf(PairUnavailableException);
    expect(off.exception?.message).toBe("Pair is off");
    env.changeNow.on("/v2/exchange/estimated-amount", json({ error: "pair_is_inactive" }, 400));
    const bare = await p().changeNow.getEstimates("btc", "", "xmr", "", d("1"), false, false);
    expect(bare.exception?.type.name).toBe("serializeResponseError");
    // The provider's own word for the failure, never its answer quoted.
    expect(bare.exception?.message).toBe("HTTP 400: Failed to serialize pair_is_inactive");
  });

  it("reads the currency list in a worker and drops the whole list for one entry without its rate flag", async () => {
    // Has no network on purpose: this field may be missing and then reads as empty, unlike
    // supportsFixedRate, without which an entry is refused.
    const btc = {
      ticker: "btc",
      name: "Bitcoin",
      image: "b.svg",
      isFiat: false,
      supportsFixedRate: true,
    };
    const eth = {
      ticker: "eth",
      name: "Ether",
      image: "e.svg",
      isFiat: false,
      supportsFixedRate: false,
      network: "eth",
    };
    env.changeNow.on("/v2/exchange/currencies", json([btc, eth]));
    const ok = await p().changeNow.getAllCurrencies();
    // The flag decides the rate type: true means both kinds, false means estimated only. Tickers
    // come back upper-cased.
    expect(ok.value?.map((c) => [c.ticker, c.network, c.rateType, c.isBrelmCoin])).toEqual([
      ["BTC", "", SupportedRateType.both, true],
      ["ETH", "eth", SupportedRateType.estimated, true],
    ]);
    // JSON.stringify leaves out keys whose value is undefined, so the second entry is sent without
    // the flag. The valid btc entry is lost with it: a caller gets a complete list or an error,
    // not a silently shortened one.
    env.changeNow.on(
      "/v2/exchange/currencies",
      json([btc, { ...eth, supportsFixedRate: undefined }]),
    );
    const failed = await p().changeNow.getAllCurrencies();
    expect(failed.exception?.message).toBe("Failed to serialize an object");
  });

  it("creates a trade with its memo, then refreshes it keeping uuid, direction and networks", async () => {
    env.changeNow.on(
      "/v2/exchange",
      json({
        fromAmount: 0.1,
        toAmount: "12.5",
        flow: "standard",
        type: "direct",
        payinAddress: "bc1deposit",
        payoutAddress: "r4ndom",
        payoutExtraId: "memo-7",
        fromCurrency: "btc",
        toCurrency: "xlm",
        refundAddress: "",
        refundExtraId: "",
        id: "cn-1",
        fromNetwork: "btc",
        toNetwork: "xlm",
      }),
    );
    // Scripted before the creation, whose own answer has no status field. amountFrom is null as
    // nothing has been paid yet, and only the expected amount is known.
    env.changeNow.on(
      "/v2/exchange/by-id",
      json({ ...cnStatus, amountFrom: null, expectedAmountFrom: "0.1" }),
    );
    const created = await p().changeNow.createTrade({
      from: "btc",
      to: "xlm",
      fromNetwork: "btc",
      toNetwork: "xlm",
      fixedRate: false,
      amount: d("0.1"),
      addressTo: "r4ndom",
      extraId: "memo-7",
      addressRefund: "",
      refundExtraId: "",
      estimate: estimateOf("ChangeNOW"),
      reversed: false,
    });
    expect(env.changeNow.refused).toEqual([]);
    // The POST is found by its method and not by position, so the check holds whatever other
    // requests the creation sends.
    const body = JSON.parse(env.changeNow.requests.find((r) => r.method === "POST")!.bodyText);
    // In the direct direction the amount fills fromAmount and toAmount is sent as an empty string;
    // the reversed trade in the next test has them the other way round.
    expect([body.extraId, body.fromAmount, body.toAmount]).toEqual(["memo-7", "0.1", ""]);
    const trade = created.value!;
    // Amounts are kept as text whether the answer gave a number, like 0.1, or a string, like
    // "12.5". The status is shown with a capital letter although the provider sends "waiting".
    expect([
      trade.tradeId,
      trade.direction,
      trade.payInAmount,
      trade.payOutAmount,
      trade.status,
      trade.payInNetwork,
      trade.payOutExtraId,
    ]).toEqual(["cn-1", "direct", "0.1", "12.5", "Waiting", "btc", "memo-7"]);
    // The status is scripted with a capital letter, so reading it must not depend on case. 7e-8
    // would print with an exponent as a JavaScript number, and the trade must show it as
    // 0.00000007.
    env.changeNow.on(
      "/v2/exchange/by-id",
      json({ ...cnStatus, status: "Finished", amountFrom: 0.5, amountTo: 7e-8 }),
    );
    const refreshed = (await p().changeNow.updateTrade(trade)).value!;
    // The uuid ties the refreshed trade to the stored one, so it has to survive; direction and
    // network also come from the old trade, as the status answer lacks them.
    expect([
      refreshed.uuid,
      refreshed.direction,
      refreshed.payInNetwork,
      refreshed.payInAmount,
      refreshed.payOutAmount,
      refreshed.status,
    ]).toEqual([trade.uuid, "direct", "btc", "0.5", "0.00000007", "Finished"]);
    // A JavaScript Date stops at milliseconds and would cut .123456 to .123, so the comparison is
    // made between DateTime values.
    expect(refreshed.timestamp.equals(DateTime.parse("2024-05-01T10:00:00.123456Z"))).toBe(true);
    // "expired" is not among the statuses the adapter reads, and the refresh then fails instead of
    // storing a status that the rest of the app does not know.
    env.changeNow.on("/v2/exchange/by-id", json({ ...cnStatus, status: "expired" }));
    expect((await p().changeNow.updateTrade(trade)).exception?.message).toMatch(
      /^Failed to serialize /,
    );
  });

  it("sends a reversed fixed-rate trade's addresses and rate id, and reads where to pay from the status", async () => {
    env.changeNow.on(
      "/v2/exchange",
      json({
        fromAmount: "0.2",
        toAmount: 30,
        flow: "fixed-rate",
        type: "reverse",
        payinAddress: "bc1deposit",
        payoutAddress: "4receive",
        payoutExtraId: "",
        fromCurrency: "btc",
        toCurrency: "xmr",
        refundAddress: "bc1refund",
        refundExtraId: "",
        id: "cn-2",
      }),
    );
    env.changeNow.on("/v2/exchange/by-id", json({ ...cnStatus, id: "cn-2" }));
    // Kept in a constant because the same arguments are sent twice: once successfully and once
    // with the rate id refused.
    const args = {
      from: "btc",
      to: "xmr",
      fromNetwork: "btc",
      toNetwork: "xmr",
      fixedRate: true,
      amount: d("30"),
      addressTo: "4receive",
      extraId: "",
      addressRefund: "bc1refund",
      refundExtraId: "",
      estimate: estimateOf("ChangeNOW", "rate-7"),
      reversed: true,
    };
    const created = await p().changeNow.createTrade(args);
    const body = JSON.parse(env.changeNow.requests.find((r) => r.method === "POST")!.bodyText);
    // The 30 is the receive amount, so it goes to toAmount and fromAmount stays empty. The rate id
    // comes from the estimate, which is what binds a fixed-rate trade to the quote that the user
    // saw.
    expect(body).toMatchObject({
      address: "4receive",
      refundAddress: "bc1refund",
      rateId: "rate-7",
      flow: "fixed-rate",
      type: "reverse",
      fromAmount: "",
      toAmount: "30",
    });
    const trade = created.value!;
    expect([trade.direction, trade.payInAddress, trade.payOutAddress, trade.refundAddress]).toEqual(
      ["reverse", "bc1deposit", "4receive", "bc1refund"],
    );

    env.changeNow.on(
      "/v2/exchange",
      json({ error: "rate_id_not_found_or_expired", message: "Rate expired" }, 400),
    );
    const expired = await p().changeNow.createTrade(args);
    // This error code is mapped to a fixed text, so the provider's own message "Rate expired" does
    // not appear.
    expect(expired.exception?.message).toBe("Rate ID not found or expired");

    // The refresh takes where to pay, where it pays out and what happened from the status.
    env.changeNow.on(
      "/v2/exchange/by-id",
      json({
        ...cnStatus,
        id: "cn-2",
        status: "sending",
        payinAddress: "bc1moved",
        payoutAddress: "4moved",
        payoutExtraId: "memo-2",
        payinHash: "in-hash",
        payoutHash: "out-hash",
        refundAddress: "bc1refund2",
      }),
    );
    const refreshed = (await p().changeNow.updateTrade(trade)).value!;
    // The scripted addresses differ from those at creation, so values left over from the old trade
    // would show. Only the direction is expected from the old trade, since the status does not
    // have it.
    expect([
      refreshed.payInAddress,
      refreshed.payOutAddress,
      refreshed.payOutExtraId,
      refreshed.payInTxid,
      refreshed.payOutTxid,
      refreshed.refundAddress,
      refreshed.direction,
      refreshed.updatedAt.equals(DateTime.parse(cnStatus.updatedAt)),
    ]).toEqual([
      "bc1moved",
      "4moved",
      "memo-2",
      "in-hash",
      "out-hash",
      "bc1refund2",
      "reverse",
      true,
    ]);
  });
});

describe("Trocador", () => {
  // The fixed flag is the text "True" or "False", not a boolean. Testing it for truthiness would
  // take "False" as true, so the text itself has to be compared.
  const quote = (
    provider: string,
    kyc: string,
    waste: string,
    amount: string,
    fixed = "False",
  ) => ({
    provider,
    kycrating: kyc,
    insurance: 0,
    fixed,
    amount_to: amount,
    amount_from: "1",
    waste,
  });
  // Wraps the quotes with the remaining fields of an answer. Its own provider and amount_to, "x"
  // and "100", must not turn up among the estimates, which come from the inner list.
  const rate = (quotes: unknown[]) => ({
    trade_id: "q-1",
    date: "2024-05-01T10:00:00",
    ticker_from: "btc",
    ticker_to: "xmr",
    coin_from: "Bitcoin",
    coin_to: "Monero",
    network_from: "Mainnet",
    network_to: "Mainnet",
    amount_from: "1",
    amount_to: "100",
    provider: "x",
    fixed: false,
    payment: false,
    status: "new",
    quotes: { quotes },
  });

  it("ranks the quotes: A and B rated at once, then the three least wasteful others, by amount", async () => {
    env.trocador.on(
      "/new_rate",
      json(
        rate([
          quote("Fixer", "A", "0", "200", "True"),
          quote("ChangeNOW", "A", "0", "190"),
          quote("Alpha", "A", "0", "145"),
          ...[1, 5, 2, 4, 3].map((w) => quote(`C${w}`, "C", String(w), String(100 + w * 10))),
        ]),
      ),
    );
    const r = await p().trocador.getEstimates("BTC", "", "XMR", "", d("1"), false, false);
    expect(env.trocador.refused).toEqual([]);
    expect(env.trocador.requests[0]!.query.get("payment")).toBe("false");
    // Fixer is a fixed quote in a floating request and ChangeNOW is left out too, though both pay
    // more. Alpha has an A rating and stays; of the five C quotes three stay, C5, C4 and C3. By
    // amount this gives C5 with 150, Alpha with 145, C4 with 140 and C3 with 130.
    expect(r.value?.map((e) => e.exchangeProvider)).toEqual(["C5", "Alpha", "C4", "C3"]);
    // The quotes share the trade_id of the whole answer as rate id, so a trade is told apart by
    // rate id and provider together.
    expect(new Set(r.value?.map((e) => e.rateId))).toEqual(new Set(["q-1"]));
  });

  it("keeps main-network coins only, reads errors with their text, and names trades after the quoting exchange", async () => {
    const coin = (ticker: string, network: string) => ({
      name: ticker,
      ticker,
      network,
      memo: false,
      image: "",
      minimum: "0.001",
      maximum: 2,
    });
    // The network must match "Mainnet" exactly: "mainnet" in lower case is dropped just like
    // ERC20.
    env.trocador.on(
      "/coins",
      json([coin("btc", "Mainnet"), coin("usdt", "ERC20"), coin("ltc", "mainnet")]),
    );
    const trocador = p().trocador;
    const currencies = await trocador.getAllCurrencies();
    expect(currencies.value?.map((c) => [c.ticker, c.rateType])).toEqual([
      ["btc", SupportedRateType.both],
    ]);
    // The bounds are the coin's own minimum and maximum. The ticker is matched in spite of its
    // case, and the number 2 becomes text like the other bound.
    expect((await trocador.getRange("BTC")).value?.toMap()).toEqual({ min: "0.001", max: "2" });

    env.trocador.on("/new_trade", json({ error: "amount too low" }, 400));
    const low = await trocador.createTrade({
      from: "BTC",
      to: "XMR",
      fromNetwork: "",
      toNetwork: "",
      fixedRate: false,
      amount: d("0.01"),
      addressTo: "4abc",
      extraId: "tag-1",
      addressRefund: "",
      refundExtraId: "",
      estimate: estimateOf("Alpha", "q-1"),
      reversed: true,
    });
    expect(low.exception?.message).toBe("Exception: amount too low");
    const q = env.trocador.requests.at(-1)!.query;
    // A reversed trade is a payment: the flag goes out as "True" and the 0.01 as amount_to, since
    // the amount is what must arrive.
    expect([q.get("payment"), q.get("address_memo"), q.get("amount_to"), q.get("id")]).toEqual([
      "True",
      "tag-1",
      "0.01",
      "q-1",
    ]);
    expect(env.trocador.refused).toEqual([]);

    // No status is given, so this error arrives with 200: the body has to be checked for an error
    // even when the HTTP call succeeded. This one text is replaced by advice to the user, while
    // the 400 above keeps the provider's words.
    env.trocador.on(
      "/new_trade",
      json({ error: "trade could not be generated, some unknown error happened" }),
    );
    const unknown = await trocador.createTrade({
      from: "BTC",
      to: "XMR",
      fromNetwork: "",
      toNetwork: "",
      fixedRate: false,
      amount: d("1"),
      addressTo: "4abc",
      addressRefund: "",
      refundExtraId: "",
      estimate: estimateOf("Alpha"),
      reversed: false,
    });
    expect(unknown.exception?.message).toBe(
      "This trade couldn't be completed. Please select another provider.",
    );
    // A Trocador trade stores the quoting exchange in brackets, and later calls must still find
    // the Trocador adapter from that name.
    expect(exchangeFromName("Trocador (Alpha)")).toBe(TrocadorExchange.instance);
  });
});

describe("Nanswap", () => {
  it("offers BTC, BAN and XNO only, refuses in order, and sends a 30-digit amount whole", async () => {
    const c = { ticker: "x", name: "n", image: "", network: "", feeless: true };
    // The four entries share one value whose ticker is "x", so the tickers expected below can only
    // come from the keys. The lower-case "btc" key is not accepted, which also prevents a double
    // BTC.
    env.nanswap.on("/v1/all-currencies", json({ BTC: c, ETH: c, XNO: c, btc: c }));
    const offered = (await p().nanswap.getAllCurrencies()).value!;
    expect(offered.map((x) => x.ticker)).toEqual(["BTC", "XNO"]);
    // Offered as coins the form may pick, at floating rates only.
    expect(offered.map((x) => [x.isFiat, x.isAvailable, x.rateType.name])).toEqual([
      [false, true, "estimated"],
      [false, true, "estimated"],
    ]);
    env.nanswap.on("/v1/all-currencies", json({ error: "down" }, 503));
    expect((await p().nanswap.getAllCurrencies()).exception?.type.name).toBe("generic");
    env.nanswap.on("/v1/all-currencies", json({ BTC: c, ETH: c, XNO: c, btc: c }));
    // The amount has 30 digits, far more than a double holds, so any detour through a JavaScript
    // number would change it.
    const base = {
      from: "XNO",
      to: "BAN",
      fromNetwork: "",
      toNetwork: "",
      amount: d("123456789012345678901234.567890"),
      addressTo: "ban_1x",
      refundExtraId: "",
      estimate: estimateOf("Nanswap"),
    };
    // Each call removes one more reason for refusal. The first has three and reports the fixed
    // rate, the second has two and reports the refund address, the last has only the direction
    // left; this fixes the order of the checks.
    const refusals = await Promise.all([
      p().nanswap.createTrade({
        ...base,
        fixedRate: true,
        addressRefund: "nano_1r",
        reversed: true,
      }),
      p().nanswap.createTrade({
        ...base,
        fixedRate: false,
        addressRefund: "nano_1r",
        reversed: true,
      }),
      p().nanswap.createTrade({ ...base, fixedRate: false, addressRefund: "", reversed: true }),
    ]);
    expect(refusals.map((r) => r.exception?.message)).toEqual([
      "Nanswap fixedRate not available",
      "Nanswap addressRefund not available",
      "Nanswap reversed not available",
    ]);
    // Raw text again: building this answer with JSON.stringify would round the amount before it
    // was sent.
    env.nanswap.on("/v1/create-order", {
      json: '{"id":"n-1","from":"XNO","to":"BAN","expectedAmountFrom":123456789012345678901234.56789,"expectedAmountTo":5e-05,"payinAddress":"nano_1d","payoutAddress":"ban_1x"}',
    });
    const trade = (
      await p().nanswap.createTrade({
        ...base,
        fixedRate: false,
        addressRefund: "",
        reversed: false,
      })
    ).value!;
    expect(env.nanswap.refused).toEqual([]);
    // The body is searched as text because JSON.parse would round the number and hide a loss. The
    // amount is a bare JSON number, and the trailing zero of .567890 is gone.
    expect(env.nanswap.requests.at(-1)!.bodyText).toContain(
      '"amount":123456789012345678901234.56789',
    );
    // The answer has neither status nor network, so "waiting" and the pay-in network are set on
    // this side, the network being the ticker XNO. The direction is "normal", whereas ChangeNOW
    // and SimpleSwap trades say "direct".
    expect([
      trade.payInAmount,
      trade.payOutAmount,
      trade.status,
      trade.direction,
      trade.payInNetwork,
    ]).toEqual(["123456789012345678901234.56789", "0.00005", "waiting", "normal", "XNO"]);
    env.nanswap.on("/v1/get-order", json({ error: "not found" }, 404));
    expect((await p().nanswap.updateTrade(trade)).exception?.message).toMatch(
      /^Exception: HTTP 404: /,
    );
  });
});

describe("SimpleSwap", () => {
  const answer = {
    id: "s-1",
    type: "floating",
    timestamp: "2024-05-01T10:00:00.000Z",
    updated_at: null,
    currency_from: "btc",
    amount_from: "0.1",
    address_from: "bc1d",
    currency_to: "xlm",
    amount_to: "50",
    address_to: "G1",
    user_refund_address: "",
    user_refund_extra_id: "",
    status: "waiting",
  };

  it("refuses a numeric minimum, sends the memo and the exact amount, and refreshes keeping only the uuid", async () => {
    // The minimum must be text: 0.1 as a number fails the whole range, while "0.1" is accepted in
    // the tests further down.
    env.simpleSwap.on("/get_ranges", json({ min: 0.1, max: null }));
    expect((await p().simpleSwap.getRange("btc", "", "xlm", "", false)).exception?.type.name).toBe(
      "generic",
    );
    env.simpleSwap.on("/create_exchange", json({ ...answer, updated_at: "2024-05-01T10:00:00Z" }));
    const made = await p().simpleSwap.createTrade({
      from: "btc",
      to: "xlm",
      fromNetwork: "",
      toNetwork: "",
      fixedRate: false,
      amount: d("0.10000000000000000001"),
      addressTo: "G1",
      extraId: "memo-3",
      addressRefund: "",
      refundExtraId: "",
      estimate: estimateOf("SimpleSwap"),
      reversed: false,
    });
    expect(env.simpleSwap.refused).toEqual([]);
    const body = env.simpleSwap.requests.at(-1)!.bodyText;
    // As a double this amount would shrink to 0.1. Finding the full digits in the body text shows
    // that it was written out from the Decimal.
    expect(body).toContain('"amount":0.10000000000000000001');
    expect(body).toContain('"extraIdTo":"memo-3"');
    env.simpleSwap.on("/get_exchange", json({ ...answer, status: "finished" }));
    const refreshed = (await p().simpleSwap.updateTrade(made.value!)).value!;
    expect(refreshed.uuid).toBe(made.value!.uuid);
    // The refresh answer has updated_at null, and the trade then takes its creation timestamp
    // instead of keeping the time of the old trade or failing.
    expect(refreshed.updatedAt.equals(refreshed.timestamp)).toBe(true);
    env.simpleSwap.on("/create_exchange", { status: 400, json: '{"code":400}' });
    const bad = await p().simpleSwap.createTrade({
      from: "btc",
      to: "xlm",
      fromNetwork: "",
      toNetwork: "",
      fixedRate: false,
      amount: d("1"),
      addressTo: "G1",
      addressRefund: "",
      refundExtraId: "",
      estimate: estimateOf("SimpleSwap"),
      reversed: false,
    });
    expect(bad.exception?.message).toBe("Exception: response: status 400");
  });

  // Each key of the answer holds its own value, so a field read from the wrong key shows.
  it("reads every field of the trade from its own key and asks with the values given", async () => {
    const full = {
      id: "s-9",
      type: "fixed",
      timestamp: "2024-05-01T10:00:00.000Z",
      updated_at: "2024-05-01T11:30:00.000Z",
      currency_from: "ltc",
      amount_from: "1.25",
      address_from: "ltc1deposit",
      extra_id_from: "memo-in",
      tx_from: "in-tx",
      currency_to: "xmr",
      amount_to: "0.5",
      address_to: "4payout",
      extra_id_to: "memo-out",
      tx_to: "out-tx",
      user_refund_address: "ltc1refund",
      user_refund_extra_id: "memo-refund",
      status: "confirming",
    };
    env.simpleSwap.on("/create_exchange", json(full));
    const made = await p().simpleSwap.createTrade({
      from: "ltc",
      to: "xmr",
      fromNetwork: "",
      toNetwork: "",
      fixedRate: true,
      amount: d("1.25"),
      addressTo: "4payout",
      addressRefund: "ltc1refund",
      refundExtraId: "",
      estimate: estimateOf("SimpleSwap"),
      reversed: false,
    });
    // toEqual on the parsed body also rejects extra keys. No memo was passed, and it is sent as
    // null, not left out.
    expect(JSON.parse(env.simpleSwap.requests.at(-1)!.bodyText)).toEqual({
      fixed: true,
      currency_from: "ltc",
      currency_to: "xmr",
      addressTo: "4payout",
      userRefundAddress: "ltc1refund",
      userRefundExtraId: "",
      amount: 1.25,
      extraIdTo: null,
    });
    // Flattens a trade into plain values, with times as ISO strings so that they compare by
    // content. The uuid is left out, because it is not in the provider's answer and is checked on
    // its own.
    const fields = (t: Trade) => ({
      tradeId: t.tradeId,
      rateType: t.rateType,
      direction: t.direction,
      timestamp: t.timestamp.toDate().toISOString(),
      updatedAt: t.updatedAt.toDate().toISOString(),
      payIn: [t.payInCurrency, t.payInAmount, t.payInAddress, t.payInNetwork, t.payInExtraId],
      payInTxid: t.payInTxid,
      payOut: [t.payOutCurrency, t.payOutAmount, t.payOutAddress, t.payOutNetwork, t.payOutExtraId],
      payOutTxid: t.payOutTxid,
      refund: [t.refundAddress, t.refundExtraId],
      status: t.status,
      exchangeName: t.exchangeName,
    });
    // The direction and the empty networks have no key in the answer; the adapter supplies them
    // itself.
    const expected = {
      tradeId: "s-9",
      rateType: "fixed",
      direction: "direct",
      timestamp: "2024-05-01T10:00:00.000Z",
      updatedAt: "2024-05-01T11:30:00.000Z",
      payIn: ["ltc", "1.25", "ltc1deposit", "", "memo-in"],
      payInTxid: "in-tx",
      payOut: ["xmr", "0.5", "4payout", "", "memo-out"],
      payOutTxid: "out-tx",
      refund: ["ltc1refund", "memo-refund"],
      status: "confirming",
      exchangeName: "SimpleSwap",
    };
    expect(fields(made.value!)).toEqual(expected);

    // A refresh whose answer lacks the optional keys reads them as empty.
    const { extra_id_from, tx_from, extra_id_to, tx_to, ...bare } = full;
    env.simpleSwap.on("/get_exchange", json({ ...bare, status: "finished" }));
    const refreshed = await p().simpleSwap.updateTrade(made.value!);
    expect(env.simpleSwap.requests.at(-1)!.query.get("id")).toBe("s-9");
    expect(fields(refreshed.value!)).toEqual({
      ...expected,
      payIn: ["ltc", "1.25", "ltc1deposit", "", ""],
      payInTxid: "",
      payOut: ["xmr", "0.5", "4payout", "", ""],
      payOutTxid: "",
      status: "finished",
    });
    expect(refreshed.value!.uuid).toBe(made.value!.uuid);

    // A creation that is not answered with 200 is no trade, whatever the body says.
    env.simpleSwap.on("/create_exchange", json(full, 201));
    const unanswered = await p().simpleSwap.createTrade({
      from: "ltc",
      to: "xmr",
      fromNetwork: "",
      toNetwork: "",
      fixedRate: true,
      amount: d("1.25"),
      addressTo: "4payout",
      addressRefund: "ltc1refund",
      refundExtraId: "",
      estimate: estimateOf("SimpleSwap"),
      reversed: false,
    });
    expect([unanswered.value, unanswered.exception?.type.name]).toEqual([undefined, "generic"]);

    env.simpleSwap.on("/get_ranges", json({ min: "0.1", max: "20" }));
    // The estimate is a bare JSON string, "40" in quotes, not an object and not a number.
    env.simpleSwap.on("/get_estimated", json("40"));
    await p().simpleSwap.getRange("ltc", "", "xmr", "", true);
    await p().simpleSwap.getEstimates("ltc", "", "xmr", "", d("2"), false, false);
    // The two calls above are awaited one after the other, so the last two requests are known to
    // be range first and estimate second.
    const [range, estimate] = env.simpleSwap.requests.slice(-2).map((r) => r.query);
    // Comparing entries, not single values, also fixes the order of the parameters and shows that
    // no others follow. The first entry is skipped and not compared.
    expect([...range!.entries()].slice(1)).toEqual([
      ["fixed", "true"],
      ["currency_from", "ltc"],
      ["currency_to", "xmr"],
    ]);
    expect([...estimate!.entries()].slice(1)).toEqual([
      ["fixed", "false"],
      ["currency_from", "ltc"],
      ["currency_to", "xmr"],
      ["amount", "2"],
    ]);
  });

  it("quotes the amount as the send amount in either direction, and refuses an estimate that is no number", async () => {
    env.simpleSwap.on("/get_estimated", json("49.5"));
    const ask = (reversed: boolean) =>
      p().simpleSwap.getEstimates("btc", "", "xlm", "", d("0.1"), true, reversed);
    for (const reversed of [false, true]) {
      // Exactly one estimate is expected, so anything beyond the first is collected and must be
      // empty.
      const [estimate, ...more] = (await ask(reversed)).value!;
      expect(more).toEqual([]);
      expect([
        estimate!.estimatedAmount.toString(),
        estimate!.reversed,
        estimate!.fixedRate,
      ]).toEqual(["49.5", reversed, true]);
      expect(estimate!.exchangeProvider).toBe("SimpleSwap");
      const query = env.simpleSwap.requests.at(-1)!.query;
      // The query is the same for both directions: 0.1 goes out as amount and nothing tells the
      // provider about the reversal. The flag appears only on the estimate that comes back.
      expect([query.get("amount"), query.get("fixed"), query.has("reversed")]).toEqual([
        "0.1",
        "true",
        false,
      ]);
    }
    env.simpleSwap.on("/get_estimated", json("about fifty"));
    // An answer that arrives but holds no number is a serialisation error; the 500 below is a
    // generic one. Callers can tell the two apart by type.
    expect((await ask(false)).exception?.type.name).toBe("serializeResponseError");
    env.simpleSwap.on("/get_estimated", json({ error: "down" }, 500));
    const failed = await ask(false);
    expect([failed.value, failed.exception?.type.name]).toEqual([undefined, "generic"]);
  });
});

describe("every provider", () => {
  // Building the array already starts the four calls, so they run side by side. There is one cheap
  // read per provider, which makes the expected number of requests per fixture exactly one.
  const askAll = (x: ReturnType<typeof providers>) => [
    x.changeNow.getRange("btc", "", "xmr", "", false),
    x.trocador.getEstimates("btc", "", "xmr", "", d("1"), false, false),
    x.nanswap.getRange("xno", "", "ban", "", false),
    x.simpleSwap.getRange("btc", "", "xmr", "", false),
  ];

  it("goes through Tor's proxy while the Tor preference is on, and asks nothing while Tor is down", async () => {
    env.changeNow.on("/v2/exchange/range", json({ minAmount: 0.1, maxAmount: null }));
    // Even an error answer is enough for Trocador, as this test looks only at the route the
    // request took.
    env.trocador.on("/new_rate", json({ error: "x" }, 400));
    env.nanswap.on("/v1/get-limits", json({ min: 1, max: 2 }));
    env.simpleSwap.on("/get_ranges", json({ min: "0.1", max: null }));
    const socks = await Microsocks.start("127.0.0.2");
    try {
      const tor = { status: TorConnectionStatus.connected, getProxyInfo: () => socks.proxyInfo };
      await Promise.all(askAll(providers({ prefs: { useTor: true }, torService: tor })));
    } finally {
      await socks.stop();
    }
    // The list holds one entry per request, so this checks two things at once: a single request,
    // and its arrival through the proxy.
    for (const f of env.swapFixtures)
      expect(f.requests.map((r) => r.remoteAddress)).toEqual(["127.0.0.2"]);
    const down = {
      status: TorConnectionStatus.disconnected,
      getProxyInfo: (): never => {
        throw new Error("Tor proxy info fetched while not connected!");
      },
    };
    const answers = await Promise.all(
      askAll(providers({ prefs: { useTor: true }, torService: down })),
    );
    expect(answers.map((a) => a.exception?.message)).toEqual(
      Array(4).fill("Exception: Tor proxy info fetched while not connected!"),
    );
    // The one request is the one made through the proxy earlier in this test. An unchanged count
    // shows that the calls made with Tor down did not fall back to a direct connection.
    for (const f of env.swapFixtures) expect(f.requests).toHaveLength(1);
  });

  it("never logs a key, the referral code or a trade's password", async () => {
    env.trocador.on("/trade", json([{ trade_id: "t" }]));
    await p().trocador.updateTrade(
      Trade.fromMap({ ...tradeMap(), exchangeName: "Trocador (Alpha)" }),
    );
    // The answer is unusable but holds a password, the case in which an error log could quote the
    // body.
    env.trocador.on("/trade", json([{ password: "trade-secret-1", error: 5 }]));
    await p().trocador.updateTrade(Trade.fromMap(tradeMap()));
    // Log entries may arrive after the calls have returned. Waiting for at least one keeps the
    // checks below from passing on a log that is merely still empty.
    await expect.poll(() => env.logs.length, { timeout: 30_000 }).toBeGreaterThan(0);
    for (const secret of [...Object.values(dummyCredentials), "trade-secret-1"]) {
      expect(env.logText).not.toContain(secret);
    }
  });
});

/**
 * Starts with an empty text for each trade key, then sets the fields that need a real value: ids,
 * dates that can be parsed, and the exchange name. As a function declaration it is hoisted, so the
 * tests above can call it.
 */
function tradeMap(): Record<string, string> {
  const map = Object.fromEntries(tradeKeys.map((k) => [k, ""]));
  return {
    ...map,
    uuid: "u-1",
    tradeId: "t-1",
    timestamp: "2024-05-01T10:00:00",
    updatedAt: "2024-05-01T10:00:00Z",
    exchangeName: "Trocador",
  };
}

describe("exchangeFromName and the shared records", () => {
  // "Nanswap tomorrow" and "Trocador (Some Exchange)" show that a longer name resolves by its
  // beginning. toBe compares identity, so a second object of the same class would not do.
  it.each([
    ["ChangeNOW", ChangeNowExchange.instance],
    ["Nanswap tomorrow", NanswapExchange.instance],
    ["Trocador (Some Exchange)", TrocadorExchange.instance],
    ["SimpleSwap", SimpleSwapExchange.instance],
  ])("%j is the shared provider", (name, provider) => {
    expect(exchangeFromName(name)).toBe(provider);
  });

  // Letter case counts, so "changenow" is refused, and an empty name must not match anything. It
  // throws instead of returning null, so an unknown name cannot pass unnoticed.
  it.each(["changenow", "Majestic Bank", ""])("%j is no provider", (name) => {
    expect(() => exchangeFromName(name)).toThrow("Unknown exchange name");
  });

  it("lists the Tor providers and matches a coin by its fuzzy network", () => {
    expect(exchangeNamesWithTorSupport).toEqual(["Trocador", "Nanswap"]);
    const currency = (exchangeName: string, ticker: string, network: string) =>
      new Currency({
        exchangeName,
        ticker,
        name: ticker,
        network,
        image: "",
        isFiat: false,
        rateType: SupportedRateType.both,
        isBrelmCoin: false,
      });
    // For a main-network coin at Trocador, and for Nanswap, the lower-cased ticker serves as the
    // network, which lets XMR on "Mainnet" match "xmr" elsewhere. ChangeNOW's network is passed on
    // unchanged, capitals included.
    expect(currency("Trocador", "XMR", "Mainnet").getFuzzyNet()).toBe("xmr");
    expect(currency("Nanswap", "XNO", "").getFuzzyNet()).toBe("xno");
    expect(currency("ChangeNOW", "USDT", "ERC20").getFuzzyNet()).toBe("ERC20");
    // A provider without a rule for its networks throws, so a newly cached provider needs a case
    // of its own in getFuzzyNet first.
    expect(() => currency("SimpleSwap", "BTC", "").getFuzzyNet()).toThrow(
      "Unknown exchange: SimpleSwap",
    );
  });
});
