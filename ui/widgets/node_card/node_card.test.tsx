// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { NodeModel } from "brelm_model/models/node_model.ts";
import { useSyncExternalStore } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Tuple } from "../../app/route_args.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { settle } from "../../test/settle.ts";
import { bitcoin } from "../../test/widget_fixtures.ts";
import type { CoinRef } from "../coin_ref.ts";
import { NodeCard, type NodeCardNodes } from "./node_card.tsx";
import { type NodeConnectActions, nodeStatus } from "./node_connect.ts";

// Unmounts what a case rendered. Lookups such as getByTestId throw on more than one match, so a
// card left over from an earlier case would break the next one.
afterEach(cleanup);

/**
 * The overrides are spread last, so a field in `o` replaces the default above it. The id matters:
 * one starting with "default_" counts as built in, "user_b" does not.
 */
const node = (id: string, o: Partial<NodeModel> = {}) =>
  new NodeModel({
    id,
    host: "127.0.0.1",
    port: 50001,
    name: "Main node",
    useSSL: false,
    loginName: null,
    enabled: true,
    coinName: "bitcoin",
    isFailover: true,
    isDown: false,
    trusted: null,
    torEnabled: true,
    clearnetEnabled: true,
    forceNoTor: false,
    isPrimary: false,
    ...o,
  });

/** A node as a card gets it: with whether an open wallet talks to it. */
const card = (id: string, o: Partial<NodeModel> = {}, connected = false) =>
  Object.assign(node(id, o), { connected });

// The same node is primary in both checks and only `connected` differs, which shows that being
// primary does not decide the status.
describe("node status and connect rules", () => {
  it("reads the wallets' connection: the coin's chosen node no wallet reaches is not connected", () => {
    expect(nodeStatus(card("default_a", { isPrimary: true }, true))).toBe("Connected");
    expect(nodeStatus(card("default_a", { isPrimary: true }, false))).toBe("Disconnected");
  });
});

/** A node service in miniature: the card reads it live, as it reads the core's. */
function nodeStore(initial: NodeCardNodes & { all?: Map<string, NodeModel> }) {
  // Replaced as a whole and not changed in place: useSyncExternalStore compares snapshots by
  // identity, so a mutated object would not make the card render again.
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    set(next: NodeCardNodes) {
      state = next;
      // Runs after the assignment, because each listener reads the state again as soon as it is
      // told.
      for (const l of listeners) l();
    },
    // Gives the present state outside a render; the mocked setPrimaryNode builds the next state
    // from it.
    get: () => state,
    useNodes: () =>
      useSyncExternalStore(
        (l) => {
          // This subscribe function is new at each render, so React drops the old listener and
          // adds one again; the returned delete keeps stale listeners out of the set.
          listeners.add(l);
          return () => listeners.delete(l);
        },
        () => state,
      ),
  };
}

/** The card has unfolded to its actions. */
const unfolded = () =>
  waitFor(() =>
    expect(document.querySelector<HTMLElement>(".node-card .expandable")!.dataset.phase).toBe(
      "open",
    ),
  );

describe("NodeCard", () => {
  // `reachable` sets only what the connection test answers. The store is passed in because
  // choosing a primary node has to change what the card reads, as it would with the real service.
  const actionsFor = (store: ReturnType<typeof nodeStore>, reachable: boolean) => {
    const actions = {
      testNodeConnection: vi.fn(async () => reachable),
      // The wallets then reach the new primary node, as the core tells.
      setPrimaryNode: vi.fn(async (_c: CoinRef, n: NodeModel) => {
        // The node may have been deleted by then, so null stays null. Otherwise the spread makes a
        // new object with `connected` true, and the node of the earlier state keeps its own value.
        const shown = store.get().node;
        store.set({ node: shown === null ? null : { ...shown, connected: true }, primary: n });
      }),
      notifyWallets: vi.fn(async () => 1),
    } satisfies NodeConnectActions;
    // `satisfies` checks the shape without widening it, so the functions keep their mock type and
    // a case can still call mockRejectedValueOnce on one.
    return actions;
  };

  it("phone: a tap opens the options sheet; Connect makes the node primary and tells the wallets", async () => {
    const mine = card("user_b", { name: "Mine", torEnabled: false });
    const store = nodeStore({ node: mine, primary: node("default_a") });
    const actions = actionsFor(store, true);
    renderKit(() => (
      <NodeCard
        coin={bitcoin}
        nodeId="user_b"
        popBackToRoute="/nodes"
        useNodes={store.useNodes}
        actions={actions}
      />
    ));
    // Only the card is on screen at this point, so a single status is found. Once the sheet is
    // open there are two, which is why the check after connecting uses getAllByTestId.
    expect(screen.getByTestId("node-status").textContent).toBe("Disconnected");
    expect(screen.getByTestId("node-badge").dataset.builtIn).toBe("false");
    // On a phone the whole card is the button, and its accessible name contains the node's name.
    fireEvent.click(screen.getByRole("button", { name: /Mine/ }));
    expect(screen.getByText("Node options")).toBeTruthy();
    // Messages are counted, not just looked for, so that one left by another case does not decide
    // this one.
    const warnings = () => screen.queryAllByText("Could not connect to node").length;
    const before = warnings();
    fireEvent.click(screen.getByText("Connect"));
    // Testing, choosing and notifying are awaited one after the other, so the checks have to wait
    // until that chain has run.
    await settle();
    // It connected: nothing says otherwise.
    expect(warnings()).toBe(before);
    expect(actions.testNodeConnection).toHaveBeenCalledWith(bitcoin, mine);
    expect(actions.setPrimaryNode).toHaveBeenCalledWith(bitcoin, mine);
    expect(actions.notifyWallets).toHaveBeenCalledWith(bitcoin);
    // Covers the card and the sheet over it. Both turn to "Connected" because the sheet is handed
    // the useNodes hook and not a copy of the node.
    for (const s of screen.getAllByTestId("node-status")) expect(s.textContent).toBe("Connected");
    // A connected node disables Connect. The selector accepts a native disabled button as well as
    // an ancestor marked aria-disabled.
    expect(
      screen.getByText("Connect").closest("[aria-disabled='true'],button:disabled"),
    ).toBeTruthy();
  });

  it.each([
    ["answers as no node of the coin", false],
    ["cannot be tested at all", "throws"],
  ] as const)(
    "a node that %s: 'Could not connect to node', and nothing changes",
    async (_, answer) => {
      // No name is given, so the card shows the default "Main node", which the click below looks
      // for.
      const store = nodeStore({ node: card("user_b"), primary: node("default_a") });
      const actions = actionsFor(store, false);
      if (answer === "throws") {
        // Rejects the next call only. connectToNode catches it and gives "failed", the same
        // outcome as the plain false of the other row.
        actions.testNodeConnection.mockRejectedValueOnce(
          new Error("The core could not be reached"),
        );
      }
      renderKit(
        () => (
          <NodeCard
            coin={bitcoin}
            nodeId="user_b"
            popBackToRoute="/nodes"
            useNodes={store.useNodes}
            actions={actions}
          />
        ),
        { desktop: true },
      );
      fireEvent.click(screen.getByText("Main node"));
      // The actions belong to the body that unfolds, so the case waits for the open phase before
      // it uses them.
      await unfolded();
      // A message of an earlier case may still be up: this case adds its own.
      const shown = () => screen.queryAllByText("Could not connect to node").length;
      const before = shown();
      fireEvent.click(screen.getByText("Connect"));
      await settle();
      // Exactly one more: the failure is reported, and reported once.
      expect(shown()).toBe(before + 1);
      // Neither step may run after a failed test, or the coin's wallets would be sent to a node
      // that does not answer.
      expect(actions.setPrimaryNode).not.toHaveBeenCalled();
      expect(actions.notifyWallets).not.toHaveBeenCalled();
    },
  );

  it("a coin without wallets: the node is chosen, and the card says why it stays disconnected", async () => {
    const store = nodeStore({ node: card("user_b"), primary: node("default_a") });
    // Later keys win over the spread ones: the connection test still answers true, while the two
    // steps after it are replaced.
    const actions = {
      ...actionsFor(store, true),
      // No wallet reaches the new primary node: the card's node stays disconnected.
      setPrimaryNode: vi.fn(async (_c: CoinRef, n: NodeModel) => {
        // The shown node is passed on unchanged, with `connected` still false; only the primary
        // node is new.
        store.set({ node: store.get().node, primary: n });
      }),
      notifyWallets: vi.fn(async () => 0),
    } satisfies NodeConnectActions;
    renderKit(
      () => (
        <NodeCard
          coin={bitcoin}
          nodeId="user_b"
          popBackToRoute="/nodes"
          useNodes={store.useNodes}
          actions={actions}
        />
      ),
      { desktop: true },
    );
    fireEvent.click(screen.getByText("Main node"));
    await unfolded();
    fireEvent.click(screen.getByText("Connect"));
    await settle();
    expect(actions.setPrimaryNode).toHaveBeenCalled();
    // A wallet count of 0 makes the outcome "noWallet", and the text takes "Bitcoin" from the
    // coin's prettyName.
    expect(
      screen.getByText(
        "The node answered and is now the one Bitcoin wallets use. There is no Bitcoin wallet yet: the node shows as connected once one is open.",
      ),
    ).toBeTruthy();
    expect(screen.getByTestId("node-status").textContent).toBe("Disconnected");
  });

  it("desktop: Details opens the node's details; a deleted node empties the card", async () => {
    // Already connected at the start, so this case can check that Connect is disabled without
    // connecting first.
    const store = nodeStore({ node: card("default_a", {}, true), primary: node("default_a") });
    const h = renderKit(
      () => (
        <NodeCard
          coin={bitcoin}
          nodeId="default_a"
          popBackToRoute="/nodes"
          useNodes={store.useNodes}
          actions={actionsFor(store, true)}
        />
      ),
      { desktop: true },
    );
    expect(screen.getByTestId("node-badge").dataset.builtIn).toBe("true");
    fireEvent.click(screen.getByText("Main node"));
    await unfolded();
    // The node the wallets use now offers no Connect.
    expect(screen.getByText("Connect").dataset.enabled).toBe("false");
    fireEvent.click(screen.getByText("Details"));
    await settle();
    // The last entry of the stack is the screen on top, here the one that Details has just pushed.
    const top = h.nav.stack.at(-1)!.route.settings!;
    expect(top.name).toBe("/nodeDetails");
    // The details screen gets the app's coin of that identifier, the node and the way back.
    expect((top.arguments as Tuple).items).toEqual([
      AppConfig.getCryptoCurrencyFor(bitcoin.identifier),
      "default_a",
      "/nodes",
    ]);
    // Back on the list, the node is deleted: its card empties and the list stays.
    act(() => h.nav.pop());
    await settle();
    expect(screen.getByText("Main node")).toBeTruthy();
    // The store is changed outside an event handler, so act makes React apply the update before
    // the next check.
    act(() => store.set({ node: null, primary: null }));
    expect(screen.queryByText("Main node")).toBeNull();
    // The navigator is still there: a card without a node renders nothing but does not take the
    // screen around it down.
    expect(h.container.querySelector(".navigator")).not.toBeNull();
  });
});
