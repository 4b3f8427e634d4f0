// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { getDefaultStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TokenContractView, WalletTokenView } from "../../../core/bridge/tokens_bridge.ts";
import { NamedRecord, Typed } from "../../app/route_args.ts";
import { getRoute } from "../../app/route_helpers.tsx";
import { pCurrentTokenContract } from "../../providers/current_token.ts";
import { heldWrite } from "../../test/held_write.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";
import { settle } from "../../test/settle.ts";

// Vitest lifts this call above the imports, so the views get the scripted bridge in place of the
// real client. The factory loads the same module that scriptedCore comes from, which is why
// answers set in a test reach the views.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * The views are loaded with await after the mock is declared, so the bridge client they import is
 * already the scripted one.
 */
const { AddCustomTokenView } = await import("./add_custom_token_view.tsx");
const { SelectWalletForTokenView } = await import("./select_wallet_for_token_view.tsx");
const { MyTokensView, tokenMatches } = await import("./my_tokens_view.tsx");
const { EditWalletTokensView } = await import("./edit_wallet_tokens_view.tsx");
const { TokenSendView } = await import("./token_send_view.tsx");
const { TokenView } = await import("./token_view.tsx");
const { TokenContractDetailsView } = await import("./token_contract_details_view.tsx");

/**
 * Written in mixed case on purpose of use below: several tests pass its lower-case form and expect
 * it to be taken for the same token.
 */
const address = "0x5FbDB2315678afecb367f032d93F642f64180aa3";
/**
 * With 6 decimals, one token is 1_000_000 raw units; the amounts below, such as 8_500_000n for
 * 8.5, are counted in these.
 */
const brt: TokenContractView = {
  address,
  name: "Brelm Test",
  symbol: "BRT",
  decimals: 6,
  type: "erc20",
};

// Unmounts first, so the views end their subscriptions while the scripted core still holds its
// state, and then clears the answers and streams so that none leaks into the next test.
afterEach(() => {
  cleanup();
  core.reset();
});

// The tests in this block run twice, once per layout. The title uses the first column, and the
// flag reaches the view through renderKit.
describe.each([
  ["phone", false],
  ["desktop", true],
])("custom token entry on the %s", (_, desktop) => {
  const view = () => (
    <AddCustomTokenView routeName="/addCustomToken" screen="AddCustomTokenView" values={{}} />
  );

  it("shows the found contract's name, ticker and decimals and hands it back", async () => {
    core.answers.set("tokens.lookupCustomToken", async () => brt);
    const h = renderKit(view, { desktop });
    // The spy still calls the real pop; it is there to read the value the screen hands back to its
    // opener.
    const popped = vi.spyOn(h.nav, "pop");
    fireEvent.change(screen.getByTestId("contract-address"), { target: { value: address } });
    fireEvent.click(screen.getByText("Search"));
    // The lookup is asynchronous, so the name is waited for; the other two fields are filled from
    // the same answer and can be read at once afterwards.
    await vi.waitFor(() =>
      expect((screen.getByTestId("token-name") as HTMLInputElement).value).toBe("Brelm Test"),
    );
    expect((screen.getByTestId("token-ticker") as HTMLInputElement).value).toBe("BRT");
    expect((screen.getByTestId("token-decimals") as HTMLInputElement).value).toBe("6");
    fireEvent.click(screen.getByText("Add token"));
    // The whole contract is handed back, not just its address, which is what the token editor
    // takes as the result of this screen.
    expect(popped).toHaveBeenCalledWith(brt);
  });

  it("reports a failed lookup and clears the fields", async () => {
    // The registered function calls whatever this variable holds at that moment, so the second
    // search can fail without registering a new answer.
    let answer: () => Promise<TokenContractView> = async () => brt;
    core.answers.set("tokens.lookupCustomToken", () => answer());
    renderKit(view, { desktop });
    fireEvent.click(screen.getByText("Search"));
    // The first search has to fill the fields before the failing one starts; otherwise the empty
    // name checked at the end would prove nothing about clearing.
    await vi.waitFor(() =>
      expect((screen.getByTestId("token-name") as HTMLInputElement).value).toBe("Brelm Test"),
    );
    answer = async () => {
      throw new Error("Unknown token");
    };
    fireEvent.click(screen.getByText("Search"));
    expect(await screen.findByText("Failed to look up token")).toBeTruthy();
    expect(screen.getByText("Unknown token")).toBeTruthy();
    // With the fields cleared and the button disabled, the contract found by the earlier search
    // can no longer be added after the failure.
    expect((screen.getByTestId("token-name") as HTMLInputElement).value).toBe("");
    expect((screen.getByText("Add token").closest("button") as HTMLButtonElement).disabled).toBe(
      true,
    );
  });
});

describe.each([
  ["phone", false],
  ["desktop", true],
])("the wallet choice on the %s", (_, desktop) => {
  // The entity travels as a typed route argument, the form in which the screen expects to find it
  // in its values.
  const entity = new Typed("EthTokenEntity", {
    kind: "token",
    coinId: "ethereum",
    name: "Brelm Test",
    ticker: "BRT",
    contractAddress: address,
    imageUrl: null,
  });
  const view = () => (
    <SelectWalletForTokenView
      routeName="/selectWalletForTokenView"
      screen="SelectWalletForTokenView"
      values={{ entity }}
    />
  );

  it("says so when every Ethereum wallet follows the token", async () => {
    // An empty wallet list comes with the message to show, so the wording is the core's and the
    // view repeats it unchanged.
    core.answers.set("tokens.walletsForToken", async () => ({
      wallets: [],
      emptyMessage: "All current Ethereum wallets already have Brelm Test",
    }));
    renderKit(view, { desktop });
    expect((await screen.findByTestId("no-wallet-message")).textContent).toBe(
      "All current Ethereum wallets already have Brelm Test",
    );
    expect(screen.getByText("Add new Ethereum wallet")).toBeTruthy();
  });

  it("continues to the token editor with the chosen wallet only once one is chosen", async () => {
    core.answers.set("tokens.walletsForToken", async () => ({
      wallets: [{ walletId: "w1", name: "My ether" }],
      emptyMessage: null,
    }));
    const h = renderKit(view, { desktop });
    const push = vi.spyOn(h.nav, "pushNamed");
    // Pressed before a wallet is chosen. The press must do nothing, even though there is a single
    // wallet that could have been picked by default.
    fireEvent.click(await screen.findByText("Continue"));
    expect(push).not.toHaveBeenCalled();
    const wallet = screen.getByRole<HTMLInputElement>("radio", { name: /My ether/ });
    expect(wallet.checked).toBe(false);
    // The click lands on the name's text, not on the radio itself, so this also covers the label
    // being tied to its input.
    fireEvent.click(screen.getByText("My ether"));
    expect(wallet.checked).toBe(true);
    fireEvent.click(screen.getByText("Continue"));
    expect(push.mock.calls[0]![0]).toBe("/editWalletTokens");
  });
});

describe("my tokens", () => {
  it("lists each token with the balance the core fetched", async () => {
    // The list first arrives with a zero balance and no price. The refresh answer below then
    // replaces both, so seeing 8.5 later proves that the view asked for the refresh.
    const listed: WalletTokenView = { contract: brt, balance: new Amount(0n, 6), price: null };
    core.answers.set("tokens.walletTokens", async () => [listed]);
    core.answers.set("tokens.refreshTokenBalance", async () => ({
      ...listed,
      balance: new Amount(8_500_000n, 6),
      price: "2.50 USD",
    }));
    core.streams.set("wallets.walletName", "My ether");
    core.streams.set("locale.watch", "en_US");
    core.streams.set("prefs.watch", { amountUnits: {}, maxDecimalsByCoin: { ethereum: 18 } });
    renderKit(() => (
      <MyTokensView routeName="/myTokens" screen="MyTokensView" values={{ walletId: "w1" }} />
    ));
    // Written as every amount of the token is: in its decimals, with its symbol.
    await vi.waitFor(() =>
      expect(screen.getByTestId("token-balance").textContent).toBe("8.500000 BRT"),
    );
    expect(document.querySelector("[data-key=walletListItemButtonKey_BRT]")).not.toBeNull();
    expect(await screen.findByText("My ether Tokens")).toBeTruthy();
    // The balance ends the name's line; one token's price ends the ticker's.
    expect(screen.getByTestId("token-balance").parentElement!.textContent).toBe(
      "Brelm Test8.500000 BRT",
    );
    expect(screen.getByTestId("token-price").parentElement!.textContent).toBe("BRT2.50 USD");
  });

  // The third row takes ten characters from the middle of the address and upper-cases them,
  // "5678AFECB3", so it checks both a partial match and the ignoring of case. "usd" occurs in
  // neither name, symbol nor address.
  it.each([
    ["brelm", true],
    ["BRT", true],
    [address.slice(10, 20).toUpperCase(), true],
    ["usd", false],
  ])("a search for %s keeps the token: %s", (search, kept) => {
    expect(tokenMatches(brt, search)).toBe(kept);
  });
});

describe("the token editor", () => {
  const usdc: TokenContractView = {
    address: "0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48",
    name: "USD Coin",
    symbol: "USDC",
    decimals: 6,
    type: "erc20",
  };

  // The wallet's copy of the contract has its hex digits upper-cased, with the 0x prefix put back,
  // while the list of contracts has them in lower case. A comparison by exact text would leave the
  // switch off.
  it("marks followed tokens whatever their case, adds a custom one once and saves the choice", async () => {
    core.streams.set("wallets.walletName", "My ether");
    core.answers.set("tokens.contracts", async () => [usdc]);
    core.answers.set("tokens.walletTokens", async () => [
      {
        contract: { ...usdc, address: usdc.address.toUpperCase().replace("0X", "0x") },
        balance: new Amount(0n, 6),
      },
    ]);
    // Gathers what is sent to the core, so both the number of saves and their contents can be
    // checked at the end.
    const saved: unknown[] = [];
    core.answers.set("tokens.setWalletTokens", async (input) => {
      saved.push(input);
    });
    const h = renderKit(() => (
      <EditWalletTokensView
        routeName="/editWalletTokens"
        screen="EditWalletTokensView"
        values={{ walletId: "w1" }}
      />
    ));
    // The row is found under the lower-case address of the contract list, although the wallet
    // reported the upper-case one.
    const row = await screen.findByTestId(`edit-token-${usdc.address}`);
    expect(within(row).getByRole("switch").getAttribute("aria-checked")).toBe("true");

    // Replaces the add screen: pushing resolves at once with the token that screen would hand
    // back.
    const push = vi.spyOn(h.nav, "pushNamed").mockResolvedValue(brt);
    fireEvent.click(screen.getByText("Add custom token"));
    expect(await screen.findByText("Brelm Test (BRT)")).toBeTruthy();
    // The same token in lower case. The editor has to recognise it as already listed, in contrast
    // to the third token below.
    push.mockResolvedValue({ ...brt, address: address.toLowerCase() });
    fireEvent.click(screen.getByText("Add custom token"));
    // A third, new token shows once the second answer has been taken in too.
    const third = { ...brt, address: `0x${"3".repeat(40)}`, name: "Another", symbol: "ANO" };
    push.mockResolvedValue(third);
    fireEvent.click(screen.getByText("Add custom token"));
    expect(await screen.findByText("Another (ANO)")).toBeTruthy();
    expect(screen.getAllByText("Brelm Test (BRT)")).toHaveLength(1);
    // An added token starts out selected, so this press switches it off; it stays in the list but
    // must be missing from what is saved.
    fireEvent.click(within(screen.getByTestId(`edit-token-${third.address}`)).getByRole("switch"));

    // The search finds name, ticker or address whatever their case.
    const search = screen.getByRole("searchbox", { name: "Search" });
    // "usdc" matches the symbol, "COIN" the name "USD Coin", and the last term is "B86991C6" from
    // inside the address. "usdt" matches nothing and must leave no rows, and the two added tokens
    // must not show up for the others.
    for (const term of ["usdt", "usdc", "COIN", usdc.address.slice(4, 12).toUpperCase()]) {
      fireEvent.change(search, { target: { value: term } });
      const rows = screen.queryAllByTestId(/^edit-token-/).map((r) => r.dataset.testid);
      expect(rows).toEqual(term === "usdt" ? [] : [`edit-token-${usdc.address}`]);
    }
    // The search is emptied before moving on, so the save starts from the full list.
    fireEvent.change(search, { target: { value: "" } });

    const popped = vi.spyOn(h.nav, "pop");
    fireEvent.click(screen.getByText("Next"));
    await vi.waitFor(() => expect(popped).toHaveBeenCalledWith(42));
    // The added token comes before the listed one, and the one switched off is absent. The USD
    // Coin entry is the listed contract with its lower-case address, not the wallet's upper-case
    // copy.
    expect(saved).toEqual([{ walletId: "w1", contracts: [brt, usdc] }]);
  });

  // Here contractsToMarkSelected is given, which changes the way out: the button reads "Save"
  // instead of "Next" and the editor goes to home instead of popping.
  it("opened with a token to select, marks it beside those followed and ends at home saying whose tokens were saved", async () => {
    core.streams.set("wallets.walletName", "My ether");
    core.answers.set("tokens.contracts", async () => [brt, usdc]);
    // The wallet follows one token, and the other is named in the route values in lower case; the
    // two selections have to be joined, not replaced by one another.
    core.answers.set("tokens.walletTokens", async () => [
      { contract: usdc, balance: new Amount(0n, 6) },
    ]);
    const saved: unknown[] = [];
    core.answers.set("tokens.setWalletTokens", async (input) => {
      saved.push(input);
    });
    const h = renderKit(() => (
      <EditWalletTokensView
        routeName="/editWalletTokens"
        screen="EditWalletTokensView"
        values={{ walletId: "w1", contractsToMarkSelected: [address.toLowerCase()] }}
      />
    ));
    // Lower-cases the address first, because the rows carry their test ids in that form whatever
    // the case of the contract's address.
    const on = (a: string) =>
      within(screen.getByTestId(`edit-token-${a.toLowerCase()}`))
        .getByRole("switch")
        .getAttribute("aria-checked");
    // Both switches are read again at each try, as the contracts and the wallet's tokens arrive
    // separately and the first render may have neither.
    await vi.waitFor(() => expect([on(address), on(usdc.address)]).toEqual(["true", "true"]));
    // Set before the press, so the call cannot be missed; the spy lets the real navigation
    // through.
    const home = vi.spyOn(h.nav, "resetNamed");
    fireEvent.click(screen.getByText("Save"));
    expect(await screen.findByText("My ether tokens saved")).toBeTruthy();
    expect(home).toHaveBeenCalledWith("/home");
    expect(saved).toEqual([{ walletId: "w1", contracts: [brt, usdc] }]);
  });

  it("keeps a choice hidden by a search, adds from the top bar when nothing matches, and stays open when the save fails", async () => {
    core.answers.set("tokens.contracts", async () => [usdc]);
    core.answers.set("tokens.walletTokens", async () => [
      { contract: usdc, balance: new Amount(0n, 6) },
    ]);
    const saved: unknown[] = [];
    // The input is recorded before the check, so a length of 1 means the first save. That one
    // fails and the second succeeds.
    core.answers.set("tokens.setWalletTokens", async (input) => {
      saved.push(input);
      if (saved.length === 1) throw new Error("Wallet with id w1 not found");
    });
    const h = renderKit(() => (
      <EditWalletTokensView
        routeName="/editWalletTokens"
        screen="EditWalletTokensView"
        values={{ walletId: "w1" }}
      />
    ));
    const row = await screen.findByTestId(`edit-token-${usdc.address}`);
    // Switches off the one followed token, the choice that has to outlive the search and the
    // failed save.
    fireEvent.click(within(row).getByRole("switch"));
    await vi.waitFor(() =>
      expect(within(row).getByRole("switch").getAttribute("aria-checked")).toBe("false"),
    );

    const search = screen.getByRole("searchbox", { name: "Search" });
    fireEvent.change(search, { target: { value: "nothing like it" } });
    expect(screen.queryByTestId(`edit-token-${usdc.address}`)).toBeNull();
    // With no match the text button goes away together with the rows. The press further down finds
    // the top bar's button by its accessible name, which is not visible text.
    expect(screen.queryByText("Add custom token")).toBeNull();
    // Null is the result of an add screen left without choosing a token, and the editor must add
    // nothing for it.
    const push = vi.spyOn(h.nav, "pushNamed").mockResolvedValue(null);
    fireEvent.click(screen.getByRole("button", { name: "Add custom token" }));
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith("/addCustomToken"));
    fireEvent.click(screen.getByRole("button", { name: "Clear the search" }));
    const back = await screen.findByTestId(`edit-token-${usdc.address}`);
    // The row was removed and drawn again, so a state kept inside the row would have been lost;
    // the selection has to live in the editor.
    expect(within(back).getByRole("switch").getAttribute("aria-checked")).toBe("false");

    const popped = vi.spyOn(h.nav, "pop");
    fireEvent.click(screen.getByText("Next"));
    expect(await screen.findByText("Wallet with id w1 not found")).toBeTruthy();
    // The error is on screen by now, so the save has been answered and a pop would already have
    // been seen.
    expect(popped).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText("Next"));
    await vi.waitFor(() => expect(popped).toHaveBeenCalledWith(42));
    // Both tries send the same empty list: the failure did not alter the selection, and a wallet
    // may be saved with no followed tokens.
    expect(saved).toEqual([
      { walletId: "w1", contracts: [] },
      { walletId: "w1", contracts: [] },
    ]);
  });

  it("saves once and closes only itself for a double tap on Next", async () => {
    core.answers.set("tokens.contracts", async () => [usdc]);
    core.answers.set("tokens.walletTokens", async () => []);
    // The held write stays pending until release is called, which keeps the first save open while
    // the second press comes in.
    const { writes, release } = heldWrite("tokens.setWalletTokens");
    // A plain screen lies at the bottom and the editor is pushed over it, so the stack holds two
    // routes and one pop too many would have something to take away.
    const h = renderKit(() => <p>the wallet</p>);
    void h.nav.push(
      getRoute(() => (
        <EditWalletTokensView
          routeName="/editWalletTokens"
          screen="EditWalletTokensView"
          values={{ walletId: "w1" }}
        />
      )),
    );
    await screen.findByTestId(`edit-token-${usdc.address}`);
    fireEvent.click(screen.getByText("Next"));
    // Comes while the first write is still held, so it must be ignored; otherwise the core would
    // get two writes and the navigator two pops.
    fireEvent.click(screen.getByText("Next"));
    release();
    await vi.waitFor(() => expect(screen.queryByText("Next")).toBeNull());
    // Gives a late second write or pop time to happen before they are counted.
    await settle();
    expect(writes).toHaveLength(1);
    // The editor has gone and the wallet beneath it is still there.
    expect(h.nav.stack).toHaveLength(1);
  });
});

describe("the token send form", () => {
  it("sends the amount in the token's decimals through the core, only to an address it takes", async () => {
    // Gathers the requests to prepare a send, so the exact amount and address that reach the core
    // can be compared.
    const asked: unknown[] = [];
    // The shared wallet fixture is a Litecoin one; these fields turn it into an Ethereum wallet
    // whose fees are counted in 18 decimals, while the token has 6.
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
    // Takes one exact address and refuses any other text, so "hello" fails and the valid address
    // passes without real address rules.
    core.answers.set(
      "payments.validateAddress",
      (input) => (input as { address: string }).address === address,
    );
    // 1_300_000_000_000_000 raw units over 18 decimals is 0.0013, which the form shows with eight
    // places as "~0.00130000 ETH". The fee is in the coin, not in the token.
    core.answers.set("payments.estimateFee", () => new Amount(1_300_000_000_000_000n, 18));
    // Fails after recording its input, so the test ends on the form with an error and no
    // confirmation screen opens.
    core.answers.set("payments.prepareSend", async (input) => {
      asked.push(input);
      throw new Error("Insufficient balance");
    });
    renderKit(() => (
      <TokenSendView
        routeName="/tokenSendView"
        screen="TokenSendView"
        values={{ walletId: "w1", tokenContract: new Typed("EthContract", brt) }}
      />
    ));
    const preview = () => screen.getByText("Preview").closest("button") as HTMLButtonElement;
    await vi.waitFor(() =>
      expect(screen.getByTestId("send-fee-estimate").textContent).toBe("~0.00130000 ETH"),
    );
    fireEvent.change(screen.getByTestId("token-send-address"), { target: { value: "hello" } });
    // The amount is already valid here, so the disabled button can be put down to the address
    // alone.
    fireEvent.change(screen.getByTestId("token-send-amount"), { target: { value: "1.5" } });
    expect(await screen.findByText("Invalid address")).toBeTruthy();
    expect(preview().disabled).toBe(true);
    fireEvent.change(screen.getByTestId("token-send-address"), { target: { value: address } });
    await vi.waitFor(() => expect(preview().disabled).toBe(false));
    expect(screen.queryByText("Invalid address")).toBeNull();
    fireEvent.click(preview());
    // Preparing a send may take longer than the default wait, so this step has a limit of ten
    // seconds.
    expect(await screen.findByText("Insufficient balance", {}, { timeout: 10_000 })).toBeTruthy();
    // 1.5 tokens with 6 decimals is 1_500_000 raw units. Had the coin's 18 decimals been used, the
    // number would be a trillion times larger. The contract is passed as its address, not as an
    // object.
    expect(asked).toEqual([
      expect.objectContaining({
        address,
        amount: new Amount(1_500_000n, 6),
        tokenContract: address,
        feeLevel: "average",
      }),
    ]);
  });

  it("converts fiat at the token's price, fills the balance and empties itself after a send", async () => {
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
    // Outside calls are on and a currency is set, so the form has a price to convert with.
    core.streams.set("prefs.watch", {
      amountUnits: {},
      maxDecimalsByCoin: { ethereum: 18 },
      enableExchange: false,
      externalCalls: true,
      currency: "USD",
    });
    core.streams.set("wallets.tokenBalance", {
      total: new Amount(8_500_000n, 6),
      spendable: new Amount(8_500_000n, 6),
      blockedTotal: new Amount(0n, 6),
      pendingSpendable: new Amount(0n, 6),
    });
    // The price is text, as a decimal number could lose digits on its way: one token is worth 2
    // USD.
    core.answers.set("tokens.tokenPrice", () => ({ price: "2", currency: "USD" }));
    core.answers.set("payments.validateAddress", () => true);
    core.answers.set("payments.estimateFee", () => new Amount(0n, 18));
    const values = { walletId: "w1", tokenContract: new Typed("EthContract", brt) };
    renderKit(() => (
      <TokenSendView routeName="/tokenSendView" screen="TokenSendView" values={values} />
    ));
    // Finds an input by its data-key attribute, which Testing Library's own queries do not look
    // at. The cast hides a null, so a wrong key fails on the first use of the result.
    const field = (key: string) => document.querySelector(`[data-key=${key}]`) as HTMLInputElement;
    // 8.5 tokens at 2 USD make 17.00. Waiting for it also makes sure that the price has arrived
    // before an amount is typed.
    await vi.waitFor(() =>
      expect(screen.getByTestId("token-send-balance-fiat").textContent).toBe("17.00 USD"),
    );
    // Typing on the fiat side fills the token side: 3 USD divided by 2 is 1.5 tokens.
    fireEvent.change(field("amountInputFieldFiatTextFieldKey"), { target: { value: "3" } });
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("1.5");
    // A press on the balance puts the whole 8.5 in the token field and has to rewrite the fiat
    // field as well, replacing the 3 typed before.
    fireEvent.click(screen.getByTestId("token-send-balance"));
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("8.5");
    expect(field("amountInputFieldFiatTextFieldKey").value).toBe("17.00");
    fireEvent.change(field("tokenSendViewNoteFieldKey"), { target: { value: "rent" } });
    fireEvent.change(screen.getByTestId("token-send-address"), { target: { value: address } });

    // Will hold the success callback the form hands to the confirmation step, so the test can
    // decide when the send has succeeded.
    let sent: (() => void) | undefined;
    core.answers.set("payments.prepareSend", () => ({ handle: "h1" }));
    // The spy has to be in place before Preview is pressed, since it replaces the function that
    // would open the confirmation screen.
    const pushed = vi.spyOn(
      await import("../payments/confirm_transaction_view.tsx"),
      "pushConfirmTransaction",
    );
    // Keeps the callback and opens nothing, so the form stays mounted and its fields can be read
    // after the send.
    pushed.mockImplementation((_nav, v) => {
      sent = v.onSuccess;
    });
    const preview = () => screen.getByText("Preview").closest("button") as HTMLButtonElement;
    await vi.waitFor(() => expect(preview().disabled).toBe(false));
    fireEvent.click(preview());
    await vi.waitFor(() => expect(sent).toBeDefined(), { timeout: 10_000 });
    // Plays the part of a finished send. The form must then empty itself, address and note
    // included, so that the same payment is not left ready to be sent again.
    sent?.();
    await vi.waitFor(() =>
      expect((screen.getByTestId("token-send-address") as HTMLInputElement).value).toBe(""),
    );
    expect(field("amountInputFieldCryptoTextFieldKey").value).toBe("");
    expect(field("amountInputFieldFiatTextFieldKey").value).toBe("");
    expect(field("tokenSendViewNoteFieldKey").value).toBe("");
    // An emptied form is not a valid one, so the button is disabled until new values are typed.
    expect(preview().disabled).toBe(true);
    // The spy sits on a module export that other tests can share, so the real function is put back
    // by hand.
    pushed.mockRestore();
  });
});

describe("the open token", () => {
  /** The token screen over a scripted core with the given preferences and fiat answer. */
  function openToken(prefs: { enableExchange: boolean; externalCalls: boolean }) {
    // The screen takes its token from this atom and not from its route values, so it must be set
    // before rendering; with null the body would say that no token is open.
    getDefaultStore().set(pCurrentTokenContract, brt);
    const zero = new Amount(0n, 6);
    core.streams.set("prefs.watch", {
      amountUnits: {},
      maxDecimalsByCoin: { ethereum: 18 },
      currency: "USD",
      ...prefs,
    });
    core.streams.set("locale.watch", "en_US");
    core.streams.set("prices.watch", { baseCurrency: "USD", prices: [] });
    core.streams.set("wallets.walletName", "My ether");
    core.streams.set("wallets.tokenBalance", {
      total: new Amount(8_500_000n, 6),
      spendable: new Amount(8_500_000n, 6),
      blockedTotal: zero,
      pendingSpendable: zero,
    });
    core.streams.set("walletView.history", { empty: true, total: 0, offset: 0, items: [] });
    // An object and not a plain value, so a test can change the text after the screen is open and
    // the next query answers with it. The cast lets it become null too.
    const fiat = { text: "21.25 USD" as string | null };
    core.answers.set("tokens.tokenFiatValue", async () => fiat.text);
    const h = renderKit(() => (
      <TokenView routeName="/token" screen="TokenView" values={{ walletId: "w1" }} />
    ));
    return { h, fiat };
  }

  // The balance stays the same throughout this test, so the new worth can come only from the price
  // and preference updates.
  it("writes the token's worth again when its price moves", async () => {
    const { fiat } = openToken({ enableExchange: false, externalCalls: true });
    expect((await screen.findByTestId("token-view-fiat")).textContent).toBe("21.25 USD");
    // Changed before the price is sent out, because the update itself sets off the query that
    // reads it.
    fiat.text = "25.50 USD";
    // The prices sent are equal in content to the first ones but are a new object, and that is
    // enough to run the effect again. Without a subscriber nothing is sent, and the wait below
    // fails.
    for (const s of core.subscribers.get("prices.watch") ?? []) {
      s.onData({ baseCurrency: "USD", prices: [] });
    }
    await vi.waitFor(() =>
      expect(screen.getByTestId("token-view-fiat").textContent).toBe("25.50 USD"),
    );
    // Outside calls switched off: the core has no worth to give, and the line goes.
    fiat.text = null;
    for (const s of core.subscribers.get("prefs.watch") ?? []) {
      s.onData({
        amountUnits: {},
        maxDecimalsByCoin: { ethereum: 18 },
        currency: "USD",
        enableExchange: false,
        externalCalls: false,
      });
    }
    await vi.waitFor(() => expect(screen.queryByTestId("token-view-fiat")).toBeNull());
  });

  it("offers Swap and Buy of the token with the exchange setting on", async () => {
    // The setting alone is not enough: the card also asks for the build's swap and buy features,
    // so this test relies on both being in the configuration.
    const { h } = openToken({ enableExchange: true, externalCalls: false });
    // Resolves without navigating, so the token screen stays open and the second button can be
    // pressed after the first.
    const push = vi.spyOn(h.nav, "pushNamed").mockResolvedValue(undefined);
    fireEvent.click(await screen.findByRole("button", { name: "Swap" }));
    fireEvent.click(screen.getByRole("button", { name: "Buy" }));
    expect(push.mock.calls.map(([route]) => route)).toEqual([
      "/walletInitiatedExchange",
      "/brelmBuyInWalletView",
    ]);
    // Both carry the token's contract, so the exchange and the buy form trade the token.
    for (const [, args] of push.mock.calls) {
      expect(JSON.stringify(args)).toContain(address);
    }
  });

  it("shows the token's balance and its own transfers, and leaves past the wallet when asked", async () => {
    getDefaultStore().set(pCurrentTokenContract, brt);
    const zero = new Amount(0n, 6);
    core.streams.set("prefs.watch", {
      amountUnits: {},
      maxDecimalsByCoin: { ethereum: 18 },
      enableExchange: false,
      externalCalls: false,
    });
    core.streams.set("locale.watch", "en_US");
    core.streams.set("wallets.walletName", "My ether");
    core.streams.set("wallets.tokenBalance", {
      total: new Amount(8_500_000n, 6),
      spendable: new Amount(8_500_000n, 6),
      blockedTotal: zero,
      pendingSpendable: zero,
    });
    core.answers.set("tokens.tokenFiatValue", async () => "21.25 USD");
    const asked: unknown[] = [];
    // A function in place of a fixed value receives the subscription's input, which shows what the
    // history was asked for.
    core.streams.set("walletView.history", (input: unknown) => {
      asked.push(input);
      return { empty: true, total: 0, offset: 0, items: [] };
    });
    const h = renderKit(() => (
      <TokenView
        routeName="/token"
        screen="TokenView"
        values={{ walletId: "w1", popPrevious: true }}
      />
    ));
    // The balance has to arrive first; until then the card shows a zero in the same format.
    await vi.waitFor(() =>
      expect(screen.getByTestId("token-view-balance").textContent).toBe("8.500000 BRT"),
    );
    expect(screen.getByText("My ether")).toBeTruthy();
    expect((await screen.findByTestId("token-view-fiat")).textContent).toBe("21.25 USD");
    // Without the exchange setting the card offers neither Swap nor Buy.
    expect(screen.queryByText("Swap")).toBeNull();
    expect(screen.queryByText("Buy")).toBeNull();
    await screen.findByText("Transactions will appear here");
    // The request carries the contract's address next to the wallet id, which limits the history
    // to the token's transfers rather than the wallet's.
    expect(asked[0]).toMatchObject({ walletId: "w1", contractAddress: address });

    const push = vi.spyOn(h.nav, "pushNamed").mockResolvedValue(undefined);
    fireEvent.click(screen.getByText("See all"));
    // NamedRecord is compared by its contents here, so the names of the two arguments are checked
    // along with their values.
    expect(push.mock.calls[0]).toEqual([
      "/allTransactionsV2",
      new NamedRecord({ contractAddress: address, walletId: "w1" }),
    ]);
    fireEvent.click(document.querySelector('[data-key="tokenContractDetailsButton"]')!);
    expect(push.mock.calls[1]![0]).toBe("/tokenContractDetailsView");
    // Replaced by a function that does nothing, so both calls can be counted while the screen
    // stays mounted.
    const pop = vi.spyOn(h.nav, "pop").mockReturnValue(undefined);
    fireEvent.click(screen.getByLabelText("Back"));
    // One call closes the token screen and the second, due to popPrevious, the wallet screen
    // beneath it.
    expect(pop).toHaveBeenCalledTimes(2);
    // Takes the token screen away before the next render, so the queries below search the details
    // screen alone.
    cleanup();

    core.answers.set("tokens.contractDetails", async () => brt);
    renderKit(() => (
      <TokenContractDetailsView
        routeName="/tokenContractDetailsView"
        screen="TokenContractDetailsView"
        values={{ contractAddress: address, walletId: "w1" }}
      />
    ));
    await vi.waitFor(() => expect(screen.getByTestId("contract-Type").textContent).toBe("erc20"));
    expect(screen.getByTestId("contract-Decimals").textContent).toBe("6");
  });
});

describe("a token contract's details", () => {
  // Uses an empty name and an unknown type together, to tell apart a value that is missing from
  // one that merely has no better word.
  it("tells an empty value by its title, names an unknown type, and copies each value", async () => {
    core.answers.set("tokens.contractDetails", async () => ({ ...brt, name: "", type: "unknown" }));
    const h = renderKit(() => (
      <TokenContractDetailsView
        routeName="/tokenContractDetailsView"
        screen="TokenContractDetailsView"
        values={{ contractAddress: address, walletId: "any" }}
      />
    ));
    await vi.waitFor(() => expect(screen.getByTestId("contract-Type").textContent).toBe("unknown"));
    const name = screen.getByTestId("contract-Name");
    // The data-empty mark is what distinguishes a placeholder from a real value that happens to
    // read the same.
    expect([name.textContent, name.dataset.empty]).toEqual(["Name will appear here", "true"]);
    // Goes up from the value to its parent, which also holds the copy button, so the button found
    // belongs to that title and not to another row.
    const copyOf = (title: string) =>
      within(screen.getByTestId(`contract-${title}`).parentElement!).getByRole("button");
    fireEvent.click(copyOf("Contract address"));
    await vi.waitFor(() => expect(h.clipboard.text).toBe(address));
    // An empty value is copied as it is, not as its placeholder.
    fireEvent.click(copyOf("Name"));
    // The clipboard held the address from the step before, so an empty text here proves that the
    // second press did write to it.
    await vi.waitFor(() => expect(h.clipboard.text).toBe(""));
  });
});
