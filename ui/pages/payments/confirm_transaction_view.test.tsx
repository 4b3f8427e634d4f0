// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, expect, it, vi } from "vitest";
import type { PreparedSendView } from "../../../core/bridge/payments_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import {
  scriptedCore as core,
  litecoinWalletView,
  preparedLitecoinSend,
} from "../../test/scripted_core.ts";
import { ConfirmTransactionView } from "./confirm_transaction_view.tsx";

// Vitest lifts this call above the imports, so the factory loads the scripted module with its own
// import() rather than using the `core` binding, which is not ready at that point. The screen's
// bridge calls then get their replies from `core.answers`.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The screen is unmounted before the answers are dropped, so no mounted screen outlives the script
// it reads from, and each test has to set its own wallet answer.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * All tests share this one object. A test that needs a different send spreads it into a copy,
 * because changing it in place would leak into the tests that follow.
 */
const send = preparedLitecoinSend();

const openScreen = (txData: PreparedSendView = send) =>
  renderKit(() => (
    <ConfirmTransactionView
      routeName="/confirmTransactionView"
      screen="ConfirmTransactionView"
      values={{ txData, walletId: "w1", onSuccess: () => undefined }}
    />
  ));

it("marks the amount, fee and total it cannot show in full, at the user's decimals", async () => {
  // With four decimals the fee, 0.00020000, still fits whole and carries no mark, while the amount
  // and the total have digits past the fourth place and get the "~".
  core.answers.set("payments.wallet", () => litecoinWalletView({ maxDecimals: 4 }));
  openScreen();
  const cases: [string, string][] = [
    ["confirm-amount", "~0.1234 LTC"],
    ["confirm-fee", "0.0002 LTC"],
    ["confirm-total", "~0.1236 LTC"],
  ];
  for (const [id, text] of cases) {
    // The cards appear only once the wallet has answered, hence the wait. The id passed to
    // `expect` names the failing card.
    await waitFor(() => expect(screen.getByTestId(id).textContent, id).toBe(text));
  }
});

it.each([
  ["phone", "Confirm transaction"],
  ["desktop", "Confirm LTC transaction"],
])("in the %s layout is titled %j", async (layout, title) => {
  core.answers.set("payments.wallet", () => litecoinWalletView());
  renderKit(
    () => (
      <ConfirmTransactionView
        routeName="/confirmTransactionView"
        screen="ConfirmTransactionView"
        values={{ txData: send, walletId: "w1", onSuccess: () => undefined }}
      />
    ),
    { desktop: layout === "desktop" },
  );
  // The desktop title contains the ticker, which is empty until the wallet answers. The amount
  // card shows that it has, so the title is read only after this wait.
  await screen.findByTestId("confirm-amount");
  expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
});

it("shows no amount or fee and sends nothing until it has the wallet's units", async () => {
  // Holds the resolver of the pending wallet request, so the test decides when the reply arrives.
  // The no-op is replaced when the screen asks for the wallet.
  let answer: (v: unknown) => void = () => undefined;
  core.answers.set("payments.wallet", () => new Promise((resolve) => (answer = resolve)));
  openScreen();
  const button = await screen.findByRole("button", { name: "Send" });
  // Either way of marking a button disabled is accepted.
  expect(button.hasAttribute("disabled") || button.getAttribute("aria-disabled") === "true").toBe(
    true,
  );
  expect(screen.queryByTestId("confirm-fee")).toBeNull();
  expect(screen.queryByTestId("confirm-amount")).toBeNull();
  answer(litecoinWalletView());
  await waitFor(() => expect(screen.getByTestId("confirm-fee").textContent).toBe("0.00020000 LTC"));
});

it("names a token send's token, in its own units, even with the coin's decimals", async () => {
  const eth = (raw: bigint) => new Amount(raw, 18);
  // The wallet's ticker is ETH, so an amount labelled from the wallet instead of from
  // `tokenSymbol` would fail the checks below.
  core.answers.set("payments.wallet", () =>
    litecoinWalletView({ coinId: "ethereum", mainNetId: "ethereum", ticker: "ETH" }),
  );
  openScreen({
    ...send,
    recipients: [{ address: "0xpayee", amount: eth(1_500_000_000_000_000_000n), isChange: false }],
    amount: eth(1_500_000_000_000_000_000n),
    fee: eth(21_000_000_000_000n),
    vSize: null,
    tokenSymbol: "TKN",
  });
  await waitFor(() => expect(screen.getByText("Send TKN")).toBeTruthy());
  // 1,500,000,000,000,000,000 raw units at 18 decimals are 1.5. A token amount is printed from its
  // own decimal value and skips the wallet's formatter.
  expect(screen.getByTestId("confirm-amount").textContent).toBe("1.5 TKN");
  // The fee is paid in ETH and is not added to an amount of another asset.
  expect(screen.queryByTestId("confirm-total")).toBeNull();
});

it("asks for the PIN once for a double tap on Send", async () => {
  core.answers.set("payments.wallet", () => litecoinWalletView());
  openScreen();
  const button = await screen.findByRole("button", { name: "Send" });
  fireEvent.click(button);
  // Nothing is awaited between the two clicks, as in a fast double tap.
  fireEvent.click(button);
  await waitFor(() => expect(document.querySelector(".pinpad-dialog")).not.toBeNull());
  expect(document.querySelectorAll(".pinpad-dialog")).toHaveLength(1);
});

it("says nothing when the PIN dialog is closed, and lets Send be pressed again", async () => {
  core.answers.set("payments.wallet", () => litecoinWalletView());
  openScreen();
  const button = await screen.findByRole("button", { name: "Send" });
  fireEvent.click(button);
  await waitFor(() => expect(document.querySelector(".pinpad-dialog")).not.toBeNull());
  fireEvent.keyDown(window, { key: "Escape" });
  await waitFor(() => expect(document.querySelector(".pinpad-dialog")).toBeNull());
  // Send is enabled only while nothing has been sent, so closing the PIN dialog must not count as
  // a send.
  fireEvent.click(await screen.findByRole("button", { name: "Send" }));
  await waitFor(() => expect(document.querySelector(".pinpad-dialog")).not.toBeNull());
  expect(document.body.textContent).not.toMatch(/Invalid/);
});

it("shows the whole recipient address in groups, and the fee rate per virtual byte", async () => {
  // A 62-character Taproot (bech32m) address of the published vectors (test/vectors/bip173-bip350.json).
  const taproot = "bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0";
  core.answers.set("payments.wallet", () => litecoinWalletView());
  renderKit(() => (
    <ConfirmTransactionView
      routeName="/confirmTransactionView"
      screen="ConfirmTransactionView"
      values={{
        txData: { ...send, recipients: [{ ...send.recipients[0]!, address: taproot }] },
        walletId: "w1",
        onSuccess: () => undefined,
      }}
    />
  ));
  const shown = await screen.findByTestId("confirm-recipient");
  expect(taproot).toHaveLength(62);
  // The joined text equals the address exactly, so the grouping may not add space characters to
  // it.
  expect(shown.textContent).toBe(taproot);
  const groups = [...shown.children].map((g) => g.textContent);
  // 62 characters in fours make 15 full groups and a last one of two, "j0".
  expect(groups).toHaveLength(16);
  expect(groups.slice(0, 2)).toEqual(["bc1p", "0xlx"]);
  expect(groups.at(-1)).toBe("j0");
  expect(screen.getByText("sat/vByte")).toBeTruthy();
  expect(screen.getByTestId("confirm-fee-rate").textContent).toBe("141.8");
});

// The paid rate of 141.8 is also above 141, but a gap of 0.8 gets no remark; against 3 it does.
it.each([
  [141, "141.8"],
  [3, "141.8, more than the 3 chosen"],
])("says the rate paid, and that it is more than a rate of %s chosen", async (asked, shown) => {
  core.answers.set("payments.wallet", () => litecoinWalletView());
  renderKit(() => (
    <ConfirmTransactionView
      routeName="/confirmTransactionView"
      screen="ConfirmTransactionView"
      values={{
        txData: { ...send, askedRatePerVByte: asked },
        walletId: "w1",
        onSuccess: () => undefined,
      }}
    />
  ));
  expect((await screen.findByTestId("confirm-fee-rate")).textContent).toBe(shown);
});

it("names the PayNym a send pays in place of the address the core picked", async () => {
  core.answers.set("payments.wallet", () => litecoinWalletView());
  renderKit(() => (
    <ConfirmTransactionView
      routeName="/confirmTransactionView"
      screen="ConfirmTransactionView"
      values={{
        txData: send,
        walletId: "w1",
        onSuccess: () => undefined,
        paynymName: "+silentpine",
      }}
    />
  ));
  await screen.findByText("PayNym recipient");
  // The address card and the PayNym card share this test id, so the exact text shows which of them
  // was drawn.
  expect(screen.getByTestId("confirm-recipient").textContent).toBe("+silentpine");
  expect(screen.queryByText("ltc1qpayee")).toBeNull();
});

// Both sends carry nonce 7, so the wallet's coin alone decides whether the card appears.
it.each([
  ["ethereum", 7, "7"],
  ["litecoin", 7, null],
])(
  "shows the nonce of a %s send numbered %s where the coin numbers sends",
  async (coinId, nonce, shown) => {
    core.answers.set("payments.wallet", () =>
      litecoinWalletView(coinId === "ethereum" ? { coinId, mainNetId: coinId, ticker: "ETH" } : {}),
    );
    openScreen({ ...send, nonce });
    await screen.findByTestId("confirm-amount");
    await waitFor(() => expect(screen.getByTestId("confirm-amount").textContent).not.toBe(""));
    // A missing card becomes null, which lets one comparison serve both cases. The amount card is
    // drawn together with the nonce card, so its absence here is final.
    expect(screen.queryByTestId("confirm-nonce")?.textContent ?? null).toBe(shown);
  },
);
