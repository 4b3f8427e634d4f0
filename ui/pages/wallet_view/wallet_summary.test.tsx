// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import type { WalletScreenView } from "../../../core/bridge/wallet_view_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { WalletSummary } from "./wallet_summary.tsx";
import type { WalletBalanceToggleState } from "./wallet_view_state.ts";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

const line = (raw: bigint, text: string) => ({
  amount: new Amount(raw, 8),
  amountText: text,
  fiatText: null,
});

function Card(props: { wallet: WalletScreenView }) {
  const [toggle, setToggle] = useState<WalletBalanceToggleState>("full");
  return (
    <WalletSummary wallet={props.wallet} toggle={toggle} onToggle={setToggle} initialSyncing />
  );
}

function open(coinId: string, ticker: string) {
  core.streams.set("walletView.status", { sync: "synced", node: "connected" });
  core.streams.set("walletView.balances", {
    isViewOnly: true,
    public: { total: line(300n, `3 ${ticker}`), spendable: line(100n, `1 ${ticker}`) },
    private: null,
    privateUnavailable: null,
  });
  core.answers.set("home.monkeyImage", () => "<svg xmlns='http://www.w3.org/2000/svg'/>");
  const wallet = { walletId: "w1", coinId, ticker, fractionDigits: 8 } as WalletScreenView;
  renderKit(() => <Card wallet={wallet} />);
}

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
