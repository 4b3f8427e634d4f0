// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { type ColorName, color } from "../../themes/theme_provider.tsx";
import { WalletListItem } from "./wallet_list_item.tsx";

// Vitest lifts this call above the imports, so the factory loads the scripted module with its own
// import; the `core` binding imported at the top would not be ready yet.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// Unmounting comes before the reset, so no mounted row is still listening when the scripted
// streams are cleared. Restoring the mocks gives `coin` its real `supportsTor` getter back for the
// next test.
afterEach(() => {
  cleanup();
  core.reset();
  vi.restoreAllMocks();
});

/**
 * The same object goes into the row's group, so a spy on its getter is what the row reads.
 */
const coin = AppConfig.getCryptoCurrencyFor("litecoin")!;

/**
 * Two wallet ids make a confirmed tap end at the overview route instead of opening a single
 * wallet.
 */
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

// The expected routes are the whole stack, so the cancelled case also proves that nothing was
// pushed and popped again.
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
  // An absent dialog needs `queryByText`, since `getByText` would throw.
  expect(screen.queryByText(/Tor not supported/)).toBeNull();
});

describe("a coin row's price", () => {
  // Gives back null for a part that was not drawn, which sets a missing price apart from an empty
  // one.
  async function rowWith(externalCalls: boolean, change24h: number, walletIds: string[]) {
    core.streams.set("prefs.watch", { useTor: false, externalCalls });
    core.streams.set("locale.watch", "en_US");
    core.streams.set("prices.watch", {
      prices: [{ coinId: "litecoin", value: "1234.567", change24h }],
      baseCurrency: "EUR",
    });
    const { container } = renderKit(() => (
      <WalletListItem group={{ coin, walletIds, firstName: "One" }} />
    ));
    await act(async () => undefined);
    const text = (cls: string) => container.querySelector(`.${cls}`)?.textContent ?? null;
    const change = container.querySelector<HTMLElement>(".coin-change");
    return { price: text("coin-price"), count: text("wallet-count"), change };
  }

  // One case for each branch of `changeColor`. The middle one also pins the rounding: -0.125 lies
  // halfway and is shown as -0.13.
  it.each([
    ["rises", 2.5, "2.50%", "accentColorGreen"],
    ["falls", -0.125, "-0.13%", "accentColorRed"],
    ["stays", 0, "0.00%", "textDark"],
  ] as const)(
    "shows the price per coin, and the change that %s in its colour",
    async (_n, change24h, shown, member) => {
      const row = await rowWith(true, change24h, ["w1", "w2"]);
      // The third decimal of 1234.567 is cut, not rounded, so 1,234.57 would be wrong here.
      expect(row.price).toBe("1,234.56 EUR/LTC");
      expect(row.count).toBe("2 wallets");
      expect(row.change?.textContent).toBe(shown);
      expect(row.change?.style.color).toBe(colorOf(member));
    },
  );

  it("shows neither price nor change with external calls off; one wallet is singular", async () => {
    // The change of 1 would be drawn in green if outside calls were on, so the nulls come from the
    // preference alone.
    const row = await rowWith(false, 1, ["w1"]);
    expect([row.price, row.change, row.count]).toEqual([null, null, "1 wallet"]);
  });
});

/** A theme colour as the page's style reads it back. */
function colorOf(name: ColorName): string {
  // The DOM may rewrite a colour when it is set, from hex to rgb for instance, so the expected
  // value takes the same way through a style.
  const el = document.createElement("span");
  el.style.color = color(name);
  return el.style.color;
}
