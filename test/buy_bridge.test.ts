/*
 * Drives a buy bridge against a local proxy fixture and checks both what the caller gets and which
 * routes the proxy was asked for. The fixture's answers come from module variables, so a test
 * steers the service by assigning them before it calls the bridge. One environment and one bridge
 * serve the whole run. The request log, the Tor switch and the forced quote id are cleared before
 * each test, while the quote counter and the order answer carry over from one test to the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createBuyBridge } from "../core/app/buy_bridge_service.ts";
import type { BuyBridge, BuyQuoteRequest } from "../core/bridge/buy_bridge.ts";
import { SimplexAPI } from "../core/services/buy/simplex/simplex_api.ts";
import { ExchangeTestEnv } from "./fixtures/exchange/exchange_test_env.ts";

// The buy screens' operations against the buy proxy fixture over TLS on loopback.

let env: ExchangeTestEnv;
let buy: BuyBridge;
/**
 * The bridge gets a function reading this variable, so a test can flip it between two calls on the
 * same bridge.
 */
let torEnabled = false;
const json = (value: unknown, status = 200) => ({ status, json: JSON.stringify(value) });
/**
 * Not reset between tests, so generated ids run q-1, q-2 and on, and stay distinct within the
 * shared bridge.
 */
let quotes = 0;
/** The id the fixture answers a quote with; a fresh one each time when null. */
let answeredId: string | null = null;
/**
 * Not reset between tests either: the test expecting payment p-1 has to run before the one that
 * leaves p-2 here.
 */
let orderAnswer = json({ error: false, paymentId: "p-1", orderId: "o-1", userId: "user-1" });

/**
 * The spaces around the address are deliberate, as a later test expects it back trimmed.
 */
const request: BuyQuoteRequest = {
  cryptoTicker: "BTC",
  cryptoName: "Bitcoin",
  fiat: { ticker: "USD", name: "United States Dollar", minAmount: "50", maxAmount: "20000" },
  amount: "100",
  buyWithFiat: true,
  receivingAddress: " bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq ",
};

beforeAll(async () => {
  env = await ExchangeTestEnv.start();
  const api = new SimplexAPI({ prefs: { useTor: false } }, undefined, () => ({
    init: async () => {},
    userID: "user-1",
    signupEpoch: 0,
  }));
  buy = createBuyBridge(
    () => api,
    () => torEnabled,
  );
  env.buyProxy.on("/api.php", (r) => {
    const route = r.query.get("ROUTE");
    if (route === "quote") {
      // Only null falls through to a generated id: `??` keeps an empty string, which the test of
      // unusable ids needs.
      return json({
        error: false,
        digital_money: { amount: 0.0021 },
        fiat_money: { base_amount: 100 },
        quote_id: answeredId ?? `q-${++quotes}`,
      });
    }
    // The order answer is read at request time, so a reassignment takes effect from the next order
    // on.
    return route === "order" ? orderAnswer : json({}, 404);
  });
});

beforeEach(() => {
  // Empties the fixture's own array in place, so `routes` sees only what the current test causes.
  env.buyProxy.requests.length = 0;
  torEnabled = false;
  answeredId = null;
});

afterAll(() => env?.stop());

const routes = () => env.buyProxy.requests.map((r) => r.query.get("ROUTE"));

describe("buying with fiat", () => {
  it.each([
    ["not the coin's", "ltc1qg82tfmpr9upcwzmlhtzvg3pdzvqlyk4qzgxwkp", "Not a valid BTC address"],
    [
      "a Taproot one",
      "bc1p5d7rjq7g6rdk2yhzks9smlaqtedr4dekq08ge8ztwac72sfr9rusxg3297",
      "Taproot addresses are not allowed.",
    ],
  ])("refuses an address that is %s before asking", async (_, receivingAddress, message) => {
    await expect(buy.quote({ ...request, receivingAddress })).rejects.toThrow(message);
    // An empty log shows that the address was refused locally, without a request to the proxy.
    expect(routes()).toEqual([]);
  });

  it.each(["", "id", "someID"])(
    "takes an answer whose quote id is %j for no quote, and orders nothing on it",
    async (id) => {
      answeredId = id;
      await expect(buy.quote(request)).rejects.toThrow("The buy service gave no quote");
      // For "id" and "someID" this orders the very id the proxy answered, which shows that the
      // rejected answer was not kept as a quote.
      await expect(buy.order(id === "" ? "someID" : id)).rejects.toThrow(
        "This quote is not known; ask for a new one",
      );
      expect(routes()).toEqual(["quote"]);
    },
  );

  it("quotes for the trimmed address and orders a quote once, however often asked", async () => {
    const quote = await buy.quote(request);
    expect(quote).toMatchObject({
      cryptoTicker: "BTC",
      fiatTicker: "USD",
      youPay: "100",
      youReceive: "0.0021",
      receivingAddress: "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq",
    });
    // Both orders start before either has settled, so the second cannot simply find a finished
    // result. The route log below must still hold a single order.
    const [a, b] = await Promise.all([buy.order(quote.quoteId), buy.order(quote.quoteId)]);
    expect(a).toEqual(b);
    expect(a.redirectUrl).toBe(
      `https://${env.buyProxy.host}/api.php?ROUTE=redirect&PAYMENT_ID=p-1`,
    );
    expect(routes()).toEqual(["quote", "order"]);
    await expect(buy.order("q-unknown")).rejects.toThrow("This quote is not known");
  });

  it("quotes and orders nothing while Tor is in use, and goes on once it is off", async () => {
    const quote = await buy.quote(request);
    // Drops the request of the quote just taken, so the empty log expected below speaks for the
    // refused calls alone.
    env.buyProxy.requests.length = 0;
    torEnabled = true;
    const refusal = "Purchasing not available while Tor is enabled";
    await expect(buy.quote(request)).rejects.toThrow(refusal);
    await expect(buy.order(quote.quoteId)).rejects.toThrow(refusal);
    expect(routes()).toEqual([]);
    torEnabled = false;
    // The quote taken before Tor went on is still known, and the refused order did not use it up.
    expect((await buy.order(quote.quoteId)).quote.quoteId).toBe(quote.quoteId);
    expect(routes()).toEqual(["order"]);
  });

  it("words a failed order as the service does, and lets it be asked again", async () => {
    const quote = await buy.quote(request);
    // The failure is set only after the quote, and affects the order route alone.
    orderAnswer = json({}, 500);
    await expect(buy.order(quote.quoteId)).rejects.toThrow("newOrder exception: statusCode= 500");
    orderAnswer = json({ error: false, paymentId: "p-2", orderId: "o-2", userId: "user-1" });
    // A failed order must not be held as the quote's result, or this second call would repeat the
    // rejection instead of returning p-2.
    expect((await buy.order(quote.quoteId)).paymentId).toBe("p-2");
  });
});

describe("whether buying is offered", () => {
  it("is offered where the proxy is set, and told in words where none is, asking nothing", async () => {
    expect(await buy.availability()).toEqual({ available: true });
    // A bridge of its own, so the shared one keeps its proxy setting. Its Tor switch is fixed to
    // off, which leaves the missing service as the reason for each refusal.
    const unset = createBuyBridge(
      () => new SimplexAPI({ prefs: { useTor: false } }, () => ({ host: "" })),
      () => false,
    );
    expect(await unset.availability()).toEqual({
      available: false,
      title: "Buying is not available",
      reason:
        "Buying with fiat is not available in this install: no buy service has been set up for it.",
      advice:
        "You can still buy coins elsewhere and receive them here: open a wallet and choose Receive for its address.",
    });
    // What the page no longer offers, the core still refuses.
    await expect(unset.supportedFiats()).rejects.toThrow("no buy service has been set up");
    await expect(unset.quote(request)).rejects.toThrow("no buy service has been set up");
    // Neither bridge sent anything, so availability is decided without asking the proxy.
    expect(routes()).toEqual([]);
  });
});
