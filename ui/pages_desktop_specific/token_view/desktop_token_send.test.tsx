// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";

// Vitest lifts this call above the imports, so the factory loads the scripted core itself instead
// of using the imported binding. Both resolve to the same module, which is why answers set on core
// reach the pane.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Loaded dynamically so that the bridge client is already replaced when the pane's own imports are
 * evaluated.
 */
const { DesktopTokenSend } = await import("./desktop_token_send.tsx");

/**
 * With six decimals a raw amount of 8_500_000n reads as 8.5 BRT.
 */
const brt: TokenContractView = {
  address: "0x5FbDB2315678afecb367f032d93F642f64180aa3",
  name: "Brelm Test",
  symbol: "BRT",
  decimals: 6,
  type: "erc20",
};
/**
 * The one address the scripted validation accepts. It is compared as an exact string, so the same
 * address in another letter case would be refused.
 */
const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * The 6 has to match brt.decimals, or the amount expected in the prepareSend request would not
 * equal the one the form builds.
 */
const tokens = (raw: bigint) => new Amount(raw, 6);

// The scripted core is shared by the tests, so answers left in it would leak into the next one.
// Unmounting comes first, so no pane is still subscribed when the streams are reset.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Scripts the bridge before rendering, because the pane starts its queries and subscriptions as it
 * mounts. The returned array collects each input given to prepareSend, which then rejects, so a
 * test can inspect the exact request without reaching a confirmation.
 */
function openPane(externalCalls = false) {
  const asked: unknown[] = [];
  // The price behind the conversion checks: 1 token is worth 2,000.00, and 500 in fiat gives 500 /
  // 2000 = 0.25 token.
  core.answers.set("tokens.tokenPrice", () => ({ price: "2000", currency: "USD" }));
  core.answers.set("payments.wallet", () =>
    litecoinWalletView({
      coinId: "ethereum",
      mainNetId: "ethereum",
      ticker: "ETH",
      fractionDigits: 18,
      uriScheme: "ethereum",
      coinControl: false,
    }),
  );
  core.answers.set(
    "payments.validateAddress",
    (input) => (input as { address: string }).address === recipient,
  );
  core.answers.set("payments.parsePaymentUri", () => null);
  core.answers.set("payments.estimateFee", () => new Amount(0n, 18));
  core.streams.set("prefs.watch", {
    amountUnits: {},
    maxDecimalsByCoin: { ethereum: 18 },
    externalCalls,
    currency: "USD",
  });
  core.streams.set("locale.watch", "en_US");
  // Spendable equals total, so filling in everything gives 8.5 and triggers the whole-balance
  // question.
  core.streams.set("wallets.tokenBalance", {
    total: tokens(8_500_000n),
    spendable: tokens(8_500_000n),
    blockedTotal: tokens(0n),
    pendingSpendable: tokens(0n),
  });
  core.answers.set("payments.prepareSend", async (input) => {
    asked.push(input);
    throw new Error("Insufficient gas");
  });
  core.answers.set("payments.fees", () => ({
    fast: 30n,
    medium: 20n,
    slow: 10n,
    numberOfBlocksFast: 1,
    numberOfBlocksAverage: 3,
    numberOfBlocksSlow: 6,
    perVByte: null,
  }));
  renderKit(() => <DesktopTokenSend walletId="w1" token={brt} />, { desktop: true });
  return { asked };
}

/**
 * The assertion is for the compiler only. A missing field still comes back as null, and the fiat
 * test relies on that to check its absence.
 */
const field = (key: string) => document.querySelector<HTMLInputElement>(`[data-key="${key}"]`)!;
const preview = () => screen.getByRole("button", { name: "Preview send" }) as HTMLButtonElement;

describe("the desktop token send", () => {
  it("asks before sending the whole balance: Cancel prepares nothing, Yes prepares it with the nonce", async () => {
    const { asked } = openPane();
    // Once the balance has come, send all fills it in.
    await vi.waitFor(() => {
      // The click is repeated inside the wait, since a single one made before the balance arrived
      // would leave the field unfilled for good.
      fireEvent.click(screen.getByRole("button", { name: "Send all BRT" }));
      expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("8.5");
    });
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: recipient } });
    fireEvent.change(field("sendViewNonceFieldKey"), { target: { value: "12" } });
    await vi.waitFor(() => expect(preview().disabled).toBe(false));

    fireEvent.click(preview());
    expect(
      await screen.findByText(
        "You are about to send your entire balance. Would you like to continue?",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await vi.waitFor(() => expect(screen.queryByText("Confirm send all")).toBeNull());
    // Refusing has to return before the core is asked, so no request may have been recorded yet.
    expect(asked).toEqual([]);

    // A tap while the cancelled preview is still winding down is ignored; one after it asks again.
    const yes = await vi.waitFor(() => {
      fireEvent.click(preview());
      return screen.getByRole("button", { name: "Yes" });
    });
    fireEvent.click(yes);
    // The rejection can surface late because it passes through the preparing dialog, so this waits
    // up to ten seconds instead of the library's usual one.
    expect(await screen.findByText("Insufficient gas", {}, { timeout: 10_000 })).toBeTruthy();
    // Exactly one entry: the cancelled attempt added none. The nonce typed as "12" arrives as a
    // number.
    expect(asked).toEqual([
      expect.objectContaining({
        address: recipient,
        amount: tokens(8_500_000n),
        tokenContract: brt.address,
        nonce: 12,
      }),
    ]);
  });

  it("pastes the first line of the clipboard as the recipient, and clears it", async () => {
    openPane();
    // Defined as configurable so that it can be defined again. The leading spaces and the second
    // line check that only the trimmed first line is used.
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { readText: async () => `  ${recipient}\nsecond line ` },
    });
    fireEvent.click(await screen.findByRole("button", { name: "Paste address" }));
    await vi.waitFor(() => expect(field("sendViewAddressFieldKey").value).toBe(recipient));
    fireEvent.change(field("amountInputFieldCryptoTextFieldKey"), { target: { value: "1" } });
    await vi.waitFor(() => expect(preview().disabled).toBe(false));
    expect(screen.queryByRole("button", { name: "Paste address" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Clear address" }));
    expect(field("sendViewAddressFieldKey").value).toBe("");
    await vi.waitFor(() => expect(preview().disabled).toBe(true));
    expect(screen.getByRole("button", { name: "Paste address" })).toBeTruthy();
  });

  it("converts between the token and fiat at the token's price, and has no fiat field without outside calls", async () => {
    openPane(true);
    const fiat = () => field("amountInputFieldFiatTextFieldKey");
    await vi.waitFor(() => expect(fiat()).not.toBeNull());
    fireEvent.change(field("sendViewAddressFieldKey"), { target: { value: recipient } });
    // The price comes from a query made after the pane opens, so the fiat text can lag behind the
    // typed amount.
    await vi.waitFor(() => {
      fireEvent.change(field("amountInputFieldCryptoTextFieldKey"), { target: { value: "1" } });
      expect(fiat().value).toBe("2,000.00");
    });
    fireEvent.change(fiat(), { target: { value: "500" } });
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("0.25");
    await vi.waitFor(() => expect(preview().disabled).toBe(false));
    // A lone separator is no amount: the token field empties and nothing can be sent.
    fireEvent.change(fiat(), { target: { value: "." } });
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("");
    await vi.waitFor(() => expect(preview().disabled).toBe(true));
    // Done by hand because afterEach runs only when the test ends; with two panes mounted, the
    // lookups would find the first one's fields.
    cleanup();
    core.reset();
    openPane(false);
    await vi.waitFor(() => expect(fiat()).toBeNull());
  });
});
