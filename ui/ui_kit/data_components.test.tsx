// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { ChooseCoinView } from "./choose_coin_view.tsx";
import { CollectionWatcherList, type WatchedQuery } from "./collection_watcher_list.tsx";
import {
  CustomPageView,
  PageStripController,
  PageStripMath,
} from "./custom_page_view/custom_page_view.tsx";
import { DesktopWalletNameField, type WalletNames } from "./desktop/desktop_wallet_name_field.tsx";
import { TextController } from "./text_controller.ts";
import { ExchangeTextField } from "./textfields/exchange_text_field.tsx";

// Many checks below query the whole document, so a tree left over from one test would be found by
// the next. Testing Library registers this cleanup by itself only where afterEach is a global, and
// here it is imported.
afterEach(cleanup);

// Pure arithmetic, with nothing rendered: a page is the viewport width times the fraction, so 400
// * 0.55 gives 220.
describe("CustomPageView arithmetic", () => {
  it("favourite strip: pages 220 wide, page 2 at 440; a wider-than-viewport page is centred", () => {
    // 2 * 220 = 440. A strip whose pages are narrower than the viewport starts at offset 0.
    expect(PageStripMath.pixelsFromPage(2, 400, 0.55)).toBeCloseTo(440);
    expect(PageStripMath.initialPageOffset(400, 0.55)).toBe(0);
    // A page of 500 * 1.2 = 600 overhangs the 500 viewport by 100, and half of that, 50, is the
    // offset that centres page 0. Page 1 then lies at 600 + 50 = 650.
    expect(PageStripMath.initialPageOffset(500, 1.2)).toBeCloseTo(50);
    expect(PageStripMath.pixelsFromPage(1, 500, 1.2)).toBeCloseTo(650);
    // The extra 1e-9 stands for floating point noise in a scroll position. The check is toBe, so
    // the result must be exactly 2 and not a fraction close to it.
    expect(PageStripMath.pageFromPixels(440 + 1e-9, 400, 0.55)).toBe(2);
  });

  // The page changes at the half-way point: 109 / 220 is just under 0.5 and stays on 0, 111 / 220
  // is just over it and gives 1, and 331 / 220 is just over 1.5 and gives 2. Positions out of
  // range are held to the ends, so -20 counts as 0 and 5000 as the limit of 660, which is page 3.
  it.each([
    [0, 0],
    [109, 0],
    [111, 1],
    [331, 2],
    [-20, 0],
    [5000, 3],
  ])("scrolled to %d reports page %d", (px, page) => {
    expect(PageStripMath.reportedPage(px, 660, 400, 0.55)).toBe(page);
  });
});

describe("CustomPageView", () => {
  it("a strip shown again opens on the page it was left on", () => {
    // jsdom does no layout and reports 0 for these sizes, so both getters are stubbed on the
    // prototype, which reaches every element. With 400 visible and 4 * 220 + 2 * 16 = 912 of
    // content, the strip can scroll up to 512, enough to hold page 2 at 440.
    const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
    // Four pages of 220 and a gap of 16 at each end.
    const content = vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(912);
    try {
      // Both renderings below share this one controller, made outside the component, so the page
      // reached can outlive the first strip.
      const controller = new PageStripController(0.55);
      const pages: number[] = [];
      const strip = () => (
        <CustomPageView
          controller={controller}
          itemBuilder={(i) => <p>{`wallet ${i}`}</p>}
          itemCount={4}
          onPageChanged={(p) => pages.push(p)}
          padEndsFraction={0.04}
        />
      );
      const first = renderKit(() => <div dir="rtl">{strip()}</div>);
      const el = () => document.querySelector<HTMLElement>(".custom-page-view")!;
      // Under right-to-left text the strip still runs from the left; it snaps to page starts,
      // each page 0.55 of the width, with the end gaps of 0.04 of it.
      expect(el().dir).toBe("ltr");
      expect([el().style.scrollSnapType, el().style.paddingLeft, el().style.paddingRight]).toEqual([
        "x mandatory",
        "16px",
        "16px",
      ]);
      const page = document.querySelector<HTMLElement>(".custom-page")!;
      expect(parseFloat(page.style.width)).toBeCloseTo(220);
      // Snapping to the start matches the arithmetic above, where page 2 is reached at 440, a
      // whole number of page widths.
      expect(page.style.scrollSnapAlign).toBe("start");
      // Told once per page reached, not on every scroll event within it.
      for (const left of [430, 440, 445]) {
        el().scrollLeft = left;
        fireEvent.scroll(el());
      }
      // 430, 440 and 445 all round to page 2 at 220 a page, so three scroll events leave a single
      // entry. A second 2 here would mean the owner is told again without a change.
      expect(pages).toEqual([2]);
      first.unmount();
      renderKit(strip);
      // The new element starts with its own scroll position, so 440 can only have been set by the
      // strip when it was mounted with the used controller.
      expect(el().scrollLeft).toBeCloseTo(440);
    } finally {
      // Restored in finally because the stubs sit on the shared prototype: after a failed
      // expectation they would otherwise go on giving 400 and 912 to the tests that follow.
      width.mockRestore();
      content.mockRestore();
    }
  });
});

describe("ExchangeTextField", () => {
  // Renders one field with a fresh controller and fresh spies and returns them for the checks.
  // Options left out become false or null, while onFocusChange is spread in only when given, so
  // the prop is absent rather than present as undefined.
  const build = (o: {
    currency: { ticker: string } | null;
    picture?: string;
    picturePending?: boolean;
    isWalletCoin?: boolean;
    readOnly?: boolean;
    onFocusChange?: (focused: boolean) => void;
  }) => {
    // The theme knows its coins by their exact tickers.
    const assets = { coinIconForTicker: (t: string) => (t === "BTC" ? "/theme/btc.png" : null) };
    const controller = new TextController();
    const changed = vi.fn();
    const tap = vi.fn();
    renderKit(
      () => (
        <ExchangeTextField
          borderRadius={8}
          background="white"
          buttonColor="gray"
          controller={controller}
          textStyle={{}}
          onButtonTap={tap}
          onChanged={changed}
          isWalletCoin={o.isWalletCoin ?? false}
          readOnly={o.readOnly ?? false}
          currency={o.currency}
          picture={o.picture ?? null}
          picturePending={o.picturePending ?? false}
          locale="en_US"
          {...(o.onFocusChange === undefined ? {} : { onFocusChange: o.onFocusChange })}
        />
      ),
      { assets },
    );
    return { controller, changed, tap };
  };

  it("without a currency: the hint asks for one, the ticker is n/a, the icon a question mark", () => {
    build({ currency: null });
    expect(screen.getByLabelText("Amount").getAttribute("placeholder")).toBe("select currency");
    expect(screen.getByText("n/a")).toBeTruthy();
    expect(document.querySelector("[data-asset='assets/svg/circle-question.svg']")).not.toBeNull();
  });

  it("shows the ticker in capitals; a wallet coin hides the chevron but still opens the picker", () => {
    // The lower-case ticker also misses the theme's lookup, which knows only "BTC", and no picture
    // is passed, so neither source has an image to offer.
    const { tap } = build({ currency: { ticker: "xmr" }, isWalletCoin: true });
    expect(screen.getByText("XMR")).toBeTruthy();
    expect(screen.getByLabelText("Amount").getAttribute("placeholder")).toBe("0");
    expect(document.querySelector("[data-asset='assets/svg/chevron-down.svg']")).toBeNull();
    // Without a picture from the core, none is drawn.
    expect(document.querySelector("img")).toBeNull();
    fireEvent.click(document.querySelector(".exchange-currency-button")!);
    expect(tap).toHaveBeenCalled();
  });

  it.each([
    ["BTC", "/theme/btc.png"],
    // A provider's lower-case ticker is no app coin: its own picture is shown.
    ["btc", "data:image/svg+xml;base64,PHN2Zy8+"],
  ])("the icon of %s is %s, the app's own icon before a downloaded picture", (ticker, src) => {
    build({ currency: { ticker }, picture: "data:image/svg+xml;base64,PHN2Zy8+" });
    const imgs = [...document.querySelectorAll(".exchange-currency-button img")];
    // Comparing the whole list, not just the first image, also proves that the icon and the
    // picture are not both drawn. For "BTC" both sources exist and the theme's wins.
    expect(imgs.map((i) => i.getAttribute("src"))).toEqual([src]);
    expect(screen.getByText("BTC")).toBeTruthy();
  });

  it("spins while the core fetches the picture, and shows a question mark for one that will not draw", () => {
    const spinner = () => document.querySelector(".exchange-currency-button .loading-indicator");
    const question = () => document.querySelector("[data-asset='assets/svg/circle-question.svg']");
    build({ currency: { ticker: "xmr" }, picturePending: true });
    expect([spinner() !== null, question() !== null]).toEqual([true, false]);
    // Removes the first field before the second is built, since spinner() and question() search
    // the whole document and would find either one.
    cleanup();
    build({ currency: { ticker: "xmr" }, picture: "data:image/svg+xml;base64,bm90IGFuIHN2Zw==" });
    // A picture that has arrived but not yet loaded still shows the spinner. The error event is
    // fired by hand because jsdom does not load images by default.
    expect(spinner()).not.toBeNull();
    fireEvent.error(document.querySelector(".exchange-currency-button img")!);
    expect([spinner() !== null, question() !== null]).toEqual([false, true]);
  });

  it("groups the whole part, keeps 8 decimals and refuses a second separator", () => {
    const { controller, changed } = build({ currency: null });
    const input = screen.getByLabelText("Amount");
    fireEvent.change(input, { target: { value: "1234567" } });
    expect(controller.text).toBe("1,234,567");
    // Nine decimals go in and the ninth is cut. The separators typed along with the text must not
    // be counted as digits or doubled.
    fireEvent.change(input, { target: { value: "1,234,567.123456789" } });
    expect(controller.text).toBe("1,234,567.12345678");
    // A refused edit leaves the controller at its previous text, so the eight decimals from the
    // step before are still there.
    fireEvent.change(input, { target: { value: "1,234,567.12.34" } });
    expect(controller.text).toBe("1,234,567.12345678");
    // Two calls for three edits: the refused one must not reach the owner, who would otherwise
    // handle a change that never happened.
    expect(changed.mock.calls.map((c) => c[0])).toEqual(["1,234,567", "1,234,567.12345678"]);
  });

  it("puts the cursor back where the formatter left it before the next key can come", () => {
    const { controller } = build({ currency: null });
    const input = screen.getByLabelText("Amount") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "123" } });
    // "4" typed after the "1": the regrouped text must have the cursor before "23" at once, not
    // only a frame later, or a quick next key lands at the end.
    fireEvent.change(input, { target: { value: "1423", selectionStart: 2, selectionEnd: 2 } });
    expect(controller.text).toBe("1,423");
    // The cursor keeps its distance from the end. Two digits follow it in "1423", so in "1,423",
    // which is five characters long, it belongs at 5 - 2 = 3. There is no await before this check,
    // so a correction made a frame later would fail it.
    expect(input.selectionEnd).toBe(3);
  });

  it("tells its owner when it takes and leaves the focus: the swap form enters that side", () => {
    const focus = vi.fn();
    build({ currency: null, onFocusChange: focus });
    fireEvent.focus(screen.getByLabelText("Amount"));
    fireEvent.blur(screen.getByLabelText("Amount"));
    expect(focus.mock.calls).toEqual([[true], [false]]);
  });

  it("read-only refuses typing", () => {
    build({ currency: null, readOnly: true });
    expect((screen.getByLabelText("Amount") as HTMLInputElement).readOnly).toBe(true);
  });
});

describe("ChooseCoinView", () => {
  // The test coin stands between the two main ones, so the second row of the table also shows that
  // the given order is kept rather than test coins being added at the end.
  const coins = [
    { identifier: "bitcoin", prettyName: "Bitcoin", network: "main" },
    { identifier: "bitcoinTestNet", prettyName: "tBitcoin", network: "test" },
    { identifier: "litecoin", prettyName: "Litecoin", network: "main" },
  ];
  it.each([
    [false, ["Bitcoin block explorer", "Litecoin block explorer"]],
    [true, ["Bitcoin block explorer", "tBitcoin block explorer", "Litecoin block explorer"]],
  ])("test coins shown %s lists %j; a tap opens the coin's page", async (test, rows) => {
    const h = renderKit(() => (
      <ChooseCoinView
        title="Manage block explorers"
        suffix="block explorer"
        routeName="/manageExplorer"
        coins={coins}
        showTestNetCoins={test}
      />
    ));
    expect([...document.querySelectorAll(".choose-coin-row")].map((r) => r.textContent)).toEqual(
      rows,
    );
    // The async act lets the work started by the tap settle before the route names are read.
    await act(async () => fireEvent.click(screen.getByText("Litecoin block explorer")));
    expect(h.nav.routeNames).toEqual(["/", "/manageExplorer"]);
  });
});

describe("CollectionWatcherList", () => {
  it("follows the watched query, after the frame, and ignores results once removed", async () => {
    let deliver: (r: readonly { h: number }[]) => void = () => {};
    const stop = vi.fn();
    // Delivers its first rows synchronously, while the subscription is still being made, which is
    // the earliest a query can answer. The callback is kept in deliver so that the test can send
    // later results itself.
    const query: WatchedQuery<{ h: number }> = (on) => {
      deliver = on;
      on([{ h: 3 }, { h: 2 }, { h: 1 }]);
      return stop;
    };
    // queryBuilder hands out the same query object on each call, so redrawing the list gives it no
    // new query to follow.
    const h = renderKit(() => (
      <CollectionWatcherList
        itemName="Spark coins"
        queryBuilder={() => query}
        itemBuilder={(r) => [
          ["Height", String(r?.h), 0],
          ["Memo", "", 7],
        ]}
      />
    ));
    // Still 0 although the query answers at once: the list subscribes only after the first frame.
    expect(screen.getByText("Total Spark coins: 0")).toBeTruthy();
    await waitFor(() => expect(screen.getByText("Total Spark coins: 3")).toBeTruthy());
    // An empty value is replaced by a placeholder made from its label, once for each of the three
    // rows.
    expect(screen.getAllByText("Memo will appear here")).toHaveLength(3);
    // A delivery replaces the earlier rows instead of adding to them, so three cards become one.
    act(() => deliver([{ h: 3 }]));
    await waitFor(() => expect(document.querySelectorAll(".collection-card")).toHaveLength(1));
    h.unmount();
    expect(stop).toHaveBeenCalled();
    // Delivered after the list has gone, rows change nothing and nothing fails.
    await act(async () => deliver([]));
  });
});

describe("DesktopWalletNameField", () => {
  // An in-memory name store. The returned object is the one that rename writes to, so a test can
  // read stored to see what was really saved.
  function names(initial: string): WalletNames & { stored: string } {
    const n = {
      stored: initial,
      name: async () => n.stored,
      rename: async (_id: string, name: string) => {
        // The refusal comes as a rejected promise, because rename is async, and stored keeps its
        // old value.
        if (name === "") throw new Error("Empty wallet name not allowed!");
        n.stored = name;
      },
    };
    return n;
  }

  it("shows the name after the first frame; an empty name is refused and the old one comes back", async () => {
    const n = names("Savings");
    renderKit(() => <DesktopWalletNameField walletId="w1" names={n} />, { desktop: true });
    const input = screen.getByLabelText("Wallet name") as HTMLInputElement;
    await waitFor(() => expect(input.value).toBe("Savings"));
    // Leaving the field with the name untouched must not be announced as a rename.
    fireEvent.blur(input);
    expect(await screen.queryByText("Wallet renamed")).toBeNull();
    fireEvent.click(input);
    expect(input.readOnly).toBe(false);
    fireEvent.change(input, { target: { value: "" } });
    fireEvent.keyDown(input, { key: "Enter" });
    // The message on screen ends in a full stop while the thrown one ends in an exclamation mark,
    // so the field is not just printing the error's text.
    expect(await screen.findByText("Empty wallet name not allowed.")).toBeTruthy();
    expect(input.value).toBe("Savings");
    // Enter ended the first edit, so the field is clicked again before the next one. This time the
    // edit ends by leaving the field, which must save just as Enter does.
    fireEvent.click(input);
    fireEvent.change(input, { target: { value: "Holidays" } });
    fireEvent.blur(input);
    expect(await screen.findByText("Wallet renamed")).toBeTruthy();
    expect(n.stored).toBe("Holidays");
  });
});
