// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CoinSettingsView } from "../../../core/bridge/settings_bridge.ts";
import { heldWrite } from "../../test/held_write.ts";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Vitest hoists this call above the imports, so the factory loads the scripted core itself instead
// of using the imported binding, which may not be ready yet.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Imported dynamically, after the mock is registered, so that the views talk to the scripted
 * bridge.
 */
const { EditCoinUnitsView } = await import("./manage_coin_units_view.tsx");
const { ManageExplorerView } = await import("./manage_explorer_view.tsx");

// Unmounting comes first, so no view is still on screen when the scripted answers are reset.
afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * The index is the position in the list and is what gets saved: mBTC is 1, and sats, the stored
 * unit, is 3.
 */
const units = ["BTC", "mBTC", "µBTC", "sats"].map((name, index) => ({ index, name }));
const bitcoin: CoinSettingsView = {
  coinId: "bitcoin",
  prettyName: "Bitcoin",
  ticker: "BTC",
  fractionDigits: 8,
  isTestNet: false,
  unit: units[3]!,
  maxDecimals: 8,
  units,
  explorerTemplate: null,
};

/** The form of a coin stored in sats with 8 digits, above a page it goes back to. */
async function open(desktop: boolean) {
  // The stream and the answer are scripted before anything renders, so the form finds its coin as
  // soon as it asks.
  core.streams.set("settings.watch", { coins: [bitcoin] });
  const stored: unknown[] = [];
  core.answers.set("settings.setCoinUnits", (input) => {
    stored.push(input);
  });
  const h = renderKit(() => <p>units</p>, { desktop });
  await act(async () => {
    // The push is not awaited; the search for the title below is what waits for the form.
    void h.nav.push(
      instantRoute({ name: "/editCoinUnitsView" }, () => (
        <EditCoinUnitsView
          screen="EditCoinUnitsView"
          routeName="/editCoinUnitsView"
          values={{ coin: { identifier: "bitcoin" } }}
        />
      )),
    );
  });
  await screen.findByText("Edit Bitcoin units");
  // A function, so that each call looks at the page as it is then, not as it was on opening.
  const closed = () => screen.queryByText("Edit Bitcoin units") === null;
  return { stored, closed };
}

const unitBox = () => screen.getByRole("button", { name: /^Coin units/ });
const precision = () => screen.getByLabelText("Maximum precision") as HTMLInputElement;
/**
 * Looked up anew on each use, because the sheet is closed and opened again within one test; it
 * throws when no sheet is open.
 */
const sheet = () => within(screen.getByRole("dialog", { name: "Coin units" }));
const save = () => fireEvent.click(screen.getByRole("button", { name: "Save" }));

describe("a coin's units", () => {
  it("picks a unit in the sheet, which marks the stored one again, and saves both values", async () => {
    const { stored, closed } = await open(false);
    expect([unitBox().textContent, precision().value]).toEqual(["sats", "8"]);
    fireEvent.click(unitBox());
    expect(
      sheet()
        .getAllByRole("radio")
        .map((r) => r.closest("label")?.textContent),
    ).toEqual(units.map((u) => u.name));
    fireEvent.click(sheet().getByRole("radio", { name: "mBTC" }));
    await waitFor(() => expect(unitBox().textContent).toBe("mBTC"));
    fireEvent.click(unitBox());
    // The first pick changed only the form. Nothing has been saved yet, so the reopened sheet
    // still marks sats, the unit the core holds.
    expect((sheet().getByRole("radio", { name: "sats" }) as HTMLInputElement).checked).toBe(true);
    fireEvent.click(sheet().getByRole("radio", { name: "mBTC" }));
    // The box already reads mBTC from the first pick, so its text can't show that the second pick
    // is done; the sheet's disappearance can.
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Coin units" })).toBeNull());
    fireEvent.change(precision(), { target: { value: "2" } });
    save();
    await waitFor(() => expect(closed()).toBe(true));
    // Exactly one write, with the unit as its index and the precision as a number: "2" typed
    // becomes 2.
    expect(stored).toEqual([{ coinId: "bitcoin", unitIndex: 1, maxDecimals: 2 }]);
  });

  it.each([
    ["letters", "two"],
    ["a fraction", "2.5"],
  ])("Save with %s stores nothing and stays", async (_what, text) => {
    const { stored, closed } = await open(false);
    fireEvent.change(precision(), { target: { value: text } });
    save();
    // Lets pending promises settle, so that a write started by mistake would be recorded before
    // the check that there is none.
    await act(async () => {});
    expect([stored, closed()]).toEqual([[], false]);
  });

  it("clears the precision with the field's button; Save then does nothing", async () => {
    const { stored, closed } = await open(false);
    fireEvent.click(screen.getByRole("button", { name: "Button" }));
    expect(precision().value).toBe("");
    // The clear button exists only while the field has text, so an empty field has none.
    expect(screen.queryByRole("button", { name: "Button" })).toBeNull();
    save();
    await act(async () => {});
    expect([stored, closed()]).toEqual([[], false]);
  });

  it("on the desktop, Cancel leaves without storing the choice", async () => {
    // The precision is changed first, so that Cancel has an unsaved edit to discard.
    const { stored, closed } = await open(true);
    fireEvent.change(precision(), { target: { value: "3" } });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(stored).toEqual([]);
  });
});

// Both forms run through the same steps, one per layout; each row names the write to hold back and
// the title that tells whether the form is open.
it.each([
  [
    "units, on the phone",
    false,
    "settings.setCoinUnits",
    "Edit Bitcoin units",
    () => (
      <EditCoinUnitsView
        screen="EditCoinUnitsView"
        routeName="/editCoinUnitsView"
        values={{ coin: { identifier: "bitcoin" } }}
      />
    ),
  ],
  [
    "block explorer, on the desktop",
    true,
    "settings.setBlockExplorer",
    "Bitcoin block explorer",
    () => (
      <ManageExplorerView
        screen="ManageExplorerView"
        routeName="/manageExplorer"
        values={{ coin: { identifier: "bitcoin" } }}
      />
    ),
  ],
])(
  "a coin's %s: Save twice before the core answers stores once and closes only the form",
  async (_, desktop, write, title, form) => {
    core.streams.set("settings.watch", { coins: [bitcoin] });
    // The answer is held until release, which keeps the first save pending while the second click
    // arrives.
    const { writes, release } = heldWrite(write);
    const h = renderKit(() => <p>the coin</p>, { desktop });
    await act(async () => {
      void h.nav.push(instantRoute({ name: "/form" }, form));
    });
    await screen.findByText(title);
    save();
    save();
    release();
    await waitFor(() => expect(screen.queryByText(title)).toBeNull());
    // Gives a late second close time to happen; checking at once could miss it.
    await act(async () => {});
    expect(writes).toHaveLength(1);
    // The page beneath must remain. Had both clicks closed something, the second would have taken
    // that page away as well.
    expect(h.nav.stack).toHaveLength(1);
  },
);
