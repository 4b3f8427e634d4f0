import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";

/** An output's key in a selection: its outpoint. */
export const outpointOf = (u: UtxoView): string => `${u.txid}:${u.vout}`;

/**
 * The outputs picked on the coin-control screen, with their total kept as they come and go, so
 * that a click costs the same whatever the number picked: nothing is copied or summed again.
 *
 * A change gives a new selection over the same entries, and the one it was made from is spent:
 * only the latest is read again (the screen's state holds it, and its setter applies a change
 * once). A change that changes nothing gives this one back, so the screen does not redraw.
 */
export class UtxoSelection {
  private constructor(
    private readonly entries: Map<string, UtxoView>,
    /** The sum of the picked outputs' values, in the coin's smallest unit. */
    readonly total: bigint,
  ) {}

  static of(utxos: Iterable<UtxoView>): UtxoSelection {
    const entries = new Map<string, UtxoView>();
    let total = 0n;
    for (const u of utxos) {
      if (entries.has(outpointOf(u))) continue;
      entries.set(outpointOf(u), u);
      total += u.value.raw;
    }
    return new UtxoSelection(entries, total);
  }

  get size(): number {
    return this.entries.size;
  }

  has(u: UtxoView): boolean {
    return this.entries.has(outpointOf(u));
  }

  values(): UtxoView[] {
    return [...this.entries.values()];
  }

  /** The selection with `u` picked (`on`) or not. */
  with(u: UtxoView, on: boolean): UtxoSelection {
    const k = outpointOf(u);
    const held = this.entries.get(k);
    if (on === (held !== undefined)) return this;
    if (on) {
      this.entries.set(k, u);
      return new UtxoSelection(this.entries, this.total + u.value.raw);
    }
    this.entries.delete(k);
    return new UtxoSelection(this.entries, this.total - held!.value.raw);
  }
}
