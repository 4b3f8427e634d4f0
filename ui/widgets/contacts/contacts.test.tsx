// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { ContactAddressEntry, ContactEntry } from "brelm_model/models/records/contact_entry.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { KeyRevealView } from "../../../core/bridge/wallet_actions_bridge.ts";
import vectors from "../../../test/vectors/bip44-49-84-86.json" with { type: "json" };
import type { Tuple, Typed } from "../../app/route_args.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { settle } from "../../test/settle.ts";
import { bitcoin, bitcoinTest } from "../../test/widget_fixtures.ts";
import type { CoinRef } from "../coin_ref.ts";
import { AddressBookCard } from "./address_book_card.tsx";
import { contactCoinLine } from "./contact_addresses.ts";
import { ContactPopUp } from "./contact_pop_up.tsx";
import { AddressPrivateKey, TxKeyWidget } from "./key_reveal.tsx";

// Unmounts whatever a test rendered, so that the next test's screen-wide queries cannot match
// nodes left behind by the last one.
afterEach(cleanup);

const litecoin: CoinRef = {
  ...bitcoin,
  identifier: "litecoin",
  prettyName: "Litecoin",
  ticker: "LTC",
};
/**
 * The order matters: the coin line is expected to follow this list, not the order of a contact's
 * addresses.
 */
const supported = [bitcoin, litecoin, bitcoinTest];
const addr = (coin: string, address: string, label = "main", other: string | null = null) =>
  new ContactAddressEntry(coin, address, label, other);
/**
 * One contact covers several cases at once: Litecoin stands before Bitcoin although the supported
 * list has them the other way round, Bitcoin appears twice, and Dogecoin is not in the supported
 * list at all.
 */
const alice = new ContactEntry(
  "c1",
  "Alice",
  [
    addr("litecoin", "ltc1a"),
    addr("bitcoin", "bc1a"),
    addr("bitcoin", "bc1b", "alt"),
    addr("dogecoin", "D1"),
  ],
  false,
  "🦊",
);

describe("contact cards", () => {
  // Alice's four addresses (LTC, BTC, BTC, DOGE) come down to "BTC, LTC": the second Bitcoin
  // address adds nothing, Dogecoin is dropped and the supported order wins. With no supported coin
  // left the line is empty rather than a placeholder.
  it.each([
    ["tickers once each, in the supported order", alice.addresses, "BTC, LTC"],
    ["only unsupported coins", [addr("nocoin", "x")], ""],
    ["a test-network address", [addr("bitcoinTestNet", "tb1")], "tBTC"],
  ])("coin line: %s", (_, addresses, line) => {
    expect(contactCoinLine(addresses, supported)).toBe(line);
  });

  it("a tap opens the pop-up; the own-wallets contact wears the app icon; a deleted contact leaves nothing", async () => {
    const h = renderKit(() => (
      <AddressBookCard
        contact={alice}
        supportedCoins={supported}
        popUp={() => <span>pop-up</span>}
      />
    ));
    expect(screen.getByText("🦊")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Alice/ }));
    await settle();
    expect(screen.getByText("pop-up")).toBeTruthy();
    // Alice's card has to go first: the next contact carries the same fox emoji, and the check for
    // its absence would otherwise find hers.
    h.unmount();
    const own = new ContactEntry("default", "My wallets", [], false, "🦊");
    renderKit(() => (
      <AddressBookCard contact={own} supportedCoins={supported} popUp={() => <span />} />
    ));
    expect(screen.queryByText("🦊")).toBeNull();
    cleanup();
    const { container } = renderKit(() => (
      <AddressBookCard contact={null} supportedCoins={supported} popUp={() => <span />} />
    ));
    expect(container.querySelector(".address-book-card")).toBeNull();
  });

  // Builds the pop-up as seen from a Bitcoin wallet with no exchange under way. The overrides are
  // spread last, so a test names just the props in which it differs.
  const popUp = (o: Partial<Parameters<typeof ContactPopUp>[0]> = {}) => (
    <ContactPopUp
      contact={alice}
      supportedCoins={supported}
      currentWallet={{ walletId: "w1", coin: AppConfig.getCryptoCurrencyFor("bitcoin")! }}
      exchangeFlowIsActive={false}
      onPickForExchange={() => {}}
      coinIconUrl={() => null}
      {...o}
    />
  );

  it("from a Bitcoin wallet: only Bitcoin addresses, with copy and send", async () => {
    const h = renderKit(() => popUp());
    expect(screen.getAllByText(/\(BTC\)/)).toHaveLength(2);
    expect(screen.queryByText("ltc1a")).toBeNull();
    // The first button belongs to bc1b although bc1a comes first in the contact, so these indexes
    // follow the order on screen: 0 is bc1b and 1 is bc1a.
    fireEvent.click(screen.getAllByRole("button", { name: "Copy address" })[0]!);
    await settle();
    expect(h.clipboard.text).toBe("bc1b");
    expect(screen.getByText("Copied to clipboard")).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: "Send to address" })[1]!);
    await settle();
    const top = h.nav.stack.at(-1)!.route.settings!;
    expect(top.name).toBe("/sendView");
    // The casts are for the type checker alone; the comparison below is what checks the values.
    // The route gets the wallet id, the coin and a prefill whose contact label joins the name and
    // the address label, "Alice (main)".
    const [walletId, coin, fill] = (top.arguments as Tuple).items as [
      string,
      CoinRef,
      Typed<{ address: string; contactLabel: string }>,
    ];
    expect([walletId, coin.identifier, fill.value.address, fill.value.contactLabel]).toEqual([
      "w1",
      "bitcoin",
      "bc1a",
      "Alice (main)",
    ]);
  });

  it("a refused clipboard write is told and logged, not reported as copied", async () => {
    const h = renderKit(() => popUp(), {
      services: { writeClipboard: async () => Promise.reject(new Error("NotAllowedError")) },
    });
    // Compares counts instead of expecting none, so a message already on screen before the click
    // cannot fail the test; what counts is that the refused write adds no new one.
    const copiedBefore = screen.queryAllByText("Copied to clipboard").length;
    fireEvent.click(screen.getAllByRole("button", { name: "Copy address" })[0]!);
    await settle();
    expect(screen.getByText("Could not copy to the clipboard")).toBeTruthy();
    expect(screen.queryAllByText("Copied to clipboard")).toHaveLength(copiedBefore);
    expect(h.logs).toContainEqual(
      expect.objectContaining({ level: "warning", message: "Copying the address failed" }),
    );
  });

  it("during an exchange: every address with copy and pick, no send; no address of the coin says so", () => {
    const pick = vi.fn();
    renderKit(() => popUp({ exchangeFlowIsActive: true, onPickForExchange: pick }));
    // The current wallet is still the Bitcoin one, so seeing a Litecoin address shows that the
    // filter by the wallet's coin does not apply during an exchange.
    expect(screen.getByText("ltc1a")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Send to address" })).toBeNull();
    fireEvent.click(screen.getAllByRole("button", { name: "Use address" })[0]!);
    expect(pick).toHaveBeenCalledWith("bc1b");
    cleanup();
    // Alice has no test-network address, so outside an exchange the filter leaves nothing and the
    // message names the wallet's coin.
    const test = AppConfig.getCryptoCurrencyFor("bitcoinTestNet")!;
    renderKit(() => popUp({ currentWallet: { walletId: "w2", coin: test } }));
    expect(screen.getByText(`No ${test.prettyName} addresses found`)).toBeTruthy();
  });

  it("the own-wallets contact: titled by wallet name, no Details, no send", () => {
    // The address is of the current wallet's own coin, so it passes the filter and the missing
    // send button must come from the contact itself. "Savings" goes in as the fourth argument,
    // apart from the label "x", and is the text expected as the title.
    const own = new ContactEntry(
      "default",
      "My wallets",
      [addr("bitcoin", "bc1own", "x", "Savings")],
      false,
    );
    renderKit(() => popUp({ contact: own }));
    expect(screen.getByText("Savings")).toBeTruthy();
    expect(screen.queryByText("Details")).toBeNull();
    expect(screen.queryByRole("button", { name: "Send to address" })).toBeNull();
  });
});

describe("key reveal", () => {
  const wif = vectors.bip84.addresses[0]!.private_key_wif;
  // Must match the mask in key_reveal.tsx, 52 asterisks, because the tests take this exact text as
  // proof that nothing was revealed.
  const stars = "*".repeat(52);
  /** The core's answers in miniature: 1234 reveals, four wrong PINs lock out. */
  const core = (secret = wif) => {
    // The count lives in the closure, so each call of core() starts with no wrong PINs and tests
    // cannot lock one another out.
    let wrong = 0;
    return vi.fn(async (pin: string, _auto: boolean): Promise<KeyRevealView> => {
      // Checked before the PIN is compared, so once locked even 1234 is refused.
      if (wrong >= 4) return { outcome: "lockedOut", timeoutSeconds: 30, remainingSeconds: 30 };
      if (pin === "1234") return { outcome: "revealed", secret };
      wrong++;
      // The fourth wrong PIN is itself answered with the lockout; the first three get "incorrect".
      return wrong >= 4
        ? { outcome: "lockedOut", timeoutSeconds: 30, remainingSeconds: 30 }
        : { outcome: "incorrect" };
    });
  };
  // The overlay's least time is the app's own: the clock is faked so that a busy machine
  // neither shortens nor stretches it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Gives the real clock back, so that the fake one does not reach tests outside this group.
  afterEach(() => {
    vi.useRealTimers();
  });
  // The async advance also lets pending promises settle, and act applies the state updates they
  // cause. With 0 ms it flushes the work in hand while leaving longer timers waiting.
  const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // Stops right after the submit without moving the clock, so each test decides how far to run
  // into the loading overlay.
  const typeAndSubmit = async (pin: string) => {
    for (const d of pin) fireEvent.click(screen.getByRole("button", { name: d }));
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await pass(0);
  };

  it("a wrong PIN keeps the dialog open with nothing shown; the right one shows the WIF after the 800 ms overlay", async () => {
    const reveal = core();
    const h = renderKit(() => (
      <AddressPrivateKey reveal={reveal} randomizeDigits={false} autoPin={false} />
    ));
    fireEvent.click(screen.getByText("Show"));
    // The second tap comes while the first is still waiting for its dialog; the busy flag in
    // useReveal drops it, so one dialog title is found, not two.
    fireEvent.click(screen.getByText("Show"));
    await pass(0);
    expect(screen.getAllByText("Show WIF private key")).toHaveLength(1);
    await typeAndSubmit("9999");
    await pass(900);
    expect(screen.getByText("Incorrect PIN. Please try again")).toBeTruthy();
    expect(screen.getByText("Show WIF private key")).toBeTruthy();
    // The field is cleared after a refusal; otherwise the next digits would be added to the old
    // ones and the core would be asked about 99991234.
    expect(screen.getByLabelText("PIN")).toHaveProperty("value", "");
    await typeAndSubmit("1234");
    // Stops short of the overlay's 800 ms: the core has already answered, but the secret is held
    // back and the row still shows the mask. The next 200 ms bring the total to 900 and let the
    // dialog close with the key.
    await pass(700);
    expect(screen.getByTestId("key-value").textContent).toBe(stars);
    await pass(200);
    expect(screen.queryByText("Show WIF private key")).toBeNull();
    expect(screen.getByTestId("key-value").textContent).toBe(wif);
    expect(screen.getByText("Show").closest("[data-enabled='false']")).toBeTruthy();
    expect(reveal.mock.calls.map((c) => c[0])).toEqual(["9999", "1234"]);
    // The key may appear in the row, but must not reach the log.
    expect(JSON.stringify(h.logs)).not.toContain(wif);
  });

  it("a lockout from the core is shown and the row stays hidden", async () => {
    renderKit(() => <AddressPrivateKey reveal={core()} randomizeDigits={false} autoPin={false} />);
    fireEvent.click(screen.getByText("Show"));
    await pass(0);
    for (const pin of ["1111", "2222", "3333", "4444"]) {
      await typeAndSubmit(pin);
      await pass(850);
    }
    // Looks the line up by its class because the warning bar is given the same words: the timeout
    // and the remaining time are both 30 seconds here.
    expect(document.querySelector(".lockout-status")!.textContent).toBe(
      "Incorrect PIN entered too many times. Please wait 30 seconds",
    );
    // The right PIN, sent during the lockout, still gets a refusal, so the mask must stay.
    await typeAndSubmit("1234");
    await pass(850);
    expect(screen.getByTestId("key-value").textContent).toBe(stars);
  });

  it("cancelling leaves the row hidden and asks the core nothing; an empty transaction key reads Unavailable and copies so", async () => {
    const untouched = core();
    renderKit(() => (
      <AddressPrivateKey reveal={untouched} randomizeDigits={false} autoPin={false} />
    ));
    fireEvent.click(screen.getByText("Show"));
    await pass(0);
    // Cancel closes the dialog with null, which useReveal takes as giving up: no secret is stored,
    // and Show stays enabled for another try.
    fireEvent.click(screen.getByText("CANCEL"));
    await pass(200);
    expect(untouched).not.toHaveBeenCalled();
    expect(screen.getByTestId("key-value").textContent).toBe(stars);
    expect(screen.getByText("Show").closest("[data-enabled='false']")).toBeNull();
    cleanup();
    const h = renderKit(() => (
      <TxKeyWidget reveal={core("")} randomizeDigits={false} autoPin={false} />
    ));
    fireEvent.click(screen.getByText("Show"));
    await pass(0);
    await typeAndSubmit("1234");
    // The transaction key's dialog sets no least loading time, so 200 ms are enough here where the
    // address key needs more than 800.
    await pass(200);
    expect(screen.getByTestId("key-value").textContent).toBe("Unavailable");
    // The copy button has replaced Show and copies the text the row displays, not the raw answer.
    fireEvent.click(screen.getByText("Copy"));
    await pass(0);
    expect(h.clipboard.text).toBe("Unavailable");
  });

  it("with automatic unlock the PIN is checked as typed, each check marked automatic", async () => {
    const reveal = core();
    renderKit(() => <AddressPrivateKey reveal={reveal} randomizeDigits={false} autoPin />);
    fireEvent.click(screen.getByText("Show"));
    await pass(0);
    // Each digit notifies the dialog, but it asks nothing below four digits: 1, 12 and 123 pass
    // silently, and 1234 is sent without Submit.
    for (const d of "1234") {
      fireEvent.click(screen.getByRole("button", { name: d }));
      await pass(0);
    }
    await pass(100);
    // Comparing the whole call list also rules out checks of a shorter PIN and a second, submitted
    // one with the flag false.
    expect(reveal.mock.calls).toEqual([["1234", true]]);
    expect(screen.getByTestId("key-value").textContent).toBe(wif);
  });

  it("a failed reveal (wallet not open, say) is shown and the row stays usable", async () => {
    // The core fails by rejecting rather than with a refusal; the dialog turns the error into a
    // warning, and no secret reaches the row.
    const failing = vi.fn(async (): Promise<KeyRevealView> => {
      throw new Error("Wallet with id w1 not found");
    });
    renderKit(() => <AddressPrivateKey reveal={failing} randomizeDigits={false} autoPin={false} />);
    fireEvent.click(screen.getByText("Show"));
    await pass(0);
    await typeAndSubmit("1234");
    await pass(900);
    expect(screen.getByText("Wallet with id w1 not found")).toBeTruthy();
    expect(screen.getByTestId("key-value").textContent).toBe(stars);
  });
});
