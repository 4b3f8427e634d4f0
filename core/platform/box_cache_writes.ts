import type { BoxKey } from "./box.ts";

/** How long a cache box's writes wait in memory before they are written: what a crash may take back. */
export const cacheWriteDelayMs = 900_000;

/** The last write of each key of the cache boxes: its encoded value, or null for a delete. */
export type PendingCacheWrites = ReadonlyMap<string, ReadonlyMap<BoxKey, Uint8Array | null>>;

/**
 * The writes of cache boxes (answers fetched from a server, which are fetched again when lost)
 * and the entries other boxes write held, kept in memory and written together a quarter of an
 * hour later. A cache fills with every block and payment, and an address's answers are replaced
 * whole each time its history grows: written at once, each small answer would rewrite its pages
 * of the file and sync the log, and held, an answer replaced several times is written once.
 */
export class BoxCacheWrites {
  private pending = new Map<string, Map<BoxKey, Uint8Array | null>>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** @param write writes all of them in one transaction, and throws when it could not. */
  constructor(
    private readonly write: (writes: PendingCacheWrites) => void,
    private readonly onFailed: (error: unknown) => void,
  ) {}

  get isEmpty(): boolean {
    return this.pending.size === 0;
  }

  put(box: string, entries: readonly (readonly [BoxKey, Uint8Array])[]): void {
    const held = this.heldFor(box);
    for (const [k, v] of entries) held.set(k, v);
    this.schedule();
  }

  delete(box: string, keys: readonly BoxKey[]): void {
    const held = this.heldFor(box);
    for (const k of keys) held.set(k, null);
    this.schedule();
  }

  /** Forgets what is held for these keys, which are being written at once. */
  forget(box: string, keys: readonly BoxKey[]): void {
    const held = this.pending.get(box);
    if (held === undefined) return;
    for (const k of keys) held.delete(k);
    if (held.size === 0) this.pending.delete(box);
  }

  /** Forgets what is held for a box whose entries are all being removed. */
  drop(box: string): void {
    this.pending.delete(box);
  }

  /** Writes what is held now; a failure is reported, and what failed is written with the next. */
  flush(): void {
    this.clearTimer();
    if (this.isEmpty) return;
    try {
      this.write(this.pending);
      this.pending = new Map();
    } catch (error) {
      this.onFailed(error);
    }
  }

  private heldFor(box: string): Map<BoxKey, Uint8Array | null> {
    let held = this.pending.get(box);
    if (held === undefined) {
      held = new Map();
      this.pending.set(box, held);
    }
    return held;
  }

  private schedule(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => this.flush(), cacheWriteDelayMs);
    this.timer.unref();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
