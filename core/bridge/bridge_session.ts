import { randomBytes } from "node:crypto";
import { type Source, StateSource } from "brelm_model/providers/source.ts";

/** Where a session stands: locked until the PIN or the desktop password opens it. */
export type SessionState =
  { readonly locked: true } | { readonly locked: false; readonly duress: boolean };

const locked: SessionState = { locked: true };

/**
 * One page's connection to the core. It starts locked; only the core's PIN or password check
 * opens it. Locking ends the connection: a page that locks, reloads or loses its connection
 * gets a new session, which starts locked again.
 */
export class BridgeSession {
  readonly state = new StateSource<SessionState>(locked);
  /** Names the page in what is granted to it alone (its unlock tokens); never sent to it. */
  readonly id = randomBytes(16).toString("hex");

  constructor(
    /** Ends the page's connection, and with it every subscription the page holds. */
    private readonly disconnect: () => void,
    /** The mode the core's wallets are shown in, set by the last unlock. */
    private readonly duress: Source<boolean>,
    /** Called as the session opens, before the page hears of it. */
    private readonly onUnlocked: () => void = () => {},
  ) {}

  get isLocked(): boolean {
    return this.state.read().locked;
  }

  /** Whether the session was opened with the duress PIN. */
  get isDuress(): boolean {
    const s = this.state.read();
    return !s.locked && s.duress;
  }

  /** Opens the session in the mode the check that opened it has set for the core. */
  unlock(): void {
    this.onUnlocked();
    this.state.set({ locked: false, duress: this.duress.read() });
  }

  lock(): void {
    if (this.isLocked) return;
    this.state.set(locked);
    this.disconnect();
  }

  /**
   * The page's own Lock: locked at once, while the connection ends only after the answer to
   * the call that asked for it has gone out, so that the page hears that its lock took.
   */
  lockOnRequest(): void {
    if (this.isLocked) return;
    this.state.set(locked);
    setImmediate(this.disconnect);
  }
}
