import { AsyncLocalStorage } from "node:async_hooks";
import type Database from "better-sqlite3";

/**
 * How long a shared commit holds what such work wrote: what a crash of the process or a power
 * cut may take back of it (the next start's refresh fetches it again), and so the most commits
 * it makes an hour (each costs some pages of the log and its index however little it holds). A
 * block's updates, and the blocks of the next ten minutes, go in one; a send or another write
 * of the user's commits them sooner, so a user who sends every few minutes makes one commit for
 * each send, not a second one whenever the hold runs out just before it.
 */
export const sharedCommitHoldMs = 600_000;

/**
 * One commit for the many small write transactions of work that can be redone after a crash,
 * such as a wallet's update from its server. Each write inside such work still applies whole or
 * not at all (a savepoint of its own), but they share one SQLite transaction, committed ten
 * minutes after its first write, when a write outside such work changes something, or
 * when the database closes. Each commit writes every page it touched once, so the updates of
 * a few blocks, changing a few records each, write those pages once.
 *
 * What this connection reads includes what is held. A write outside such work that changes
 * anything is committed before its promise resolves, with what was held: what the user was
 * told is saved is on disk. One that changes nothing (a value stored again as it was) leaves
 * what is held to its own commit.
 */
export class SharedCommit {
  /** The work a write runs in: updates, or an action committed once it ends. */
  private readonly scope = new AsyncLocalStorage<"updates" | "together">();
  private held = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sqlite: Database.Database,
    private readonly onCommitFailed: (error: unknown) => void,
  ) {}

  /** Runs `fn` with its writes (and the writes of anything it starts) in shared commits. */
  run<R>(fn: () => Promise<R>): Promise<R> {
    return this.scope.run("updates", fn);
  }

  /**
   * The same, with what is held committed once `fn` has ended, before its promise settles.
   * Inside another such run, the outer one commits it with its own.
   */
  async runAndCommit<R>(fn: () => Promise<R>): Promise<R> {
    if (this.scope.getStore() === "together") return fn();
    try {
      return await this.scope.run("together", fn);
    } finally {
      this.commit();
    }
  }

  /**
   * Readies the connection for a write starting now, and tells how it runs:
   * - "shared": inside shared work, it joins the shared transaction (begun here if none is open);
   * - "joinsHeld": outside such work while a shared transaction is held, it runs inside that
   *   one, and the caller commits both if the write changed anything (nothing changed needs no
   *   commit, and what is held stays held);
   * - "own": outside such work with nothing held, it runs in its own transaction.
   */
  joinForWrite(): "shared" | "joinsHeld" | "own" {
    const open = this.held && this.sqlite.inTransaction;
    if (this.scope.getStore() === undefined) return open ? "joinsHeld" : "own";
    // A failure such as a full disk can end the whole transaction under a savepoint.
    if (!open) {
      this.clearTimer();
      this.sqlite.exec("BEGIN IMMEDIATE");
      this.held = true;
      this.timer = setTimeout(() => this.commit(), sharedCommitHoldMs);
      this.timer.unref();
    }
    return "shared";
  }

  /** Commits the shared transaction, if one is open; a failure is reported, not thrown. */
  commit(): void {
    try {
      this.commitOrThrow();
    } catch (error) {
      this.onCommitFailed(error);
    }
  }

  /**
   * The same for a write of the user's that joined it: a failed commit undoes what was held
   * and the write, and throws, so the write is not told saved.
   */
  commitOrThrow(): void {
    if (!this.held) return;
    this.held = false;
    this.clearTimer();
    if (!this.sqlite.inTransaction) return;
    try {
      this.sqlite.exec("COMMIT");
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec("ROLLBACK");
      throw error;
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
