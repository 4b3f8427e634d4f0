// @vitest-environment jsdom

import { bech32m } from "@scure/base";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { type ReactElement, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PaymentWalletView } from "../../../core/bridge/payments_bridge.ts";
import { Typed } from "../../app/route_args.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";
import { settle } from "../../test/settle.ts";
import { SendView } from "./send_view.tsx";

// Vitest hoists this call above the imports, so the factory has to load the scripted core with its
// own dynamic import; the static `core` binding would not be ready yet. Both imports reach the
// same module, so the answers and streams a test sets on `core` are the ones the mocked bridge
// client serves to the form.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// Unmounting comes first, so no form is still on the page when the scripted core is reset. The
// reset runs only between tests: a test that calls `cleanup()` halfway keeps the answers it has
// set.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Takes the amount in its smallest unit with 8 decimal places, so `ltc(12_345n)` is 0.00012345.
 * The tests use it for balances and fees of the other coins too, not just litecoin.
 */
const ltc = (raw: bigint) => new Amount(raw, 8);

const bitcoinView = {
  coinId: "bitcoin",
  mainNetId: "bitcoin",
  ticker: "BTC",
  uriScheme: "bitcoin",
};

/**
 * Scripts the core's answers, then renders one send form, with a spendable balance of exactly 1
 * coin by default. The answers are written on every call, so a test that wants its own version of
 * one set here must set it after calling this, or it is overwritten. An answer not set here, such
 * as `tokens.gasPrices`, can be set before. The returned kit gives access to navigation.
 */
function openForm({
  maxDecimals = 8,
  spendable = ltc(100_000_000n),
  view = {} as Partial<PaymentWalletView>,
  /** The wallet's view reaches the form only once this settles. */
  walletArrives = Promise.resolve(),
  /** The route's further values, a PayNym's account say. */
  values = {} as Record<string, unknown>,
} = {}) {
  // Even with the default, already settled promise the view comes asynchronously, so a freshly
  // rendered form has no wallet yet; tests wait for the balance text before relying on it. `view`
  // is spread last and so wins over `maxDecimals`.
  core.answers.set("payments.wallet", async () => {
    await walletArrives;
    return litecoinWalletView({ maxDecimals, ...view });
  });
  core.answers.set("payments.validateAddress", () => true);
  // Each level's fee tells which level was asked for.
  core.answers.set("payments.estimateFee", (input) => {
    // These show as 0.00003000, 0.00001000 and 0.00000100. Any other level falls through to a fee
    // of 0, so a wrong level cannot pass for one of the three.
    const fees: Record<string, bigint> = { fast: 3000n, average: 1000n, slow: 100n };
    return ltc(fees[(input as { level: string }).level] ?? 0n);
  });
  core.answers.set("payments.fees", () => ({
    fast: 20n,
    medium: 10n,
    slow: 1n,
    numberOfBlocksFast: 1,
    numberOfBlocksAverage: 3,
    numberOfBlocksSlow: 6,
    perVByte: { fast: 20n, average: 10n, slow: 1n },
  }));
  // The text's own amount is not read: whatever starts with `litecoin:` yields the same payee and
  // 0.00012345. Anything else yields null, which the form takes as plain text and not as a payment
  // request.
  core.answers.set("payments.parsePaymentUri", (input) =>
    (input as { text: string }).text.startsWith("litecoin:")
      ? { address: "ltc1qpayee", amount: ltc(12_345n), message: null, label: null }
      : null,
  );
  core.streams.set("prefs.watch", {
    enableCoinControl: false,
    externalCalls: false,
    currency: "USD",
  });
  // Total and spendable are equal, with nothing blocked or pending, so typing the spendable amount
  // means sending the whole balance.
  core.streams.set("wallets.walletBalance", {
    total: spendable,
    spendable,
    blockedTotal: ltc(0n),
    pendingSpendable: ltc(0n),
  });
  core.streams.set("wallets.walletName", "Savings");
  // The one `coinId` decides both the wallet's view and the coin in the route's values, so a test
  // switches coin by passing `view` alone and the two cannot disagree.
  const coin = AppConfig.getCryptoCurrencyFor(view.coinId ?? "litecoin");
  // One opening's values: the form drawn again after a page covered it is the same opening.
  const routeValues = { walletId: "w1", coin, ...values };
  return renderKit(() => <SendView routeName="/sendView" screen="SendView" values={routeValues} />);
}

/** A form that is leaving while the next one is already shown, as in a page transition. */
function LeavingAndNext(): ReactElement {
  // Both forms get the same wallet and coin, so anything kept outside a form under those would be
  // shared by the two. That overlap is what the test needs.
  const coin = AppConfig.getCryptoCurrencyFor("litecoin");
  // The first form starts mounted beside the second; the button unmounts the first while the
  // second stays in place, so the first one's clean-up runs after the next form is already in use.
  const [leaving, setLeaving] = useState(true);
  return (
    <>
      {leaving && (
        <div data-testid="leaving">
          <SendView routeName="/sendView" screen="SendView" values={{ walletId: "w1", coin }} />
        </div>
      )}
      <div data-testid="next">
        <SendView routeName="/sendView" screen="SendView" values={{ walletId: "w1", coin }} />
      </div>
      <button type="button" onClick={() => setLeaving(false)}>
        leave
      </button>
    </>
  );
}

/**
 * Searches the whole document and returns the first match, whatever kind of element it is. The `!`
 * only quiets the type checker: the result is null while the element is not rendered, which some
 * tests wait out. With two forms on the page it would find the first one's field.
 */
const field = (key: string) => document.querySelector<HTMLInputElement>(`[data-key="${key}"]`)!;
const amountField = () => field("amountInputFieldCryptoTextFieldKey");

describe("send form amounts the form fills in", () => {
  it("writes every digit, even when the user shows fewer decimals", async () => {
    // The balance holds eight digits but is shown with four, cut and not rounded: 0.12345678 reads
    // 0.1234, where rounding would give 0.1235. The field must get the full value, or send-all
    // would leave a remainder behind.
    openForm({ maxDecimals: 4, spendable: ltc(12_345_678n) });
    const balance = await screen.findByTestId("send-available-balance");
    await waitFor(() => expect(balance.textContent).toBe("0.1234 LTC"));

    fireEvent.click(screen.getByTestId("send-all"));
    expect(amountField().value).toBe("0.12345678");

    // The whole text arrives in one change event, as a paste would, so it is read as a payment
    // URI. The amount is the scripted 12,345 units, written with all eight decimals in spite of
    // the four-decimal setting.
    fireEvent.change(field("sendViewAddressFieldKey"), {
      target: { value: "litecoin:ltc1qpayee?amount=0.00012345" },
    });
    await waitFor(() => expect(amountField().value).toBe("0.00012345"));
  });
});

describe("a payment URI the core refuses", () => {
  it("is told in the core's words, and fills nothing", async () => {
    openForm();
    const said = "This payment request names more than one amount, so what to pay is not clear";
    core.answers.set("payments.parsePaymentUri", () => {
      // A refusal is a thrown error carrying a code in `data`, unlike the null that means "not a
      // payment URI". The status has to show the error's message, and the amount stays empty
      // because no parsed result ever reached the form.
      throw Object.assign(new Error(said), { data: { code: "PaymentUriRefusedException" } });
    });
    fireEvent.change(field("sendViewAddressFieldKey"), {
      target: { value: "litecoin:ltc1qpayee?amount=1&amount=500" },
    });
    await waitFor(() => expect(screen.getByRole("status").textContent).toContain(said));
    expect(amountField().value).toBe("");
  });
});

describe("the address field", () => {
  it("reads a payment URI only from text that came at once, never from typing", async () => {
    openForm();
    const asked: string[] = [];
    core.answers.set("payments.parsePaymentUri", (input) => {
      const { text } = input as { text: string };
      asked.push(text);
      return text.startsWith("litecoin:")
        ? { address: "ltc1qpayee", amount: ltc(12_345n), message: "Rent", label: "Shop" }
        : null;
    });
    const checked: string[] = [];
    core.answers.set("payments.validateAddress", (input) => {
      checked.push((input as { address: string }).address);
      return false;
    });
    const uri = "litecoin:ltc1qpayee?amount=0.00012345";
    const address = field("sendViewAddressFieldKey");
    // Each change adds a single character, so the field passes through every prefix of the URI up
    // to the full text. Even the last step, where the text is a complete URI, counts as typing
    // because only one character was added.
    for (let n = 1; n <= uri.length; n++) {
      fireEvent.change(address, { target: { value: uri.slice(0, n) } });
    }
    // The last keystroke's text is checked as the address it is.
    await waitFor(() => expect(checked.at(-1)).toBe(uri));
    expect(asked).toEqual([]);
    expect(address.value).toBe(uri);
    expect(amountField().value).toBe("");

    // The field has to be emptied first: it already holds this very text, and React fires no
    // change event when the value stays the same. From empty, the full URI then arrives in one
    // step and is parsed exactly once.
    fireEvent.click(
      document.querySelector<HTMLElement>('[data-key="sendViewClearAddressFieldButtonKey"]')!,
    );
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: uri } });
    await waitFor(() => expect(field("sendViewAddressFieldKey").value).toBe("ltc1qpayee"));
    expect(asked).toEqual([uri]);
    expect(amountField().value).toBe("0.00012345");
  });

  it("shows an Epic Cash box address handed on as a link as the address it stands for", async () => {
    openForm({ view: { coinId: "epicCash", mainNetId: "epicCash", ticker: "EPIC" } });
    const checked: string[] = [];
    core.answers.set("payments.validateAddress", (input) => {
      checked.push((input as { address: string }).address);
      return true;
    });
    // The form drops the `mailto:` prefix and the trailing slash. Both the field and the address
    // sent for validation must hold the bare form, so what the user sees is what gets checked.
    fireEvent.change(field("sendViewAddressFieldKey"), {
      target: { value: "mailto:esKey@epicbox.example.org/" },
    });
    await waitFor(() => expect(checked).toContain("esKey@epicbox.example.org"));
    expect(field("sendViewAddressFieldKey").value).toBe("esKey@epicbox.example.org");
  });

  it("resolves a Spark name typed into a Firo form: the field keeps the name, the send goes to its address", async () => {
    openForm({ view: { coinId: "firo", mainNetId: "firo", ticker: "FIRO" } });
    // Every text is refused as an address, so Preview can come on only through the resolved name.
    core.answers.set("payments.validateAddress", () => false);
    core.answers.set("payments.resolveSparkName", (input) =>
      (input as { name: string }).name === "alice" ? "sp1qalice" : null,
    );
    const asked: { address: string }[] = [];
    // The request is recorded and then refused, which lets the test see what would be sent without
    // scripting the steps that follow. The other preview tests use the same device.
    core.answers.set("payments.prepareSend", (input) => {
      asked.push(input as { address: string });
      throw new Error("stop here");
    });
    const balance = await screen.findByTestId("send-available-balance");
    await waitFor(() => expect(balance.textContent).not.toBe(""));
    // The name grows letter by letter, and the four shorter texts resolve to null. The form must
    // not stay stuck on one of those misses once "alice" has an answer.
    for (const text of ["a", "al", "ali", "alic", "alice"]) {
      fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: text } });
    }
    fireEvent.change(amountField(), { target: { value: "0.5" } });
    const preview = screen.getByRole("button", { name: "Preview" });
    await waitFor(() => expect(preview.hasAttribute("disabled")).toBe(false));
    expect(field("sendViewAddressFieldKey").value).toBe("alice");
    expect(screen.queryByText("Invalid address")).toBeNull();
    fireEvent.click(preview);
    await waitFor(() => expect(asked).toHaveLength(1));
    // The field still reads "alice" while the request carries "sp1qalice": the resolved address is
    // held apart from the text and is the one that must go to the core.
    expect(asked[0]!.address).toBe("sp1qalice");
  });

  it("turns Preview off the moment the X clears the address", async () => {
    openForm();
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "payee" } });
    fireEvent.change(amountField(), { target: { value: "1" } });
    const preview = screen.getByRole("button", { name: "Preview" });
    await waitFor(() => expect(preview.hasAttribute("disabled")).toBe(false));
    fireEvent.click(
      document.querySelector<HTMLElement>('[data-key="sendViewClearAddressFieldButtonKey"]')!,
    );
    // Checked straight after the click, with no waiting. If Preview went off only after a later
    // validation, a quick tap could still send to the address just cleared.
    expect(preview.hasAttribute("disabled")).toBe(true);
    expect(field("sendViewAddressFieldKey").value).toBe("");
  });

  it("takes another coin's payment URI as plain text, which is no address of this coin", async () => {
    openForm();
    // Replaces the default that accepts everything. The full text starts with `bitcoin:`, so it
    // fails the `ltc1` test, and the default parser returns null for it; hence the error, the
    // unchanged text and the empty amount.
    core.answers.set("payments.validateAddress", (input) =>
      (input as { address: string }).address.startsWith("ltc1"),
    );
    const uri = "bitcoin:bc1qpayee?amount=1";
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: uri } });
    expect(await screen.findByText("Invalid address")).toBeTruthy();
    expect(field("sendViewAddressFieldKey").value).toBe(uri);
    expect(amountField().value).toBe("");
  });
});

/** Taps the fee selector once it takes taps (once the form knows its fee level). */
async function tapFeeSelector(): Promise<void> {
  // A click on a disabled button does nothing and raises no error, so tapping too early would only
  // show up later as a sheet that never opened.
  await waitFor(() =>
    expect(screen.getByTestId("send-fee-selector")).toHaveProperty("disabled", false),
  );
  fireEvent.click(screen.getByTestId("send-fee-selector"));
}

describe("fee level", () => {
  // Returns only when the sheet is gone, so what follows queries the form alone and the next tap
  // opens a fresh sheet.
  const chooseInSheet = async (testId: string) => {
    await tapFeeSelector();
    fireEvent.click(await screen.findByTestId(testId));
    await waitFor(() => expect(screen.queryByTestId("fee-selection-sheet")).toBeNull());
  };

  /**
   * The Ethereum send form with its custom fee chosen and a base and priority fee typed; each send
   * it prepares is recorded in `asked` and goes no further.
   */
  async function openCustomGasFee(
    asked: Record<string, unknown>[],
  ): Promise<ReturnType<typeof openForm>> {
    // Set before the form opens, which is fine here because `openForm` does not script this answer
    // and so leaves it alone.
    core.answers.set("tokens.gasPrices", () => ({
      suggestBaseFee: "20",
      lowPrice: "1",
      highPrice: "3",
    }));
    const kit = openForm({ view: { coinId: "ethereum", mainNetId: "ethereum", ticker: "ETH" } });
    core.answers.set("payments.prepareSend", (input) => {
      asked.push(input as Record<string, unknown>);
      throw new Error("stop here");
    });
    const balance = await screen.findByTestId("send-available-balance");
    await waitFor(() => expect(balance.textContent).not.toBe(""));
    // The two gas fields are looked up only after custom is chosen. The balance wait before it
    // makes sure the wallet's view, and with it the coin, has reached the form.
    await chooseInSheet("fee-row-custom");
    fireEvent.change(screen.getByLabelText("Max base fee (GWEI)"), { target: { value: "50" } });
    fireEvent.change(screen.getByLabelText("Priority fee (GWEI)"), { target: { value: "2" } });
    return kit;
  }

  it("starts each new form at the average level, whatever the last form chose", async () => {
    openForm();
    await chooseInSheet("fee-row-custom");
    expect(screen.getByTestId("send-fee-selector").textContent).toContain("Custom");
    // Unmounts the first form but leaves the script as it is, so a level kept outside the form
    // would carry over into the second one and be caught here.
    cleanup();

    openForm();
    await screen.findByText("1.00000000 LTC");
    fireEvent.change(amountField(), { target: { value: "0.5" } });
    // The 1,000 units of the average level read 0.00001000; fast would read 0.00003000, and a
    // leftover custom level would get 0. The longer timeout leaves room for the pause the form
    // waits after typing before it asks for an estimate.
    await waitFor(
      () => expect(screen.getByTestId("send-fee-estimate").textContent).toBe("~0.00001000 LTC"),
      { timeout: 5000 },
    );
    expect(screen.getByTestId("send-fee-selector").textContent).toContain("Average");
  });

  it("prepares the custom rate it shows, after a level's radio button was tapped", async () => {
    const asked: unknown[] = [];
    openForm();
    core.answers.set("payments.prepareSend", (input) => {
      asked.push(input);
      throw new Error("stop here");
    });
    await screen.findByText("1.00000000 LTC");
    await chooseInSheet("fee-row-custom");
    await tapFeeSelector();
    // Tapping the radio button closes the sheet but leaves the selector on "Custom". What is shown
    // and what is sent must agree, so the request below has to carry the custom level with its
    // rate of 1, not "fast".
    fireEvent.click(await screen.findByRole("radio", { name: "Fast" }));
    await waitFor(() => expect(screen.queryByTestId("fee-selection-sheet")).toBeNull());
    expect(screen.getByTestId("send-fee-selector").textContent).toContain("Custom");

    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qpayee" } });
    fireEvent.change(amountField(), { target: { value: "0.5" } });
    const preview = screen.getByRole("button", { name: "Preview" });
    await waitFor(() => expect(preview.hasAttribute("disabled")).toBe(false));
    fireEvent.click(preview);
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toMatchObject({ feeLevel: "custom", customRate: 1 });
  });

  it("forgets a gas coin's custom fee once another level is chosen: custom again starts empty", async () => {
    const asked: Record<string, unknown>[] = [];
    await openCustomGasFee(asked);
    // Going to another level and back is what clears the typed fee. The request then has the
    // custom level but no `ethFee`; if the old 50 and 2 came along, the user would pay a fee the
    // form no longer shows.
    await chooseInSheet("fee-row-fast");
    await chooseInSheet("fee-row-custom");
    expect((screen.getByLabelText("Max base fee (GWEI)") as HTMLInputElement).value).toBe("");

    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "0xpayee" } });
    fireEvent.change(amountField(), { target: { value: "0.5" } });
    const preview = screen.getByRole("button", { name: "Preview" });
    await waitFor(() => expect(preview.hasAttribute("disabled")).toBe(false));
    fireEvent.click(preview);
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toMatchObject({ feeLevel: "custom" });
    expect(asked[0]!.ethFee).toBeUndefined();
  });

  it("shows a gas coin's custom fee again when the form comes back from a page that covered it", async () => {
    const asked: Record<string, unknown>[] = [];
    const kit = await openCustomGasFee(asked);
    fireEvent.change(screen.getByLabelText("Gas limit"), { target: { value: "30000" } });

    // The push is not awaited; the test waits for the covering page itself to appear. After the
    // pop, the fields are looked up anew, since the earlier elements may no longer be the ones on
    // the page.
    void kit.nav.pushNamed("/addressBook");
    await screen.findByTestId("route /addressBook");
    kit.nav.pop();
    const base = (await screen.findByLabelText("Max base fee (GWEI)")) as HTMLInputElement;
    expect(base.value).toBe("50");
    expect((screen.getByLabelText("Priority fee (GWEI)") as HTMLInputElement).value).toBe("2");
    expect((screen.getByLabelText("Gas limit") as HTMLInputElement).value).toBe("30000");

    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "0xpayee" } });
    fireEvent.change(amountField(), { target: { value: "0.5" } });
    const preview = screen.getByRole("button", { name: "Preview" });
    await waitFor(() => expect(preview.hasAttribute("disabled")).toBe(false));
    fireEvent.click(preview);
    await waitFor(() => expect(asked).toHaveLength(1));
    // The two gas prices travel as the text that was typed, while the gas limit is turned into a
    // number: "30000" becomes 30000. The exact match also rules out extra fields.
    expect(asked[0]!.ethFee).toEqual({
      maxBaseFeeGwei: "50",
      priorityFeeGwei: "2",
      gasLimit: 30000,
    });
  });
});

describe("the fee row's estimate", () => {
  it.each([
    ["a wallet with MWEB on, whose daemon prices a peg-in or peg-out by it", "mweb" as const, true],
    ["a plain wallet", null, false],
  ])(
    "is asked with the address for %s, in the row and the sheet",
    async (_, privateBalance, withAddress) => {
      const asked: { address?: string; level: string }[] = [];
      // `privateBalance` is the only difference between the two rows, so it alone decides whether
      // the address goes along with the estimate request.
      openForm({ view: { privateBalance } });
      core.answers.set("payments.estimateFee", (input) => {
        asked.push(input as { address?: string; level: string });
        return ltc(1000n);
      });
      await waitFor(() => expect(field("sendViewAddressFieldKey")).not.toBeNull());
      fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qpayee" } });
      fireEvent.change(amountField(), { target: { value: "0.5" } });
      await waitFor(
        () => expect(screen.getByTestId("send-fee-estimate").textContent).toBe("~0.00001000 LTC"),
        { timeout: 5000 },
      );
      await waitFor(() => expect(asked.length).toBeGreaterThan(0));
      expect(asked.at(-1)!.address).toBe(withAddress ? "ltc1qpayee" : undefined);
      // Empties the array in place, since the scripted answer keeps pushing to this same one. What
      // is in it afterwards was asked after this point, so the sheet's requests are judged apart
      // from the row's.
      asked.length = 0;
      await tapFeeSelector();
      await screen.findByTestId("fee-selection-sheet");
      await waitFor(() =>
        expect(asked.map((q) => q.level)).toEqual(expect.arrayContaining(["fast", "slow"])),
      );
      const address = withAddress ? "ltc1qpayee" : undefined;
      // Covers every request since the array was emptied, not just the last, so a level asked
      // without the address cannot hide behind one asked with it.
      expect(asked.every((q) => q.address === address)).toBe(true);
    },
  );
});

describe("amount edits", () => {
  it.each([
    ["litecoin, whose fee is chosen", { coinId: "litecoin" }, true],
    [
      "Epic Cash, whose wallet sets the fee",
      { coinId: "epicCash", mainNetId: "epicCash", ticker: "EPIC" },
      false,
    ],
  ])("of %s ask for a fee estimate: %s", async (_, view, asks) => {
    const asked: bigint[] = [];
    openForm({ view });
    core.answers.set("payments.estimateFee", (input) => {
      asked.push((input as { amount: Amount }).amount.raw);
      return ltc(1000n);
    });
    const balance = await screen.findByTestId("send-available-balance");
    await waitFor(() => expect(balance.textContent).not.toBe(""));
    // Fake timers go on only after the wallet has arrived, since the waiting before that relies on
    // real ones. The `finally` restores them even when the edit throws; otherwise later waits and
    // tests would hang on a frozen clock.
    vi.useFakeTimers();
    try {
      fireEvent.change(amountField(), { target: { value: "0.5" } });
      // Past the pause after which a typed amount is estimated.
      act(() => vi.advanceTimersByTime(600));
    } finally {
      vi.useRealTimers();
    }
    await settle();
    // Litecoin may have asked about other amounts too, so the test only looks for 0.5, which is
    // 50,000,000 units. For Epic Cash the list must be wholly empty, which means something only
    // after `settle()` has let pending work finish.
    if (asks) await waitFor(() => expect(asked).toContain(50_000_000n));
    else expect(asked).toEqual([]);
  });

  it("ask once typing pauses, not for each amount on the way", async () => {
    const asked: bigint[] = [];
    openForm();
    core.answers.set("payments.estimateFee", (input) => {
      asked.push((input as { amount: Amount }).amount.raw);
      return ltc(1000n);
    });
    const balance = await screen.findByTestId("send-available-balance");
    await waitFor(() => expect(balance.textContent).not.toBe(""));
    // Drops whatever was asked while the form opened, so the exact comparison at the end covers
    // just the two edits.
    asked.length = 0;
    vi.useFakeTimers();
    try {
      fireEvent.change(amountField(), { target: { value: "0.1" } });
      // Only 300 ms pass before the second edit, which must restart the wait, so 0.1 is never
      // asked about. The 600 ms after it are enough for 0.5 to be asked once.
      act(() => vi.advanceTimersByTime(300));
      fireEvent.change(amountField(), { target: { value: "0.5" } });
      act(() => vi.advanceTimersByTime(600));
    } finally {
      vi.useRealTimers();
    }
    await settle();
    await waitFor(() => expect(asked).toEqual([50_000_000n]));
  });

  it("show the estimate of the latest amount, whichever answer comes last", async () => {
    // Keeps each request's `resolve` under its raw amount, so the test can answer them in any
    // order: 0.1 is found under 10,000,000 and 0.5 under 50,000,000.
    const held = new Map<bigint, (fee: Amount) => void>();
    openForm();
    const balance = await screen.findByTestId("send-available-balance");
    await waitFor(() => expect(balance.textContent).not.toBe(""));
    core.answers.set(
      "payments.estimateFee",
      (input) => new Promise<Amount>((r) => held.set((input as { amount: Amount }).amount.raw, r)),
    );
    fireEvent.change(amountField(), { target: { value: "0.1" } });
    // The first request must be in flight before the amount changes again. Otherwise the typing
    // pause would swallow it and there would be no late answer to ignore.
    await waitFor(() => expect(held.has(10_000_000n)).toBe(true), { timeout: 5000 });
    fireEvent.change(amountField(), { target: { value: "0.5" } });
    await waitFor(() => expect(held.has(50_000_000n)).toBe(true), { timeout: 5000 });
    held.get(50_000_000n)!(ltc(5000n));
    const estimate = screen.getByTestId("send-fee-estimate");
    await waitFor(() => expect(estimate.textContent).toBe("~0.00005000 LTC"));
    // The answer about 0.1 comes late: it is no longer the amount's fee.
    held.get(10_000_000n)!(ltc(1000n));
    // Gives the late answer time to reach the form. Without this the check below would pass simply
    // because nothing had been handled yet.
    await settle();
    expect(estimate.textContent).toBe("~0.00005000 LTC");
  });
});

describe("the fee row's label", () => {
  const ethView = {
    coinId: "ethereum",
    mainNetId: "ethereum",
    ticker: "ETH",
    uriScheme: "ethereum",
  };
  // The last two columns are the label at a normal level and the label with custom chosen. A coin
  // paid per byte keeps the same label in both; a gas coin's "(max)" goes away once the fee is
  // custom.
  it.each([
    ["a coin paid per byte", {}, "Transaction fee (estimated)", "Transaction fee (estimated)"],
    ["a gas coin", ethView, "Transaction fee (max)", "Transaction fee"],
  ])("of %s says what its fee is, at a level and custom", async (_, view, level, custom) => {
    core.answers.set("tokens.gasPrices", () => ({
      suggestBaseFee: "20",
      lowPrice: "1",
      highPrice: "3",
    }));
    openForm({ view });
    const balance = await screen.findByTestId("send-available-balance");
    await waitFor(() => expect(balance.textContent).not.toBe(""));
    expect(screen.getByText(level)).toBeTruthy();
    // Only a coin that can take its fee from the amount offers to send all of it.
    expect(screen.queryByTestId("send-all") !== null).toBe(custom === level);
    await tapFeeSelector();
    fireEvent.click(await screen.findByTestId("fee-row-custom"));
    await waitFor(() => expect(screen.queryByTestId("fee-selection-sheet")).toBeNull());
    expect(await screen.findByText(custom)).toBeTruthy();
    // Exactly one label may remain, so an old one left beside the new one after the switch would
    // fail here.
    expect(screen.getAllByText(/^Transaction fee/)).toHaveLength(1);
  });
});

describe("fee sheet", () => {
  // Waits for the default balance of 100,000,000 units, shown as 1.00000000, then types an amount
  // so the sheet has something to estimate fees for.
  const openSheet = async () => {
    await screen.findByText("1.00000000 LTC");
    fireEvent.change(amountField(), { target: { value: "0.5" } });
    await tapFeeSelector();
    return screen.findByTestId("fee-selection-sheet");
  };

  it("shows each level's fee, time and rate per virtual byte", async () => {
    openForm();
    await openSheet();
    // The times are the scripted block counts times litecoin's 2.5-minute block: 1 block gives 2.5
    // minutes, 3 give 7.5 and 6 give 15. The fees come from `payments.estimateFee` and the rates
    // from `payments.fees`, two separate answers.
    const cases: [string, string, string][] = [
      ["fast", "(~0.00003000 LTC)", "~2.5 minutes · 20 sat/vByte"],
      ["average", "(~0.00001000 LTC)", "~7.5 minutes · 10 sat/vByte"],
      ["slow", "(~0.00000100 LTC)", "~15 minutes · 1 sat/vByte"],
    ];
    for (const [level, fee, time] of cases) {
      await waitFor(() =>
        expect(screen.getByTestId(`fee-estimate-${level}`).textContent).toBe(fee),
      );
      expect(screen.getByTestId(`fee-time-${level}`).textContent).toBe(time);
    }
  });

  it("says so when the rates or an estimate fail, instead of calculating for ever", async () => {
    openForm();
    // Only the average level fails, to show that one failure does not spoil the others: fast still
    // shows its 1,000 units as 0.00001000.
    core.answers.set("payments.estimateFee", (input) => {
      if ((input as { level: string }).level === "average") throw new Error("no answer");
      return ltc(1000n);
    });
    await openSheet();
    await waitFor(() =>
      expect(screen.getByTestId("fee-estimate-average").textContent).toBe("Estimate failed"),
    );
    expect(screen.getByTestId("fee-estimate-fast").textContent).toBe("(~0.00001000 LTC)");
    // The form's own estimate, of the average level, tells the failure too.
    await waitFor(
      () => expect(screen.getByTestId("send-fee-estimate").textContent).toBe("Estimate failed"),
      { timeout: 5000 },
    );
    cleanup();

    // Opening again puts the working estimate answer back, so in this half only the rates fail.
    // All three levels must then still report failure, with the reason shown once above them.
    openForm();
    core.answers.set("payments.fees", () => {
      throw new Error("Could not reach the server a.example: check your connection");
    });
    await openSheet();
    expect((await screen.findByTestId("fee-rates-error")).textContent).toBe(
      "The fee rates could not be read: Could not reach the server a.example: check your connection",
    );
    for (const level of ["fast", "average", "slow"]) {
      expect(screen.getByTestId(`fee-estimate-${level}`).textContent).toBe("Estimate failed");
    }
  });
});

describe("preview", () => {
  it.each([
    ["litecoin", {}, true],
    ["a gas coin", { coinId: "ethereum", mainNetId: "ethereum", ticker: "ETH" }, false],
  ])(
    "of the whole balance of %s asks to confirm only where the fee is taken from it",
    async (_, view, asks) => {
      const asked: unknown[] = [];
      openForm({ view });
      core.answers.set("payments.prepareSend", (input) => {
        asked.push(input);
        throw new Error("stop here");
      });
      const balance = await screen.findByTestId("send-available-balance");
      await waitFor(() => expect(balance.textContent).not.toBe(""));
      fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "payee" } });
      // The typed 1 equals the whole spendable balance. For litecoin the fee has to come out of
      // that amount, so the payee would get less than typed and the user is asked first; for a gas
      // coin the request goes out without a question.
      fireEvent.change(amountField(), { target: { value: "1" } });
      const preview = screen.getByRole("button", { name: "Preview" });
      await waitFor(() => expect(preview.hasAttribute("disabled")).toBe(false));
      fireEvent.click(preview);
      if (asks) {
        await screen.findByText("Confirm send all");
        fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
        await waitFor(() => expect(screen.queryByText("Confirm send all")).toBeNull());
        expect(screen.queryByTestId("building-transaction-dialog")).toBeNull();
        // Cancelling must leave nothing behind: no building dialog and no request made in the
        // background while the question was open.
        expect(asked).toHaveLength(0);
      } else {
        await waitFor(() => expect(asked).toHaveLength(1));
        expect(screen.queryByText("Confirm send all")).toBeNull();
      }
    },
  );

  it("builds one send for a double tap", async () => {
    const asked: unknown[] = [];
    openForm();
    core.answers.set("payments.prepareSend", (input) => {
      asked.push(input);
      throw new Error("stop here");
    });
    await screen.findByText("1.00000000 LTC");
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qpayee" } });
    fireEvent.change(amountField(), { target: { value: "0.5" } });
    const preview = screen.getByRole("button", { name: "Preview" });
    await waitFor(() => expect(preview.hasAttribute("disabled")).toBe(false));
    fireEvent.click(preview);
    // The second tap follows with no wait, before the first request has been dealt with. The
    // amount is below the balance, so no send-all question stands between the taps and the
    // request.
    fireEvent.click(preview);
    await waitFor(() => expect(screen.getByTestId("building-transaction-dialog")).toBeTruthy());
    await waitFor(() => expect(asked.length).toBeGreaterThan(0));
    expect(asked).toHaveLength(1);
  });
});

describe("notes", () => {
  it("starts a PayNym send's note as the PayNym send it is", async () => {
    const accountLite = { nymId: "n1", nymName: "+silentpine", code: "PM8T", segwit: true };
    // The account is passed wrapped in `Typed` together with its type's name, through the route's
    // values. Its presence alone changes the address label, fills in the name and sets the
    // starting note.
    openForm({ values: { accountLite: new Typed("PaynymAccountLite", accountLite) } });
    await screen.findByText("Send to PayNym address");
    expect(field("sendViewPaynymAddressFieldKey").value).toBe("+silentpine");
    expect(field("sendViewNoteFieldKey").value).toBe("PayNym send");
  });

  it("takes an Epic Cash on-chain note up to its coin's length, and the local note without one", async () => {
    openForm({ view: { coinId: "epicCash", mainNetId: "epicCash", ticker: "EPIC" } });
    await screen.findByText("On chain Note (optional)");
    expect(field("sendViewOnChainNoteFieldKey").maxLength).toBe(256);
    expect(screen.getByText("Local Note (optional)")).toBeTruthy();
    // The DOM reports -1 when an input has no `maxlength`, so this means the local note is
    // unlimited, while the on-chain one stops at 256.
    expect(field("sendViewNoteFieldKey").maxLength).toBe(-1);
  });
});

describe("a Firo send's memo", () => {
  // The core takes 31 bytes of UTF-8: typed or pasted, the field holds no more.
  it.each([
    ["typed", "m".repeat(40), "m".repeat(31)],
    ["pasted", "m".repeat(40), "m".repeat(31)],
    ["pasted", "é".repeat(20), "é".repeat(15)],
    ["typed", "🎉".repeat(9), "🎉".repeat(7)],
  ])("%s %j, holds %j", async (how, text, held) => {
    // jsdom has no clipboard of its own, so one is defined that returns this row's text. It must
    // be `configurable`, because the property outlives the test and the next row defines it again.
    Object.defineProperty(navigator, "clipboard", {
      value: { readText: async () => text },
      configurable: true,
    });
    // Builds an address with a valid checksum. The `false` lifts bech32's usual limit of 90
    // characters: 82 bytes become 132 five-bit words, which with "sm1" and the 6-character
    // checksum make 141.
    const spark = bech32m.encode("sm", bech32m.toWords(new Uint8Array(82).fill(3)), false);
    openForm({ view: { coinId: "firo", mainNetId: "firo", ticker: "FIRO" } });
    await waitFor(() => expect(field("sendViewAddressFieldKey")).not.toBeNull());
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: spark } });
    const memo = await waitFor(() => {
      expect(field("sendViewMemoFieldKey")).not.toBeNull();
      return field("sendViewMemoFieldKey");
    });
    if (how === "typed") fireEvent.change(memo, { target: { value: text } });
    else fireEvent.click(field("sendViewPasteMemoFieldButtonKey"));
    await waitFor(() => expect(field("sendViewMemoFieldKey").value).toBe(held));
  });
});

describe("typing before the wallet has arrived", () => {
  it("takes the amount and address once it has, and Preview comes on", async () => {
    // Starts as an empty function only to satisfy the type checker. A promise runs its executor at
    // once, so `arrive` is already the real `resolve` by the time the form is rendered.
    let arrive = () => {};
    openForm({ walletArrives: new Promise((resolve) => (arrive = resolve)) });
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qpayee" } });
    fireEvent.change(amountField(), { target: { value: "0.5" } });
    const preview = screen.getByRole("button", { name: "Preview" });
    // What was pending has had its turn.
    await settle();
    // Address and amount are both filled in, yet without the wallet Preview must stay off. When
    // the wallet arrives it has to come on by itself, with no further edit to trigger it.
    expect(preview.hasAttribute("disabled")).toBe(true);
    arrive();
    await waitFor(() => expect(preview.hasAttribute("disabled")).toBe(false));
    expect(amountField().value).toBe("0.5");
  });
});

describe("a form that leaves after the next one is shown", () => {
  it("leaves the next form's address and amount, and its Preview, as they are", async () => {
    // Opened only for the answers and streams it scripts, then unmounted at once; the script stays
    // in place for the pair of forms rendered next.
    openForm();
    cleanup();
    renderKit(() => <LeavingAndNext />);
    const next = within(await screen.findByTestId("next"));
    // Looks inside the second form only, because the shared `field` helper would return the
    // leaving form's input, which comes first in the document.
    const input = (key: string) =>
      screen.getByTestId("next").querySelector<HTMLInputElement>(`[data-key="${key}"]`)!;
    await next.findByText("1.00000000 LTC");
    fireEvent.change(input("sendViewAddressFieldKey"), { target: { value: "ltc1qpayee" } });
    fireEvent.change(input("amountInputFieldCryptoTextFieldKey"), { target: { value: "0.5" } });
    const preview = next.getByRole("button", { name: "Preview" });
    await waitFor(() => expect(preview.hasAttribute("disabled")).toBe(false));
    fireEvent.click(screen.getByRole("button", { name: "leave" }));
    await waitFor(() => expect(screen.queryByTestId("leaving")).toBeNull());
    // Preview is known to be on before the first form goes. If that form's clean-up cleared state
    // the two share, the address or amount would be lost here and the button would go off.
    expect(preview.hasAttribute("disabled")).toBe(false);
  });
});

describe("the amount field", () => {
  const nine = "0.123456789";
  // Columns are the unit, the typed text and the message. One BTC is 1,000 mBTC, so three of the 8
  // decimals move in front of the point and 5 remain. The balance is 1 BTC: 1000.00001 mBTC is
  // over it by a single smallest unit. A comma is refused and not read as a decimal point.
  const cases: [string, string, string][] = [
    ["normal", "abc", "Not a valid amount"],
    ["normal", "-1", "The amount cannot be negative"],
    ["normal", "1,5", "Not a valid amount"],
    ["normal", nine, "Amounts in BTC have at most 8 decimal places"],
    ["normal", "2", "The amount is more than the available balance"],
    ["milli", "abc", "Not a valid amount"],
    ["milli", "-1", "The amount cannot be negative"],
    ["milli", "1,5", "Not a valid amount"],
    ["milli", nine, "Amounts in mBTC have at most 5 decimal places"],
    ["milli", "1000.00001", "The amount is more than the available balance"],
  ];
  it.each(cases)("in %s, %s says why and keeps Preview off", async (unit, text, message) => {
    openForm({ view: { ...bitcoinView, amountUnit: unit } });
    const balance = await screen.findByTestId("send-available-balance");
    // Waits for the wallet's ticker, since the messages depend on its unit and balance. The
    // pattern matches "mBTC" as well, so it serves both units.
    await waitFor(() => expect(balance.textContent).toMatch(/BTC$/));
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "bc1qpayee" } });
    fireEvent.change(amountField(), { target: { value: text } });
    const error = await screen.findByTestId("send-amount-error");
    expect(error.textContent).toBe(message);
    const preview = screen.getByRole("button", { name: "Preview" });
    expect(preview.hasAttribute("disabled")).toBe(true);
    // The disabled button points at the error's id, so a screen reader can tell why Preview is
    // off.
    expect(preview.getAttribute("aria-describedby")).toBe(error.id);
  });

  it("reads the user's unit, says so, and sends what the text means in it", async () => {
    const asked: { amount?: Amount }[] = [];
    openForm({ view: { ...bitcoinView, amountUnit: "milli" } });
    core.answers.set("payments.prepareSend", (input) => {
      asked.push(input as { amount?: Amount });
      throw new Error("stop here");
    });
    await waitFor(() => expect(document.body.textContent).toContain("1,000.00000 mBTC"));
    const prefix = amountField().previousElementSibling;
    expect(prefix?.textContent).toBe("mBTC");
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "bc1qpayee" } });
    fireEvent.change(amountField(), { target: { value: "1" } });
    const preview = screen.getByRole("button", { name: "Preview" });
    await waitFor(() => expect(preview.hasAttribute("disabled")).toBe(false));
    expect(screen.queryByTestId("send-amount-error")).toBeNull();
    fireEvent.click(preview);
    await waitFor(() => expect(asked).toHaveLength(1));
    // "1" means 1 mBTC, that is 0.001 BTC or 100,000 units. Read as whole BTC it would be
    // 100,000,000, a thousand times too much.
    expect(asked[0]!.amount?.raw).toBe(100_000n);
  });
});
