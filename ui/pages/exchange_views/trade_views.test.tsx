// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { getDefaultStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TradeDetailsView as TradeView } from "../../../core/bridge/trades_bridge.ts";
import {
  efExchangeProvider,
  exchangeSendFromWalletIdStateProvider,
  IncompleteExchangeModel,
} from "../../providers/exchange/exchange_form_state.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, preparedLitecoinSend } from "../../test/scripted_core.ts";
import { barcodeScanner, ScanResult } from "../../utilities/barcode_scanner.tsx";

// Vitest hoists this call above the imports, so the views get the scripted bridge in place of the
// real client. The factory loads the script with its own dynamic import, because hoisted code
// cannot rely on this file's static ones.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * The views are imported dynamically, after the mock is registered, so that the bridge client they
 * pull in resolves to the scripted module.
 */
const { TradeDetailsView } = await import("./trade_details_view.tsx");
const { EditTradeNoteView } = await import("./edit_trade_note_view.tsx");
const { ChooseFromBrelmView } = await import("./choose_from_brelm_view.tsx");
const { SendFromView } = await import("./send_from_view.tsx");
const { Step4View } = await import("./step_4_view.tsx");
const { Step2View } = await import("./step_2_view.tsx");
const { exchangeFlowIsActiveStateProvider, exchangeFromAddressBookAddressStateProvider } =
  await import("../address_book_views/address_book_state.ts");
const { searchTrades, tradesByMonth } = await import("./desktop_all_trades_view.tsx");

/**
 * A trade still awaiting its deposit, which the cases vary by spreading it and replacing single
 * fields. The provider's amount has nine decimals while Litecoin has eight, so the three texts
 * differ on purpose: 0.123456789 as given, 0.12345678 in the header and 0.12345679 in the warning,
 * which rounds up so that the deposit is not too small.
 */
const waiting: TradeView = {
  tradeId: "cn-1",
  pair: "LTC → XMR",
  amountText: "-0.12345678 LTC",
  status: "Waiting",
  payInTicker: "LTC",
  payInAmount: "0.123456789",
  payInAddress: "ltc1deposit",
  payInExtraId: "memo-7",
  depositWarning: "You must send at least 0.12345679 LTC. …",
  paidFrom: null,
  note: "rent",
  dateText: "1 May 2024, 10:00",
  exchangeName: "ChangeNOW",
  trackingUrl: "https://changenow.io/exchange/txs/cn-1",
  payment: null,
};

afterEach(() => {
  // Unmounting comes first, so that the views end their subscriptions while the scripted core
  // still holds its streams; only then are the answers of this case dropped.
  cleanup();
  core.reset();
});

/**
 * Scripts the core before rendering, because the view subscribes and asks for a refresh as soon as
 * it mounts. The returned list records the input of each refresh request, so a case can check how
 * many were made.
 */
function open(view: TradeView) {
  const refreshed: unknown[] = [];
  core.answers.set("trades.refreshTrade", (input) => {
    refreshed.push(input);
  });
  core.streams.set("trades.trade", view);
  const h = renderKit(() => (
    <TradeDetailsView
      routeName="/tradeDetails"
      screen="TradeDetailsView"
      values={{ tradeId: "cn-1" }}
    />
  ));
  return { h, refreshed };
}

describe("trade details", () => {
  it("shows what is still to pay while the deposit is awaited, and asks the provider once", async () => {
    const { h, refreshed } = open(waiting);
    await screen.findByTestId("deposit-warning");
    expect(screen.getByTestId("deposit-address").textContent).toBe("ltc1deposit");
    expect(screen.getByText("memo-7")).toBeTruthy();
    expect(screen.getByTestId("trade-tracking").getAttribute("href")).toBe(waiting.trackingUrl);
    expect(screen.queryByText("Sent from")).toBeNull();
    // One entry in the list proves both the input and the number of requests: rendering again when
    // the trade arrives must not ask a second time.
    expect(refreshed).toEqual([{ tradeId: "cn-1" }]);
    // The stub records the call without navigating, so the details stay on screen for the checks
    // that follow.
    const push = vi.spyOn(h.nav, "pushNamed").mockResolvedValue(undefined);
    // An unpaid trade has no transaction note card, so the first "Edit" is the trade note's.
    fireEvent.click(screen.getAllByText("Edit")[0]!);
    expect(push.mock.calls[0]![0]).toBe("/editTradeNote");
    expect(String(push.mock.calls[0]![1])).toContain("rent");
  });

  it("shows the paying wallet and no deposit instructions once paid from the app", async () => {
    core.streams.set("notes.transactionNote", "swap fee");
    // The extra id of the fixture is left in place. The memo card must vanish all the same,
    // because it depends on the deposit warning as well as on the id.
    open({
      ...waiting,
      depositWarning: null,
      paidFrom: {
        walletId: "w1",
        walletName: "Savings",
        txid: "ab".repeat(32),
        coinId: "litecoin",
      },
    });
    await screen.findByText("Savings");
    expect(screen.getByText("ChangeNOW address")).toBeTruthy();
    expect(screen.queryByTestId("deposit-address")).toBeNull();
    expect(screen.queryByText("Memo")).toBeNull();
    expect(await screen.findByText("swap fee")).toBeTruthy();
  });

  it('ends with "Send from Brelm" below the tracking link, which opens the send-from screen', async () => {
    // At eight decimals, 12345679 units are 0.12345679 LTC, the same figure as in the fixture's
    // warning.
    const payment = { coinId: "litecoin", amount: new Amount(12345679n, 8) };
    const { h } = open({ ...waiting, payment });
    const pay = await screen.findByRole("button", { name: "Send from Brelm" });
    const tracking = screen.getByTestId("trade-tracking");
    // compareDocumentPosition returns a bit mask, so the "following" bit is picked out with &. It
    // is set when the button comes after the tracking link in the document.
    expect(tracking.compareDocumentPosition(pay) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const push = vi.spyOn(h.nav, "pushNamed").mockResolvedValue(undefined);
    fireEvent.click(pay);
    expect(push.mock.calls[0]![0]).toBe("/sendFrom");
  });

  it("says so for a deposit whose amount is no number", async () => {
    // A null amount text is how the view learns that the amount could not be read. It must then
    // show words in its place, not an empty header.
    open({ ...waiting, amountText: null, depositWarning: null });
    expect((await screen.findByTestId("trade-amount")).textContent).toBe("Amount unknown");
  });
});

describe("the trade note editor", () => {
  it("stores the text exactly as typed and closes", async () => {
    const saved: unknown[] = [];
    core.answers.set("trades.setTradeNote", (input) => {
      saved.push(input);
    });
    const h = renderKit(() => (
      <EditTradeNoteView
        routeName="/editTradeNote"
        screen="EditTradeNoteView"
        values={{ tradeId: "cn-1", note: "old" }}
      />
    ));
    // With pop stubbed the editor stays mounted after saving, and the closing can be observed as a
    // call.
    const pop = vi.spyOn(h.nav, "pop").mockReturnValue(undefined);
    const field = document.querySelector<HTMLInputElement>('[data-key="editTradeNoteField"]')!;
    expect(field.value).toBe("old");
    // The two leading spaces and the trailing one must reach the core unchanged, which shows that
    // the editor does not trim.
    fireEvent.change(field, { target: { value: "  rent " } });
    fireEvent.click(screen.getByText("Save"));
    // Saving is asynchronous and the editor closes only afterwards, so the pop is awaited before
    // the stored note is compared.
    await vi.waitFor(() => expect(pop).toHaveBeenCalled());
    expect(saved).toEqual([{ tradeId: "cn-1", note: "  rent " }]);
  });

  // Opens the editor on a given note for the cases below. The clear button is returned as a
  // function because it comes and goes with the text: each call looks it up afresh and gives null
  // when it is absent.
  function openEditor(note: string) {
    const h = renderKit(() => (
      <EditTradeNoteView
        routeName="/editTradeNote"
        screen="EditTradeNoteView"
        values={{ tradeId: "cn-1", note }}
      />
    ));
    const pop = vi.spyOn(h.nav, "pop").mockReturnValue(undefined);
    const field = document.querySelector<HTMLInputElement>('[data-key="editTradeNoteField"]')!;
    const clear = () => screen.queryByRole("button", { name: "Clear" });
    return { pop, field, clear };
  }

  it("offers the clear button only while there is text, and saves the cleared note", async () => {
    const saved: unknown[] = [];
    core.answers.set("trades.setTradeNote", (input) => {
      saved.push(input);
    });
    const { pop, field, clear } = openEditor("");
    expect(clear()).toBeNull();
    fireEvent.change(field, { target: { value: "r" } });
    // One typed letter is enough to bring the button up. After the click both the text and the
    // button must be gone, which the next check compares as a pair.
    fireEvent.click(clear()!);
    expect([field.value, clear()]).toEqual(["", null]);
    fireEvent.click(screen.getByText("Save"));
    await vi.waitFor(() => expect(pop).toHaveBeenCalled());
    // An emptied note is stored as an empty string. Were it skipped as "nothing to save", the old
    // note would survive the clearing.
    expect(saved).toEqual([{ tradeId: "cn-1", note: "" }]);
  });

  it("keeps the old note when left by back, and stays open with the text when the store fails", async () => {
    const saved: unknown[] = [];
    // The input is recorded before the error is thrown, so a failed attempt still counts and the
    // case can wait for it.
    core.answers.set("trades.setTradeNote", (input) => {
      saved.push(input);
      throw new Error("disk full");
    });
    const { pop, field } = openEditor("old");
    fireEvent.change(field, { target: { value: "new" } });
    fireEvent.click(screen.getByText("Save"));
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    // After the failure the typed text must still be in the field, so the user can try again
    // without typing it anew.
    expect(field.value).toBe("new");
    fireEvent.click(screen.getByRole("button", { name: /Back/ }));
    await vi.waitFor(() => expect(pop).toHaveBeenCalled());
    // Closed once, by back alone; and back saved nothing.
    expect([pop.mock.calls.length, saved.length]).toEqual([1, 1]);
  });

  it("saves once and closes once for a double tap on Save", async () => {
    const saved: unknown[] = [];
    // The promise's executor runs at once and replaces this empty function, so release is the real
    // resolver by the time the test calls it.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    core.answers.set("trades.setTradeNote", async (input) => {
      saved.push(input);
      await held;
    });
    const { pop, field } = openEditor("old");
    fireEvent.change(field, { target: { value: "new" } });
    // Both taps fall while the first save is held open by the unresolved promise. That is the
    // window in which a second save could start, and the save is released only after the count of
    // attempts has been checked.
    fireEvent.click(screen.getByText("Save"));
    fireEvent.click(screen.getByText("Save"));
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    release();
    await vi.waitFor(() => expect(pop).toHaveBeenCalled());
    // A second close would take the trade details away with the editor.
    expect([pop.mock.calls.length, saved.length]).toEqual([1, 1]);
  });
});

describe("choosing one of the user's wallets", () => {
  it("lists only the coin's wallets and answers the picked one's id", async () => {
    const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
    const info = (walletId: string, name: string, coinName: string) => ({
      walletId,
      name,
      coinName,
    });
    // Amounts are given in the coin's smallest unit with eight decimals, so 5n stands for
    // 0.00000005 LTC.
    const ltc = (sats: bigint) => new Amount(sats, 8);
    // The testnet coin is a coin of its own with its own name, so a list for Litecoin must leave
    // its wallet out even though the two names begin alike.
    core.streams.set("wallets.allWalletsInfo", [
      info("w-ltc", "Savings", "litecoin"),
      info("w-tltc", "Test coins", "litecoinTestNet"),
    ]);
    // A function in place of a value lets the stream answer by its input, here a different name
    // for each wallet id.
    core.streams.set("wallets.walletName", (i: { walletId: string }) =>
      i.walletId === "w-ltc" ? "Savings" : "Test coins",
    );
    const balance = {
      total: ltc(5n),
      spendable: ltc(5n),
      blockedTotal: ltc(0n),
      pendingSpendable: ltc(0n),
    };
    // The same balance is scripted for the primary, secondary and tertiary streams, so the wallet
    // row finds an answer whichever of them it subscribes to.
    for (const b of ["walletBalance", "walletBalanceSecondary", "walletBalanceTertiary"]) {
      core.streams.set(`wallets.${b}`, balance);
    }
    core.streams.set("prefs.watch", { amountUnits: {}, maxDecimalsByCoin: { litecoin: 8 } });
    core.streams.set("locale.watch", "en_US");
    const h = renderKit(() => (
      <ChooseFromBrelmView
        routeName="/chooseFromBrelm"
        screen="ChooseFromBrelmView"
        values={{ coin: litecoin }}
      />
    ));
    expect(screen.getByText("Choose your LTC wallet")).toBeTruthy();
    await screen.findByText("Savings");
    expect(screen.queryByText("Test coins")).toBeNull();
    const pop = vi.spyOn(h.nav, "pop").mockReturnValue(undefined);
    fireEvent.click(document.querySelector('[data-key="chooseFromBrelmWallet_w-ltc"]')!);
    // The answer is the wallet's id, handed over as the pop result, and not its name or the whole
    // wallet.
    expect(pop).toHaveBeenCalledWith("w-ltc");
    // The second half renders the chooser again within the same case. Without this the first list
    // would still be in the document and the queries would see both.
    cleanup();

    core.streams.set("wallets.allWalletsInfo", []);
    renderKit(() => (
      <ChooseFromBrelmView
        routeName="/chooseFromBrelm"
        screen="ChooseFromBrelmView"
        values={{ coin: litecoin }}
      />
    ));
    expect(await screen.findByText("No LTC wallets")).toBeTruthy();
  });
});

describe("paying a trade from a Firo wallet", () => {
  const firo = AppConfig.getCryptoCurrencyFor("firo")!;
  const sats = (n: bigint) => new Amount(n, 8);

  // The two rows differ in privateSpendable. An amount, here 700 units, offers both balances with
  // the private one first; null leaves the public one alone.
  it.each([
    ["a provider taking Spark deposits", sats(700n), ["private", "public"]],
    ["Trocador", null, ["public"]],
  ])(
    "for %s offers the balances %j, the private one built as a Spark spend",
    async (_, privateSpendable, offered) => {
      const asked: unknown[] = [];
      core.answers.set("trades.payingWallets", () => [
        { walletId: "w-firo", name: "Firo savings", spendable: sats(100n), privateSpendable },
      ]);
      // The preparation is left running: what the core was asked for is what counts here.
      core.answers.set("trades.preparePayment", (input) => {
        asked.push(input);
        // This promise never settles, so the building dialog stays open and no confirmation screen
        // takes its place during the checks.
        return new Promise(() => undefined);
      });
      core.streams.set("prefs.watch", { amountUnits: {}, maxDecimalsByCoin: { firo: 8 } });
      core.streams.set("locale.watch", "en_US");
      renderKit(() => (
        <SendFromView
          routeName="/sendFrom"
          screen="SendFromView"
          values={{ coin: firo, amount: sats(50n), address: "aDeposit", trade: { tradeId: "t-1" } }}
        />
      ));
      fireEvent.click(await screen.findByText("Firo savings"));
      // A Firo wallet has a separate button for each balance, and its key carries the balance's
      // name, such as walletsSheetItemButtonFiroPrivateKey_w-firo. The lookup gives null for a
      // balance that is not offered.
      const button = (balance: string) =>
        document.querySelector(
          `[data-key="walletsSheetItemButtonFiro${balance === "private" ? "Private" : "Public"}Key_w-firo"]`,
        );
      // The public button is present in both rows, so it serves as the sign that the balances are
      // laid out. Only then does the absence of the private button mean anything.
      await vi.waitFor(() => expect(button("public")).not.toBeNull());
      expect(["private", "public"].filter((b) => button(b) !== null)).toEqual(offered);
      // Taps the first offered balance: the private one where it exists, otherwise the public one.
      // The expected request and the text of the building dialog follow from the same choice.
      fireEvent.click(button(offered[0]!)!);
      expect(asked).toEqual([{ tradeId: "t-1", walletId: "w-firo", balance: offered[0] }]);
      // A Spark spend takes its time, and the building dialog says so.
      expect(screen.queryByText("This may take a few minutes...") !== null).toBe(
        offered[0] === "private",
      );
    },
  );
});

describe("paying a trade from a wallet of another coin", () => {
  it("lists the wallet with its balance as one button, which pays from it", async () => {
    const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
    const asked: unknown[] = [];
    // 250,000,000 units at eight decimals are 2.5 LTC, which the card is expected to show with all
    // eight decimals.
    core.answers.set("trades.payingWallets", () => [
      {
        walletId: "w-ltc",
        name: "Savings",
        spendable: new Amount(250_000_000n, 8),
        privateSpendable: null,
      },
    ]);
    core.answers.set("trades.preparePayment", (input) => {
      asked.push(input);
      return new Promise(() => undefined);
    });
    core.streams.set("prefs.watch", { amountUnits: {}, maxDecimalsByCoin: { litecoin: 8 } });
    core.streams.set("locale.watch", "en_US");
    renderKit(() => (
      <SendFromView
        routeName="/sendFrom"
        screen="SendFromView"
        values={{
          coin: litecoin,
          amount: new Amount(12_345_679n, 8),
          address: "ltc1deposit",
          trade: { tradeId: "t-1" },
        }}
      />
    ));
    // textContent joins the name and the balance without a space, which is why the expected text
    // runs them together. Waiting on the whole text also makes sure that the formatter has arrived
    // before the card is used.
    const card = await vi.waitFor(() => {
      const found = document.querySelector('[data-key="walletsSheetItemButtonKey_w-ltc"]');
      expect(found?.textContent).toBe("Savings2.50000000 LTC");
      return found!;
    });
    expect(screen.getByTestId("send-from-amount").textContent).toBe(
      "You need to send 0.12345679 LTC",
    );
    fireEvent.click(card);
    // A wallet without a private balance still names one in its request: "public" is the balance
    // for coins that have no such choice.
    expect(asked).toEqual([{ tradeId: "t-1", walletId: "w-ltc", balance: "public" }]);
  });
});

describe("cancelling a trade payment while it is built", () => {
  it.each([
    ["fails", false],
    ["succeeds", true],
  ])("leaves the user on the send-from list when the preparation then %s", async (_, succeeds) => {
    const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
    const discarded: unknown[] = [];
    // The test settles the preparation by hand. Both variables start with harmless values and are
    // replaced when the payment is asked for, so the outcome can be held back until after the user
    // has cancelled.
    let settle: () => void = () => undefined;
    let pending: Promise<unknown> = Promise.resolve();
    core.answers.set("trades.payingWallets", () => [
      { walletId: "w-ltc", name: "Savings", spendable: new Amount(1n, 8), privateSpendable: null },
    ]);
    core.answers.set("trades.preparePayment", () => {
      pending = new Promise((resolve, reject) => {
        // The table row picks the outcome: a prepared send with a handle that can be recognised
        // later, or an error.
        settle = () =>
          succeeds
            ? resolve(preparedLitecoinSend({ handle: "h-late" }))
            : reject(new Error("Insufficient balance"));
      });
      return pending;
    });
    core.answers.set("payments.discardSend", (input) => {
      discarded.push(input);
    });
    core.streams.set("prefs.watch", { amountUnits: {}, maxDecimalsByCoin: { litecoin: 8 } });
    core.streams.set("locale.watch", "en_US");
    const h = renderKit(() => (
      <SendFromView
        routeName="/sendFrom"
        screen="SendFromView"
        values={{
          coin: litecoin,
          amount: new Amount(1n, 8),
          address: "ltc1deposit",
          trade: { tradeId: "t-1" },
        }}
      />
    ));
    const card = await vi.waitFor(() => {
      const found = document.querySelector('[data-key="walletsSheetItemButtonKey_w-ltc"]');
      expect(found).not.toBeNull();
      return found!;
    });
    const routes = () => h.nav.routeNames;
    // Remembers the open routes before the building dialog comes up. The case compares against
    // them twice: once when the dialog has gone, and again after the late result.
    const before = routes();
    fireEvent.click(card);
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // The cancel must take effect at once, while the preparation is still pending; settling it
    // earlier would test the ordinary path.
    await vi.waitFor(() => expect(routes()).toEqual(before));
    // act lets React process what the late result sets off. The rejection is swallowed here
    // because this test awaits the promise as well, and would otherwise fail with the error it
    // scripted.
    await act(async () => {
      settle();
      await pending.catch(() => undefined);
    });
    // A send prepared too late must be given back to the core by its handle, since no confirmation
    // screen will ever use it. In the failing row there is nothing to give back.
    if (succeeds) await vi.waitFor(() => expect(discarded).toEqual([{ handle: "h-late" }]));
    expect(routes()).toEqual(before);
    // An error that arrives after the cancel must not raise a dialog over the list the user has
    // returned to.
    expect(screen.queryByText("Transaction failed")).toBeNull();
  });
});

describe("swap step 4 started from a Firo wallet", () => {
  const firo = AppConfig.getCryptoCurrencyFor("firo")!;
  const sats = (n: bigint) => new Amount(n, 8);

  // At eight decimals 700 units read 0.00000700 FIRO and 100 units 0.00000100 FIRO. The lists also
  // fix the order of the buttons, private before public.
  it.each([
    ["ChangeNOW", sats(700n), ["0.00000700 FIRO (private)", "0.00000100 FIRO (public)"]],
    ["Trocador", null, ["0.00000100 FIRO (public)"]],
  ])(
    "a %s trade: the Firo sheet lists its balances, and the picked one pays",
    async (exchangeName, privateSpendable, offered) => {
      const asked: unknown[] = [];
      // Only the payment is changed to Firo; the rest of the fixture keeps its Litecoin values,
      // since the button follows the payment's coin.
      core.streams.set("trades.trade", {
        ...waiting,
        payment: { coinId: "firo", amount: sats(50n) },
      });
      core.streams.set("wallets.allWalletsInfo", [
        { walletId: "w-firo", name: "Firo savings", coinName: "firo" },
      ]);
      core.streams.set("prefs.watch", { amountUnits: {}, maxDecimalsByCoin: { firo: 8 } });
      core.streams.set("locale.watch", "en_US");
      core.answers.set("trades.payingWallets", () => [
        { walletId: "w-firo", name: "Firo savings", spendable: sats(100n), privateSpendable },
      ]);
      core.answers.set("trades.preparePayment", (input) => {
        asked.push(input);
        return new Promise(() => undefined);
      });
      const ticker = { ticker: "firo" };
      // The cast through unknown lets the test give just the fields it sets up instead of a
      // complete model. The amount of 0.0000005 is the same 50 units as in the payment above.
      const model = new IncompleteExchangeModel({
        sendCurrency: ticker,
        receiveCurrency: { ticker: "xmr" },
        sendAmount: Decimal.parse("0.0000005"),
        walletInitiated: true,
      } as unknown as IncompleteExchangeModel["fixed"]);
      model.trade = {
        uuid: "u-1",
        tradeId: "cn-1",
        status: "Waiting",
        payInCurrency: "firo",
        payOutCurrency: "xmr",
        payInAddress: "aDeposit",
        payInExtraId: "",
        exchangeName,
      };
      // The wallet and coin a swap was started from live in jotai's default store, outside the
      // model. They must be set before the render, so that the button can name the wallet.
      getDefaultStore().set(exchangeSendFromWalletIdStateProvider, ["w-firo", firo]);
      const h = renderKit(() => (
        <Step4View routeName="/exchangeStep4" screen="Step4View" values={{ model }} />
      ));
      const pay = await screen.findByRole("button", { name: "Send from Firo savings" });

      // Dismissed, the sheet pays nothing.
      fireEvent.click(pay);
      await screen.findByText("Select Firo balance");
      // A pop without a result is what a dismissal amounts to: the sheet's promise gives
      // undefined. The request list must stay empty, which the later check for exactly one entry
      // covers.
      h.nav.pop();
      // The sheet has to be gone before it is opened again, or the next lookup could find the old
      // one still closing.
      await vi.waitFor(() => expect(screen.queryByText("Select Firo balance")).toBeNull());

      fireEvent.click(pay);
      await screen.findByText("Select Firo balance");
      // The search for buttons is narrowed to the dialog of this name, because the page beneath it
      // has buttons of its own.
      const sheet = screen.getByRole("dialog", { name: "Select Firo balance" });
      const labels = [...sheet.querySelectorAll("button")].map((b) => b.textContent);
      expect(labels).toEqual(offered);
      fireEvent.click(screen.getByText(offered[0]!));
      await vi.waitFor(() => expect(asked).toHaveLength(1));
      expect(asked[0]).toEqual({
        tradeId: "cn-1",
        walletId: "w-firo",
        balance: privateSpendable === null ? "public" : "private",
      });
    },
  );
});

describe("the desktop trade list", () => {
  // All trades share the same timestamp, so a grouping can only come from monthLabel. The search
  // text holds field names as well as values, which the search cases below make use of.
  const trade = (uuid: string, monthLabel: string, payInAddress: string) => ({
    uuid,
    tradeId: `t-${uuid}`,
    status: "Finished",
    payInCurrency: "ltc",
    payOutCurrency: "xmr",
    payInAmount: "1",
    exchangeName: "ChangeNOW",
    timestamp: new Date(0),
    monthLabel,
    searchText: `{uuid: ${uuid}, payInAddress: ${payInAddress}, status: Finished}`,
  });
  // The March of 2024 is interrupted by February, and the March of 2023 shares its month name.
  // Trades a and c must still end up together, and d apart from them.
  const list = [
    trade("a", "March 2024", "ltc1qAAA"),
    trade("b", "February 2024", "ltc1qBBB"),
    trade("c", "March 2024", "ltc1qCCC"),
    trade("d", "March 2023", "ltc1qDDD"),
  ];

  it("groups by month where each was first met, keeping the trades' order", () => {
    expect(tradesByMonth(list).map(([m, ts]) => [m, ts.map((t) => t.uuid)])).toEqual([
      ["March 2024", ["a", "c"]],
      ["February 2024", ["b"]],
      ["March 2023", ["d"]],
    ]);
  });

  // "status" is found as a field name in every search text, so it keeps the whole list. "QccC"
  // finds ltc1qCCC although the case of its letters differs, and a search without a match gives an
  // empty list.
  it.each([
    ["status", ["a", "b", "c", "d"]],
    ["QccC", ["c"]],
    ["nothing like it", []],
  ])("a search for %s keeps %j", (search, kept) => {
    expect(searchTrades(list, search).map((t) => t.uuid)).toEqual(kept);
  });
});

/** Step 4 of a Litecoin deposit for a Monero trade, whose trade and payment the core holds. */
function step4(o: { walletInitiated: boolean; payable?: boolean }) {
  // Leaving payable out counts as payable; only an explicit false gives the trade a null payment,
  // as when its deposit can no longer be sent.
  core.streams.set("trades.trade", {
    ...waiting,
    payment:
      o.payable === false ? null : { coinId: "litecoin", amount: new Amount(12_345_679n, 8) },
  });
  // A Firo and a Litecoin wallet are both listed, so a case can start the swap from either, while
  // only the second holds the coin to be paid.
  core.streams.set("wallets.allWalletsInfo", [
    { walletId: "w-firo", name: "Firo savings", coinName: "firo" },
    { walletId: "w-ltc", name: "Savings", coinName: "litecoin" },
  ]);
  const model = new IncompleteExchangeModel({
    sendCurrency: { ticker: "ltc" },
    receiveCurrency: { ticker: "xmr" },
    sendAmount: Decimal.parse("0.12345679"),
    walletInitiated: o.walletInitiated,
  } as unknown as IncompleteExchangeModel["fixed"]);
  model.trade = {
    uuid: "u-1",
    tradeId: "cn-1",
    status: "Waiting",
    payInCurrency: "ltc",
    payOutCurrency: "xmr",
    payInAddress: "ltc1deposit",
    payInExtraId: "",
    exchangeName: "ChangeNOW",
  };
  return renderKit(() => (
    <Step4View routeName="/exchangeStep4" screen="Step4View" values={{ model }} />
  ));
}

describe("swap step 4", () => {
  it("stays New for the first minute, then shows each poll's answer, keeping it when none comes", async () => {
    // Only the interval functions are faked. The polling can then be moved on by hand, while
    // promises and the timeouts of the waiting helpers go on in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      // One entry per poll, in order; null stands for a poll that brings no status. The length of
      // what remains tells how many polls have been made.
      const answers: (string | null)[] = ["Waiting", "Confirming", null];
      core.answers.set("trades.refreshTrade", () => answers.shift() ?? null);
      step4({ walletInitiated: false });
      const status = await screen.findByTestId("step4-status");
      // One second short of the minute nothing has been asked yet, so the status is still the
      // initial one and not the stored trade's "Waiting".
      vi.advanceTimersByTime(59_000);
      expect(status.textContent).toBe("New");
      const shown = ["Waiting for deposit", "Confirming", "Confirming"];
      for (const [i, text] of shown.entries()) {
        // This second completes the minute and sets off one poll; the 59 seconds at the end of the
        // loop lead up to the next. The remaining answers go 2, 1, 0, which proves that a poll
        // took place even in the last round, where the text does not change.
        vi.advanceTimersByTime(1_000);
        await vi.waitFor(() => expect(answers).toHaveLength(2 - i));
        await vi.waitFor(() => expect(screen.getByTestId("step4-status").textContent).toBe(text));
        vi.advanceTimersByTime(59_000);
      }
      // Without an extra id there is no memo to copy.
      expect(screen.queryByText("Memo")).toBeNull();
    } finally {
      // Restored in finally, so that a failed check does not leave the faked intervals to the
      // cases after it.
      vi.useRealTimers();
    }
  });

  const firo = AppConfig.getCryptoCurrencyFor("firo")!;
  const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
  // A button names the starting wallet only if that wallet holds the deposit's coin. For a
  // Litecoin deposit the Firo wallet does not, so the general label appears, as it does with no
  // starting wallet. Without a payment there is no button at all, whichever wallet was used.
  it.each([
    ["from the swap page", null, true, "Send from Brelm Wallet"],
    ["from the Litecoin wallet", ["w-ltc", litecoin], true, "Send from Savings"],
    ["from a Firo wallet", ["w-firo", firo], true, "Send from Brelm Wallet"],
    ["from the Litecoin wallet, the deposit no longer payable", ["w-ltc", litecoin], false, null],
  ] as const)("started %s offers %j", async (_, initiating, payable, label) => {
    // The rows are read-only because of "as const", so the pair is rebuilt as a fresh array that
    // the store's type accepts.
    getDefaultStore().set(
      exchangeSendFromWalletIdStateProvider,
      initiating === null ? null : [initiating[0], initiating[1]],
    );
    step4({ walletInitiated: initiating !== null, payable });
    await screen.findByTestId("step4-status");
    await vi.waitFor(() =>
      expect(
        screen.queryAllByRole("button", { name: /^Send from/ }).map((b) => b.textContent),
      ).toEqual(label === null ? [] : [label]),
    );
    // The default store outlives the rendered page, so the starting wallet is cleared for the
    // cases that follow.
    getDefaultStore().set(exchangeSendFromWalletIdStateProvider, null);
  });

  it.each([
    [true, "/wallet"],
    [false, "/home"],
  ])(
    "closed from a swap started from a wallet (%s) goes back to %s",
    async (walletInitiated, to) => {
      const h = step4({ walletInitiated });
      // The stub keeps the routes as they are and captures the predicate, which is then tried on
      // plain route names.
      const popUntil = vi.spyOn(h.nav, "popUntil").mockImplementation(() => {});
      fireEvent.click(await screen.findByRole("button", { name: "Close" }));
      const [until] = popUntil.mock.calls[0]!;
      // Running the predicate over three names shows where the popping would stop. It must accept
      // the expected target alone: accepting the wizard's own step as well would end the return
      // too early.
      expect(["/wallet", "/home", "/exchangeStep3"].filter((n) => until(n))).toEqual([to]);
    },
  );
});

describe("swap step 2", () => {
  const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
  // Renders the page for a pair of tickers and returns the model, since the page writes the
  // addresses into that same object and the cases check it along with the fields. The starting
  // wallet, if any, must be in the store before this is called.
  function step2(send: string, receive: string) {
    core.streams.set("wallets.allWalletsInfo", []);
    core.streams.set("wallets.walletReceivingAddress", "ltc1qmine");
    const model = new IncompleteExchangeModel({
      sendCurrency: { ticker: send },
      receiveCurrency: { ticker: receive },
      walletInitiated: true,
    } as unknown as IncompleteExchangeModel["fixed"]);
    renderKit(() => <Step2View routeName="/exchangeStep2" screen="Step2View" values={{ model }} />);
    return model;
  }
  // The side is "recipient" or "refund". The result is null until that field is rendered, and
  // stays null where the page does not ask for such an address.
  const field = (side: string) =>
    document.querySelector<HTMLInputElement>(`[data-side=${side}] input`);
  const next = () => screen.getByRole("button", { name: "Next" }) as HTMLButtonElement;

  // Both values live in the default store, which all cases share, so a wallet or provider set by
  // one would otherwise change the next.
  afterEach(() => {
    getDefaultStore().set(exchangeSendFromWalletIdStateProvider, null);
    getDefaultStore().set(efExchangeProvider, "ChangeNOW");
  });

  // The wallet holds Litecoin. If that is the coin sent, its address is where a refund goes; if it
  // is the coin received, it is the recipient. The second row writes the ticker in capitals, so
  // the match must not depend on case.
  it.each([
    ["sends", "ltc", "xmr", { recipient: "", refund: "ltc1qmine" }],
    ["receives", "xmr", "LTC", { recipient: "ltc1qmine", refund: "" }],
  ])(
    "fills the address of the wallet the swap started from, whose coin it %s",
    async (_, send, receive, filled) => {
      getDefaultStore().set(exchangeSendFromWalletIdStateProvider, ["w-ltc", litecoin]);
      const model = step2(send, receive);
      await vi.waitFor(() => expect(field("recipient")?.value).toBe(filled.recipient));
      await vi.waitFor(() => expect(field("refund")?.value).toBe(filled.refund));
      // A side without an address may be undefined in the model, which is turned into an empty
      // string so that it compares with the field's text.
      expect([model.recipientAddress ?? "", model.refundAddress ?? ""]).toEqual([
        filled.recipient,
        filled.refund,
      ]);
    },
  );

  it("keeps an address typed before the starting wallet's address arrives", async () => {
    getDefaultStore().set(exchangeSendFromWalletIdStateProvider, ["w-ltc", litecoin]);
    // The receiving address is deliberately not scripted here, so the page's subscription stays
    // open without an answer until the test replies itself.
    core.streams.set("wallets.allWalletsInfo", []);
    const model = new IncompleteExchangeModel({
      sendCurrency: { ticker: "XMR" },
      receiveCurrency: { ticker: "LTC" },
      walletInitiated: true,
    } as unknown as IncompleteExchangeModel["fixed"]);
    renderKit(() => <Step2View routeName="/exchangeStep2" screen="Step2View" values={{ model }} />);
    await vi.waitFor(() => expect(field("recipient")).not.toBeNull());
    fireEvent.change(field("recipient")!, { target: { value: "ltc1qtyped" } });
    // Takes the page's own waiting subscriber and sends it the address by hand, after the typing.
    // The late value must overwrite neither the field nor the model.
    const [reply] = core.subscribers.get("wallets.walletReceivingAddress") ?? [];
    await act(async () => reply!.onData("ltc1qmine"));
    expect([field("recipient")!.value, model.recipientAddress]).toEqual([
      "ltc1qtyped",
      "ltc1qtyped",
    ]);
  });

  it("takes a picked wallet's receiving address, its last known one when it has none, and a contact's address once", async () => {
    const store = getDefaultStore();
    // The stream's function reads this variable each time it is asked, so changing it alters what
    // the next pick receives.
    let current = "ltc1qcurrent";
    const model = new IncompleteExchangeModel({
      sendCurrency: { ticker: "BTC" },
      receiveCurrency: { ticker: "LTC" },
      walletInitiated: false,
    } as unknown as IncompleteExchangeModel["fixed"]);
    const h = renderKit(() => (
      <Step2View routeName="/exchangeStep2" screen="Step2View" values={{ model }} />
    ));
    core.streams.set("wallets.allWalletsInfo", [
      {
        walletId: "w-ltc",
        name: "Savings",
        coinName: "litecoin",
        cachedReceivingAddress: "ltc1qlast",
      },
    ]);
    core.streams.set("wallets.walletReceivingAddress", () => current);
    const route = (name: string) => screen.findByTestId(`route ${name}`);
    // The first such button belongs to the recipient, whose coin is Litecoin. Popping the chooser
    // with an id does what tapping a wallet in it would do.
    const pickWallet = async () => {
      fireEvent.click((await screen.findAllByRole("button", { name: "Choose from Brelm" }))[0]!);
      await route("/chooseFromBrelm");
      h.nav.pop("w-ltc");
    };
    // Spied on without a stub: the routes must really open, because the picks below are delivered
    // by popping them.
    const pushed = vi.spyOn(h.nav, "pushNamed");
    await pickWallet();
    await vi.waitFor(() => expect(field("recipient")?.value).toBe("ltc1qcurrent"));
    // The chooser lists the wallets of the coin that side receives.
    expect(pushed.mock.calls[0]?.[1]).toMatchObject({ identifier: "litecoin" });
    // The field is emptied between the picks, so the next address can only come from the second
    // one. With an empty current address the wallet's cached one, ltc1qlast, has to step in.
    fireEvent.click(document.querySelector('[data-key="sendViewClearAddressFieldButtonKey"]')!);
    current = "";
    await pickWallet();
    await vi.waitFor(() => expect(field("recipient")?.value).toBe("ltc1qlast"));
    expect(model.recipientAddress).toBe("ltc1qlast");
    // Leaving the chooser without a pick changes nothing.
    fireEvent.click((await screen.findAllByRole("button", { name: "Choose from Brelm" }))[0]!);
    await route("/chooseFromBrelm");
    h.nav.pop();
    await vi.waitFor(() => expect(screen.queryByTestId("route /chooseFromBrelm")).toBeNull());
    expect(model.recipientAddress).toBe("ltc1qlast");

    // The address book hands a contact's address to the refund field, and only once.
    const fromBook = async (picked: string) => {
      fireEvent.click(
        document.querySelector('[data-side=refund] [data-key="sendViewAddressBookButtonKey"]')!,
      );
      await route("/addressBook");
      // While the address book is open this flag tells it that a swap is asking. It must be down
      // again afterwards, which is checked once the page has taken the address.
      expect(store.get(exchangeFlowIsActiveStateProvider)).toBe(true);
      // Writing to the store stands in for tapping a contact; an empty string stands for leaving
      // the book without a pick.
      store.set(exchangeFromAddressBookAddressStateProvider, picked);
      h.nav.pop();
    };
    await fromBook("bc1qcontact");
    await vi.waitFor(() => expect(field("refund")?.value).toBe("bc1qcontact"));
    expect(store.get(exchangeFlowIsActiveStateProvider)).toBe(false);
    // The handed-over address must be emptied once used, or the next visit to the book would
    // deliver it again.
    expect(store.get(exchangeFromAddressBookAddressStateProvider)).toBe("");
    fireEvent.click(
      document.querySelector('[data-side=refund] [data-key="sendViewClearAddressFieldButtonKey"]')!,
    );
    // A second visit without a pick, after the field was cleared. Had the first contact been left
    // in the store, it would come back here.
    await fromBook("");
    await vi.waitFor(() => expect(store.get(exchangeFlowIsActiveStateProvider)).toBe(false));
    expect(field("refund")?.value).toBe("");
  });

  // The surrounding spaces, tab and line breaks are dropped from a pasted text. Of a payment link
  // only the address remains, without the scheme in front and the amount behind, while a plain
  // address passes unchanged.
  it.each([
    ["pasted with spaces and line breaks around it", "paste", " \n bc1qpasted\t\n", "bc1qpasted"],
    ["scanned as a payment link", "scan", "bitcoin:bc1qscanned?amount=0.1", "bc1qscanned"],
    ["scanned as a plain address", "scan", "bc1qplain", "bc1qplain"],
  ])("takes an address %s", async (_name, how, given, held) => {
    if (how === "paste") {
      // The clipboard is defined on navigator directly, as configurable, so that a later
      // definition can replace it.
      Object.defineProperty(navigator, "clipboard", {
        value: { readText: async () => given },
        configurable: true,
      });
    } else {
      vi.spyOn(barcodeScanner, "scan").mockResolvedValueOnce(new ScanResult(given));
    }
    const model = step2("btc", "xmr");
    const key = how === "paste" ? "sendViewPasteAddressFieldButtonKey" : "sendViewScanQrButtonKey";
    // The buttons appear only once the page has settled, so the lookup is repeated until the one
    // on the refund side is there.
    fireEvent.click(
      await vi.waitFor(() => {
        const button = document.querySelector(`[data-side=refund] [data-key="${key}"]`);
        expect(button).not.toBeNull();
        return button!;
      }),
    );
    await vi.waitFor(() => expect(field("refund")?.value).toBe(held));
    expect(model.refundAddress).toBe(held);
  });

  it("offers a choice of the user's wallets only on the side of a coin of the app", async () => {
    // USDT is not among the app's coins and BTC is, so of the two sides only the receiving one can
    // offer a wallet.
    step2("USDT", "BTC");
    await vi.waitFor(() => expect(field("refund")).not.toBeNull());
    const choices = screen.getAllByRole("button", { name: "Choose from Brelm" });
    expect(choices).toHaveLength(1);
    // The button sits in the element just before the recipient's field, so this ties the single
    // choice to that side and not merely to the page.
    expect(
      document
        .querySelector("[data-side=recipient]")!
        .previousElementSibling!.contains(choices[0]!),
    ).toBe(true);
  });

  // The provider decides whether a refund address is needed. Where it is not, the field is missing
  // and the recipient alone must be enough to go on.
  it.each([
    ["ChangeNOW", true],
    ["Nanswap", false],
  ])("with %s asks for a refund address: %s", async (exchangeName, refund) => {
    getDefaultStore().set(efExchangeProvider, exchangeName);
    step2("btc", "xmr");
    await vi.waitFor(() => expect(field("recipient")).not.toBeNull());
    expect(field("refund") !== null).toBe(refund);
    expect(next().disabled).toBe(true);
    fireEvent.change(field("recipient")!, { target: { value: "4recipient" } });
    await vi.waitFor(() => expect(field("recipient")?.value).toBe("4recipient"));
    // With the recipient filled in, "Next" is still held back exactly where a refund address is
    // asked for, so the expected value is the flag itself.
    expect(next().disabled).toBe(refund);
    if (!refund) return;
    fireEvent.change(field("refund")!, { target: { value: "bc1qrefund" } });
    await vi.waitFor(() => expect(next().disabled).toBe(false));
    // Clearing either address holds Next back again.
    fireEvent.click(
      document.querySelector('[data-side=refund] [data-key="sendViewClearAddressFieldButtonKey"]')!,
    );
    await vi.waitFor(() => expect(next().disabled).toBe(true));
  });
});
