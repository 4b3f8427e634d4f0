// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { bitcoin, btcFormatter, epicCash, ethereum, tx } from "../../test/widget_fixtures.ts";
import { TransactionCard, type TransactionCardProps } from "./transaction_card.tsx";
import { fiatValueText, transactionStatusWord, txIconName } from "./transaction_status.ts";

// Unmounts what each test rendered, so that queries on `screen` do not find cards of an earlier
// test.
afterEach(cleanup);

/**
 * Base context for the status words: one confirmation is enough and the chain stands at 100. Rows
 * override single fields by spreading it.
 */
const ctx = { paidByGas: false, slates: false, minConfirms: 1, chainHeight: 100 };

describe("transaction status word", () => {
  it.each([
    ["cancelled, any coin", tx({ isCancelled: true, type: "outgoing" }), ctx, "Cancelled"],
    ["cancelled on Ethereum", tx({ isCancelled: true }), { ...ctx, paidByGas: true }, "Failed"],
    ["incoming at the chain height", tx({ height: 100 }), ctx, "Received"],
    ["incoming without a height", tx({ height: null }), ctx, "Receiving"],
    ["outgoing unconfirmed", tx({ type: "outgoing", height: null }), ctx, "Sending"],
    ["outgoing confirmed", tx({ type: "outgoing" }), ctx, "Sent"],
    [
      "outgoing mint pending",
      tx({ type: "outgoing", subType: "mint", height: null }),
      ctx,
      "Anonymizing",
    ],
    ["outgoing mint confirmed", tx({ type: "outgoing", subType: "mint" }), ctx, "Anonymized"],
    ["incoming mint", tx({ subType: "mint", height: null }), ctx, "Receiving"],
    ["sent to self, unconfirmed", tx({ type: "sentToSelf", height: null }), ctx, "Sent to self"],
    ["Epic without a slate", tx({ slateId: null }), { ...ctx, slates: true }, "Restored Funds"],
    ["unknown type", tx({ type: "unknown" }), ctx, "unknown"],
  ])("%s", (_, t, c, word) => {
    // The Ethereum row differs from the first one by `paidByGas`, which turns "Cancelled" into
    // "Failed".
    expect(transactionStatusWord(t, c)).toBe(word);
  });

  it("fiat value is cut to hundredths, not rounded, in the locale's symbols", () => {
    // 0.0019 BTC at 10 = 0.019
    expect(fiatValueText(new Amount(190_000n, 8), Decimal.parse("10"), "en_US")).toBe("0.01");
    // The amount is 1234.567, which rounding would turn into 1.234,57. The German locale swaps the
    // grouping and decimal signs.
    expect(fiatValueText(new Amount(123_456_700_000n, 8), Decimal.parse("1"), "de")).toBe(
      "1.234,56",
    );
  });

  it("icon names: cash fusion wins; incoming mint is a receive; spark mint to self anonymizes", () => {
    // Pending and cancelled are both true here, and neither changes the cash fusion picture.
    expect(txIconName(tx({ subType: "cashFusion", isCancelled: true }), true, true)).toBe(
      "assets/svg/tx-cashfusion.svg",
    );
    // Being incoming takes a plain mint out of the anonymize rule, so it gets the ordinary receive
    // name.
    expect(txIconName(tx({ subType: "mint" }), false, false)).toBe("receive");
    expect(txIconName(tx({ type: "sentToSelf", subType: "sparkMint" }), true, false)).toBe(
      "assets/svg/tx-icon-anonymize-pending.svg",
    );
    // Plain sends give a bare name for the theme to resolve, not an asset path.
    expect(txIconName(tx({ type: "outgoing" }), true, false)).toBe("sendPending");
    expect(txIconName(tx({ type: "outgoing" }), false, true)).toBe("sendCancelled");
  });
});

/**
 * Default props for a card one block short of its transaction: the block is at 100 and the chain
 * at 99. Each test overrides only what it is about.
 */
const cardProps = (o: Partial<TransactionCardProps> = {}): TransactionCardProps => ({
  transaction: tx({ height: 100 }),
  walletId: "w1",
  coin: bitcoin,
  chainHeight: 99,
  formatter: btcFormatter,
  price: Decimal.parse("20000"),
  externalCalls: true,
  currency: "USD",
  locale: "en_US",
  themeImage: () => null,
  ...o,
});

/**
 * Holds the state setter of the mounted `HeightHolder`, so a test can move the chain height from
 * outside React. It is assigned during render, so the holder must be rendered before it is called.
 */
let setHeight!: (h: number) => void;
function HeightHolder() {
  const [height, set] = useState(99);
  setHeight = set;
  // a later transaction handed to the same card is not taken up
  const t = height === 99 ? tx({ height: 100 }) : tx({ type: "outgoing", height: 100 });
  // Once the height changes, the card is handed an outgoing transaction. Had the card adopted it,
  // the status would become "Sent" and not "Received".
  return <TransactionCard {...cardProps({ chainHeight: height, transaction: t })} />;
}

describe("TransactionCard", () => {
  it("turns from Receiving to Received when the chain height reaches the block, keeping its transaction", () => {
    renderKit(() => <HeightHolder />);
    // At height 99 the block at 100 is not reached yet, so the transaction has no confirmation.
    expect(screen.getByTestId("tx-status").textContent).toBe("Receiving");
    expect(screen.getByText("1.50000000 BTC")).toBeTruthy();
    // The fiat text is 1.5 BTC times the price of 20000, grouped for en_US.
    expect(screen.getByText("30,000.00 USD")).toBeTruthy();
    // The update runs inside `act` so that React has rendered it before the next expectation reads
    // the text.
    act(() => setHeight(100));
    expect(screen.getByTestId("tx-status").textContent).toBe("Received");
  });

  it("shows no fiat value with external calls off or no price", () => {
    renderKit(() => <TransactionCard {...cardProps({ externalCalls: false })} />);
    expect(screen.queryByText(/USD/)).toBeNull();
    // The first card is removed before the second is rendered, so the second query sees only the
    // card without a price.
    cleanup();
    renderKit(() => <TransactionCard {...cardProps({ price: null })} />);
    expect(screen.queryByText(/USD/)).toBeNull();
  });

  it("a tap opens the details with (transaction, coin, wallet id)", async () => {
    const t = tx();
    const h = renderKit(() => <TransactionCard {...cardProps({ transaction: t })} />);
    fireEvent.click(screen.getByRole("button"));
    // An empty async `act` lets pending promises and the state updates they cause settle before
    // the navigator is read.
    await act(async () => {});
    const top = h.nav.stack.at(-1)!.route.settings!;
    expect(top.name).toBe("/transactionDetails");
    // The details route reads its arguments by position, so their order is part of what is
    // checked.
    expect(top.arguments).toEqual([t, bitcoin, "w1"]);
  });

  it("an Epic transaction without a slate only warns", async () => {
    const h = renderKit(() => (
      <TransactionCard {...cardProps({ coin: epicCash, transaction: tx({ slateId: null }) })} />
    ));
    // The missing slate also decides the status word, before direction or confirmations count.
    expect(screen.getByTestId("tx-status").textContent).toBe("Restored Funds");
    fireEvent.click(screen.getByRole("button"));
    await act(async () => {});
    expect(screen.getByText("Restored Epic funds from your Seed have no Data.")).toBeTruthy();
    // Only the starting route is on the stack, so the tap showed the message and opened no
    // details.
    expect(h.nav.stack).toHaveLength(1);
  });

  it("a cancelled Ethereum transaction reads Failed", () => {
    renderKit(() => (
      <TransactionCard {...cardProps({ coin: ethereum, transaction: tx({ isCancelled: true }) })} />
    ));
    // The word depends on the coin's fee model, which the card reads from the coin's capabilities.
    expect(screen.getByTestId("tx-status").textContent).toBe("Failed");
  });
});
