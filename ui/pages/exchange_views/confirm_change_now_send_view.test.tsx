// @vitest-environment jsdom
import { cleanup, screen, waitFor } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import {
  scriptedCore as core,
  litecoinWalletView,
  preparedLitecoinSend,
} from "../../test/scripted_core.ts";

// Vitest hoists this call above the imports, so the factory imports the scripted core itself and
// doesn't use the file's own bindings. Both reach the same module instance, so answers set on
// `core` are the ones the view receives.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Loaded dynamically, after the mock is registered, so the view picks up the scripted bridge.
 */
const { ConfirmChangeNowSendView } = await import("./confirm_change_now_send_view.tsx");

// Unmounts first, so no view is still listening when the scripted answers are cleared.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Raw units at eight decimals: 12_345_679n is 0.12345679.
 */
const ltc = (raw: bigint) => new Amount(raw, 8);

const deposit = preparedLitecoinSend({
  recipients: [{ address: "ltc1qdeposit", amount: ltc(12_345_679n), isChange: false }],
  amount: ltc(12_345_679n),
  note: "LTC/XMR exchange",
});

// Test coins are never priced, so the browser tests see the amount alone; the fiat value is
// the price times the amount cut to hundredths, in the currency the prices are in.
it.each([
  ["a known price", true, [{ coinId: "litecoin", value: "70", change24h: 0 }], " | 8.64 EUR"],
  ["outside calls off", false, [{ coinId: "litecoin", value: "70", change24h: 0 }], ""],
  ["no price of the coin", true, [{ coinId: "bitcoin", value: "70", change24h: 0 }], ""],
])("the desktop amount with %s", async (_, externalCalls, prices, fiat) => {
  // With a price of 70, 0.12345679 × 70 = 8.6419753, shown as 8.64. The other two cases expect no
  // fiat part.
  core.answers.set("payments.wallet", () => litecoinWalletView());
  core.streams.set("wallets.walletName", "Savings");
  core.streams.set("trades.trade", { tradeId: "cn-1", exchangeName: "ChangeNOW" });
  core.streams.set("prefs.watch", { externalCalls });
  core.streams.set("prices.watch", { baseCurrency: "EUR", prices });
  renderKit(() => <ConfirmChangeNowSendView txData={deposit} walletId="w1" tradeId="cn-1" />, {
    desktop: true,
  });
  // The bridge answers arrive asynchronously, so the amount is polled for.
  await waitFor(() =>
    expect(screen.getByTestId("confirm-amount").textContent).toBe(`0.12345679 LTC${fiat}`),
  );
  expect(screen.getByText("Confirm LTC transaction")).toBeTruthy();
  expect(screen.getByTestId("confirm-fee").textContent).toBe("0.00020000 LTC");
});
