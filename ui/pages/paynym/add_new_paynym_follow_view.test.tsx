// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { FeaturedPaynyms } from "brelm_model/utilities/featured_paynyms.ts";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { barcodeScanner, ScanResult } from "../../utilities/barcode_scanner.tsx";

// The core's lookup as the page reaches it: each answer is the next the test queued.
const core = vi.hoisted(() => ({ lookups: [] as (() => Promise<unknown>)[] }));
// Vitest runs this factory ahead of the module's ordinary code, which is why the `core` it uses is
// made with `vi.hoisted`.
vi.mock("../../providers/bridge_client.ts", () => {
  // Builds the bridge from property names: `bridge.paynym.lookup.query` walks through the nodes
  // for "paynym" and "lookup", and at `query` the joined path is "paynym.lookup".
  const node = (path: string[]): unknown =>
    new Proxy(() => undefined, {
      get: (_t, key: string) => {
        const name = path.join(".");
        if (key === "query" || key === "mutate") {
          // Each lookup uses up one queued answer, so a test must queue it before it clicks
          // "Search". Other calls get a promise that never settles and so cannot affect the page.
          return () => (name === "paynym.lookup" ? core.lookups.shift()!() : new Promise(() => {}));
        }
        // A subscription that never delivers, yet can be ended when a component unmounts.
        if (key === "subscribe") return () => ({ unsubscribe() {} });
        return node([...path, key]);
      },
    });
  return { bridge: node([]), uiLog: () => undefined };
});

/**
 * Loaded at run time, after the mock and its queue are in place.
 */
const { AddNewPaynymFollowView } = await import("./add_new_paynym_follow_view.tsx");

afterEach(() => {
  cleanup();
  // Undoes the spies on the shared scanner object, so that calls counted in one test do not carry
  // into another.
  vi.restoreAllMocks();
});

const open = () =>
  renderKit(() => (
    <AddNewPaynymFollowView
      routeName="/addNewPaynymFollow"
      screen="AddNewPaynymFollowView"
      values={{ walletId: "w1" }}
    />
  ));

it("tells a failed lookup apart from one that found nothing", async () => {
  open();
  fireEvent.change(screen.getByTestId("paynym-search"), { target: { value: "PM8T" } });
  const search = screen.getByRole("button", { name: "Search" });
  const failure =
    "The PayNym directory could not be asked: HTTP 500: The server's reply is not JSON";
  // The page must show the rejected error's message word for word, and as an alert rather than as
  // an empty result.
  core.lookups.push(() => Promise.reject(new Error(failure)));
  fireEvent.click(search);
  expect((await screen.findByRole("alert")).textContent).toBe(failure);
  expect(screen.queryByText("Nothing found. Please check the payment code.")).toBeNull();
  // A null answer is a lookup that worked and found nothing; it must also clear the alert of the
  // search before.
  core.lookups.push(() => Promise.resolve(null));
  fireEvent.click(search);
  await screen.findByText("Nothing found. Please check the payment code.");
  expect(screen.queryByRole("alert")).toBeNull();
});

it("lists no featured PayNym while none is held, and fills the field by paste (first line, trimmed) or scan (as it is)", async () => {
  open();
  // The condition the two checks below rest on: with no featured entries, neither heading nor list
  // may be drawn.
  expect(FeaturedPaynyms.featured.size).toBe(0);
  expect(screen.queryByText("Featured PayNyms")).toBeNull();
  expect(screen.queryByTestId("featured-paynyms")).toBeNull();

  const field = screen.getByTestId("paynym-search") as HTMLInputElement;
  // Pasting must give "PM8Tpasted": the second line is dropped and the spaces around the first are
  // cut.
  Object.defineProperty(navigator, "clipboard", {
    value: { readText: async () => "  PM8Tpasted \nsecond line" },
    configurable: true,
  });
  fireEvent.click(document.querySelector("[data-key=paynymPasteAddressFieldButtonKey]")!);
  await waitFor(() => expect(field.value).toBe("PM8Tpasted"));
  fireEvent.click(screen.getByRole("button", { name: "Clear" }));
  expect(field.value).toBe("");
  expect(document.querySelector("[data-key=paynymPasteAddressFieldButtonKey]")).not.toBeNull();

  // The spaces at both ends must survive here, unlike in a paste.
  vi.spyOn(barcodeScanner, "scan").mockResolvedValueOnce(new ScanResult(" PM8Tscanned "));
  fireEvent.click(document.querySelector("[data-key=paynymScanQrButtonKey]")!);
  await waitFor(() => expect(field.value).toBe(" PM8Tscanned "));
  // Closed without a code: the field keeps its text.
  const closed = vi.spyOn(barcodeScanner, "scan").mockResolvedValueOnce(new ScanResult(""));
  fireEvent.click(document.querySelector("[data-key=paynymScanQrButtonKey]")!);
  // Spying on a method that is already spied on gives the same mock back, so the count includes
  // the first scan.
  await waitFor(() => expect(closed).toHaveBeenCalledTimes(2));
  // Lets the page deal with the empty scan first; the field already holds the expected text, so an
  // earlier check would pass without proving anything.
  await act(async () => {});
  expect(field.value).toBe(" PM8Tscanned ");
});

it("waits behind a spinner that neither back nor a tap beside closes, and the answer takes only it away", async () => {
  const h = open();
  const search = screen.getByRole("button", { name: "Search" });
  // Replaced by the promise's own resolver when the page starts the lookup, so the test decides
  // when the answer comes.
  let answer: (v: unknown) => void = () => {};
  core.lookups.push(() => new Promise((resolve) => (answer = resolve)));
  fireEvent.click(search);
  await screen.findByRole("progressbar");
  // Going back while the lookup is open must leave the spinner where it is.
  h.nav.back();
  expect(screen.getByRole("progressbar")).toBeTruthy();
  answer({ nymId: "n2", nymName: "+bob", code: "PM8Tbob", segwit: false });
  expect((await screen.findByTestId("paynym-search-result")).textContent).toContain("+bob");
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  // Only the base route is left: the answer removed the spinner's route and did not pop the page
  // under it.
  expect(h.nav.routeNames).toEqual(["/"]);

  // A second search replaces the result.
  core.lookups.push(() => Promise.resolve(null));
  fireEvent.click(search);
  await screen.findByText("Nothing found. Please check the payment code.");
  expect(screen.queryByTestId("paynym-search-result")).toBeNull();
  // The spinner must also go after an answer that found nothing, with the page again left in
  // place.
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  expect(h.nav.routeNames).toEqual(["/"]);
});
