import { AsyncLocalStorage } from "node:async_hooks";
import type Database from "better-sqlite3";

/** The longest a shared commit waits: what a crash of the process may take back of such work. */
const longestHoldMs = 10_000;

/**
 * How long after such work ends its commit waits for more: the work a block or a payment starts
 * (each wallet's update, the chain heights) begins within a second or so, and shares one commit.
 */
const quietMs = 1_500;

/**
 * One commit for the many small write transactions of work that can be redone after a crash,
 * such as a wallet's update from its server. Each write inside such work still applies whole or
 * not at all (a savepoint of its own), but they share one SQLite transaction, committed once no
 * such work has run for a moment, when a write outside it needs a commit of its own, or ten
 * seconds after it began. Each commit writes every page it touched once, so the updates a block
 * starts, changing a few records, write a few pages instead of a few pages per step.
 *
 * Writes outside such work keep their own commit, made before their promise resolves: what the
 * user was told is saved is on disk.
 */
export class SharedCommit {
  private readonly scope = new AsyncLocalStorage<true>();
  private running = 0;
  private held = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private quiet: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly onCommitFailed: (error: unknown) => void,
  ) {}

  /** Runs `fn` with its writes (and the writes of anything it starts) in shared commits. */
  async run<R>(fn: () => Promise<R>): Promise<R> {
    this.running++;
    this.clearQuiet();
    try {
      return await this.scope.run(true, fn);
    } finally {
      this.running--;
      if (this.running === 0 && this.held) {
        this.quiet = setTimeout(() => this.commit(), quietMs);
        this.quiet.unref();
      }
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
    this.clearQuiet();
    if (!this.sqlite.inTransaction) return;
    try {
      this.sqlite.exec("COMMIT");
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec("ROLLBACK");
      this.onCommitFailed(error);
    }
  }

  private clearQuiet(): void {
    if (this.quiet !== null) clearTimeout(this.quiet);
    this.quiet = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
