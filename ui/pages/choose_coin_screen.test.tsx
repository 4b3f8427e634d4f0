// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { scriptedCore as core } from "../test/scripted_core.ts";
import { screenFor } from "./screens.ts";

// Vitest hoists this call above the imports, so the screen gets the scripted bridge. The factory
// imports the module itself because hoisted code cannot rely on the file's own imports.
vi.mock(
  "../providers/bridge_client.ts",
  async () => (await import("../test/scripted_core.ts")).scriptedBridgeModule,
);

// Both cases share one scripted core, so the prefs stream set by the first must not reach the
// second.
afterEach(() => {
  cleanup();
  core.reset();
});

it.each([
  [false, (c: (typeof AppConfig.coins)[number]) => c.network.name === "main"],
  // Firo's test network has no server to serve it, so it is never offered.
  [true, (c: (typeof AppConfig.coins)[number]) => c.identifier !== "firoTestNet"],
])(
  "opens the coin chooser from its route (test coins shown: %s), each coin leading to the given route",
  async (showTestNetCoins, listed) => {
    core.streams.set("prefs.watch", { showTestNetCoins });
    const Screen = screenFor("ChooseCoinView");
    const h = renderKit(() => (
      <Screen
        routeName="/chooseCoin"
        screen="ChooseCoinView"
        values={{
          title: "Manage block explorers",
          coinAdditional: "block explorer",
          nextRouteName: "/manageExplorer",
        }}
      />
    ));
    // The screen's code loads on first use, as the route table loads every screen.
    expect(await screen.findByText("Manage block explorers")).toBeTruthy();
    // Reads the DOM afresh on each call, so waitFor can retry until the rows match in text and in
    // order.
    const rows = () => [...document.querySelectorAll(".choose-coin-row")].map((r) => r.textContent);
    const expected = AppConfig.coins.filter(listed).map((c) => `${c.prettyName} block explorer`);
    await waitFor(() => expect(rows()).toEqual(expected));
    // Checks the exclusion by displayed text too, independent of the identifier that filters the
    // expected list.
    expect(rows()).not.toContain("tFiro block explorer");
    await act(async () => fireEvent.click(screen.getByText("Litecoin block explorer")));
    // The root route is still below, so the coin's route was pushed and not swapped in.
    expect(h.nav.routeNames).toEqual(["/", "/manageExplorer"]);
  },
);
