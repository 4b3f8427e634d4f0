// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, expect, it, vi } from "vitest";
import type { BuyQuoteView } from "../../../core/bridge/buy_bridge.ts";
import { paymentPageOutsideTorText } from "../../providers/exchange/open_payment_page.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { BuyQuotePreviewScreen, pushQuotePreview } from "./buy_quote_views.tsx";

// Vitest hoists this call above the imports, so the factory can't use the core binding imported at
// the top and loads the module itself. Both imports reach the same module, so what a test scripts
// on core is what the views' bridge answers.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  // The rendered tree is unmounted before the scripted core is reset, so no mounted page is left
  // to see its streams and answers go.
  cleanup();
  core.reset();
  // Gives window.open back after the tests that spy on it.
  vi.restoreAllMocks();
});

/**
 * Holds the six fields quoteOf demands, none of them empty. Dropping one would make
 * BuyQuotePreviewScreen show its error page, and no "Buy" button would be found.
 */
const quote = {
  quoteId: "q-1",
  cryptoTicker: "BTC",
  fiatTicker: "USD",
  youPay: "100",
  youReceive: "0.001",
  receivingAddress: "bc1qexample",
} as BuyQuoteView;

/**
 * Walks from the preview, opened the way a route opens it, to the press on "Continue", and returns
 * the window.open spy. The order is still under way at that point, so callers have to wait for
 * what follows.
 */
async function orderAndContinue(useTor: boolean): Promise<ReturnType<typeof vi.fn>> {
  core.streams.set("prefs.watch", { useTor });
  core.answers.set("buy.order", () => ({ redirectUrl: "https://pay.example/1", quote }) as never);
  // Null is also what a browser returns from window.open when "noopener" is asked for.
  const open = vi.spyOn(window, "open").mockImplementation(() => null);
  const store = createStore();
  renderKit(() => (
    <Provider store={store}>
      <BuyQuotePreviewScreen
        routeName="/buyQuotePreview"
        screen="BuyQuotePreviewScreen"
        values={{ quote }}
      />
    </Provider>
  ));
  fireEvent.click(await screen.findByRole("button", { name: "Buy" }));
  fireEvent.click(await screen.findByRole("button", { name: "Continue" }));
  return open as unknown as ReturnType<typeof vi.fn>;
}

it("with Tor on, asks before the payment page opens outside Tor and opens nothing without a yes", async () => {
  const open = await orderAndContinue(true);
  await screen.findByText(paymentPageOutsideTorText);
  // The question sits over the purchase popup, whose own "Cancel" is below it.
  fireEvent.click(screen.getAllByRole("button", { name: "Cancel" }).at(-1)!);
  // Once the question has gone the answer has been given, so the check below looks at the state
  // after the "no".
  await waitFor(() => expect(screen.queryByText(paymentPageOutsideTorText)).toBeNull());
  expect(open).not.toHaveBeenCalled();
});

it("with Tor on, a yes opens the payment page; with Tor off it opens without asking", async () => {
  const asked = await orderAndContinue(true);
  await screen.findByText(paymentPageOutsideTorText);
  fireEvent.click(screen.getByRole("button", { name: "Open" }));
  await waitFor(() =>
    expect(asked).toHaveBeenCalledWith("https://pay.example/1", "_blank", "noopener,noreferrer"),
  );
  // The second run needs a fresh start. With the first tree still up there could be several
  // matching buttons, which findByRole rejects. Without the restore, spyOn would hand back the
  // same spy with its earlier call, and the count below would be 2 instead of 1.
  cleanup();
  vi.restoreAllMocks();
  const direct = await orderAndContinue(false);
  await waitFor(() => expect(direct).toHaveBeenCalledTimes(1));
  expect(screen.queryByText(paymentPageOutsideTorText)).toBeNull();
});

/** The buy form stands in as the page under the preview. */
async function previewOverForm(): Promise<void> {
  core.streams.set("prefs.watch", { useTor: false });
  const kit = renderKit(() => <p>the buy form</p>);
  // Not awaited, because the test goes on to work inside the page while it is up. Pushing it over
  // another page gives the preview somewhere to go back to.
  void pushQuotePreview(kit.nav, quote);
  fireEvent.click(await screen.findByRole("button", { name: "Buy" }));
  fireEvent.click(await screen.findByRole("button", { name: "Continue" }));
}

it("a refused order's Ok takes the user back to the buy form; a tap beside it keeps the popup", async () => {
  // A throwing answer becomes a rejected order call, which the popup turns into its error dialog.
  core.answers.set("buy.order", () => {
    throw new Error("Simplex order failed: 503");
  });
  await previewOverForm();
  await screen.findByText("Simplex order failed: 503");
  // A tap beside the error closes only the error.
  fireEvent.click([...document.querySelectorAll(".route-overlay")].at(-1)!);
  await waitFor(() => expect(screen.queryByText("Simplex order failed: 503")).toBeNull());
  // The popup takes "Continue" again once its first order has ended.
  await waitFor(() => {
    // The click sits inside waitFor as a retry. A press made before the popup has cleared its busy
    // flag is dropped, the text is then missing and the next round presses again. Presses made
    // while an order runs are dropped too, so the retries can't stack up orders.
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(screen.getByText("Simplex order failed: 503")).toBeTruthy();
  });
  // This one press closes three layers: the error, then the popup with "refused", then the
  // preview, which pops itself on that outcome.
  fireEvent.click(screen.getByRole("button", { name: "Ok" }));
  await waitFor(() => expect(screen.queryByText("Preview quote")).toBeNull());
  expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
  expect(screen.getByText("the buy form")).toBeTruthy();
});

it("a payment page that fails to open still leaves the order's summary to copy", async () => {
  // Unlike the answer in orderAndContinue, this one carries the payment, order and user ids, since
  // the summary page is what gets checked here.
  core.answers.set("buy.order", () => ({
    redirectUrl: "https://pay.example/1",
    paymentId: "p-9",
    orderId: "o-9",
    userId: "u-9",
    quote,
  }));
  // The throw comes from the hand-over to the browser, after the order has been answered, so it
  // must end in the log and not in the order's error dialog.
  vi.spyOn(window, "open").mockImplementation(() => {
    throw new Error("blocked");
  });
  await previewOverForm();
  expect((await screen.findByTestId("order-payment-id")).textContent).toBe("p-9");
  expect(screen.queryByText("Simplex API error")).toBeNull();
  // The preview is popped before the summary is pushed, so it must not be left underneath.
  expect(screen.queryByText("Preview quote")).toBeNull();
});
