// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../../core/app_config.ts";
import { Amount } from "../../../core/utilities/amount/amount.ts";
import { renderKit } from "../../ui_kit/test_support/render_kit.tsx";
import { SendView } from "./send_view.tsx";
import { scriptedCore as core, litecoinWalletView } from "./test_support/scripted_core.ts";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("./test_support/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

const ltc = (raw: bigint) => new Amount(raw, 8);

function openForm(maxDecimals: number, spendable: Amount) {
  core.answers.set("payments.wallet", () => litecoinWalletView({ maxDecimals }));
  core.answers.set("payments.validateAddress", () => true);
  core.answers.set("payments.estimateFee", () => ltc(1000n));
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
  core.streams.set("wallets.walletBalance", {
    total: spendable,
    spendable,
    blockedTotal: ltc(0n),
    pendingSpendable: ltc(0n),
  });
  core.streams.set("wallets.walletName", "Savings");
  const coin = AppConfig.getCryptoCurrencyFor("litecoin");
  renderKit(() => (
    <SendView routeName="/sendView" screen="SendView" values={{ walletId: "w1", coin }} />
  ));
}

const amountField = () =>
  document.querySelector<HTMLInputElement>('[data-key="amountInputFieldCryptoTextFieldKey"]')!;

describe("send form amounts the form fills in", () => {
  it("writes every digit, even when the user shows fewer decimals", async () => {
    openForm(4, ltc(12_345_678n));
    const balance = await screen.findByTestId("send-available-balance");
    await waitFor(() => expect(balance.textContent).toBe("0.1234 LTC"));

    fireEvent.click(screen.getByTestId("send-all"));
    expect(amountField().value).toBe("0.12345678");

    const address = document.querySelector<HTMLInputElement>(
      '[data-key="sendViewAddressFieldKey"]',
    )!;
    fireEvent.change(address, { target: { value: "litecoin:ltc1qpayee?amount=0.00012345" } });
    await waitFor(() => expect(amountField().value).toBe("0.00012345"));
  });
});
