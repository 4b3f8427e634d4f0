// @vitest-environment jsdom
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { expect, it, vi } from "vitest";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import { freezeLabel } from "./freeze_button.tsx";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

const output = (id: number, isBlocked: boolean): UtxoView => ({
  id,
  txid: "ab".repeat(32),
  vout: id,
  value: new Amount(1000n, 8),
  address: null,
  name: "",
  isBlocked,
  blockedReason: null,
  confirmed: true,
  confirmations: 6,
  addressLabel: "",
});

const views = new Map([
  [1, output(1, false)],
  [2, output(2, true)],
  [3, output(3, true)],
]);

it.each([
  // One output not frozen is enough to offer freezing the selection.
  ["a mixed selection", [2, 1, 3], "Freeze"],
  ["an unfrozen output", [1], "Freeze"],
  ["only frozen outputs", [2, 3], "Unfreeze"],
  // An output no longer stored has nothing left to freeze.
  ["frozen outputs and one gone", [2, 9], "Unfreeze"],
  // The cleared selection's button fading out keeps the label a new one starts with.
  ["a cleared selection", [], "Freeze"],
] as const)("%s offers %s", (_name, selected, label) => {
  expect(freezeLabel(selected, views)).toBe(label);
});
