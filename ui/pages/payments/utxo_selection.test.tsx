/*
 * Checks the coin selection's running total and its identity rule: a change with no effect must
 * return the very same object. Each step builds on the selection the step before it returned.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { describe, expect, it } from "vitest";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import { UtxoSelection } from "./utxo_selection.ts";

/**
 * The default transaction id follows from `id` and `vout` is fixed, so two calls with id 1 give
 * separate objects with one outpoint, "t1:0".
 */
const output = (id: number, sats: bigint, txid = `t${id}`): UtxoView => ({
  id,
  txid,
  vout: 0,
  value: new Amount(sats, 8),
  address: null,
  name: "",
  isBlocked: false,
  blockedReason: null,
  confirmed: true,
  confirmations: 6,
  addressLabel: "",
});

describe("UtxoSelection", () => {
  it("keeps its total as outputs come and go, counts an outpoint once, and gives itself back for a change that changes nothing", () => {
    const a = output(1, 5_000n);
    const b = output(2, 7_000n);
    let s = UtxoSelection.of([a, output(1, 5_000n)]);
    expect([s.size, s.total]).toEqual([1, 5_000n]);
    s = s.with(b, true);
    expect([s.size, s.total, s.has(b)]).toEqual([2, 12_000n, true]);
    expect(s.with(b, true)).toBe(s);
    expect(s.with(output(3, 1n), false)).toBe(s);
    s = s.with(a, false);
    expect([s.size, s.total, s.has(a)]).toEqual([1, 7_000n, false]);
    expect(s.values().map((u) => u.id)).toEqual([2]);
    // An output is held by its outpoint: the same one read again leaves it.
    s = s.with(output(2, 7_000n), false);
    // 7,000 less 7,000 leaves exactly zero, though a different object was passed in.
    expect([s.size, s.total]).toEqual([0, 0n]);
  });
});
