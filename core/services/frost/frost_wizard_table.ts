import { randomUUID } from "node:crypto";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";

/** A wizard id the core no longer (or never) held: the wizard has to start again. */
export class FrostWizardEndedException extends BWException {
  constructor() {
    super("This multisig process has ended; start it again");
  }
}

/** A wizard left alone this long is dropped with its library state. */
export const frostWizardIdleMs = 30 * 60 * 1000;

/**
 * The running FROST wizards by id: each holds the library's machines and seeds of one
 * ceremony, which never leave the core. The screens hold only the id. An entry goes when its
 * wizard ends, fails or is left, and after an idle time.
 */
export class FrostWizardTable<T> {
  private readonly entries = new Map<string, { value: T; usedAt: number }>();
  private sweeper: NodeJS.Timeout | null = null;

  constructor(
    private readonly idleMs = frostWizardIdleMs,
    private readonly now: () => number = Date.now,
  ) {}

  add(value: T): string {
    this.prune();
    const id = randomUUID();
    this.entries.set(id, { value, usedAt: this.now() });
    // Idle wizards go even when no screen asks again; the timer never keeps the core alive.
    this.sweeper ??= setInterval(() => this.prune(), Math.max(1000, this.idleMs / 6));
    this.sweeper.unref();
    return id;
  }

  /** The wizard's state; each use counts as activity. */
  get(id: string): T {
    this.prune();
    const entry = this.entries.get(id);
    if (entry === undefined) throw new FrostWizardEndedException();
    entry.usedAt = this.now();
    return entry.value;
  }

  release(id: string): void {
    this.entries.delete(id);
    this.prune();
  }

  get size(): number {
    this.prune();
    return this.entries.size;
  }

  private prune(): void {
    const limit = this.now() - this.idleMs;
    for (const [id, entry] of this.entries) if (entry.usedAt < limit) this.entries.delete(id);
    if (this.entries.size === 0 && this.sweeper !== null) {
      clearInterval(this.sweeper);
      this.sweeper = null;
    }
  }
}
