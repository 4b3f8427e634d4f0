// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { WalletListItem } from "./wallet_list_item.tsx";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
  vi.restoreAllMocks();
});

const coin = AppConfig.getCryptoCurrencyFor("litecoin")!;

async function openRow(useTor: boolean) {
  core.streams.set("prefs.watch", { useTor, externalCalls: false });
  core.streams.set("prices.watch", { prices: [], baseCurrency: "USD" });
  const h = renderKit(() => (
    <WalletListItem group={{ coin, walletIds: ["w1", "w2"], firstName: "One" }} />
  ));
  // The preferences arrive from the core before the user's tap.
  await act(async () => undefined);
  return h;
}

it.each([
  ["Tor on, the user cancels: nothing opens", true, "Cancel", ["/"]],
  [
    "Tor on, the user goes on: the coin's wallets open",
    true,
    "Continue",
    ["/", "/walletsOverview"],
  ],
])("a coin without Tor support asks first: %s", async (_n, useTor, answer, routes) => {
  vi.spyOn(coin, "supportsTor", "get").mockReturnValue(false);
  const h = await openRow(useTor);
  await act(async () => fireEvent.click(await screen.findByText("Litecoin")));
  await screen.findByText(/Tor not supported/);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: answer })));
  await waitFor(() => expect(h.nav.routeNames).toEqual(routes));
});

it("opens a coin without Tor support at once while Tor is off", async () => {
  vi.spyOn(coin, "supportsTor", "get").mockReturnValue(false);
  const h = await openRow(false);
  await act(async () => fireEvent.click(await screen.findByText("Litecoin")));
  await waitFor(() => expect(h.nav.routeNames).toEqual(["/", "/walletsOverview"]));
  expect(screen.queryByText(/Tor not supported/)).toBeNull();
});
