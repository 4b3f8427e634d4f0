// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TransactionFilterView } from "../../../../core/bridge/wallet_view_bridge.ts";
import { pAmountFormatter } from "../../../providers/core_providers.ts";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../test/scripted_core.ts";
import { transactionFilterProvider } from "../wallet_view_state.ts";
import { TransactionSearchFilterView } from "./transaction_search_filter_view.tsx";

// Vitest lifts this call above the imports, so the form's providers load the scripted bridge in
// place of the real one. The factory imports its module dynamically because it can run before the
// static imports above are ready.
vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The scripted core is shared by the tests here, so it is reset after each one. Restoring the real
// timers also covers a test that fixed the clock and then failed half way.
afterEach(() => {
  cleanup();
  core.reset();
  vi.useRealTimers();
});

const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;

/** The form over its own store, with the user's locale, unit and decimals for the coin. */
function openFilter(
  options: {
    coin?: CryptoCurrency;
    locale?: string;
    unit?: AmountUnit;
    maxDecimals?: number;
    saved?: TransactionFilterView;
  } = {},
) {
  const coin = options.coin ?? litecoin;
  // Both settings are scripted before the render. The preferences are keyed by the coin's
  // identifier and hold the unit as its enum index, so they apply only to the coin this form is
  // opened for.
  core.streams.set("prefs.watch", {
    amountUnits: { [coin.identifier]: (options.unit ?? AmountUnit.normal).index },
    maxDecimalsByCoin: { [coin.identifier]: options.maxDecimals ?? 8 },
  });
  core.streams.set("locale.watch", options.locale ?? "en_US");
  const store = createStore();
  // The form copies the stored filter into its own state at its first render, so a saved filter
  // has to be in the store before renderKit runs. A new store for each call keeps one form's
  // filter from reaching the next.
  if (options.saved !== undefined) store.set(transactionFilterProvider, options.saved);
  const h = renderKit(() => (
    <Provider store={store}>
      <TransactionSearchFilterView
        routeName="/transactionSearchFilter"
        screen="TransactionSearchFilterView"
        values={{ coin }}
      />
    </Provider>
  ));
  // Looks the element up anew at each call, so a test never holds a node that a later render has
  // replaced. "AmountField" gives the key transactionSearchViewAmountFieldKey.
  const field = (key: string) =>
    document.querySelector<HTMLInputElement>(`[data-key="transactionSearchView${key}Key"]`)!;
  return {
    ...h,
    store,
    stored: () => store.get(transactionFilterProvider),
    amountField: () => field("AmountField"),
    keywordField: () => field("KeywordField"),
    box: (key: "FromDatePicker" | "ToDatePicker") => field(key),
    /** Waits until the user's unit, decimals and locale have come from the core. */
    settingsKnown: () =>
      waitFor(() => expect(store.get(pAmountFormatter(coin.identifier))).not.toBeNull()),
    /** Saves and waits for the form to close. */
    save: async () => {
      // The form writes the filter before it pops its route, so stored() is up to date once the
      // stack is empty.
      fireEvent.click(screen.getByRole("button", { name: "Save" }));
      await waitFor(() => expect(h.nav.stack).toHaveLength(0));
    },
  };
}

describe("the amount is read in the user's locale and unit", () => {
  // The first argument counts the smallest unit, with eight decimals to the coin: 1000.5 coins are
  // 100_050_000_000.
  const sats = (raw: bigint) => new Amount(raw, 8);
  // Each row types `typed` in one edit; the field shows `shown` and Save stores `saved`.
  it.each([
    { locale: "en_US", typed: "1000.5", shown: "1,000.5", saved: sats(100_050_000_000n) },
    { locale: "de_DE", typed: "1000,5", shown: "1.000,5", saved: sats(100_050_000_000n) },
    { locale: "de_DE", typed: "1.000,5", shown: "1.000,5", saved: sats(100_050_000_000n) },
    { locale: "de_DE", typed: "1,5", shown: "1,5", saved: sats(150_000_000n) },
    { locale: "de_CH", typed: "1000.5", shown: "1'000.5", saved: sats(100_050_000_000n) },
    { locale: "en_US", typed: "0.123456789", shown: "0.12345678", saved: sats(12_345_678n) },
    { locale: "en_US", typed: ".", shown: ".", saved: null },
    { locale: "de_DE", typed: ",", shown: ",", saved: null },
    { locale: "en_US", typed: "", shown: "", saved: null },
  ])("$locale: $typed", async ({ locale, typed, shown, saved }) => {
    const form = openFilter({ locale });
    await form.settingsKnown();
    // The whole text arrives as one change, as a paste would, so grouping has to work on a
    // complete number and not only digit by digit. A ninth decimal is cut, not rounded:
    // 0.123456789 ends in 78, where rounding would give 79.
    fireEvent.change(form.amountField(), { target: { value: typed } });
    expect(form.amountField().value).toBe(shown);
    await form.save();
    // A lone "." or "," stays visible as the start of a number, yet it is saved as no amount, just
    // like an empty field.
    expect(form.stored()?.amount ?? null).toEqual(saved);
  });

  it("reads the amount in the display unit the user shows the coin in", async () => {
    const form = openFilter({ coin: bitcoin, unit: AmountUnit.milli, locale: "de_DE" });
    await form.settingsKnown();
    // A millibitcoin has five decimals left.
    fireEvent.change(form.amountField(), { target: { value: "2,5123456" } });
    expect(form.amountField().value).toBe("2,51234");
    await form.save();
    expect(form.stored()?.amount).toEqual(new Amount(251_234n, 8));
  });

  it("refuses letters and signs, keeping what was typed", async () => {
    const form = openFilter();
    await form.settingsKnown();
    fireEvent.change(form.amountField(), { target: { value: "12" } });
    // The first three fail the check for digits and number symbols. "1.2.3" passes that check,
    // since its points are stripped first, and is refused only by the input formatter for its
    // second decimal symbol.
    for (const bad of ["12a", "-12", "1e5", "1.2.3"]) {
      fireEvent.change(form.amountField(), { target: { value: bad } });
      expect(form.amountField().value).toBe("12");
    }
  });
});

// The display drops the digits 5678, so a save that read the text back could not return
// 12_345_678. The form has to hand over the stored amount itself as long as nobody edits the
// field.
it("keeps the saved amount when saved again untouched, though its display cuts it", async () => {
  const saved = new Amount(12_345_678n, 8);
  // The user shows four decimals of the coin.
  const form = openFilter({
    maxDecimals: 4,
    saved: {
      sent: true,
      received: true,
      trade: true,
      from: new Date(2024, 0, 1),
      to: new Date(2024, 5, 1),
      amount: saved,
      keyword: "",
    },
  });
  // The text appears only after the formatter has arrived and the form's effect has run, hence the
  // wait. Date months count from zero, so month 5 below is shown as 06.
  await waitFor(() => expect(form.amountField().value).toBe("~0.1234"));
  expect(within(form.box("FromDatePicker")).getByText("01/01/24")).toBeTruthy();
  expect(within(form.box("ToDatePicker")).getByText("06/01/24")).toBeTruthy();
  // Editing another field must not count as editing the amount: the keyword changes while the
  // amount keeps all its digits.
  fireEvent.change(form.keywordField(), { target: { value: "rent" } });
  await form.save();
  expect(form.stored()).toEqual({
    sent: true,
    received: true,
    trade: true,
    from: new Date(2024, 0, 1),
    to: new Date(2024, 5, 1),
    amount: saved,
    keyword: "rent",
  });
});

it("reads an edited saved amount as typed, without the mark of its cut display", async () => {
  const form = openFilter({
    maxDecimals: 4,
    saved: {
      sent: false,
      received: true,
      trade: false,
      from: new Date(2024, 0, 1),
      to: new Date(2024, 5, 1),
      amount: new Amount(12_345_678n, 8),
      keyword: "",
    },
  });
  await waitFor(() => expect(form.amountField().value).toBe("~0.1234"));
  // This is what the field holds after the last digit is deleted from "~0.1234". The mark has to
  // be stripped before the digit check, which would otherwise refuse the edit. From then on the
  // text counts as exact: 0.123 is 12_300_000.
  fireEvent.change(form.amountField(), { target: { value: "~0.123" } });
  expect(form.amountField().value).toBe("0.123");
  await form.save();
  expect(form.stored()?.amount).toEqual(new Amount(12_300_000n, 8));
});

it("saves the start values when nothing was touched, and Cancel stores nothing", async () => {
  // Faking only Date leaves setTimeout and the other timers real, so waitFor can go on polling
  // while the current time stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 5, 15, 9, 30));
  const first = openFilter();
  expect(within(first.box("FromDatePicker")).getByText("From...")).toBeTruthy();
  expect(within(first.box("ToDatePicker")).getByText("To...")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
  await waitFor(() => expect(first.nav.stack).toHaveLength(0));
  expect(first.stored()).toBeNull();
  // The first form is unmounted so that the queries by button name find only the second one's
  // buttons.
  cleanup();

  const second = openFilter();
  await second.save();
  // The boxes show placeholders for an untouched range, yet real dates are stored: from the start
  // of 2007 to the present moment, with its time of day.
  expect(second.stored()).toEqual({
    sent: false,
    received: false,
    trade: false,
    from: new Date(2007, 0, 1),
    to: new Date(2024, 5, 15, 9, 30),
    amount: null,
    keyword: "",
  });
});

it("moves the other date when a pick passes it", async () => {
  // Only the clock is fixed, so the picker opens on a known month.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2024, 5, 15, 9, 30));
  const form = openFilter();
  const pick = async (box: "FromDatePicker" | "ToDatePicker", day: number) => {
    fireEvent.click(form.box(box));
    const dialog = await screen.findByRole("dialog", { name: "Choose a date" });
    // Cells are found by their ISO date, so day 5 has to be padded to "2024-06-05". The month is
    // fixed, which works only with the clock set to June 2024.
    const cell = within(dialog)
      .getAllByRole("gridcell")
      .find((c) => c.getAttribute("data-day") === `2024-06-${String(day).padStart(2, "0")}`)!;
    fireEvent.click(within(cell).getByRole("button"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Ok" }));
  };
  // Picking ends with the click on Ok, but the range changes a little later, so both boxes are
  // polled together until they match.
  const shown = (from: string, to: string) =>
    waitFor(() =>
      expect([
        form.box("FromDatePicker").textContent,
        form.box("ToDatePicker").textContent,
      ]).toEqual([from, to]),
    );

  await pick("ToDatePicker", 10);
  await shown("From...", "06/10/24");
  // A From after To takes To along.
  await pick("FromDatePicker", 12);
  await shown("06/12/24", "06/12/24");
  // A To before From takes From along.
  await pick("ToDatePicker", 5);
  await shown("06/05/24", "06/05/24");
  // The last pick, day 5, lay before From on day 12 and pulled it back, so both ends are the same
  // day. Picked dates are stored as local midnight, without the 9:30 of the fixed clock.
  await form.save();
  expect(form.stored()?.from).toEqual(new Date(2024, 5, 5));
  expect(form.stored()?.to).toEqual(new Date(2024, 5, 5));
});
