// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../../core/app_config.ts";
import type { PaymentWalletView } from "../../../core/bridge/payments_bridge.ts";
import { Amount } from "../../../core/utilities/amount/amount.ts";
import { renderKit } from "../../ui_kit/test_support/render_kit.tsx";

// The core as the form reaches it: each call by its path, answered from the table below.
const core = vi.hoisted(() => ({
  answers: new Map<string, (input: unknown) => unknown>(),
  streams: new Map<string, unknown>(),
}));
vi.mock("../../providers/bridge_client.ts", () => {
  const node = (path: string[]): unknown =>
    new Proxy(() => undefined, {
      get: (_t, key: string) => {
        const name = path.join(".");
        if (key === "query" || key === "mutate") {
          return async (input: unknown) => {
            const answer = core.answers.get(name);
            if (answer === undefined) throw new Error(`no answer for ${name}`);
            return answer(input);
          };
        }
        if (key === "subscribe") {
          return (_input: unknown, h: { onData: (v: unknown) => void }) => {
            if (core.streams.has(name)) queueMicrotask(() => h.onData(core.streams.get(name)));
            return { unsubscribe() {} };
          };
        }
        return node([...path, key]);
      },
    });
  return { bridge: node([]), uiLog: () => undefined };
});

const { SendView } = await import("./send_view.tsx");

afterEach(cleanup);

const ltc = (raw: bigint) => new Amount(raw, 8);

function openForm(maxDecimals: number, spendable: Amount) {
  const view: PaymentWalletView = {
    walletId: "w1",
    coinId: "litecoin",
    mainNetId: "litecoin",
    ticker: "LTC",
    fractionDigits: 8,
    uriScheme: "litecoin",
    targetBlockTimeSeconds: 150,
    amountUnit: "normal",
    maxDecimals,
    locale: "en_US",
    hasFees: true,
    customFee: true,
    coinControl: true,
    ordinals: false,
    isViewOnly: false,
    canGenerateAddress: true,
    electrumX: true,
  };
  core.answers.set("payments.wallet", () => view);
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
