// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { getDefaultStore } from "jotai";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../test/scripted_core.ts";
import { transactionFilterProvider } from "../wallet_view_state.ts";
import { TransactionSearchFilterView } from "./transaction_search_filter_view.tsx";

vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

it("keeps the saved amount when saved again untouched, though its display cuts it", async () => {
  const coin = AppConfig.getCryptoCurrencyFor("litecoin")!;
  // The user shows four decimals of the coin, as the core formats and reads it.
  const formatter = new AmountFormatter({
    unit: AmountUnit.normal,
    locale: "en_US",
    coin,
    maxDecimals: 4,
  });
  core.answers.set("walletView.formatAmount", (i) =>
    formatter.format((i as { amount: Amount }).amount, { withUnitName: false }),
  );
  core.answers.set("walletView.parseAmount", (i) =>
    formatter.tryParse((i as { text: string }).text),
  );
  const store = getDefaultStore();
  const saved = new Amount(12_345_678n, 8);
  store.set(transactionFilterProvider, {
    sent: true,
    received: true,
    trade: false,
    from: new Date(2024, 0, 1),
    to: new Date(2024, 5, 1),
    amount: saved,
    keyword: "",
  });
  renderKit(() => (
    <TransactionSearchFilterView
      routeName="/transactionSearchFilter"
      screen="TransactionSearchFilterView"
      values={{ coin }}
    />
  ));
  const amountField = document.querySelector<HTMLInputElement>(
    '[data-key="transactionSearchViewAmountFieldKey"]',
  )!;
  await waitFor(() => expect(amountField.value).toBe("~0.1234"));
  fireEvent.change(
    document.querySelector<HTMLInputElement>('[data-key="transactionSearchViewKeywordFieldKey"]')!,
    { target: { value: "rent" } },
  );
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  await waitFor(() => expect(store.get(transactionFilterProvider)?.keyword).toBe("rent"));
  expect(store.get(transactionFilterProvider)?.amount).toEqual(saved);
});
