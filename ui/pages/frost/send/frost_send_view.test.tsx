// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../test/scripted_core.ts";
import { barcodeScanner, ScanResult } from "../../../utilities/barcode_scanner.tsx";
import { FrostSendView, pRecipient } from "./frost_send_view.tsx";

// Vitest hoists this mock above the imports, so the factory cannot use the `core` import and loads
// the scripted module itself. Both imports name the same module, so the bridge the form calls is
// the one the tests script through `core`.
vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The tree is unmounted before the core is reset, so no mounted form is left listening while its
// streams go. Restoring mocks takes the spy off the shared `barcodeScanner`, which would otherwise
// stay in place for later tests.
afterEach(() => {
  cleanup();
  core.reset();
  vi.restoreAllMocks();
});

const coin = AppConfig.getCryptoCurrencyFor("redizevOzoroTestNet")!;
/**
 * Amounts are built from raw integers with 8 fraction digits: `sats(150_000_000n)` is 1.5 tBTC.
 */
const sats = (raw: bigint) => new Amount(raw, 8);
/**
 * The index of the display unit that the tests below expect to read as mtBTC; index 0 reads as
 * tBTC. One mtBTC is 100,000 raw, which leaves 5 decimals.
 */
const milli = 1;

/**
 * The parts of the `createSignConfig` input that the tests read. Amounts arrive as raw integers
 * whatever unit the user typed in.
 */
type Sent = {
  recipients: { address: string; amount: bigint }[];
  note: string;
  feePerWeight: number;
};

/** The form over a scripted core whose sign-config creation records what it was given. */
function openForm({
  unit = 0,
  desktop = false,
  store = createStore(),
  create = async (_: Sent): Promise<unknown> => ({ wizardId: "wz1" }),
} = {}) {
  // Handed back by reference, so a test sees calls made long after `openForm` returned.
  const sent: Sent[] = [];
  // The streams are filled before rendering, but the rows appear only once the form has a
  // formatter, so tests first wait for something on screen and only then type.
  core.streams.set("prefs.watch", {
    amountUnits: { [coin.identifier]: unit },
    maxDecimalsByCoin: { [coin.identifier]: 8 },
  });
  core.streams.set("locale.watch", "en_US");
  core.streams.set("wallets.walletName", "Group");
  const spendable = sats(150_000_000n);
  core.streams.set("wallets.walletBalance", {
    total: spendable,
    spendable,
    blockedTotal: sats(0n),
    pendingSpendable: sats(0n),
  });
  // The input is recorded before `create` runs, so a call that fails or never settles is counted
  // as well.
  core.answers.set("frost.createSignConfig", (input) => {
    sent.push(input as Sent);
    return create(input as Sent);
  });
  const h = renderKit(
    () => (
      <Provider store={store}>
        <FrostSendView
          routeName="/frostSendView"
          screen="FrostSendView"
          values={{ coin, walletId: "w1" }}
        />
      </Provider>
    ),
    { desktop },
  );
  return { h, sent, store };
}

/**
 * Address fields of different rows share one label, so a row is picked by its 1-based place in the
 * document. Amount labels carry the row number and can be asked for directly.
 */
const address = (n = 1) =>
  screen.getAllByLabelText("Enter tBTC address")[n - 1] as HTMLInputElement;
const amount = (n = 1) => screen.getByLabelText(`Amount of recipient ${n}`) as HTMLInputElement;
/**
 * The text may sit in an element inside the button, while `disabled` can only be read from the
 * button itself.
 */
const createButton = () => screen.getByText("Create multisig transaction").closest("button")!;
const type = (el: HTMLInputElement, value: string) => fireEvent.change(el, { target: { value } });

describe("the FROST send form's amounts", () => {
  it.each([
    { layout: "phone", desktop: false },
    { layout: "desktop", desktop: true },
  ])("are read, shown and sent in the user's unit ($layout)", async ({ desktop }) => {
    const { sent, h } = openForm({ unit: milli, desktop });
    // 150,000,000 raw is 1.5 tBTC, hence 1,500 mtBTC with the 5 decimals left in that unit.
    await waitFor(() =>
      expect(screen.getByTestId("frost-available-balance").textContent).toBe("1,500.00000 mtBTC"),
    );
    expect(screen.getByTestId("frost-amount-unit").textContent).toBe("mtBTC");
    // The title belongs to the app bar, which the desktop layout does not draw, so one comparison
    // covers both layouts.
    expect(screen.queryByText("Send tBTC") === null).toBe(desktop);

    type(address(), "tb1qgroupfriend");
    type(amount(), "300");
    fireEvent.change(screen.getByLabelText("Type something..."), { target: { value: "rent" } });
    expect(createButton().disabled).toBe(false);
    fireEvent.click(createButton());
    await waitFor(() =>
      expect(h.nav.stack.at(-1)?.route.settings?.name).toBe("/frostStepScaffold"),
    );
    // "300" typed in mtBTC is 0.3 tBTC, so 30,000,000 raw goes out. The fee rate is the form's
    // initial 1, as the slider is not touched.
    expect(sent).toEqual([
      {
        walletId: "w1",
        recipients: [{ address: "tb1qgroupfriend", amount: 30_000_000n }],
        note: "rent",
        feePerWeight: 1,
      },
    ]);
  });

  it("takes no more decimals than the unit has, groups digits, and counts zero as an amount", async () => {
    openForm({ unit: milli });
    await screen.findByLabelText("Amount of recipient 1");
    type(address(), "tb1qgroupfriend");
    // Surplus decimals are cut, not rounded. "1.2.3" is refused as a whole and the field falls
    // back to its former text, while "abc" stays visible but does not read as an amount, which
    // keeps the button disabled.
    const cases: [typed: string, shown: string, complete: boolean][] = [
      ["1.234567", "1.23456", true],
      ["12345", "12,345", true],
      ["0", "0", true],
      ["1.2.3", "", false],
      ["abc", "abc", false],
    ];
    for (const [typed, shown, complete] of cases) {
      // Emptying the field first makes "" the text a refused edit returns to; otherwise "1.2.3"
      // would leave the previous case's "0" standing.
      type(amount(), "");
      type(amount(), typed);
      expect(amount().value, typed).toBe(shown);
      expect(createButton().disabled, typed).toBe(!complete);
    }
  });

  it("shows an amount kept from an earlier use in the unit chosen since", async () => {
    const store = createStore();
    // Stored under id 0, the id a new form gives its first row, so the form picks it up on
    // opening.
    store.set(pRecipient, new Map([[0, { address: "tb1qkept", amount: sats(12_345_678n) }]]));
    openForm({ unit: milli, store });
    await waitFor(() => expect(amount().value).toBe("123.45678"));
    expect(address().value).toBe("tb1qkept");
    // Kept rows count only once the form is edited.
    expect(createButton().disabled).toBe(true);

    // Changes the unit while the form is open by pushing new preferences to whoever subscribed;
    // `act` lets the resulting renders and effects finish.
    act(() => {
      for (const s of core.subscribers.get("prefs.watch") ?? []) {
        s.onData({
          amountUnits: { [coin.identifier]: 0 },
          maxDecimalsByCoin: { [coin.identifier]: 8 },
        });
      }
    });
    // Still 12,345,678 raw: only the text moved from 123.45678 mtBTC to 0.12345678 tBTC.
    await waitFor(() => expect(amount().value).toBe("0.12345678"));
    expect(screen.getByTestId("frost-amount-unit").textContent).toBe("tBTC");
  });
});

describe("the FROST send form's rows", () => {
  it("adds, numbers, and removes rows, each keeping its own entries", async () => {
    const { sent } = openForm();
    // A lone row is headed "Send to", has an "Amount" caption and offers to add a row instead of
    // removing itself.
    await screen.findByText("Send to");
    expect(screen.getByText("Amount")).toBeTruthy();
    expect(screen.queryByText("Remove")).toBeNull();
    expect(screen.queryByText("Add recipient")).toBeNull();
    type(address(), "tb1qfirst");
    type(amount(), "0.1");

    fireEvent.click(screen.getByText("Add another recipient"));
    expect(screen.getByText("Recipient 1")).toBeTruthy();
    expect(screen.getByText("Recipient 2")).toBeTruthy();
    expect(screen.getAllByText("Remove")).toHaveLength(2);
    expect(screen.getByText("Add recipient")).toBeTruthy();
    // The new row is empty, and one incomplete row makes the whole form invalid.
    expect(createButton().disabled).toBe(true);
    type(address(2), "tb1qsecond");
    type(amount(2), "0.2");
    expect(createButton().disabled).toBe(false);

    // Removes the row with id 0. The survivor keeps id 1 and its entries, though it is now drawn
    // as the first and only row.
    fireEvent.click(screen.getAllByText("Remove")[0]!);
    expect(screen.getByText("Send to")).toBeTruthy();
    expect(address().value).toBe("tb1qsecond");
    expect(amount().value).toBe("0.2");
    fireEvent.click(createButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]!.recipients).toEqual([{ address: "tb1qsecond", amount: 20_000_000n }]);
  });

  it("pastes the first line, clears, and fills from a scanned payment request of its coin only", async () => {
    openForm({ unit: milli });
    await screen.findByText("Send to");
    // The padding and second line show that only the first line is taken, and trimmed.
    const clipboard = { readText: async () => "  tb1qpasted  \n second line" };
    Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
    fireEvent.click(
      screen.getByLabelText("Paste Button. Pastes From Clipboard To Address Field Input."),
    );
    await waitFor(() => expect(address().value).toBe("tb1qpasted"));

    // Clearing also brings back the paste and scan buttons, which are shown only while the address
    // is empty.
    fireEvent.click(screen.getByLabelText("Clear Button. Clears The Address Field Input."));
    expect(address().value).toBe("");

    // Stands in for the core's URI parser: null means the text is not a payment request of this
    // wallet's coin.
    core.answers.set("payments.parsePaymentUri", (input) =>
      (input as { text: string }).text.startsWith("bitcoin:")
        ? { address: "tb1qpayee", amount: sats(1_500_000n), message: null, label: null }
        : null,
    );
    const scan = vi.spyOn(barcodeScanner, "scan");
    scan.mockResolvedValueOnce(new ScanResult("bitcoin:tb1qpayee?amount=0.015"));
    fireEvent.click(screen.getByLabelText("Scan QR Button. Opens Camera For Scanning QR Code."));
    await waitFor(() => expect(address().value).toBe("tb1qpayee"));
    // The field is filled from the parsed amount, not from the URI's text: 1,500,000 raw is 0.015
    // tBTC, or 15.00000 mtBTC.
    expect(amount().value).toBe("15.00000");

    fireEvent.click(screen.getByLabelText("Clear Button. Clears The Address Field Input."));
    scan.mockResolvedValueOnce(new ScanResult(" litecoin:ltc1qother?amount=9 "));
    fireEvent.click(screen.getByLabelText("Scan QR Button. Opens Camera For Scanning QR Code."));
    // The parser answered null, so the trimmed code becomes the address as it stands. Its
    // "amount=9" is ignored, and the 15.00000 survives because clearing touched only the address.
    await waitFor(() => expect(address().value).toBe("litecoin:ltc1qother?amount=9"));
    expect(amount().value).toBe("15.00000");
  });
});

describe("creating the sign config", () => {
  it("runs once however often it is pressed, and shows a failure in its own words", async () => {
    // Replaced by the promise's `reject` once the form calls `create`, so it may be used only
    // after `sent` has an entry.
    let fail: (e: Error) => void = () => {};
    const { sent } = openForm({
      create: () =>
        new Promise((_, reject) => {
          fail = reject;
        }),
    });
    await screen.findByText("Send to");
    type(address(), "tb1qfriend");
    // More than the 1.5 tBTC that is spendable: the form does not compare amounts with the
    // balance, so the button is enabled and the refusal comes from the core.
    type(amount(), "5");
    fireEvent.click(createButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    // Pressed while the first call is still pending, so the form's busy flag has to drop it.
    fireEvent.click(createButton());
    fail(
      Object.assign(new Error("Insufficient available funds"), {
        data: { code: "PlainException" },
      }),
    );
    expect(await screen.findByText("Create sign config failed")).toBeTruthy();
    expect(screen.getByText("Exception: Insufficient available funds")).toBeTruthy();
    // Counted again after the failure, to show that the second press was dropped and not merely
    // postponed.
    expect(sent).toHaveLength(1);
  });
});
