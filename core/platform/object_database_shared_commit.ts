import { AsyncLocalStorage } from "node:async_hooks";
import type Database from "better-sqlite3";

/** The longest a shared commit waits: what a crash of the process may take back of such work. */
const longestHoldMs = 2_000;

/**
 * One commit for the many small write transactions of work that can be redone after a crash,
 * such as a wallet's update from its server. Each write inside such work still applies whole or
 * not at all (a savepoint of its own), but they share one SQLite transaction, committed when no
 * such work is running any more, when a write outside it needs a commit of its own, or two
 * seconds after it began. Each commit writes every page it touched once, so an update that
 * changes a few records writes a few pages instead of a few pages per step.
 *
 * Writes outside such work keep their own commit, made before their promise resolves: what the
 * user was told is saved is on disk.
 */
export class SharedCommit {
  private readonly scope = new AsyncLocalStorage<true>();
  private running = 0;
  private held = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly onCommitFailed: (error: unknown) => void,
  ) {}

  /** Runs `fn` with its writes (and the writes of anything it starts) in shared commits. */
  async run<R>(fn: () => Promise<R>): Promise<R> {
    this.running++;
    try {
      return await this.scope.run(true, fn);
    } finally {
      this.running--;
      if (this.running === 0) this.commit();
    }
  }

  /**
   * Readies the connection for a write starting now: true when the write joins the shared
   * transaction (begun here if none is open), false when it must run in its own, any shared one
   * having been committed first.
   */
  joinForWrite(): boolean {
    if (this.scope.getStore() !== true) {
      this.commit();
      return false;
    }
    // A failure such as a full disk can end the whole transaction under a savepoint.
    if (!this.held || !this.sqlite.inTransaction) {
      this.clearTimer();
      this.sqlite.exec("BEGIN IMMEDIATE");
      this.held = true;
      this.timer = setTimeout(() => this.commit(), longestHoldMs);
      this.timer.unref();
    }
    return true;
  }

  /** Commits the shared transaction, if one is open. */
  commit(): void {
    if (!this.held) return;
    this.held = false;
    this.clearTimer();
    if (!this.sqlite.inTransaction) return;
    try {
      this.sqlite.exec("COMMIT");
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec("ROLLBACK");
      this.onCommitFailed(error);
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
