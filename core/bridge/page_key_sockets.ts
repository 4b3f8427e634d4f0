import { BridgeBudget, type BridgeBudgetLimits } from "./bridge_budget.ts";
import { maxBridgeMessageBytes, maxLockedMessageBytes } from "./bridge_message_check.ts";

/** A user's few tabs, each of which holds one socket, and room for their reloads. */
export const maxSocketsPerKey = 8;
/**
 * How long a locked socket is kept before a new one of its key may take its place: a page the
 * user reloads is not locked out by older sockets that never gave the PIN, and a page that opens
 * socket after socket cannot make the user's new page go before it could be unlocked.
 */
const replaceableAfterMs = 5_000;

/** What the pages of a key that have not given the PIN may take between them: the entry screens'. */
export const lockedBudget: BridgeBudgetLimits = {
  callBurst: 200,
  callsPerSecond: 100,
  subscriptions: 64,
  unreadMessages: 64,
  bytesInFlight: 8 * maxLockedMessageBytes,
  unsentBytesPerSocket: 1024 * 1024,
};

/**
 * What the pages of a key opened with the PIN may take between them: far more than their screens
 * ask (a home opening every wallet's watches, a backup's text), and a small share of the core's
 * time however fast they send.
 */
export const unlockedBudget: BridgeBudgetLimits = {
  callBurst: 1000,
  callsPerSecond: 1000,
  subscriptions: 4000,
  unreadMessages: 256,
  bytesInFlight: 2 * maxBridgeMessageBytes,
  unsentBytesPerSocket: 4 * maxBridgeMessageBytes,
};

/** A socket of the key, as the key's count of them sees it. */
export interface KeySocket {
  readonly isLocked: boolean;
  /** Ends the socket to make room for a newer one. */
  replace(): void;
}

/**
 * The sockets that hold one page key, and the budgets they draw from, counted across all of
 * them: those not opened with the PIN share one small budget, those opened share another, so
 * that a page with the key but not the PIN can neither slow the user's opened page by opening
 * more sockets nor hold more of the core's memory. A key holds a few sockets at most; a new
 * one past them takes the place of the oldest locked one, once that has been open a while, and
 * is refused when there is none.
 */
export class PageKeySockets {
  readonly locked = new BridgeBudget(lockedBudget);
  readonly unlocked = new BridgeBudget(unlockedBudget);
  /** Oldest first, with when each was opened. */
  private readonly open: { socket: KeySocket; openedAt: number }[] = [];
  /** Sockets admitted whose upgrade has not ended yet. */
  private pending = 0;

  /** Makes room for one more socket of the key; false when it holds all it may. */
  admit(): boolean {
    if (this.open.length + this.pending >= maxSocketsPerKey) {
      const now = performance.now();
      const oldest = this.open.findIndex(
        (o) => o.socket.isLocked && now - o.openedAt >= replaceableAfterMs,
      );
      if (oldest < 0) return false;
      const [replaced] = this.open.splice(oldest, 1);
      replaced!.socket.replace();
    }
    this.pending++;
    return true;
  }

  /** An admitted socket, now open; or, without one, an admitted upgrade that came to nothing. */
  opened(socket?: KeySocket): void {
    this.pending--;
    if (socket !== undefined) this.open.push({ socket, openedAt: performance.now() });
  }

  closed(socket: KeySocket): void {
    const at = this.open.findIndex((o) => o.socket === socket);
    if (at >= 0) this.open.splice(at, 1);
  }

  stop(): void {
    this.locked.stop();
    this.unlocked.stop();
  }
}
