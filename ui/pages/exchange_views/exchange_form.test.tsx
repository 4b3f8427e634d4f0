// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { ExchangeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { getDefaultStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  efCurrencyPairProvider,
  efRateTypeProvider,
  efReceiveAmountProvider,
  efRefreshingProvider,
  efReversedProvider,
  efSendAmountProvider,
} from "../../providers/exchange/exchange_form_state.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { settle } from "../../test/settle.ts";

// vi.mock is hoisted above the imports, so the factory has to import the scripted module itself
// instead of using a binding from the top of the file.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Imported dynamically after the mock is set up, so that the form's bridge calls reach the
 * scripted core.
 */
const { ExchangeForm } = await import("./exchange_form.tsx");

// The form keeps its state in the default store, which outlives each test. The form is unmounted
// first, so its subscriptions are gone before the values are put back.
afterEach(() => {
  cleanup();
  const store = getDefaultStore();
  store.set(efSendAmountProvider, null);
  store.set(efReceiveAmountProvider, null);
  store.set(efRateTypeProvider, ExchangeRateType.estimated);
  store.set(efRefreshingProvider, false);
  store.set(efReversedProvider, false);
});

describe("the swap form's amount fields", () => {
  it("keep what the user is typing when a quote for the amount before comes in", async () => {
    const store = getDefaultStore();
    store.set(efSendAmountProvider, Decimal.parse("0.1"));
    renderKit(() => <ExchangeForm />);
    await settle();
    const send = screen.getByLabelText("You will send") as HTMLInputElement;
    expect(send.value).toBe("0.1");

    // The focus event is what marks the field as being typed in. Without it the change would be
    // ignored for the send side, and the store could overwrite the text.
    fireEvent.focus(send);
    fireEvent.change(send, { target: { value: "1." } });
    expect(send.value).toBe("1.");
    // The answer to the refresh started before the typing: the store's send amount is still
    // the old one until the typing pause ends.
    act(() => store.set(efReceiveAmountProvider, Decimal.parse("0.0066")));
    await settle();
    expect(send.value).toBe("1.");
    expect((screen.getByLabelText("You will receive") as HTMLInputElement).value).toBe("0.0066");

    // Once the user has left the field, it shows the store's amount again.
    fireEvent.blur(send);
    // Blurring alone rewrites nothing. The fields are written when an amount in the store changes,
    // so a new receive amount is needed to bring the send field back to 0.1.
    act(() => store.set(efReceiveAmountProvider, Decimal.parse("0.0067")));
    await settle();
    expect(send.value).toBe("0.1");
  });
});

describe("the swap form's quoted side", () => {
  it.each([
    // The estimated flow computes the receive amount: its field takes no typing, nor a tap.
    ["receive", ExchangeRateType.estimated, true, "-"],
    // Turned to a fixed rate after opening: the field is the user's again.
    ["receive", ExchangeRateType.fixed, false, ""],
    ["send", ExchangeRateType.estimated, false, ""],
  ] as const)(
    "a tap on the %s field's dash at the %s rate: read-only %s, then %j",
    async (side, rateType, readOnly, after) => {
      const store = getDefaultStore();
      renderKit(() => <ExchangeForm />);
      await settle();
      const field = screen.getByLabelText(
        side === "send" ? "You will send" : "You will receive",
      ) as HTMLInputElement;
      // Set after rendering on purpose: the tap must go by the rate type of the moment, not by the
      // one the form was opened with.
      act(() => store.set(efRateTypeProvider, rateType));
      // A quote for this side is pending: its field shows the dash in place of the amount.
      act(() => {
        // Reversed means that the send side is the computed one, so this puts the dash on the side
        // under test.
        store.set(efReversedProvider, side === "send");
        store.set(efRefreshingProvider, true);
      });
      await settle();
      expect(field.value).toBe("-");
      expect(field.readOnly).toBe(readOnly);
      fireEvent.click(field);
      expect(field.value).toBe(after);
    },
  );
});

describe("the swap form's refreshes", () => {
  // One side of the pair, with a single record. Both sides name the same provider, so that one
  // provider can quote the pair.
  const side = (ticker: string) => ({
    ticker,
    name: ticker,
    image: "",
    fuzzyNet: ticker.toLowerCase(),
    exchangeNames: ["ChangeNOW"],
    records: [
      {
        exchangeName: "ChangeNOW",
        ticker,
        network: ticker.toLowerCase(),
        name: ticker,
        rateType: "both" as const,
        warnings: [],
      },
    ],
  });
  /** The quotes the form asks for, as "SEND>RECEIVE amount (reversed)". */
  function opened() {
    // Fills the pair and scripts the answers before the form is rendered. The returned array is
    // the one the quote handler pushes to, so a test sees later requests in it as well.
    const store = getDefaultStore();
    const pair = store.get(efCurrencyPairProvider);
    // False sets the side quietly, without telling the pair's listeners.
    pair.setSend(side("BTC"), false);
    pair.setReceive(side("XMR"), false);
    const asked: string[] = [];
    core.answers.set("exchange.missingSetting", () => null);
    core.answers.set("exchange.quote", (input) => {
      const q = input as {
        send: { ticker: string };
        receive: { ticker: string };
        amount: Decimal;
        reversed: boolean;
      };
      // Recorded before the answer is built, so the list shows the requests in the order they were
      // made.
      asked.push(
        `${q.send.ticker}>${q.receive.ticker} ${q.amount}${q.reversed ? " (reversed)" : ""}`,
      );
      // ChangeNOW's quote of the other side: 1 BTC buys 1/15 XMR.
      const estimatedAmount = q.reversed ? q.amount.multiply(Decimal.parse("15")) : q.amount;
      return {
        response: {
          value: [
            {
              estimatedAmount,
              fixedRate: false,
              reversed: q.reversed,
              warningMessage: null,
              rateId: null,
              exchangeProvider: "ChangeNOW",
              exchangeProviderLogo: null,
              kycRating: null,
            },
          ],
        },
        range: null,
      };
    });
    core.streams.set("prefs.watch", { useTor: false, amountUnits: {}, maxDecimalsByCoin: {} });
    core.streams.set("locale.watch", "en_US");
    renderKit(() => <ExchangeForm />);
    return { store, asked };
  }

  // Empties the shared pair quietly and drops the scripted answers, so the next test starts
  // without a coin on either side.
  afterEach(() => {
    const store = getDefaultStore();
    const pair = store.get(efCurrencyPairProvider);
    pair.setSend(null, false);
    pair.setReceive(null, false);
    store.set(efReversedProvider, false);
    core.reset();
  });

  it("asks once a typing pause is over, for the amount typed last", async () => {
    const { store, asked } = opened();
    const send = (await screen.findByLabelText("You will send")) as HTMLInputElement;
    // Only the timeouts are faked, since the typing pause is built on them. Animation frames and
    // promises go on running as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      fireEvent.focus(send);
      fireEvent.change(send, { target: { value: "1" } });
      vi.advanceTimersByTime(1_000);
      // The second edit comes 1,000 ms after the first and restarts the pause, which now ends at
      // 2,500 ms instead of 1,500 ms.
      fireEvent.change(send, { target: { value: "12" } });
      vi.advanceTimersByTime(1_499);
      // At 2,499 ms the first edit's timer would long have fired had it not been cancelled, and
      // would have asked for an amount of 1.
      expect(asked).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(store.get(efSendAmountProvider)?.toString()).toBe("12");
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to the
      // tests that follow.
      vi.useRealTimers();
    }
    await vi.waitFor(() => expect(asked).toEqual(["BTC>XMR 12"]));
  });

  it("asks from the receive amount once that field has the focus, and swaps both sides with one refresh", async () => {
    const { store, asked } = opened();
    // Amounts are put straight into the store, so no typing pause is involved and the focus change
    // alone starts the first request.
    store.set(efSendAmountProvider, Decimal.parse("1.5"));
    store.set(efReceiveAmountProvider, Decimal.parse("0.1"));
    const receive = await screen.findByLabelText("You will receive");
    fireEvent.focus(receive);
    // The focus turns the direction around, so the request starts from 0.1. The scripted answer is
    // 0.1 times 15, the 1.5 expected on the send side below.
    await vi.waitFor(() => expect(asked).toEqual(["BTC>XMR 0.1 (reversed)"]));
    expect(store.get(efReversedProvider)).toBe(true);
    // The quote fills the side it was asked for.
    await vi.waitFor(() => expect(store.get(efSendAmountProvider)?.toString()).toBe("1.5"));

    fireEvent.blur(receive);
    fireEvent.click(
      screen.getByRole("button", { name: "Swap Button. Reverse The Exchange Currencies." }),
    );
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // Gives a superfluous third request time to turn up before the exact list is compared.
    await settle();
    const pair = store.get(efCurrencyPairProvider);
    expect([pair.send?.ticker, pair.receive?.ticker]).toEqual(["XMR", "BTC"]);
    // The amounts changed places with the coins: 1.5 now belongs to BTC on the receive side. The
    // direction stayed reversed, so the second request starts from that 1.5.
    expect(asked).toEqual(["BTC>XMR 0.1 (reversed)", "XMR>BTC 1.5 (reversed)"]);
    expect(store.get(efReversedProvider)).toBe(true);
  });
});
