// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { scriptedCore as core } from "../test/scripted_core.ts";
import { screenFor } from "./screens.ts";

vi.mock(
  "../providers/bridge_client.ts",
  async () => (await import("../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

it("opens the coin chooser from its route, each coin leading to the given route", async () => {
  core.streams.set("prefs.watch", { showTestNetCoins: false });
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
  const rows = [...document.querySelectorAll(".choose-coin-row")].map((r) => r.textContent);
  const main = AppConfig.coins.filter((c) => c.network.name === "main");
  expect(rows).toEqual(main.map((c) => `${c.prettyName} block explorer`));
  await act(async () => fireEvent.click(screen.getByText("Litecoin block explorer")));
  expect(h.nav.routeNames).toEqual(["/", "/manageExplorer"]);
});
