// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { createStore, Provider } from "jotai";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NavigatorState } from "../../../app/navigator.tsx";
import { instantRoute } from "../../../test/instant_route.ts";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../test/scripted_core.ts";
import {
  pFrostScaffoldArgs,
  pFrostSignPreview,
} from "../../../widgets/frost/frost_wizard_state.tsx";
import { FrostSendStep4 } from "./frost_send_step_4.tsx";
import { FrostSignSummary } from "./frost_sign_summary.tsx";

// The factory loads the scripted module itself because Vitest hoists the mock above the imports;
// `core` below is the same module's object.
vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

const coin = AppConfig.getCryptoCurrencyFor("redizevOzoroTestNet")!;
/**
 * Raw integers with 8 fraction digits: 100,000 raw is one mtBTC.
 */
const sat = (raw: bigint) => new Amount(raw, 8);
const milli = 1;

/** Draws `build` over a scripted core whose display settings for the coin are those given. */
function draw(
  build: () => ReactElement,
  { unit = 0, maxDecimals = 8, desktop = false, store = createStore() } = {},
) {
  // `maxDecimals` caps the decimals shown. The default 8 leaves the 5 of the milli unit intact,
  // while 2 forces a cut.
  core.streams.set("prefs.watch", {
    amountUnits: { [coin.identifier]: unit },
    maxDecimalsByCoin: { [coin.identifier]: maxDecimals },
  });
  core.streams.set("locale.watch", "en_US");
  // A default store is created per call, so atoms set in one test do not reach the next.
  return renderKit(() => <Provider store={store}>{build()}</Provider>, { desktop });
}

/**
 * Gives the value of every detail item with this title, so comparing with a one-element array also
 * proves that the title occurs once. It throws when the title is absent, which is what lets
 * `waitFor` retry.
 */
const row = (title: string) =>
  screen
    .getAllByText(title, { exact: true })
    .map((t) => t.closest(".detail-item")?.querySelector(".detail-item-value")?.textContent);

/**
 * The amounts balance: 30,000,000 to the payee, 119,500,000 in change and 500,000 in fee make up
 * the 150,000,000 of inputs.
 */
const summary = {
  wizardId: "w",
  signConfig: "frostsignconfig_x",
  recipients: [{ address: "tb1qpayee", amount: sat(30_000_000n) }],
  changeAddress: "tb1pchange",
  feePerWeight: 625n,
  inputTotal: sat(150_000_000n),
  change: sat(119_500_000n),
  fee: sat(500_000n),
  note: "",
  myName: "bob",
  participants: ["alice", "bob"],
  threshold: 2,
};

describe("what a member is shown before it signs", () => {
  it("is the change back to the group and the fee, in the member's own unit", async () => {
    draw(() => <FrostSignSummary coinId={coin.identifier} summary={summary} />, { unit: milli });
    // Amounts stay empty until the display unit has arrived, so the first one is awaited and the
    // rest can then be read at once.
    await waitFor(() => expect(row("Amount")).toEqual(["300.00000 mtBTC"]));
    // Checked in one list: 119,500,000 raw reads as 1,195.00000 mtBTC, while the fee rate is a
    // plain number that the display unit does not affect.
    expect(
      ["Recipient 1", "Change address", "Change", "Fee rate", "Fee", "Inputs"].flatMap(row),
    ).toEqual([
      "tb1qpayee",
      "tb1pchange",
      "1,195.00000 mtBTC",
      "625 sat/WU",
      "5.00000 mtBTC",
      "1,500.00000 mtBTC",
    ]);
  });

  it("marks an amount the unit's decimals cut, so that it is not read as exact", async () => {
    const odd = { ...summary, recipients: [{ address: "tb1qpayee", amount: sat(12_345_678n) }] };
    draw(() => <FrostSignSummary coinId={coin.identifier} summary={odd} />, {
      unit: milli,
      maxDecimals: 2,
    });
    // 12,345,678 raw is 123.45678 mtBTC. With two decimals it is cut to 123.45, not rounded to
    // 123.46, and gets the "~".
    await waitFor(() => expect(row("Amount")).toEqual(["~123.45 mtBTC"]));
    // 5.00000 loses only zeros, so it is still exact and carries no mark.
    expect(row("Fee")).toEqual(["5.00 mtBTC"]);
  });
});

describe("the signed send's preview", () => {
  const open = (recipients: number, desktop: boolean) => {
    const store = createStore();
    // The step is drawn without the wizard around it, so the atoms it depends on are filled by
    // hand. No step routes are needed, as the tests do not move to another step.
    store.set(pFrostScaffoldArgs, {
      callerRouteName: "/wallet",
      frostInterruptionDialogType: "transactionCreation",
      info: { frostCurrency: coin, walletName: "Group" },
      parentNav: new NavigatorState((s) => instantRoute(s, () => <div />), "parent"),
      stepRoutes: [],
      walletId: "w1",
    });
    // The total starts from the fee and adds each amount. For three recipients that is 50,000,000
    // + 1,000 + 2,345 = 50,003,345 raw, shown as 500.03345 mtBTC.
    const amounts = [30_000_000n, 20_000_000n, 1_000n].slice(0, recipients);
    store.set(pFrostSignPreview, {
      recipients: amounts.map((a, i) => ({ address: `tb1qpayee${i + 1}`, amount: sat(a) })),
      fee: sat(2_345n),
      total: sat(amounts.reduce((s, a) => s + a, 2_345n)),
      note: "rent",
      signers: ["bob", "alice"],
    });
    return draw(() => <FrostSendStep4 />, { unit: milli, desktop, store });
  };

  it.each([
    { layout: "phone", desktop: false },
    { layout: "desktop", desktop: true },
  ])("shows every amount in the member's unit ($layout)", async ({ desktop }) => {
    open(3, desktop);
    await waitFor(() => expect(row("Transaction fee")).toEqual(["0.02345 mtBTC"]));
    expect(screen.getByText("Send tBTC")).toBeTruthy();
    expect(row("Total")).toEqual(["500.03345 mtBTC"]);
    expect(row("Signers")).toEqual(["bob, alice"]);
    // With several recipients the sections start closed, so no amount is on screen yet.
    expect(screen.queryByText("Amount", { exact: true })).toBeNull();
    // Opening one section leaves the others open, so all three addresses and amounts can be read
    // together afterwards, in recipient order.
    for (const n of [1, 2, 3]) fireEvent.click(screen.getByText(`Recipient ${n} ▾`));
    expect(row("Address")).toEqual(["tb1qpayee1", "tb1qpayee2", "tb1qpayee3"]);
    expect(row("Amount")).toEqual(["300.00000 mtBTC", "200.00000 mtBTC", "0.01000 mtBTC"]);
  });

  it("shows a single recipient's amount in the member's unit without a section", async () => {
    open(1, false);
    await waitFor(() => expect(row("Amount")).toEqual(["300.00000 mtBTC"]));
    expect(row("Address")).toEqual(["tb1qpayee1"]);
    // The pattern has no arrow in it, so it would catch a section heading whether open or closed.
    expect(screen.queryByText(/^Recipient 1/)).toBeNull();
  });
});
