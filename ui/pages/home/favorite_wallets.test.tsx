// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BalanceView, WalletInfoView } from "../../../core/bridge/app_bridge.ts";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { FavoriteCard, FavoriteWallets } from "./favorite_wallets.tsx";

// Vitest lifts this call above the imports, so the factory loads the scripted module with its own
// dynamic import instead of using an imported binding. The components under test then talk to the
// same scripted core that the tests fill.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// Unmounting comes first, so that no card is still on screen when the scripted core is reset.
afterEach(() => {
  cleanup();
  core.reset();
});

const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
/**
 * Raw amounts count the smallest unit at 8 decimals: 100_000_000n is 1 LTC and 25_000_000n is 0.25
 * LTC.
 */
const ltc = (raw: bigint) => new Amount(raw, 8);
const balance = (total: Amount): BalanceView => ({
  total,
  spendable: total,
  blockedTotal: ltc(0n),
  pendingSpendable: ltc(0n),
});

/**
 * Fields left out fall back to defaults in `scriptWallet` and `card`: a main balance of 1 LTC,
 * external calls off, no price, the mobile layout, and the card drawn without a page of its own.
 */
type CardCase = {
  walletId: string;
  mweb: boolean;
  /**
   * Only an explicit false holds the secondary balance back; leaving the field out sends it.
   */
  mwebBalanceComes?: boolean;
  externalCalls?: boolean;
  price?: string;
  main?: bigint;
  /**
   * Name of the route to push the card on; needed where a test checks the navigation stack.
   */
  onPage?: string;
  desktop?: boolean;
};

const walletInfo = (o: { walletId: string; mweb: boolean; name?: string }): WalletInfoView => ({
  id: 1,
  walletId: o.walletId,
  name: o.name ?? "Coins",
  coinName: "litecoin",
  cachedReceivingAddress: "",
  cachedBalanceString: null,
  cachedBalanceSecondaryString: null,
  cachedBalanceTertiaryString: null,
  favouriteOrderIndex: 0,
  isFavourite: true,
  cachedChainHeight: 0,
  restoreHeight: 0,
  tokenContractAddresses: [],
  isMwebEnabled: o.mweb,
});

/** What the core holds for a Litecoin wallet's card. */
function scriptWallet(o: CardCase) {
  // The streams are keyed by call name and not by wallet, so one script answers for each card
  // drawn in a test.
  const info = walletInfo(o);
  core.streams.set("prefs.watch", {
    amountUnits: {},
    maxDecimalsByCoin: { litecoin: 8 },
    externalCalls: o.externalCalls ?? false,
  });
  core.streams.set("locale.watch", "en_US");
  core.streams.set("prices.watch", {
    prices: o.price === undefined ? [] : [{ coinId: "litecoin", value: o.price, change24h: 0 }],
    baseCurrency: "USD",
  });
  core.streams.set("wallets.walletInfo", info);
  core.streams.set("wallets.walletName", "Coins");
  core.streams.set("wallets.walletBalance", balance(ltc(o.main ?? 100_000_000n)));
  // The 0.25 LTC is sent even when MWEB is off for the wallet. That lets a test tell a card that
  // leaves this balance out from one that never received it.
  if (o.mwebBalanceComes !== false) {
    core.streams.set("wallets.walletBalanceSecondary", balance(ltc(25_000_000n)));
  }
  core.streams.set("wallets.walletBalanceTertiary", balance(ltc(0n)));
}

function card(o: CardCase) {
  scriptWallet(o);
  const build = () => (
    <FavoriteCard walletId={o.walletId} coin={litecoin} width={220} height={125} />
  );
  if (o.onPage === undefined) return renderKit(build, { desktop: o.desktop ?? false });
  // The card on a page above the app's first one, as the home screen holds it.
  const h = renderKit(() => <div />);
  // Inside `act`, so that React has applied the push and drawn the card before the caller looks
  // for it.
  act(() => {
    void h.nav.push(instantRoute({ name: o.onPage! }, build));
  });
  return h;
}

// The main balance is 1 LTC, the secondary 0.25 and the tertiary 0. With MWEB on they add up to
// 1.25; with it off only the main balance counts.
it.each([
  [true, "1.25000000 LTC"],
  [false, "1.00000000 LTC"],
])("a Litecoin favourite with MWEB on %s shows %s", async (mweb, text) => {
  // Each case its own wallet: the UI keeps what the core sent of a wallet.
  card({ walletId: `w-mweb-${mweb}`, mweb });
  await waitFor(() =>
    expect(document.querySelector(".favorite-card-balance")?.textContent).toBe(text),
  );
  expect(screen.getByText("Coins")).toBeTruthy();
});

it("draws a card without a theme picture in the coin's colour of the theme", async () => {
  scriptWallet({ walletId: "w-colour", mweb: false });
  renderKit(() => <FavoriteCard walletId="w-colour" coin={litecoin} width={220} height={125} />, {
    assets: { coinColor: (name) => (name === litecoin.prettyName ? "rgb(52 93 157)" : null) },
  });
  // The row data must have come before the colour is checked: until then the card is drawn in the
  // theme's accent blue, not in the coin's colour.
  await waitFor(() =>
    expect(document.querySelector(".favorite-card-balance")?.textContent).not.toBe(""),
  );
  const face = document.querySelector<HTMLElement>(".coin-card")!;
  // The colour was given with spaces and is read back with commas, the form in which the DOM's
  // style object returns it.
  expect(face.style.background).toBe("rgb(52, 93, 157)");
});

it("shows no amount until every balance of the wallet has come", async () => {
  card({ walletId: "w-late", mweb: true, mwebBalanceComes: false });
  // Waits until the card has asked for the missing balance; otherwise the empty text could merely
  // mean that nothing was subscribed yet.
  await waitFor(() =>
    expect(core.subscribers.get("wallets.walletBalanceSecondary")?.length).toBeGreaterThan(0),
  );
  // What the core holds has been delivered (each value a microtask after its subscription).
  await act(async () => {});
  expect(document.querySelector(".favorite-card-balance")?.textContent).toBe("");
  // The MWEB balance arrives: the whole amount is shown at once.
  act(() => {
    // Pushes the value into the subscriptions already open, as a late answer of the core would
    // reach them.
    for (const s of core.subscribers.get("wallets.walletBalanceSecondary") ?? []) {
      s.onData(balance(ltc(25_000_000n)));
    }
  });
  // 1 LTC was held back until now, and appears together with the 0.25 that completes it.
  await waitFor(() =>
    expect(document.querySelector(".favorite-card-balance")?.textContent).toBe("1.25000000 LTC"),
  );
  expect(screen.getByText("Coins")).toBeTruthy();
});

// The value line: the whole amount at the price, cut to cents; shown while external calls are
// on and a price is known, a zero balance included.
it.each([
  { externalCalls: true, price: "80.1275", main: 100_000_000n, fiat: "100.15 USD" },
  { externalCalls: true, price: "80.123", main: 0n, fiat: "20.03 USD" },
  { externalCalls: true, price: undefined, main: 100_000_000n, fiat: null },
  { externalCalls: false, price: "80.123", main: 100_000_000n, fiat: null },
])(
  "external calls $externalCalls, price $price, main balance $main: value line $fiat",
  async ({ externalCalls, price, main, fiat }) => {
    // First case: 1 + 0.25 LTC at 80.1275 is 100.159375, cut to 100.15 where rounding would give
    // 100.16. Second case: a main balance of 0 leaves 0.25 LTC, which at 80.123 is 20.03075 and
    // shows as 20.03.
    card({
      walletId: `w-fiat-${externalCalls}-${price}-${main}`,
      mweb: true,
      externalCalls,
      price,
      main,
    });
    await waitFor(() =>
      expect(document.querySelector(".favorite-card-balance")?.textContent).not.toBe(""),
    );
    // The prices and preferences came with the first draw: a line not there now never comes.
    await act(async () => {});
    // A line that is not drawn has no element, so the lookup gives undefined, turned into null to
    // match the table.
    expect(document.querySelector(".favorite-card-fiat")?.textContent ?? null).toBe(fiat);
  },
);

it("shows a zero value for a wallet with nothing in it", async () => {
  // MWEB is off, so the scripted 0.25 LTC stays out and the total is really 0. The line depends on
  // a known price, not on a value above zero.
  card({ walletId: "w-empty", mweb: false, externalCalls: true, price: "80.123", main: 0n });
  await waitFor(() =>
    expect(document.querySelector(".favorite-card-fiat")?.textContent).toBe("0.00 USD"),
  );
});

// A tap opens the wallet over the page the card is on, once its node suits the Tor setting.
it.each([
  { fits: true, cancel: false, opened: true },
  { fits: false, cancel: true, opened: false },
])("a tap with the node fitting $fits (Cancel $cancel) opens the wallet: $opened", async (c) => {
  // Collects the inputs of the core's open call, which shows both that it ran once and for which
  // wallet, or that it did not run at all.
  const started: unknown[] = [];
  core.answers.set("home.nodeFitsTorSetting", () => c.fits);
  core.answers.set("home.openWallet", (input) => {
    started.push(input);
  });
  const h = card({ walletId: `w-tap-${c.fits}`, mweb: false, onPage: "/home" });
  await waitFor(() =>
    expect(document.querySelector(".favorite-card-balance")?.textContent).not.toBe(""),
  );
  fireEvent.click(document.querySelector(".favorite-card")!);
  if (c.cancel) {
    // `findByRole` waits for the dialog, which appears only after the core has answered that the
    // node does not fit.
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
  }
  // A stack entry without a route name reads as "dialog", so a dialog left open makes the
  // comparisons below fail.
  const names = () => h.nav.stack.map((e) => e.route.settings?.name ?? "dialog");
  if (c.opened) {
    // The page under the card stays in place: the wallet is pushed on top of "/home" and does not
    // replace it.
    await waitFor(() => expect(names()).toEqual(["/", "/home", "/wallet"]));
    expect(h.nav.stack.at(-1)!.route.settings!.arguments).toBe(`w-tap-${c.fits}`);
    expect(started).toEqual([{ walletId: `w-tap-${c.fits}` }]);
  } else {
    // Waited for, because the dialog leaves the stack only after the click has been handled.
    await waitFor(() => expect(names()).toEqual(["/", "/home"]));
    expect(started).toEqual([]);
  }
});

// Tor on, a coin that cannot use it: the favourite asks first, as the coin's list entry does.
const warning = "Warning!  Tor not supported.";
/**
 * Testing Library collapses runs of whitespace by default, and the warning has two spaces after
 * its exclamation mark. This normalizer leaves the text as it is, so that the exact string can
 * match.
 */
const asIs = (text: string) => text;
it.each([
  { coinId: "epicCash", useTor: true, answer: "Cancel", opened: false },
  { coinId: "epicCash", useTor: true, answer: "Continue", opened: true },
  { coinId: "epicCash", useTor: false, answer: null, opened: true },
  { coinId: "litecoin", useTor: true, answer: null, opened: true },
])("$coinId with Tor $useTor, answered $answer: opened $opened", async (c) => {
  const walletId = `w-tor-${c.coinId}-${c.useTor}-${c.answer}`;
  const started: unknown[] = [];
  // The node fits in each case, which leaves the Tor warning as the only thing that can keep the
  // wallet closed.
  core.answers.set("home.nodeFitsTorSetting", () => true);
  core.answers.set("home.openWallet", (input) => {
    started.push(input);
  });
  scriptWallet({ walletId, mweb: false });
  // Set after `scriptWallet`, since it replaces the preferences written there with ones that carry
  // `useTor`.
  core.streams.set("prefs.watch", {
    amountUnits: {},
    maxDecimalsByCoin: { litecoin: 8, epicCash: 8 },
    externalCalls: false,
    useTor: c.useTor,
  });
  const coin = AppConfig.getCryptoCurrencyFor(c.coinId)!;
  const h = renderKit(() => <div />);
  act(() => {
    void h.nav.push(
      instantRoute({ name: "/home" }, () => (
        <FavoriteCard walletId={walletId} coin={coin} width={220} height={125} />
      )),
    );
  });
  await waitFor(() =>
    expect(document.querySelector(".favorite-card-balance")?.textContent).not.toBe(""),
  );
  fireEvent.click(document.querySelector(".favorite-card")!);
  // A null answer means that no question is expected: nothing is pressed, and the wallet has to
  // open straight from the tap.
  if (c.answer !== null) {
    await screen.findByText(warning, { normalizer: asIs });
    fireEvent.click(screen.getByRole("button", { name: c.answer }));
  }
  const names = () => h.nav.stack.map((e) => e.route.settings?.name ?? "dialog");
  if (c.opened) {
    await waitFor(() => expect(names()).toEqual(["/", "/home", "/wallet"]));
    expect(started).toEqual([{ walletId }]);
  } else {
    await waitFor(() => expect(names()).toEqual(["/", "/home"]));
    expect(started).toEqual([]);
  }
  // Holds for all four cases: the warning was either answered and closed or never shown.
  expect(screen.queryByText(warning, { normalizer: asIs })).toBeNull();
});

it.each([
  [true, "scale(1.05)"],
  [false, "scale(1)"],
])("on the desktop layout %s the pointer over a card raises it to %s", async (desktop, raised) => {
  // Entering raises the card only on the desktop layout; on the other one the scale stays at 1 and
  // there is no shadow.
  card({ walletId: `w-hover-${desktop}`, mweb: false, desktop });
  const el = document.querySelector<HTMLElement>(".favorite-card")!;
  fireEvent.mouseEnter(el);
  await waitFor(() => expect(el.style.transform).toBe(raised));
  expect(el.style.boxShadow !== "none").toBe(desktop);
  fireEvent.mouseLeave(el);
  // Leaving gives the resting look in both layouts, whether or not the card had been raised.
  await waitFor(() =>
    expect([el.style.transform, el.style.boxShadow]).toEqual(["scale(1)", "none"]),
  );
});

describe("the favourites strip on a phone 390 wide", () => {
  // Read once, before any `beforeEach` here has changed the window, so that the real size can be
  // put back.
  const size = { width: window.innerWidth, height: window.innerHeight };
  beforeEach(() => {
    // `configurable` lets the same property be defined again, both by the next test and when the
    // size is restored.
    Object.defineProperty(window, "innerWidth", { value: 390, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: 844, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(window, "innerWidth", { value: size.width, configurable: true });
    Object.defineProperty(window, "innerHeight", { value: size.height, configurable: true });
  });

  function strip(favourites: string[], others: string[]) {
    // The id does not matter, as the streams answer alike for every wallet. The list itself is
    // scripted separately below.
    scriptWallet({ walletId: "any", mweb: false });
    const list = (ids: string[]) => ids.map((walletId) => walletInfo({ walletId, mweb: false }));
    // A function instead of a value: the answer depends on the input, so the favourites and the
    // other wallets come from the same call.
    core.streams.set("wallets.favouriteWalletInfos", (input: { isFavourite: boolean }) =>
      list(input.isFavourite ? favourites : others),
    );
    return renderKit(() => <FavoriteWallets />);
  }
  const top = (h: ReturnType<typeof renderKit>) => h.nav.stack.at(-1)!.route.settings!.name;

  it("without a favourite: no gear, and the tile leads to the manager", async () => {
    const h = strip([], ["w-other"]);
    const tile = await waitFor(
      () => document.querySelector<HTMLElement>("[data-key=favoriteWalletsAddFavoriteButtonKey]")!,
    );
    expect(tile.textContent).toBe("Add a favorite");
    // A wallet that is no favourite does not count: the gear needs at least one entry in the
    // favourites list.
    expect(document.querySelector("[data-key=manageFavoritesButton]")).toBeNull();
    expect(document.querySelector(".favorite-card")).toBeNull();
    fireEvent.click(tile);
    await waitFor(() => expect(top(h)).toBe("/manageFavorites"));
  });

  it("the favourites in their order, a blank page after them, the first one focused", async () => {
    const h = strip(["w-b", "w-a"], ["w-other"]);
    await waitFor(() => expect(document.querySelectorAll(".favorite-card")).toHaveLength(2));
    const cards = [...document.querySelectorAll<HTMLElement>(".favorite-card")];
    // "w-b" stands before "w-a" on purpose of the check: sorting by id would turn them round.
    expect(cards.map((c) => c.dataset.walletId)).toEqual(["w-b", "w-a"]);
    // Two cards and ceil((390 − 220) / 220) = 1 blank page, so the last card reaches the edge.
    const pages = [...document.querySelectorAll<HTMLElement>(".custom-page")];
    expect(pages.map((p) => p.querySelector(".favorite-card") !== null)).toEqual([
      true,
      true,
      false,
    ]);
    // Only two entries for three pages, because a blank page is a plain div without the focus
    // attribute.
    const focus = [...document.querySelectorAll<HTMLElement>("[data-focused]")];
    expect(focus.map((f) => [f.dataset.focused, f.style.opacity, f.style.transform])).toEqual([
      ["true", "1", "scale(1)"],
      ["false", "0.45", "scale(0.95)"],
    ]);
    expect(document.querySelector("[data-key=favoriteWalletsAddFavoriteButtonKey]")).toBeNull();
    fireEvent.click(document.querySelector("[data-key=manageFavoritesButton]")!);
    await waitFor(() => expect(top(h)).toBe("/manageFavorites"));
  });
});
