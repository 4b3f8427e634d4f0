// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Typed } from "../app/route_args.ts";
import { renderKit } from "../test/render_kit.tsx";
import { scriptedCore as core } from "../test/scripted_core.ts";
import { BrelmThemeProvider, builtInColors } from "../themes/theme_provider.tsx";
import { EthTokenIcon } from "./icons/eth_token_icon.tsx";
import { TradeCard, tradeStatusImage } from "./transaction_card/trade_card.tsx";
import { UTXOStatusIcon } from "./transaction_card/utxo_status_icon.tsx";
import { AddWalletButton } from "./wallet_card/add_wallet_button.tsx";
import { CoinCard } from "./wallet_card/coin_card.tsx";

// Vitest moves this call above the imports, so the components load with the scripted bridge in
// place of the real client. The factory imports its module itself because the file's own imports
// aren't ready when it may run.
vi.mock(
  "../providers/bridge_client.ts",
  async () => (await import("../test/scripted_core.ts")).scriptedBridgeModule,
);

// Several tests query the whole document, so a tree left mounted by one could be picked up by the
// next.
afterEach(cleanup);

describe("trade card", () => {
  // The rows mix letter cases on purpose, and show that a refund counts as pending while an
  // expired trade counts as failed.
  it.each([
    ["waiting for deposit", "txExchangePending"],
    ["COMPLETED", "txExchange"],
    ["finished", "txExchange"],
    ["Failed", "txExchangeFailed"],
    ["Refunded", "txExchangePending"],
    ["processing payment", "txExchangePending"],
    ["expired", "txExchangeFailed"],
  ])("status %s shows %s", (status, image) => {
    expect(tradeStatusImage(status)).toBe(image);
  });

  // The currencies are given in lower case, so this also checks that the card shows tickers in
  // capitals.
  it("an empty pay-in amount shows ... before the ticker", () => {
    renderKit(() => (
      <TradeCard
        trade={{
          status: "new",
          payInCurrency: "btc",
          payOutCurrency: "xmr",
          payInAmount: "",
          exchangeName: "Swapper",
          timestamp: new Date(1_700_000_000_000),
        }}
        themeImage={() => null}
      />
    ));
    expect(screen.getByText("BTC → XMR")).toBeTruthy();
    expect(screen.getByText("... BTC")).toBeTruthy();
  });
});

describe("icons", () => {
  // Blocked, selected and unconfirmed are set together: selection wins the look, while the pending
  // mark is decided apart from it.
  it("a selected output looks selected even when frozen; unconfirmed adds the pending mark", () => {
    renderKit(() => <UTXOStatusIcon blocked selected status="unconfirmed" background="white" />);
    expect(document.querySelector(".utxo-status-icon")!.getAttribute("data-look")).toBe("selected");
    expect(screen.getByTestId("utxo-pending")).toBeTruthy();
  });

  it("token icon: the picture the core hands over for the token, else the theme's Ethereum icon", async () => {
    const own = "data:image/svg+xml;base64,PHN2Zy8+";
    core.answers.set("tokens.tokenIcon", () => own);
    // Supplies a coinIcon that builds the address from the coin's name, which makes the fallback
    // predictable: "Ethereum" gives "/theme/Ethereum.svg".
    const draw = () =>
      render(
        <BrelmThemeProvider
          colors={builtInColors.light}
          isDesktop={false}
          assets={{ coinIcon: (n) => `/theme/${n}.svg` }}
        >
          <EthTokenIcon contractAddress="0xdef" size={24} />
        </BrelmThemeProvider>,
      );
    // A function, not a value, because the address changes once the answer arrives and has to be
    // read again.
    const src = () => document.querySelector("img")!.getAttribute("src");
    draw();
    // Ethereum's until the core answers
    expect(src()).toBe("/theme/Ethereum.svg");
    await waitFor(() => expect(src()).toBe(own));
    core.reset();
  });
});

describe("wallet list pieces", () => {
  it("a coin card without a theme picture is the coin's colour", () => {
    // The colour is written with spaces but read back below with commas, since the DOM's style
    // object returns its own normal form.
    renderKit(() => <CoinCard coinColor="rgb(1 2 3)" imageUrl={null} width={220} height={125} />);
    expect((document.querySelector(".coin-card") as HTMLElement).style.background).toBe(
      "rgb(1, 2, 3)",
    );
  });

  it("Add Wallet goes straight to create-or-restore with one coin, else to the coin list", async () => {
    const [first] = AppConfig.coins;
    const row = { kind: "coin", coinId: first!.identifier, name: first!.prettyName };
    // With a single supported coin the button needs this answer before it can navigate, hence the
    // wait after the click.
    core.answers.set("addWallet.coinList", () => ({ coins: [row], testNet: [], tokens: [] }));
    const h = renderKit(() => <AddWalletButton isDesktop={false} supportedCoins={[first!]} />);
    fireEvent.click(screen.getByText("Add Wallet"));
    // The creation takes the add-wallet list's entry for the coin, as a pick on that list gives.
    await waitFor(() =>
      expect(h.nav.stack.at(-1)!.route.settings!.name).toBe("/createOrRestoreWallet"),
    );
    // The comparison is by content: the list's row must arrive whole, wrapped as a "CoinEntity".
    expect(h.nav.stack.at(-1)!.route.settings!.arguments).toEqual(new Typed("CoinEntity", row));
    // The first button has to go before the second is drawn, or getByText would find two "Add
    // Wallet" texts and throw.
    cleanup();
    const many = renderKit(() => (
      <AddWalletButton isDesktop={false} supportedCoins={AppConfig.coins} />
    ));
    fireEvent.click(screen.getByText("Add Wallet"));
    // No wait here: with several coins the route is expected on the stack as soon as the click
    // returns.
    expect(many.nav.stack.at(-1)!.route.settings!.name).toBe("/addWallet");
  });
});
