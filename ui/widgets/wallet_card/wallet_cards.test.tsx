// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BalanceView } from "../../../core/bridge/app_bridge.ts";
import { NamedRecord } from "../../app/route_args.ts";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { settle } from "../../test/settle.ts";
import { bitcoin, btcFormatter } from "../../test/widget_fixtures.ts";
import { ManagedFavorite } from "./managed_favorite.tsx";
import { MasterWalletCard } from "./master_wallet_card.tsx";
import { cleanErrorText, type OpenWalletActions } from "./open_wallet.tsx";
import { SimpleWalletCard } from "./simple_wallet_card.tsx";
import { favouriteCardTotal, type WalletBalances, walletRowTotal } from "./wallet_balances.ts";
import type { WalletRowData } from "./wallet_info_row.tsx";

// The screen queries search the whole document body, so each test's tree is unmounted before the
// next one renders its own "Savings" button.
afterEach(cleanup);

/**
 * Amounts carry eight decimals, so sats(150_000_000n) is 1.5 coins and is formatted as "1.50000000
 * BTC".
 */
const sats = (n: bigint) => new Amount(n, 8);
/**
 * Only total matters to the sums under test; the other fields complete the type.
 */
const view = (n: bigint): BalanceView => ({
  total: sats(n),
  spendable: sats(n),
  blockedTotal: sats(0n),
  pendingSpendable: sats(0n),
});
/**
 * Each balance fills a different decimal place, so a sum shows which ones went into it: 123 is all
 * three, 120 leaves out the tertiary, 100 is the primary alone.
 */
const balances: WalletBalances = { primary: view(100n), secondary: view(20n), tertiary: view(3n) };

/**
 * With no token set, the row shows the wallet's name over its balance. Both texts form the
 * button's accessible name, hence the pattern /Savings/ in the lookups rather than an exact
 * string.
 */
const data: WalletRowData = {
  name: "Savings",
  ticker: "BTC",
  coinColor: "rgb(247 147 26)",
  coinIconUrl: null,
  balance: sats(150_000_000n),
  formatter: btcFormatter,
};

/** The card on a list page above the app's first page, as the wallets overview holds it. */
function onListPage(build: () => ReactElement) {
  const h = renderKit(() => <div />);
  // The push runs inside act so that the list page is rendered before the caller looks for its
  // card.
  act(() => {
    void h.nav.push(instantRoute({ name: "/walletsOverview" }, build));
  });
  return h;
}
/**
 * Route names from the bottom of the stack to the top. An entry without a name, such as the error
 * dialog, reads "dialog".
 */
const names = (h: ReturnType<typeof renderKit>) =>
  h.nav.stack.map((e) => e.route.settings?.name ?? "dialog");

describe("wallet balances", () => {
  it("a row adds all three balances; a favourite card Firo's three and MWEB's when it is on", () => {
    const firo = AppConfig.getCryptoCurrencyFor("firo")!;
    const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
    expect(walletRowTotal(balances)).toEqual(sats(123n));
    // Bitcoin has neither Spark nor MWEB switched on, so only the primary 100 counts.
    expect(favouriteCardTotal(bitcoin, balances, false)).toEqual(sats(100n));
    // Spark is decided before the MWEB flag is looked at, so Firo gets 100 + 20 + 3 although the
    // flag is false.
    expect(favouriteCardTotal(firo, balances, false)).toEqual(sats(123n));
    expect(favouriteCardTotal(litecoin, balances, false)).toEqual(sats(100n));
    // With MWEB on, the secondary balance joins in, 100 + 20 = 120, while the tertiary 3 stays
    // out.
    expect(favouriteCardTotal(litecoin, balances, true)).toEqual(sats(120n));
  });
});

describe("SimpleWalletCard", () => {
  // By default the node check agrees and the wallet starts at once. Overrides are spread last, so
  // a test replaces just the step it is about.
  const actions = (o: Partial<OpenWalletActions> = {}): OpenWalletActions => ({
    checkNodeTorSettings: vi.fn(async () => true),
    startWallet: vi.fn(async () => {}),
    ...o,
  });

  it("opens the wallet behind 'Opening …' and pushes its screen, closing the list first", async () => {
    let finish!: () => void;
    // The start stays pending until finish is called, which leaves time to look at the "Opening"
    // dialog. finish is assigned only once startWallet runs, so it must not be called before the
    // first settle.
    const a = actions({ startWallet: () => new Promise<void>((r) => (finish = r)) });
    const h = onListPage(() => (
      <SimpleWalletCard walletId="w1" data={data} popPrevious actions={a} />
    ));
    expect(screen.getByText("1.50000000 BTC")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /Savings/ }));
    await settle();
    expect(screen.getAllByRole("alertdialog", { name: "Opening Savings" }).length).toBeGreaterThan(
      0,
    );
    finish();
    await settle();
    // popPrevious took the overview off the stack, so the wallet screen lies directly on the first
    // page.
    expect(names(h)).toEqual(["/", "/wallet"]);
    expect(h.nav.stack.at(-1)!.route.settings!.arguments).toBe("w1");
  });

  it("Cancel in the node check starts nothing", async () => {
    const a = actions({ checkNodeTorSettings: async () => false });
    const h = onListPage(() => (
      <SimpleWalletCard walletId="w1" data={data} popPrevious={false} actions={a} />
    ));
    fireEvent.click(screen.getByRole("button", { name: /Savings/ }));
    await settle();
    // An answer of false ends the opening quietly: no start, no dialog, and the list stays where
    // it was.
    expect(a.startWallet).not.toHaveBeenCalled();
    expect(names(h)).toEqual(["/", "/walletsOverview"]);
  });

  it("a card whose list went away during the node check starts nothing after it", async () => {
    let answer!: (go: boolean) => void;
    const a = actions({ checkNodeTorSettings: () => new Promise((r) => (answer = r)) });
    const h = onListPage(() => (
      <SimpleWalletCard walletId="w1" data={data} popPrevious actions={a} />
    ));
    fireEvent.click(screen.getByRole("button", { name: /Savings/ }));
    await settle();
    // Popping the list unmounts the card while its node check is still waiting for an answer.
    act(() => h.nav.pop());
    await settle();
    // The answer is a yes, so the only thing left to hold back the start is that the card is no
    // longer mounted.
    answer(true);
    await settle();
    expect(a.startWallet).not.toHaveBeenCalled();
    expect(names(h)).toEqual(["/"]);
  });

  it("a wallet that fails to start is reported and its screen is not opened", async () => {
    const a = actions({
      startWallet: async () => Promise.reject(new Error("Exception: open failed")),
    });
    const h = onListPage(() => (
      <SimpleWalletCard walletId="w1" data={data} popPrevious actions={a} />
    ));
    fireEvent.click(screen.getByRole("button", { name: /Savings/ }));
    await settle();
    expect(screen.getByText("Could not open Savings")).toBeTruthy();
    expect(screen.getByText("open failed")).toBeTruthy();
    // The list is still under the dialog although popPrevious is set: a failed start does not
    // close it.
    expect(names(h)).toEqual(["/", "/walletsOverview", "dialog"]);
  });

  it("a node check the core cannot answer is reported and starts nothing", async () => {
    const a = actions({
      checkNodeTorSettings: async () => Promise.reject(new Error("core unreachable")),
    });
    const h = onListPage(() => (
      <SimpleWalletCard walletId="w1" data={data} popPrevious actions={a} />
    ));
    fireEvent.click(screen.getByRole("button", { name: /Savings/ }));
    await settle();
    // A rejected check stops the opening as a false answer does, but it is also shown to the user
    // in the same dialog as a failed start.
    expect(a.startWallet).not.toHaveBeenCalled();
    expect(screen.getByText("Could not open Savings")).toBeTruthy();
    expect(screen.getByText("core unreachable")).toBeTruthy();
    expect(names(h)).toEqual(["/", "/walletsOverview", "dialog"]);
  });

  it("a token card pushes the wallet, then the token screen; a failed token load says so and logs", async () => {
    const loadTokenWallet = vi.fn(async () => {});
    const h = onListPage(() => (
      <SimpleWalletCard
        walletId="w1"
        data={data}
        popPrevious={false}
        actions={actions()}
        token={{ contractName: "Tether", contractText: "USDT contract", loadTokenWallet }}
      />
    ));
    fireEvent.click(screen.getByRole("button", { name: /Savings/ }));
    await settle();
    // popPrevious is false here, so the overview stays below the two new screens.
    expect(names(h)).toEqual(["/", "/walletsOverview", "/wallet", "/token"]);
    // The popPrevious in the token screen's arguments is separate from the card's prop: it is true
    // here while the card was given false.
    expect(h.nav.stack.at(-1)!.route.settings!.arguments).toEqual(
      new NamedRecord({ popPrevious: true, walletId: "w1" }),
    );
    // The first tree has to go before the second is rendered, or two "Savings" buttons would match
    // and getByRole would throw.
    cleanup();

    const failing = onListPage(() => (
      <SimpleWalletCard
        walletId="w1"
        data={data}
        popPrevious={false}
        actions={actions()}
        token={{
          contractName: "Tether",
          contractText: "USDT contract",
          loadTokenWallet: async () => Promise.reject(new Error("rpc")),
        }}
      />
    ));
    fireEvent.click(screen.getByRole("button", { name: /Savings/ }));
    await settle();
    expect(screen.getByText("Failed to load token data")).toBeTruthy();
    // Only its button closes it: not the back action.
    fireEvent.keyDown(window, { key: "Escape" });
    // Gives a close triggered by Escape time to take effect, so that finding the dialog afterwards
    // means something.
    await settle();
    expect(screen.getByText("Failed to load token data")).toBeTruthy();
    fireEvent.click(screen.getByText("OK"));
    await settle();
    // After the failed token load neither the wallet nor the token screen is on the stack;
    // confirming the message leads back to the list.
    expect(names(failing)).toEqual(["/", "/walletsOverview"]);
    // The log entry names the token by its contractText, not by the contractName "Tether".
    expect(failing.logs).toContainEqual(
      expect.objectContaining({
        level: "error",
        message: "Failed to load token wallet for USDT contract",
      }),
    );
  });
});

describe("MasterWalletCard and ManagedFavorite", () => {
  it("the chevron unfolds the wallet's own card and its tokens' cards", async () => {
    renderKit(() => (
      <MasterWalletCard
        data={{ ...data, name: "Eth wallet" }}
        walletCard={<span>own card</span>}
        tokenCards={[{ contractAddress: "0xa", card: <span>token card</span> }]}
      />
    ));
    // getByText ignores aria-hidden, so folded and unfolded are told apart by this attribute; the
    // text lookups below only show that both cards are present.
    const body = document.querySelector(".expandable-body")!;
    expect(body.getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Show tokens" }));
    expect(body.getAttribute("aria-hidden")).toBe("false");
    expect(screen.getByText("own card")).toBeTruthy();
    expect(screen.getByText("token card")).toBeTruthy();
  });

  it("a tap awaits the write with the opposite flag; a failed write is shown", async () => {
    const update = vi.fn(async () => Promise.reject(new Error("disk full")));
    renderKit(() => (
      <ManagedFavorite
        walletId="w1"
        name="Savings"
        coinColor="red"
        coinIconUrl={null}
        balance={sats(5n)}
        formatter={btcFormatter}
        isFavourite={false}
        updateIsFavourite={update}
      />
    ));
    fireEvent.click(screen.getByRole("button", { name: /Savings/ }));
    await settle();
    // The card was drawn with isFavourite false, so the tap asks for true.
    expect(update).toHaveBeenCalledWith(true);
    expect(screen.getByText("Could not update favourites: disk full")).toBeTruthy();
  });
});

describe("an error's text as the user reads it", () => {
  // "Exception:" is removed only at the start, but as often as it repeats there, and outer spaces
  // are trimmed. "Bad Exception: kept" therefore stays whole, and a thrown plain string is treated
  // like an Error's message.
  it.each([
    [new Error("Exception: Exception:  no server "), "no server"],
    [new Error("Exception:Wallet with id w1 not found"), "Wallet with id w1 not found"],
    [new Error("Bad Exception: kept"), "Bad Exception: kept"],
    ["Exception: thrown as text", "thrown as text"],
  ])("%s reads %j", (error, shown) => {
    expect(cleanErrorText(error)).toBe(shown);
  });
});
