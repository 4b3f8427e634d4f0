// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, expect, it, vi } from "vitest";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";
import { UtxoDetailsView } from "./utxo_details_view.tsx";

// Vitest lifts this call above the imports, so the factory fetches the scripted core by its own
// import instead of using the `core` name bound at the top.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  // Unmounting comes first: it ends the page's subscription while the scripted core still holds
  // this test's set-up.
  cleanup();
  core.reset();
});

/**
 * Not frozen, confirmed and without an address label, so the page starts as "Available" and leaves
 * the "Address label" card out. The id matches the `utxoId` that the tests pass to the page.
 */
const output: UtxoView = {
  id: 7,
  txid: "ab".repeat(32),
  vout: 1,
  value: new Amount(50_000n, 8),
  address: "ltc1qowned",
  name: "",
  isBlocked: false,
  blockedReason: null,
  confirmed: true,
  confirmations: 6,
  addressLabel: "",
};

/** A core holding one output: its writes change it, and every watcher is told the new version. */
function storedOutput(first: UtxoView) {
  // Replaced by a new object on each change and never altered in place, so the state setter in the
  // page sees a different value and redraws.
  let stored = first;
  const writes: unknown[] = [];
  const tell = (next: UtxoView) => {
    stored = next;
    // With nobody watching the lookup gives undefined, and the loop then runs over nothing.
    for (const s of core.subscribers.get("payments.watchUtxos") ?? []) s.onData([stored]);
  };
  core.answers.set("payments.wallet", () => litecoinWalletView());
  core.streams.set("payments.watchUtxos", () => [stored]);
  // The handler records the request and then tells the watchers. The page takes nothing from the
  // call's answer, so the new state can reach it only through the stream.
  core.answers.set("payments.setFrozen", (input) => {
    writes.push(input);
    tell({ ...stored, isBlocked: (input as { frozen: boolean }).frozen });
  });
  core.answers.set("payments.setUtxoText", (input) => {
    writes.push(input);
    const { field, value } = input as { field: "name" | "blockedReason"; value: string };
    // The field name picks the property: `name` with "savings" gives an output whose `name` is
    // "savings" and whose other values are kept.
    tell({ ...stored, [field]: value });
  });
  return { writes, tell };
}

/**
 * The page is pushed over an empty one so that there is a route to go back to. `result` is the
 * promise of the value the page is popped with.
 */
function openAbove() {
  const kit = renderKit(() => <div />);
  const result = kit.nav.push<string>(
    instantRoute({ name: "/utxoDetails" }, () => (
      <UtxoDetailsView
        routeName="/utxoDetails"
        screen="UtxoDetailsView"
        values={{ utxoId: 7, walletId: "w1" }}
      />
    )),
  );
  return { ...kit, result };
}

/**
 * A function, because the text must be read afresh at each check; until the row is drawn it
 * throws, which `waitFor` takes as a reason to try again.
 */
const status = () => screen.getByTestId("utxo-status").textContent;
const back = () => fireEvent.click(screen.getByRole("button", { name: "Back" }));

it("follows the stored output: a freeze elsewhere, a new block, a label edited", async () => {
  const { tell, writes } = storedOutput(output);
  openAbove();
  await waitFor(() => expect(status()).toBe("Available"));
  expect(screen.queryByText("Address label")).toBeNull();

  tell({ ...output, isBlocked: true, blockedReason: "cold", confirmations: 7 });
  await waitFor(() => expect(status()).toBe("Frozen"));
  expect(screen.getByText("7")).toBeTruthy();
  expect(screen.getByText("cold")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Unfreeze" })).toBeTruthy();

  // The same text again is no edit; another one is stored and shown as the core tells it.
  fireEvent.click(screen.getAllByRole("button", { name: "Edit" })[1]!);
  fireEvent.click(await screen.findByRole("button", { name: "Save" }));
  await waitFor(() => expect(screen.queryByRole("button", { name: "Save" })).toBeNull());
  // Checked once the dialog is gone, since an empty list would prove nothing while the save could
  // still be running.
  expect(writes).toEqual([]);
  // The first "Edit" belongs to the label and the second to the freeze reason, which has a card
  // only while the output is frozen.
  fireEvent.click(screen.getAllByRole("button", { name: "Edit" })[0]!);
  fireEvent.change(await screen.findByRole("textbox", { name: "label" }), {
    target: { value: "savings" },
  });
  fireEvent.click(screen.getByRole("button", { name: "Save" }));
  await screen.findByText("savings");
  expect(writes).toEqual([{ walletId: "w1", id: 7, field: "name", value: "savings" }]);
});

it("returns refresh after a freeze toggled here, and nothing otherwise", async () => {
  storedOutput(output);
  const untouched = openAbove();
  await waitFor(() => expect(status()).toBe("Available"));
  back();
  expect(await untouched.result).toBeUndefined();
  // Takes the first page out of the document, or the queries below could match both.
  cleanup();

  const toggled = openAbove();
  fireEvent.click(await screen.findByRole("button", { name: "Freeze" }));
  await waitFor(() => expect(status()).toBe("Frozen"));
  back();
  expect(await toggled.result).toBe("refresh");
});

it("tells the user when freezing an output fails, and shows it unchanged", async () => {
  storedOutput(output);
  // Must follow `storedOutput`, whose own answer for this call it replaces.
  core.answers.set("payments.setFrozen", () => {
    throw new Error("The wallet is not open");
  });
  openAbove();
  fireEvent.click(await screen.findByRole("button", { name: "Freeze" }));
  expect(await screen.findByText("The wallet is not open")).toBeTruthy();
  expect(status()).toBe("Available");
});

// The flag is used twice: it sets the layout, and it is the expected answer to whether the close
// button and the card are there.
it.each([
  ["phone", false],
  ["desktop", true],
])("in the %s layout, has its own way back and its rows' frame", async (_layout, desktop) => {
  storedOutput(output);
  const h = renderKit(
    () => (
      <UtxoDetailsView
        routeName="/utxoDetails"
        screen="UtxoDetailsView"
        values={{ utxoId: 7, walletId: "w1" }}
      />
    ),
    { desktop },
  );
  const address = await screen.findByText("ltc1qowned");
  // The desktop dialog closes from its header and holds the rows in one bordered card.
  expect(screen.queryByRole("button", { name: "Close" }) !== null).toBe(desktop);
  expect(screen.queryByRole("button", { name: "Back" }) !== null).toBe(!desktop);
  const card = document.querySelector(".utxo-details-card");
  // On the phone no element has the card's class, so the optional call gives undefined and the
  // fallback makes it false.
  expect(card?.contains(address) ?? false).toBe(desktop);
  if (desktop) {
    // The page looks up `pop` on the navigator at the click, so a spy placed after rendering still
    // sees the call.
    const popped = vi.spyOn(h.nav, "pop");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(popped).toHaveBeenCalledTimes(1);
  }
});
