// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAppLogSink } from "../../providers/app_log.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { myPaynymAccountState } from "./paynym_account_state.ts";
import { PaynymHomeView } from "./paynym_home_view.tsx";

// Vitest hoists this call above the imports, so the factory loads the scripted module itself
// instead of using an imported binding.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// Real timers are restored here rather than in the test that fakes them, so a failed assertion
// cannot leave later tests on a stopped clock.
afterEach(() => {
  cleanup();
  core.reset();
  vi.useRealTimers();
});

const code =
  "PM8TJTLJbPRGxSbc8EJi42Wrr6QbNSaSSVJ5Y3E4pbCYiTHUskHg13935Ubb7q8tx9GVbh2UuRnBc3WSyJHhUrw8KhprKnn9eDznYGieTzFcwQRya4GA";

/**
 * Renders the home for wallet `w1` with an account already in a store of its own, as the view
 * reads the account from the atom. Followed entries all share one code, so `nymId` is what tells
 * them apart.
 */
function openHome(desktop = false, following: { nymId: string; nymName: string }[] = []) {
  const store = createStore();
  store.set(myPaynymAccountState, {
    nymID: "n1",
    nymName: "+silentfog42",
    code,
    segwit: false,
    claimed: true,
    following: following.map((f) => ({ ...f, code, segwit: false })),
    followers: [],
  });
  // A promise that never settles keeps the avatar in its waiting state, with no late update during
  // a test.
  core.answers.set("paynym.avatar", () => new Promise(() => {}));
  const logs: string[] = [];
  // Keeps debug messages alone, so warnings and errors do not disturb the counts.
  setAppLogSink((level, message) => {
    if (level === "debug") logs.push(message);
  });
  const kit = renderKit(
    () => (
      <Provider store={store}>
        <PaynymHomeView
          routeName="/paynymHome"
          screen="PaynymHomeView"
          values={{ walletId: "w1" }}
        />
      </Provider>
    ),
    { desktop },
  );
  return { logs, kit };
}

describe("the PayNym home", () => {
  it("shows the shortened code, empty counts, and an icon on each action", () => {
    openHome();
    // The first 12 and last 5 characters joined by three dots, 20 in all.
    expect(screen.getByText(`${code.slice(0, 12)}...${code.slice(-5)}`)).toBeTruthy();
    expect(screen.getByText("Following (0)")).toBeTruthy();
    expect(screen.getByText("Followers (0)")).toBeTruthy();
    for (const label of ["Copy", "Share", "Address"]) {
      expect(screen.getByText(label).closest("button")?.querySelector("svg")).not.toBeNull();
    }
  });

  it("writes the account to the log at the sixth avatar tap within 1.5 s of the first only", () => {
    vi.useFakeTimers();
    const { logs } = openHome();
    const avatar = screen.getByLabelText("PayNym avatar");
    const tap = (n: number) => {
      for (let i = 0; i < n; i++) fireEvent.click(avatar);
    };
    // The fifth tap must still be silent; the sixth writes two entries at once.
    tap(5);
    expect(logs).toEqual([]);
    tap(1);
    expect(logs).toHaveLength(2);
    expect(logs[0]).toContain("My Account: ");
    expect(logs[0]).toContain("+silentfog42");
    expect(logs[1]).toBe("My Account: []");

    // Five taps, then the count's time runs out before the sixth.
    act(() => vi.advanceTimersByTime(1500));
    // Emptied in place, because the sink keeps pushing into this same array.
    logs.length = 0;
    tap(5);
    // The full 1500 ms pass after five taps, so the next one counts as a first tap, not a sixth.
    act(() => vi.advanceTimersByTime(1500));
    tap(1);
    expect(logs).toEqual([]);
  });
});

describe("New follow", () => {
  it("opens a page on phones", async () => {
    const { kit } = openHome();
    fireEvent.click(screen.getByRole("button", { name: "New follow" }));
    await screen.findByTestId("route /addNewPaynymFollow");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The route carries the bare wallet id as its argument.
    expect(kit.nav.stack.at(-1)?.route.settings?.arguments).toBe("w1");
  });

  it("opens a 580 px dialog over the home on desktop, whose look-up asks the core and whose close button leaves it", async () => {
    const { kit } = openHome(true);
    // Records each input, so the later check proves both a single request and its exact content.
    const asked: unknown[] = [];
    core.answers.set("paynym.lookup", (input) => {
      asked.push(input);
      return { nymId: "n2", nymName: "+bob", code, segwit: false };
    });
    fireEvent.click(screen.getByRole("button", { name: "New follow" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.style.maxWidth).toBe("580px");
    expect(within(dialog).getByRole("heading").textContent).toBe("New follow");
    expect(screen.queryByTestId("route /addNewPaynymFollow")).toBeNull();
    // The home's name is still found, so the dialog lies over the page instead of replacing it.
    expect(screen.getByText("+silentfog42")).toBeTruthy();

    fireEvent.change(within(dialog).getByTestId("paynym-search"), { target: { value: code } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Search" }));
    expect((await within(dialog).findByTestId("paynym-search-result")).textContent).toContain(
      "+bob",
    );
    expect(asked).toEqual([{ walletId: "w1", code }]);

    fireEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One entry left means that closing removed the dialog and nothing beneath it.
    expect(kit.nav.stack).toHaveLength(1);
  });
});

describe("the following list", () => {
  // A lone entry is both first and last and gets all four corners; of three, the first rounds its
  // top, the middle nothing and the last its bottom.
  it.each([
    [["a"], ["8px"]],
    [
      ["a", "b", "c"],
      ["8px 8px 0 0", "0", "0 0 8px 8px"],
    ],
  ])("rounds only the ends of %j", (ids, radii) => {
    openHome(
      false,
      ids.map((id) => ({ nymId: id, nymName: `+${id}` })),
    );
    // Cards are looked up by `nymId` in the given order, so each radius is matched to its place in
    // the list.
    expect(ids.map((id) => screen.getByTestId(`paynymCardKey_${id}`).style.borderRadius)).toEqual(
      radii,
    );
    expect(screen.getByText("Following (" + ids.length + ")")).toBeTruthy();
  });
});
