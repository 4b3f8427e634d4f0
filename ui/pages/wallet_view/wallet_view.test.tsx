// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WalletScreenView } from "../../../core/bridge/wallet_view_bridge.ts";
import { appStore, unreadNotificationsStateProvider } from "../../providers/global_providers.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { WalletView } from "./wallet_view.tsx";

// Vitest hoists this call above the imports, so the factory cannot rely on the `core` binding
// imported above and loads the scripted module itself. The page's bridge calls then reach the same
// scripted core that the tests fill with answers and streams.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The scripted core is shared by every test here, so answers and streams set by one must not reach
// the next. Unmounting comes first, so the page is gone before the core it listens to is reset.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * The text stays "1 LTC" whatever `raw` is, also for the Firo wallets below; no test here reads
 * it.
 */
const line = (raw: bigint) => ({ amount: new Amount(raw, 8), amountText: "1 LTC", fiatText: null });

/** The home of an open Litecoin wallet over a scripted core. */
function openHome(changes: Partial<WalletScreenView> = {}) {
  // With these defaults "Privatize funds" is absent: `privateBalance` is null and the wallet info
  // below has MWEB off. `changes` is spread last, so a test's own values win.
  const view: WalletScreenView = {
    walletId: "w1",
    coinId: "litecoin",
    ticker: "LTC",
    fractionDigits: 8,
    isTestNet: false,
    txVersion: 2,
    isViewOnly: false,
    privateBalance: null,
    actions: ["Send"],
    amountUnit: "normal",
    maxDecimals: 8,
    ...changes,
  };
  // Answers and streams are set before the render below, so the page finds them when it mounts.
  core.answers.set("walletView.open", () => view);
  core.streams.set("wallets.walletName", "Savings");
  core.streams.set("wallets.walletInfo", { isMwebEnabled: false });
  core.streams.set("walletView.status", { sync: "synced", node: "connected" });
  core.streams.set("notifications.watch", [
    { id: 3, walletId: "w1", read: false },
    { id: 5, walletId: "w1", read: false },
    { id: 7, walletId: "w1", read: false },
  ]);
  core.streams.set("walletView.balances", {
    isViewOnly: false,
    public: { total: line(100n), spendable: line(100n) },
    private: null,
    privateUnavailable: null,
  });
  core.streams.set("walletView.history", { empty: true, total: 0, offset: 0, items: [] });
  // One entry per call, so a test can tell one call with three ids from three calls with one id
  // each.
  const marked: { ids: number[] }[] = [];
  core.answers.set("notifications.markRead", (input) => {
    marked.push(input as { ids: number[] });
  });
  const h = renderKit(() => (
    <WalletView routeName="/wallet" screen="WalletView" values={{ walletId: "w1" }} />
  ));
  return { h, marked };
}

it("marks the notifications read on return, in one call", async () => {
  const { h, marked } = openHome();
  fireEvent.click(
    await screen.findByRole("button", {
      name: "Notifications Button. Takes To Notifications Page.",
    }),
  );
  // Opening the page empties the unread set before it pushes the route, so ids stored before this
  // wait could be wiped.
  await screen.findByTestId("route /notifications");
  // The notifications page gathers what it showed as unread.
  appStore.set(unreadNotificationsStateProvider, new Set([3, 5, 7]));
  // The wallet page waits on its push and reads the unread set only once the route is popped.
  h.nav.pop();
  await waitFor(() => expect(marked).toEqual([{ ids: [3, 5, 7] }]));
});

it("turns the network icon with each sync status of the wallet", async () => {
  openHome();
  const icon = await screen.findByTestId("network-icon");
  // Until a status arrives the page shows the syncing colour, yellow, so green proves that the
  // streamed "synced" was received.
  await waitFor(() => expect(icon.dataset.tint).toBe("accentColorGreen"));
  const send = (sync: string) => {
    for (const s of core.subscribers.get("walletView.status") ?? []) {
      s.onData({ sync, node: sync === "unableToSync" ? "disconnected" : "connected" });
    }
  };
  send("syncing");
  await waitFor(() => expect(icon.dataset.tint).toBe("accentColorYellow"));
  send("unableToSync");
  await waitFor(() => expect(icon.dataset.tint).toBe("accentColorRed"));
});

describe('"Privatize funds"', () => {
  // What the user is told for each answer of the core, the wallet page shown again under it.
  it.each([
    { answer: () => "empty", told: "No funds available to privatize!" },
    { answer: () => "submitted", told: "Privatize transaction submitted" },
    {
      // A throw stands for the core refusing; its message must reach the user after "Reason: ".
      answer: () => {
        throw new Error("No available UTXOs found to anonymize");
      },
      told: "Reason: No available UTXOs found to anonymize",
    },
  ])("$told", async ({ answer, told }) => {
    const asked: unknown[] = [];
    core.answers.set("walletView.privatize", (input) => {
      // Recorded before answering, so the throwing case counts its request too.
      asked.push(input);
      return answer();
    });
    openHome({ coinId: "firo", ticker: "FIRO", privateBalance: "spark" });
    fireEvent.click(await screen.findByRole("button", { name: "Privatize funds" }));
    await screen.findByText("You're about to privatize all of your public funds.");
    fireEvent.click(screen.getByRole("button", { name: "Continue" }));
    await screen.findByText(told);
    expect(asked).toEqual([{ walletId: "w1" }]);
    if (told.startsWith("Reason: ")) expect(screen.getByText("Privatize all failed")).toBeTruthy();
  });

  it("moves nothing when the warning is cancelled", async () => {
    let asked = 0;
    core.answers.set("walletView.privatize", () => {
      asked += 1;
      return "submitted";
    });
    const { h } = openHome({ coinId: "firo", ticker: "FIRO", privateBalance: "spark" });
    fireEvent.click(await screen.findByRole("button", { name: "Privatize funds" }));
    fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    // The open dialog is an entry on the stack too, so a length of 1 means it has closed and the
    // cancel has been handled.
    await waitFor(() => expect(h.nav.stack).toHaveLength(1));
    expect(asked).toBe(0);
  });

  it("is not offered by a view-only wallet, which holds no key to move its funds", async () => {
    openHome({ coinId: "firo", ticker: "FIRO", privateBalance: "spark", isViewOnly: true });
    // The name appears only once the wallet is open. Without this wait the check below would pass
    // on the loading page, which has no such button either.
    await screen.findByText("Savings");
    expect(screen.queryByRole("button", { name: "Privatize funds" })).toBeNull();
  });
});

describe("Swap and Buy", () => {
  it.each([
    { item: "Swap", refusal: "Exchange not available for test net coins" },
    { item: "Buy", refusal: "Buy not available for test net coins" },
  ])("$item refuses a test-net coin", async ({ item, refusal }) => {
    const { h } = openHome({ isTestNet: true, actions: ["Send", "Swap", "Buy"] });
    // A plain spy still lets real pushes through; the refusal dialog does not go through
    // `pushNamed`, so any call counted would be a page opened by mistake.
    const push = vi.spyOn(h.nav, "pushNamed");
    fireEvent.click(await screen.findByRole("button", { name: item }));
    await screen.findByText(refusal);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    { item: "Swap", route: "/walletInitiatedExchange" },
    { item: "Buy", route: "/brelmBuyInWalletView" },
  ])("$item opens $route for a main-net coin", async ({ item, route }) => {
    const { h } = openHome({ actions: ["Send", "Swap", "Buy"] });
    // The push is stubbed, so the target page is never built and only the route's name is checked.
    const push = vi.spyOn(h.nav, "pushNamed").mockResolvedValue(undefined);
    fireEvent.click(await screen.findByRole("button", { name: item }));
    expect(push.mock.calls.map(([name]) => name)).toEqual([route]);
  });
});
