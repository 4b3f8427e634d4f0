import { type Source, StateSource } from "brelm_model/providers/source.ts";
import type { Prefs } from "../utilities/prefs.ts";

/** The preferences a duress session chooses for itself, apart from the user's stored ones. */
export type SessionPrefName =
  | "gotoWalletOnStartup"
  | "startupWalletId"
  | "logLevel"
  | "syncType"
  | "walletIdsSyncOnStartup"
  | "showFavoriteWallets";
export type SessionPrefValues = Pick<Prefs, SessionPrefName>;

/**
 * The start-up, syncing, logging and home-screen choices of a duress session. The session must not learn that it is
 * one, so it can change them as any session and reads back what it chose, but the choices are
 * held in memory only: the user's stored preferences stay as the user's own session left them.
 * Until it chooses, the session sees the user's values (the bridge shows it no start-up wallet
 * it hides). Each entry into or out of duress mode starts afresh.
 */
export class DuressSessionPrefs implements Source<Partial<SessionPrefValues>> {
  private readonly chosen = new StateSource<Partial<SessionPrefValues>>({});

  constructor(
    private readonly duress: Source<boolean>,
    private readonly stored: () => SessionPrefValues,
  ) {
    duress.listen(() => this.chosen.set({}));
  }

  /** Whether the app runs in duress mode, where these choices stand in for the user's. */
  get active(): boolean {
    return this.duress.read();
  }

  /** What this duress session chose so far. */
  read(): Partial<SessionPrefValues> {
    return this.chosen.read();
  }

  listen(onChange: () => void): () => void {
    return this.chosen.listen(onChange);
  }

  /** The value the current session sees: the stored one outside duress mode. */
  value<K extends SessionPrefName>(name: K): SessionPrefValues[K] {
    const chosen = this.chosen.read();
    if (this.active && Object.hasOwn(chosen, name)) return chosen[name] as SessionPrefValues[K];
    return this.stored()[name];
  }

  /** A duress session's choice; only a duress session has one. */
  choose<K extends SessionPrefName>(name: K, value: SessionPrefValues[K]): void {
    if (!this.active) throw new Error("Only a duress session keeps its choices apart");
    this.chosen.set({ ...this.chosen.read(), [name]: value });
  }

  /** Replaces every choice of a duress session at once, as a restore or its revert does. */
  replaceChoices(chosen: Partial<SessionPrefValues>): void {
    if (!this.active) throw new Error("Only a duress session keeps its choices apart");
    this.chosen.set({ ...chosen });
  }
}
