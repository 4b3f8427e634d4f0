// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core, litecoinWalletView } from "../../test/scripted_core.ts";
import { DesktopCoinControlUseDialog } from "./desktop_coin_control_use_dialog.tsx";

// Vitest hoists this call above the imports, so the dialog and the hooks under it get the scripted
// bridge. The factory imports dynamically because the static `core` binding is not ready when it
// is hoisted.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * The txid is the id's digits repeated to 64 characters, so outputs 1, 2 and 3 have different
 * outpoints although each has vout 0. Ids such as 1 and 11 would give the same txid.
 */
const output = (id: number, raw: bigint, isBlocked = false): UtxoView => ({
  id,
  txid: String(id).repeat(64).slice(0, 64),
  vout: 0,
  value: new Amount(raw, 8),
  address: `ltc1qaddress${id}`,
  name: "",
  isBlocked,
  blockedReason: null,
  confirmed: true,
  confirmations: 6,
  addressLabel: "",
});

/** The wallet's outputs as the core holds them now; a test changes them and tells the watchers. */
let stored: Map<number, UtxoView>;

/**
 * A number removes that output, as when it is spent; a view adds it or replaces the one with its
 * id.
 */
function changeStored(u: UtxoView | number): void {
  if (typeof u === "number") stored.delete(u);
  else stored.set(u.id, u);
  for (const s of core.subscribers.get("payments.watchUtxos") ?? []) {
    // Each watcher gets the full list for its own ids. A removed id maps to an empty array, which
    // flatMap drops, so the dialog sees a missing view.
    const ids = (s.input as { ids: number[] }).ids;
    s.onData(ids.flatMap((id) => stored.get(id) ?? []));
  }
}

beforeEach(() => {
  stored = new Map(
    [output(1, 120_000n), output(2, 50_000_000n), output(3, 70_000n, true)].map((u) => [u.id, u]),
  );
  core.answers.set("payments.wallet", () => litecoinWalletView({ ticker: "tLTC" }));
  // Reads `stored` when asked, so a later query sees changes made meanwhile. Search and sort are
  // ignored, and any filter other than "frozen" is answered as "available", which covers the two
  // the dialog asks for.
  core.answers.set("payments.utxoIds", (input) => {
    const frozen = (input as { filter: string }).filter === "frozen";
    return {
      kind: "list",
      ids: [...stored.values()].filter((u) => u.isBlocked === frozen).map((u) => u.id),
    };
  });
  core.streams.set("payments.watchUtxos", (input: unknown) =>
    (input as { ids: number[] }).ids.flatMap((id) => stored.get(id) ?? []),
  );
});

afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * Returns the spy that receives the applied outputs; closing does nothing here.
 */
function open(requested: Amount | null, before: readonly UtxoView[] = []) {
  const applied = vi.fn();
  renderKit(() => (
    <DesktopCoinControlUseDialog
      walletId="w1"
      requested={requested}
      stored={before}
      onApply={applied}
      onClose={() => {}}
    />
  ));
  return applied;
}

const total = () => screen.getByTestId("coin-control-selected-amount");
const apply = () => screen.getByRole("button", { name: "Apply" }) as HTMLButtonElement;

describe("the send's coin-control dialog", () => {
  it("turns the total from red to green once it covers the amount, then applies the choice", async () => {
    const applied = open(new Amount(100_000n, 8));
    // A row needs both the listing and the first watched views, so its tick box marks the end of
    // loading. The output built here merely supplies the address in the label.
    await screen.findByLabelText(`Select ${output(1, 0n).address}`);
    expect(total().textContent).toBe("0.00000000 tLTC");
    expect(total().dataset.tint).toBe("red");
    expect(apply().disabled).toBe(true);
    // A frozen output is listed under "Frozen" only, and there without a tick box.
    expect(screen.queryByLabelText(`Select ${output(3, 0n).address}`)).toBeNull();
    fireEvent.click(screen.getByLabelText(`Select ${output(1, 0n).address}`));
    expect(total().textContent).toBe("0.00120000 tLTC");
    expect(total().dataset.tint).toBe("green");
    expect(screen.getByTestId("coin-control-amount-to-send").textContent).toBe("0.00100000 tLTC");
    fireEvent.click(apply());
    expect(applied).toHaveBeenCalledWith([stored.get(1)]);
  });

  it("counts a total equal to the amount as covering it, written in whole coins whatever the unit shown", async () => {
    // Replaces the default wallet before the dialog opens. In milli units with two decimals the
    // total would read differently; the card still shows 120,000 raw units as 0.00120000.
    core.answers.set("payments.wallet", () =>
      litecoinWalletView({ ticker: "tLTC", amountUnit: "milli", maxDecimals: 2 }),
    );
    const applied = open(new Amount(120_000n, 8));
    fireEvent.click(await screen.findByLabelText(`Select ${output(1, 0n).address}`));
    expect(total().textContent).toBe("0.00120000 tLTC");
    expect(total().dataset.tint).toBe("green");
    expect(apply().disabled).toBe(false);
    fireEvent.click(apply());
    expect(applied).toHaveBeenCalledWith([stored.get(1)]);
  });

  it("starts from the stored choice with Apply off, and drops a chosen output once it is frozen or spent", async () => {
    // 120,000 + 50,000,000 = 50,120,000 raw units, shown as 0.50120000.
    open(null, [stored.get(1)!, stored.get(2)!]);
    await screen.findByText("Clear selection (2)");
    expect(total().textContent).toBe("0.50120000 tLTC");
    expect(total().dataset.tint).toBe("none");
    expect(apply().disabled).toBe(true);
    // The async act lets the new views, the effect that drops the id and the following render
    // finish before the checks.
    await act(async () => changeStored(output(1, 120_000n, true)));
    expect(await screen.findByText("Clear selection (1)")).toBeTruthy();
    expect(total().textContent).toBe("0.50000000 tLTC");
    await act(async () => changeStored(2));
    expect(await screen.findByText("Clear selection")).toBeTruthy();
    expect(total().textContent).toBe("0.00000000 tLTC");
    // Without an amount to cover, an emptied choice may be applied.
    expect(apply().disabled).toBe(false);
  });
});
