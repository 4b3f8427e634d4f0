// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { BuyForm } from "./buy_form.tsx";

// Vitest hoists this call above the imports, so BuyForm already loads the scripted bridge. The
// factory imports the module itself because a hoisted factory cannot use the imports written above
// it. It is the same module that `core` comes from, so answers set on `core` reach the form.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The lookups below search the whole document, so a form left mounted would be found first by the
// next test.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Takes the first match in the document: with two forms open, this is the field of the form opened
 * first. The `!` hides a null when no element has the key.
 */
const field = (key: string) => document.querySelector<HTMLInputElement>(`[data-key="${key}"]`)!;
const addressField = () => field("buyViewReceiveAddressFieldKey");
const amountField = () => field("buyAmountInputFieldTextFieldKey");

/**
 * The owner is made once per call and outside the builder, so a redraw keeps the form's entries
 * while a second form gets its own.
 */
function openForm() {
  const owner = {};
  renderKit(() => (
    <Provider store={createStore()}>
      <BuyForm owner={owner} />
    </Provider>
  ));
}

/**
 * `configurable` lets a later call replace the clipboard; without it the second call in the amount
 * test would throw.
 */
function clipboardHolds(read: () => Promise<string>) {
  Object.defineProperty(navigator, "clipboard", { value: { readText: read }, configurable: true });
}

describe("the buy form's paste buttons", () => {
  it("put the first line of a text of two lines as the address, and only it", async () => {
    openForm();
    clipboardHolds(async () => "  bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq\nsecond line ");
    fireEvent.click(field("buyViewPasteAddressFieldButtonKey"));
    await waitFor(() =>
      expect(addressField().value).toBe("bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq"),
    );
  });

  it("leave the amount as it is for a text that is no number, and take a number's text", async () => {
    openForm();
    // The amount field's paste button comes first, the address field's after it.
    const pasteAmount = () => fireEvent.click(screen.getAllByRole("button", { name: "Paste" })[0]!);
    clipboardHolds(async () => "twelve");
    // The first Paste is the amount's only while the amount is empty, as a filled field shows
    // Clear in its place.
    pasteAmount();
    clipboardHolds(async () => " 120.50 ");
    pasteAmount();
    await waitFor(() => expect(amountField().value).toBe("120.5"));
  });

  it("leave the fields as they are when the clipboard cannot be read, and the form goes on", async () => {
    openForm();
    clipboardHolds(() => Promise.reject(new Error("Read permission denied")));
    // The form starts both handlers with `void`, so a rejection escaping them would be unhandled,
    // which Vitest reports as an error of the run.
    for (const paste of screen.getAllByRole("button", { name: "Paste" })) fireEvent.click(paste);
    fireEvent.change(addressField(), { target: { value: "bc1qtyped" } });
    expect([addressField().value, amountField().value]).toEqual(["bc1qtyped", ""]);
  });
});

describe("asking for a quote", () => {
  it("tells the core's refusal in the error dialog and opens no preview", async () => {
    core.answers.set("buy.quote", () => {
      throw new Error("The buy service gave no quote");
    });
    openForm();
    // Both fields are needed to enable the button: 100 lies within the dollar's fallback limits of
    // 50 and 20000.
    fireEvent.change(amountField(), { target: { value: "100" } });
    fireEvent.change(addressField(), {
      target: { value: "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Preview quote" }));
    expect(await screen.findByText("Simplex API error")).toBeTruthy();
    expect(screen.getByText("The buy service gave no quote")).toBeTruthy();
    // The button behind the dialog bears the same text, so the search is narrowed to headings.
    expect(screen.queryByText("Preview quote", { selector: "h1, h2" })).toBeNull();
  });
});

describe("the pickers", () => {
  const eur = { ticker: "EUR", name: "Euro", minAmount: "30", maxAmount: "5000" };

  it("show the coin chosen to buy", async () => {
    core.answers.set("buy.supportedCryptos", () => [
      { ticker: "BTC", name: "Bitcoin" },
      { ticker: "LTC", name: "Litecoin" },
    ]);
    openForm();
    fireEvent.click(screen.getByTestId("buy-crypto-selector"));
    fireEvent.click(await screen.findByRole("button", { name: /Litecoin/ }));
    await waitFor(() => expect(screen.getByTestId("buy-crypto-selector").textContent).toBe("LTC"));
    expect(addressField().getAttribute("aria-label")).toBe("Enter LTC address");
  });

  it("show the currency chosen to pay with, and the amount is checked against its limits", async () => {
    core.answers.set("buy.supportedFiats", () => [
      eur,
      { ticker: "USD", name: "United States Dollar", minAmount: "50", maxAmount: "20000" },
    ]);
    openForm();
    fireEvent.click(screen.getByTestId("buy-fiat-selector"));
    fireEvent.click(await screen.findByRole("button", { name: /Euro/ }));
    await waitFor(() =>
      expect(screen.getByTestId("buy-fiat-selector").textContent).toContain("EUR"),
    );
    // Another form starts in dollars meanwhile (the Buy tab stays open under a wallet's buy page).
    openForm();
    expect(screen.getAllByTestId("buy-fiat-selector")[1]!.textContent).toContain("USD");
    // This types into the first form, the one in euros. 6000 is above the euro's 5000 but below
    // the dollar's 20000, so the message can only come from the euro's limits.
    fireEvent.change(amountField(), { target: { value: "6000" } });
    expect(screen.getByTestId("buy-amount-error").textContent).toBe("Maximum amount: 5000.00");
  });
});
