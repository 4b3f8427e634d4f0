// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WalletScreenView } from "../../../core/bridge/wallet_view_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { WalletRefreshButton, WalletSummary } from "./wallet_summary.tsx";
import type { WalletBalanceToggleState } from "./wallet_view_state.ts";

// Vitest moves this call above the imports, so the factory loads the scripted module itself
// instead of using the imported name. The components under test then talk to the same scripted
// core that the tests fill through `core.streams` and `core.answers`.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The scripted core is shared by the tests here. Components are unmounted first, then the core is
// emptied, so no stream or answer carries over into the next test.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * The card prints `amountText` and never formats the raw amount, so 300n beside "3 LTC" need not
 * agree. A null `fiatText` leaves the fiat line out.
 */
const line = (raw: bigint, text: string) => ({
  amount: new Amount(raw, 8),
  amountText: text,
  fiatText: null,
});

/**
 * The summary keeps no toggle of its own, so this wrapper holds it; without the state a tap would
 * change nothing. Starting at "full" makes the total the first amount shown.
 */
function Card(props: { wallet: WalletScreenView }) {
  const [toggle, setToggle] = useState<WalletBalanceToggleState>("full");
  return (
    <WalletSummary wallet={props.wallet} toggle={toggle} onToggle={setToggle} initialSyncing />
  );
}

/**
 * Sets up a view-only wallet without a private balance. The script is laid down before rendering
 * because the card asks for its data as it mounts.
 */
function open(coinId: string, ticker: string) {
  core.streams.set("walletView.status", { sync: "synced", node: "connected" });
  core.streams.set("walletView.balances", {
    isViewOnly: true,
    public: { total: line(300n, `3 ${ticker}`), spendable: line(100n, `1 ${ticker}`) },
    private: null,
    privateUnavailable: null,
  });
  // Registered whatever the coin is, so a missing picture in the Litecoin test comes from the
  // coin's capabilities and not from a missing answer.
  core.answers.set("home.monkeyImage", () => "<svg xmlns='http://www.w3.org/2000/svg'/>");
  const wallet = { walletId: "w1", coinId, ticker, fractionDigits: 8 } as WalletScreenView;
  renderKit(() => <Card wallet={wallet} />);
}

// The title button is found by its text, so each lookup also checks that the title followed the
// toggle: 3 LTC in full, 1 LTC available, then 3 again.
it("flips an ordinary wallet between its full and available balance, marked view only", async () => {
  open("litecoin", "LTC");
  const amount = await screen.findByTestId("balance-amount");
  await waitFor(() => expect(amount.textContent).toBe("3 LTC"));
  expect(screen.getByText("(View only)")).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Full balance" }));
  await waitFor(() => expect(amount.textContent).toBe("1 LTC"));
  fireEvent.click(screen.getByRole("button", { name: "Available balance" }));
  await waitFor(() => expect(amount.textContent).toBe("3 LTC"));
  // Only a coin that draws a MonKey shows one.
  expect(document.querySelector(".wallet-summary-monkey")).toBeNull();
});

it("lays a Banano wallet's balance over its stored MonKey", async () => {
  open("banano", "BAN");
  await waitFor(() => expect(document.querySelector(".wallet-summary-monkey")).not.toBeNull());
  expect(document.querySelector(".wallet-summary-monkey")?.getAttribute("src")).toContain(
    "image/svg+xml",
  );
});

// No choice is made before the first check, so 7 FIRO shows that the balance type starts as
// private; together with the "full" toggle that picks the private total.
it("opens a private-balance wallet on its full private balance and sets both choices from the sheet", async () => {
  core.streams.set("walletView.status", { sync: "synced", node: "connected" });
  core.streams.set("walletView.balances", {
    isViewOnly: false,
    public: { total: line(300n, "3 FIRO"), spendable: line(100n, "1 FIRO") },
    private: { total: line(700n, "7 FIRO"), spendable: line(500n, "5 FIRO") },
    privateUnavailable: null,
  });
  const wallet = { walletId: "w1", coinId: "firo", ticker: "FIRO", fractionDigits: 8 };
  renderKit(() => <Card wallet={wallet as WalletScreenView} />);
  const amount = await screen.findByTestId("balance-amount");
  await waitFor(() => expect(amount.textContent).toBe("7 FIRO"));
  expect(screen.queryByText("(View only)")).toBeNull();

  // Opens the sheet from the card title `from`, checks that `marked` is the pressed row, taps the
  // row whose text begins with `row` and waits until the sheet is gone.
  const pick = async (from: string, marked: string, row: string) => {
    fireEvent.click(screen.getByRole("button", { name: from }));
    // The failing expectation makes `waitFor` try again until the sheet is in the document.
    const sheet = await waitFor(() => {
      const found = document.querySelector(".wallet-balance-toggle-sheet");
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    expect(sheet.querySelector("h2")?.textContent).toBe("Wallet balance");
    const rows = [...sheet.querySelectorAll(".balance-selector")];
    // A row's text is its title directly followed by its amount, with no space between. Comparing
    // each title with `marked` requires one row to be "true" and the other three "false".
    expect(rows.map((r) => [r.textContent, r.getAttribute("aria-pressed")])).toEqual(
      [
        ["Available public balance1 FIRO", "Available public balance"],
        ["Full public balance3 FIRO", "Full public balance"],
        ["Available Private balance5 FIRO", "Available Private balance"],
        ["Full Private balance7 FIRO", "Full Private balance"],
      ].map(([text, title]) => [text, String(title === marked)]),
    );
    fireEvent.click(rows.find((r) => r.textContent?.startsWith(row)) as HTMLElement);
    await waitFor(() => expect(document.querySelector(".wallet-balance-toggle-sheet")).toBeNull());
  };
  await pick("Full Private balance", "Full Private balance", "Available public balance");
  await waitFor(() => expect(amount.textContent).toBe("1 FIRO"));
  // The card writes "Public" with a capital and the sheet's row does not, so the two names for the
  // same choice differ here.
  await pick("Available Public balance", "Available public balance", "Full Private balance");
  await waitFor(() => expect(amount.textContent).toBe("7 FIRO"));
});

describe("the refresh button", () => {
  /** The button over a wallet in a sync state, counting the refreshes the core is asked for. */
  function openButton(sync: "synced" | "syncing", contractAddress?: string) {
    core.streams.set("walletView.status", { sync, node: "connected" });
    // Wallet refreshes are counted, while token refreshes keep their input so that the contract
    // address can be checked as well.
    const asked = { wallet: 0, token: [] as unknown[] };
    core.answers.set("walletView.refresh", () => {
      asked.wallet += 1;
      return true;
    });
    core.answers.set("tokens.refreshTokenWallet", (input) => {
      asked.token.push(input);
      return true;
    });
    renderKit(() => (
      <WalletRefreshButton
        walletId="w1"
        initialSyncing={sync === "syncing"}
        {...(contractAddress === undefined ? {} : { contractAddress })}
      />
    ));
    const button = screen.getByRole("button", {
      name: "Refresh Button. Refreshes The Values In Summary.",
    });
    return { asked, button };
  }

  it("refreshes a wallet that is not syncing, once a tap", async () => {
    const { asked, button } = openButton("synced");
    // The attribute is "false" before a status arrives too; a tap is taken in both cases, since
    // only "syncing" refuses it.
    await waitFor(() => expect(button.getAttribute("data-syncing")).toBe("false"));
    fireEvent.click(button);
    await waitFor(() => expect(asked.wallet).toBe(1));
  });

  it("starts no second refresh while the wallet syncs", async () => {
    const { asked, button } = openButton("syncing");
    // This wait is needed: until the status arrives the button does not know of the sync and would
    // let the tap through.
    await waitFor(() => expect(button.getAttribute("data-syncing")).toBe("true"));
    // A tap asks the core at once, so none asked by now is none at all.
    fireEvent.click(button);
    expect(asked.wallet).toBe(0);
  });

  it("refreshes the token, not its wallet, even while the wallet syncs", async () => {
    // The wallet is put in the very state that blocks its own refresh, to show that a token's
    // refresh passes that guard.
    const { asked, button } = openButton("syncing", "0xdAC17F958D2ee523a2206206994597C13D831ec7");
    await waitFor(() => expect(button.getAttribute("data-syncing")).toBe("true"));
    fireEvent.click(button);
    await waitFor(() =>
      expect(asked.token).toEqual([
        { walletId: "w1", contractAddress: "0xdAC17F958D2ee523a2206206994597C13D831ec7" },
      ]),
    );
    // The tap takes one branch or the other, so the token's request must not bring a wallet
    // refresh with it.
    expect(asked.wallet).toBe(0);
  });
});
