// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, expect, it, vi } from "vitest";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";
import { UtxoDetailsView } from "./utxo_details_view.tsx";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

const output: UtxoView = {
  id: 7,
  txid: "ab".repeat(32),
  vout: 1,
  value: new Amount(50_000n, 8),
  address: "ltc1qowned",
  name: "",
  isBlocked: false,
  blockedReason: null,
  confirmed: true,
  confirmations: 6,
  addressLabel: "",
};

it("tells the user when freezing an output fails, and shows it unchanged", async () => {
  core.answers.set("payments.wallet", () => litecoinWalletView());
  core.answers.set("payments.utxosByIds", () => [output]);
  core.answers.set("payments.setFrozen", () => {
    throw new Error("The wallet is not open");
  });
  renderKit(() => (
    <UtxoDetailsView
      routeName="/utxoDetails"
      screen="UtxoDetailsView"
      values={{ utxoId: 7, walletId: "w1" }}
    />
  ));
  fireEvent.click(await screen.findByRole("button", { name: "Freeze" }));
  expect(await screen.findByText("The wallet is not open")).toBeTruthy();
  expect(screen.getByTestId("utxo-status").textContent).toBe("Available");
});

it.each([
  ["phone", false],
  ["desktop", true],
])("in the %s layout, has its own way back and its rows' frame", async (_layout, desktop) => {
  core.answers.set("payments.wallet", () => litecoinWalletView());
  core.answers.set("payments.utxosByIds", () => [output]);
  const h = renderKit(
    () => (
      <UtxoDetailsView
        routeName="/utxoDetails"
        screen="UtxoDetailsView"
        values={{ utxoId: 7, walletId: "w1" }}
      />
    ),
    { desktop },
  );
  const address = await screen.findByText("ltc1qowned");
  // The desktop dialog closes from its header and holds the rows in one bordered card.
  expect(screen.queryByRole("button", { name: "Close" }) !== null).toBe(desktop);
  expect(screen.queryByRole("button", { name: "Back" }) !== null).toBe(!desktop);
  const card = document.querySelector(".utxo-details-card");
  expect(card?.contains(address) ?? false).toBe(desktop);
  if (desktop) {
    const popped = vi.spyOn(h.nav, "pop");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(popped).toHaveBeenCalledTimes(1);
  }
});
