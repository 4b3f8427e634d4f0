// @vitest-environment jsdom

import { bech32m } from "@scure/base";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { getDefaultStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UtxoView } from "../../../../core/bridge/payments_bridge.ts";
import type { PaynymAccountLiteView } from "../../../../core/bridge/paynym_bridge.ts";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../../test/scripted_core.ts";
import { settle } from "../../../test/settle.ts";
import { type DesktopSendFormHooks, desktopUseUTXOs } from "../send_form_hooks.tsx";
import { DesktopSend } from "./desktop_send.tsx";

// The mock is hoisted above the imports, hence the dynamic import in its factory. The form and
// whatever it loads talk to the scripted core.
vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
  // The coin choice lives in jotai's default store, outside the React tree, so unmounting does not
  // clear it and the next test would start with these coins.
  getDefaultStore().set(desktopUseUTXOs, []);
});

/**
 * Takes the smallest units with eight decimals: ltc(12_500_000n) is 0.125 LTC.
 */
const ltc = (raw: bigint) => new Amount(raw, 8);
const balance = (spendable: Amount) => ({
  total: spendable,
  spendable,
  blockedTotal: ltc(0n),
  pendingSpendable: ltc(0n),
});

/**
 * Builds a confirmed coin that is free to spend. The id padded to 64 digits serves as the txid, so
 * different ids give different transactions.
 */
function utxo(id: number, sats: bigint): UtxoView {
  return {
    id,
    txid: `${id}`.padStart(64, "0"),
    vout: 0,
    value: ltc(sats),
    address: "ltc1qmine",
    name: "",
    isBlocked: false,
    blockedReason: null,
    confirmed: true,
    confirmations: 6,
    addressLabel: "",
  };
}

/**
 * Scripts the core, renders the form and returns the list of validated addresses. The answers are
 * registered before rendering because the form may ask at once. A test that wants a different
 * answer for one of the methods set here must set it after this call, or it is overwritten.
 */
function openForm(o: {
  validate?: (address: string) => boolean | Promise<boolean>;
  hooks?: Partial<DesktopSendFormHooks>;
  privateBalance?: "mweb" | "spark" | null;
  coinId?: string;
  /** The wallet's view reaches the form only once this settles. */
  walletArrives?: Promise<void>;
  paynym?: PaynymAccountLiteView;
}) {
  // The same array is returned to the test and keeps growing as the form asks, so tests can read
  // it at any later moment.
  const validations: string[] = [];
  const coinId = o.coinId ?? "litecoin";
  core.answers.set("payments.wallet", async () => {
    // Without walletArrives this awaits undefined and continues at once.
    await o.walletArrives;
    const tickers: Record<string, string> = { ethereum: "ETH", epicCash: "EPIC", firo: "FIRO" };
    // Litecoin keeps the scripted view as it is. Another coin replaces the id, the network and the
    // ticker, and the ticker is empty for a coin that is not in the table.
    return litecoinWalletView(
      coinId === "litecoin" ? {} : { coinId, mainNetId: coinId, ticker: tickers[coinId] ?? "" },
    );
  });
  core.answers.set("payments.validateAddress", (input) => {
    const { address } = input as { address: string };
    // Recorded before the verdict, so a check that is still pending or that fails is listed too.
    // Without a validate option every address counts as valid.
    validations.push(address);
    return o.validate?.(address) ?? true;
  });
  // By default no text is a payment URI.
  core.answers.set("payments.parsePaymentUri", () => null);
  // Each level's fee tells which level was asked for.
  core.answers.set("payments.estimateFee", (input) => {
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
    perVByte: null,
  }));
  core.streams.set("prefs.watch", {
    enableCoinControl: true,
    externalCalls: false,
    currency: "USD",
  });
  // The public balance is 1 LTC and the secondary one below is 0.07 LTC. The send-all tests depend
  // on these two figures being different.
  core.streams.set("wallets.walletBalance", balance(ltc(100_000_000n)));
  core.streams.set("wallets.walletBalanceSecondary", balance(ltc(7_000_000n)));
  const hooks: DesktopSendFormHooks = {
    // Null stands for a chooser closed without a choice. Hooks given by the test are spread
    // afterwards and replace these defaults.
    chooseCoins: async () => null,
    chooseContactAddress: async () => null,
    ...o.hooks,
  };
  // The paynym property is left out when it is not given, rather than passed as undefined.
  renderKit(() => (
    <DesktopSend
      walletId="w1"
      coin={AppConfig.getCryptoCurrencyFor(coinId)!}
      privateBalance={o.privateBalance ?? null}
      hooks={hooks}
      {...(o.paynym === undefined ? {} : { paynym: o.paynym })}
    />
  ));
  return { validations };
}

/**
 * Looks the element up anew on each call, so it follows re-renders. Despite the non-null assertion
 * the result is null when the key is absent, and some tests check for exactly that.
 */
const field = (key: string) => document.querySelector<HTMLInputElement>(`[data-key="${key}"]`)!;
const preview = () => screen.getByRole("button", { name: "Preview send" });
const invalidLine = () => screen.queryByTestId("desktop-send-address-error");

describe("the desktop send form's recipient", () => {
  it("the latest text decides: a slow check of older text never makes newer text valid", async () => {
    let release: ((valid: boolean) => void) | undefined;
    openForm({
      // The check of the older text hangs until the test releases it, while any other text is
      // refused at once.
      validate: (address) =>
        address === "ltc1qolder"
          ? new Promise<boolean>((resolve) => {
              release = resolve;
            })
          : false,
    });
    await screen.findByText("Send all LTC");
    // The amount is filled in first, so that at the end the address is what keeps Preview
    // disabled.
    fireEvent.change(field("amountInputFieldCryptoTextFieldKey"), { target: { value: "0.1" } });
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qolder" } });
    // The older check has to be in flight before the text changes. Until then release is undefined
    // and there is no late answer to deliver.
    await waitFor(() => expect(release).not.toBe(undefined));
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qolde" } });
    await waitFor(() => expect(invalidLine()?.textContent).toBe("Invalid address"));
    // Delivers "valid" for a text that is no longer in the field. The form gets time to handle it
    // before the assertions, because the error line is already there and a waitFor would pass at
    // once.
    release!(true);
    // What was pending has had its turn.
    await settle();
    expect(invalidLine()?.textContent).toBe("Invalid address");
    expect((preview() as HTMLButtonElement).disabled).toBe(true);
  });

  // A restored backup gives every contact address an empty `other`.
  it.each([null, ""])(
    "a contact (other %j) shows its label while the send goes to its address; clearing forgets both",
    async (other) => {
      const { validations } = openForm({
        hooks: {
          chooseContactAddress: async () => ({ address: "ltc1qcontact", label: "Alice", other }),
        },
      });
      await screen.findByText("Send all LTC");
      fireEvent.click(field("sendViewAddressBookButtonKey"));
      await waitFor(() => expect(field("sendViewAddressFieldKey").value).toBe("Alice"));
      // Exactly one check, of the address: the label "Alice" in the field is never validated as if
      // it were one.
      await waitFor(() => expect(validations).toEqual(["ltc1qcontact"]));
      expect(invalidLine()).toBeNull();
      fireEvent.click(field("sendViewClearAddressFieldButtonKey"));
      expect(field("sendViewAddressFieldKey").value).toBe("");
      // An empty field after clearing is not reported as an invalid address.
      expect(invalidLine()).toBeNull();
    },
  );
});

describe("the desktop send form's payment URIs", () => {
  const uri = "litecoin:ltc1qpaid?amount=0.125&message=Rent";
  /** The core reads this one URI of the wallet's coin; every other text is no URI of it. */
  function withUri() {
    const asked: string[] = [];
    const opened = openForm({});
    // Set after openForm so that it replaces the null answer from there. Each text the form asks
    // about is kept in asked.
    core.answers.set("payments.parsePaymentUri", (input) => {
      const { text } = input as { text: string };
      asked.push(text);
      // The comparison is exact, so stray spaces or further lines would make the core answer null.
      return text === uri
        ? { address: "ltc1qpaid", amount: ltc(12_500_000n), message: "Rent", label: null }
        : null;
    });
    return { ...opened, asked };
  }

  it("typed one character at a time is never read; put in at once it fills address and amount", async () => {
    const { asked, validations } = withUri();
    await screen.findByText("Send all LTC");
    expect(
      screen.getByRole("button", { name: "Scan QR Button. Opens Camera For Scanning QR Code." }),
    ).toBe(field("sendViewScanQrButtonKey"));
    // Each change adds a single character, as typing does. Even the last one, which completes the
    // URI, must not trigger a read.
    for (let i = 1; i <= uri.length; i++) {
      fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: uri.slice(0, i) } });
    }
    // Waits for the check of the full text, so the empty list below is read after the last
    // keystroke has been handled.
    await waitFor(() => expect(validations.at(-1)).toBe(uri));
    expect(asked).toEqual([]);
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("");

    fireEvent.click(field("sendViewClearAddressFieldButtonKey"));
    // The same text arriving in one change on an empty field counts as put in at once, and is
    // read.
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: uri } });
    await waitFor(() => expect(field("sendViewAddressFieldKey").value).toBe("ltc1qpaid"));
    // The amount is written from the parsed value with all eight decimals, not copied from the
    // URI's "0.125".
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("0.12500000");
    await waitFor(() => expect(validations.at(-1)).toBe("ltc1qpaid"));
    // One question only: the address the form writes into the field is not read as a URI again.
    expect(asked).toEqual([uri]);
  });

  it("the paste button fills from the coin's URI, and takes another text's first line as the address", async () => {
    const { validations } = withUri();
    await screen.findByText("Send all LTC");
    const paste = (text: string) => {
      // Configurable, so that the second paste can define the property again and the end of the
      // test can delete it.
      Object.defineProperty(navigator, "clipboard", {
        value: { readText: async () => text },
        configurable: true,
      });
      fireEvent.click(field("sendViewPasteAddressFieldButtonKey"));
    };
    // The core knows only the bare URI, so a filled address shows that the leading space and the
    // second line were dropped before it was asked.
    paste(` ${uri}\nsecond line`);
    await waitFor(() => expect(field("sendViewAddressFieldKey").value).toBe("ltc1qpaid"));
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("0.12500000");

    // Clears the address but not the amount, so 0.12500000 from the first paste is what the last
    // assertion finds.
    fireEvent.click(field("sendViewClearAddressFieldButtonKey"));
    // The core answers null for this scheme, so the trimmed first line is taken as a plain
    // address, query included.
    paste("  bitcoin:bc1qother?amount=9  \nltc1qnot");
    await waitFor(() =>
      expect(field("sendViewAddressFieldKey").value).toBe("bitcoin:bc1qother?amount=9"),
    );
    await waitFor(() => expect(validations.at(-1)).toBe("bitcoin:bc1qother?amount=9"));
    // Another coin's amount is not this wallet's to send.
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("0.12500000");
    // Removes the stub from navigator, so later tests do not read this text.
    Reflect.deleteProperty(navigator, "clipboard");
  });
});

describe("typing before the wallet has arrived", () => {
  it("takes the amount once it has, and Preview comes on", async () => {
    let arrive = () => {};
    // The promise runs its executor at once, so arrive is the real resolver by the time openForm
    // is called. The empty function is only its starting value.
    openForm({ walletArrives: new Promise((resolve) => (arrive = resolve)) });
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qpayee" } });
    fireEvent.change(field("amountInputFieldCryptoTextFieldKey"), { target: { value: "0.1" } });
    // What was pending has had its turn.
    await settle();
    // Both fields are filled and the default check accepts any address, so the missing wallet is
    // what holds Preview back.
    expect(preview().hasAttribute("disabled")).toBe(true);
    arrive();
    await waitFor(() => expect(preview().hasAttribute("disabled")).toBe(false));
    // The typed text stays as it was and is not rewritten to eight decimals when the wallet
    // arrives.
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("0.1");
  });
});

describe("the desktop send form's coins", () => {
  it("a coin choice is counted, and send all fills exactly its total", async () => {
    // The two coins add up to 30_000_001 units, shown as 0.30000001. The odd last unit would
    // reveal any rounding or a fee taken off.
    const chosen = [utxo(1, 20_000_000n), utxo(2, 10_000_001n)];
    const asked: unknown[] = [];
    openForm({
      hooks: {
        chooseCoins: async (_root, request) => {
          asked.push(request);
          return chosen;
        },
      },
    });
    fireEvent.click(await screen.findByText("Select coins"));
    await screen.findByText("Selected coins (2)");
    // The chooser gets a null amount because none has been typed, and an empty list because
    // nothing was chosen before.
    expect(asked).toEqual([{ walletId: "w1", amount: null, selected: [] }]);
    fireEvent.click(screen.getByText("Send all selected"));
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("0.30000001");
  });

  it("a preview spends the chosen coins still spendable; one frozen since drops out of the choice", async () => {
    // Seeds the shared store before rendering, so the form opens with two coins already chosen.
    getDefaultStore().set(desktopUseUTXOs, [utxo(1, 20_000_000n), utxo(2, 30_000_000n)]);
    const requests: unknown[] = [];
    // The core's current state of the coins: the second has been blocked since it was chosen,
    // while the store still holds it as free.
    core.answers.set("payments.utxosByIds", () => [
      utxo(1, 20_000_000n),
      { ...utxo(2, 30_000_000n), isBlocked: true },
    ]);
    // Records the request and then throws, so the flow ends here with a message to look for.
    core.answers.set("payments.prepareSend", (input) => {
      requests.push(input);
      throw new Error("Insufficient balance");
    });
    openForm({});
    await screen.findByText("Selected coins (2)");
    fireEvent.change(field("amountInputFieldCryptoTextFieldKey"), { target: { value: "0.1" } });
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qpayee" } });
    await waitFor(() => expect((preview() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(preview());
    // The choice shrinks on screen as well as in the request, where utxoIds holds only 1. Coin 1
    // with 0.2 LTC still covers the 0.1 LTC being sent.
    await screen.findByText("Selected coins (1)");
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({
      walletId: "w1",
      address: "ltc1qpayee",
      amount: ltc(10_000_000n),
      balance: "public",
      feeLevel: "average",
      customRate: null,
      utxoIds: [1],
      note: "",
    });
    // The core's error text reaches the user unchanged. The wait may take up to five seconds
    // instead of the library's default of one.
    await screen.findByText("Insufficient balance", {}, { timeout: 5000 });
  });

  it("choosing the private balance drops the chosen coins and hides coin control", async () => {
    getDefaultStore().set(desktopUseUTXOs, [utxo(1, 5n)]);
    openForm({ privateBalance: "mweb" });
    const from = await screen.findByTestId("desktop-send-balance");
    // Coin control is visible under the public balance, so the form goes there first to show that
    // the seeded coin is really counted.
    fireEvent.change(from, { target: { value: "public" } });
    await screen.findByText("Selected coins (1)");
    fireEvent.change(from, { target: { value: "private" } });
    // The pattern matches the label both with and without chosen coins, so the whole control has
    // to be gone.
    await waitFor(() => expect(screen.queryByText(/Selected coins|Select coins/)).toBeNull());
    expect(getDefaultStore().get(desktopUseUTXOs)).toEqual([]);
    fireEvent.click(screen.getByText("Send all LTC"));
    // Send all now uses the secondary balance: 7_000_000 units, written as 0.07000000.
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("0.07000000");
  });
});

describe("the desktop send form's fee line", () => {
  const line = () => screen.getByTestId("desktop-fee-line");

  // The last column is the address expected in the estimate request. A plain wallet passes
  // undefined even though an address has been typed.
  it.each([
    [
      "a wallet with MWEB on, whose daemon prices a peg-in or peg-out by it",
      "mweb" as const,
      "ltc1qpayee",
    ],
    ["a plain wallet", null, undefined],
  ])("is estimated by the address paid for %s", async (_, privateBalance, expected) => {
    openForm({ privateBalance });
    const asked: { address?: string }[] = [];
    // Replaces the estimate set by openForm, so it has to come after that call.
    core.answers.set("payments.estimateFee", (input) => {
      asked.push(input as { address?: string });
      return ltc(2000n);
    });
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qpayee" } });
    fireEvent.change(field("amountInputFieldCryptoTextFieldKey"), { target: { value: "0.1" } });
    // 2000 units match none of the default fees, so this text can only come from the answer set
    // above.
    await waitFor(() => expect(line().textContent).toContain("Average (~0.00002000 LTC)"));
    // Only the latest request counts, since earlier ones may have been made before both fields
    // were filled.
    expect(asked.at(-1)!.address).toBe(expected);
  });

  it("shows the level the send will use, also after the fee dialog was closed without a choice", async () => {
    openForm({});
    await waitFor(() => expect(line().textContent).toContain("Average (~0.00001000 LTC)"));
    // The line only shows the fee: "Edit" is the way to another level.
    expect(line().querySelector("button")).toBeNull();
    fireEvent.click(screen.getByTestId("desktop-fee-edit"));
    // The row can appear before its fee does. A failed expectation inside waitFor is retried, so
    // the row is returned once its fee is shown.
    const fast = await waitFor(() => {
      const row = document.querySelector<HTMLButtonElement>(".desktop-fee-item[data-level=fast]");
      expect(row?.textContent).toContain("Fast (~0.00003000 LTC)");
      return row!;
    });
    fireEvent.click(fast);
    await waitFor(() => expect(line().textContent).toContain("Fast (~0.00003000 LTC)"));
    fireEvent.click(screen.getByTestId("desktop-fee-edit"));
    // Makes sure the dialog has opened. Otherwise the check for its absence after Escape could
    // pass before it was ever shown.
    await waitFor(() =>
      expect(document.querySelector(".desktop-fee-item[data-level=slow]")).not.toBeNull(),
    );
    fireEvent.keyDown(window, { key: "Escape" });
    await waitFor(() =>
      expect(document.querySelector(".desktop-fee-item[data-level=slow]")).toBeNull(),
    );
    // Closing without a choice keeps the earlier pick and does not fall back to average.
    expect(line().getAttribute("data-level")).toBe("fast");
    expect(line().textContent).toContain("Fast (~0.00003000 LTC)");
  });

  it("a new amount is estimated again at the chosen level, and the send goes at that level", async () => {
    openForm({});
    const asked: unknown[] = [];
    // The fee tells both the level and the amount it was asked for.
    core.answers.set("payments.estimateFee", (input) => {
      const q = input as { level: string; amount: Amount };
      asked.push(q);
      const perLevel: Record<string, bigint> = { fast: 3000n, average: 1000n, slow: 100n };
      // Adds one unit of fee for each 1_000_000 units sent. At fast, 0.5 LTC gives 3000 + 50 =
      // 3050, shown as 0.00003050, so a stale amount or level would show a different fee.
      return ltc((perLevel[q.level] ?? 0n) + q.amount.raw / 1_000_000n);
    });
    const requests: unknown[] = [];
    core.answers.set("payments.prepareSend", (input) => {
      requests.push(input);
      throw new Error("stop here");
    });
    await waitFor(() => expect(line().textContent).toContain("Average (~0.00001000 LTC)"));
    fireEvent.click(screen.getByTestId("desktop-fee-edit"));
    const fast = await waitFor(() => {
      const row = document.querySelector<HTMLButtonElement>(".desktop-fee-item[data-level=fast]");
      expect(row?.textContent).toContain("Fast (~0.00003000 LTC)");
      return row!;
    });
    fireEvent.click(fast);
    // Typed after the level was chosen, so the new estimate has to keep fast rather than return to
    // average.
    fireEvent.change(field("amountInputFieldCryptoTextFieldKey"), { target: { value: "0.5" } });
    await waitFor(() => expect(line().textContent).toContain("Fast (~0.00003050 LTC)"));
    expect(asked).toContainEqual(
      expect.objectContaining({ level: "fast", amount: ltc(50_000_000n) }),
    );
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qpayee" } });
    await waitFor(() => expect((preview() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(preview());
    await waitFor(() => expect(requests).toHaveLength(1));
    // A named level goes out as feeLevel, with customRate left null.
    expect(requests[0]).toMatchObject({
      amount: ltc(50_000_000n),
      feeLevel: "fast",
      customRate: null,
    });
  });
});

describe("the desktop send form's Ethereum nonce", () => {
  // Spaces around the digits are ignored. Text that is not entirely a number gives null rather
  // than its leading digits, so "1x" does not become 1, and an empty field gives null too.
  it.each([
    ["12", 12],
    [" 7 ", 7],
    ["1x", null],
    ["", null],
  ])("the nonce text %j sends the nonce %s", async (text, nonce) => {
    const requests: unknown[] = [];
    core.answers.set("payments.prepareSend", (input) => {
      requests.push(input);
      throw new Error("stop here");
    });
    openForm({ coinId: "ethereum" });
    // This name hides the outer field helper within the test, which is why the other inputs are
    // looked up through document.querySelector.
    const field = await waitFor(() => {
      const f = document.querySelector<HTMLInputElement>("[data-key=sendViewNonceFieldKey]");
      expect(f).not.toBeNull();
      return f!;
    });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.change(document.querySelector("[data-key=amountInputFieldCryptoTextFieldKey]")!, {
      target: { value: "0.1" },
    });
    fireEvent.change(document.querySelector("[data-key=sendViewAddressFieldKey]")!, {
      target: { value: "0x70997970C51812dc3A010C7d01b50e0d17dc79C8" },
    });
    // Preview comes on in all four cases, so a nonce text that yields no number does not hold the
    // send back.
    await waitFor(() => expect((preview() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(preview());
    await waitFor(() => expect(requests).toHaveLength(1));
    expect((requests[0] as { nonce: unknown }).nonce).toBe(nonce);
  });
});

describe("the desktop send form with a PayNym as the recipient", () => {
  it("shows the PayNym above the amount, and the send goes to its code noted as a PayNym send", async () => {
    const requests: unknown[] = [];
    core.answers.set("payments.prepareSend", (input) => {
      requests.push(input);
      throw new Error("stop here");
    });
    openForm({ paynym: { nymId: "n1", nymName: "+silentpine", code: "PM8TJ", segwit: true } });
    await screen.findByText("Send all LTC");
    const nym = field("sendViewPaynymAddressFieldKey");
    expect(nym.value).toBe("+silentpine");
    expect(nym.disabled).toBe(true);
    // The ordinary address field is absent altogether, so the PayNym is the only recipient the
    // form can have.
    expect(field("sendViewAddressFieldKey")).toBeNull();
    const amountLabel = screen.getByText("Amount");
    // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the label comes
    // after the PayNym field, so a non-zero result means the field is above it.
    expect(
      nym.compareDocumentPosition(amountLabel) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    fireEvent.change(field("amountInputFieldCryptoTextFieldKey"), { target: { value: "0.1" } });
    // The amount alone is enough here: no address has been typed.
    await waitFor(() => expect((preview() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(preview());
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]).toMatchObject({
      note: "PayNym send",
      paynym: { code: "PM8TJ", segwit: true },
      amount: ltc(10_000_000n),
    });
  });
});

describe("the desktop send form's Epic Cash recipient", () => {
  const box = "esKey@epicbox.example.org";

  // Both texts wrap the box in a scheme and a trailing slash. The pasted one also has a leading
  // space and a second line.
  it.each([
    ["from the paste button", ` https://${box}/\nsecond line`],
    ["typed to its last character", `mailto:${box}/`],
  ])(
    "a box address given as a link, %s, is shown and checked as the box itself",
    async (how, text) => {
      Object.defineProperty(navigator, "clipboard", {
        value: { readText: async () => text },
        configurable: true,
      });
      const { validations } = openForm({ coinId: "epicCash" });
      await screen.findByText("Send all EPIC");
      // The text is entered in two changes, and the second adds only the final slash. The link is
      // therefore recognised on a single keystroke too, unlike a payment URI, which has to arrive
      // at once.
      if (how.startsWith("typed")) {
        fireEvent.change(field("sendViewAddressFieldKey"), {
          target: { value: text.slice(0, -1) },
        });
        fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: text } });
      } else {
        fireEvent.click(field("sendViewPasteAddressFieldButtonKey"));
      }
      await waitFor(() => expect(field("sendViewAddressFieldKey").value).toBe(box));
      // The last check is of the bare box, so what is validated matches what the field shows.
      await waitFor(() => expect(validations.at(-1)).toBe(box));
    },
  );
});

describe("the desktop send form's send-all question", () => {
  // The question depends on the chosen balance, not on the figure alone: 0.07 is all of the
  // private balance but only part of the public 1 LTC, which takes an amount of 1 to ask.
  it.each([
    ["private", "0.07", true],
    ["public", "0.07", false],
    ["public", "1", true],
  ])("from the %s balance, %s LTC asks first: %s", async (kind, amount, asks) => {
    const requests: unknown[] = [];
    core.answers.set("payments.prepareSend", (input) => {
      requests.push(input);
      throw new Error("stop here");
    });
    openForm({ privateBalance: "mweb" });
    fireEvent.change(await screen.findByTestId("desktop-send-balance"), {
      target: { value: kind },
    });
    fireEvent.change(field("amountInputFieldCryptoTextFieldKey"), { target: { value: amount } });
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: "ltc1qpayee" } });
    await waitFor(() => expect((preview() as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(preview());
    if (asks) {
      await screen.findByText("Confirm send all");
      fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
      // The first question has to be gone before the next press, or the search for the second one
      // could find the old dialog.
      await waitFor(() => expect(screen.queryByText("Confirm send all")).toBeNull());
      // The first press has ended with nothing sent: a second one asks again.
      fireEvent.click(preview());
      await screen.findByText("Confirm send all");
      expect(requests).toEqual([]);
    } else {
      // Waits for the request first, so the missing question is checked once the send has already
      // gone past that point.
      await waitFor(() => expect(requests).toHaveLength(1));
      expect(screen.queryByText("Confirm send all")).toBeNull();
    }
  });
});

// The memo is cut at whole characters to fit 31 bytes. An é takes two bytes, so 15 fit in 30 and a
// sixteenth would make 32. After 29 letters the three-byte € would also reach 32 and is dropped
// whole. The emoji takes four bytes, so seven make 28 and an eighth would pass the limit.
describe("the desktop send form's Spark memo", () => {
  // The core takes 31 bytes of UTF-8: a memo of 31 characters of two bytes each is refused.
  it.each([
    ["typed", "m".repeat(40), "m".repeat(31)],
    ["pasted", "m".repeat(40), "m".repeat(31)],
    ["typed", "é".repeat(20), "é".repeat(15)],
    ["pasted", `${"m".repeat(29)}€`, "m".repeat(29)],
    ["pasted", "🎉".repeat(9), "🎉".repeat(7)],
  ])("%s %j, holds %j: what the core takes", async (how, text, held) => {
    // Encoding 82 bytes takes 132 five-bit words, and with the prefix, separator and checksum the
    // address is 141 characters long. Passing false lifts the encoder's default limit of 90, which
    // would make it throw.
    const spark = bech32m.encode("sm", bech32m.toWords(new Uint8Array(82).fill(3)), false);
    Object.defineProperty(navigator, "clipboard", {
      value: { readText: async () => text },
      configurable: true,
    });
    openForm({ coinId: "firo", privateBalance: "spark" });
    await screen.findByText("Send all FIRO");
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: spark } });
    const memo = await waitFor(() => {
      expect(field("sendViewMemoFieldKey")).not.toBeNull();
      return field("sendViewMemoFieldKey");
    });
    // maxLength counts UTF-16 units, not bytes: twenty é are within 31 units but take 40 bytes.
    // The attribute alone therefore cannot keep the byte limit.
    expect(memo.maxLength).toBe(31);
    // A change event sets the value directly and bypasses maxLength, so the form's own handler has
    // to do the cutting in both cases.
    if (how === "typed") fireEvent.change(memo, { target: { value: text } });
    else fireEvent.click(field("sendViewPasteMemoButtonKey"));
    await waitFor(() => expect(field("sendViewMemoFieldKey").value).toBe(held));
    // Measures the expected text from the table, which the line above has shown to be what the
    // field holds.
    expect(new TextEncoder().encode(held).length).toBeLessThanOrEqual(31);
  });
});
