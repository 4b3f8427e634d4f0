import { coreStartMetaName } from "brelm_model/bridge/bridge_protocol.ts";

export type CoreConnectionState = "connecting" | "open" | "lost" | "ended";

/**
 * What a look at the served page found: the page, a refusal of this page's key (a core started
 * again holds a new one), or nothing (no core answers).
 */
export type ServedPage = { readonly html: string } | "refused" | null;

/** The wait before the first look for a lost core, doubled with each look that finds none. */
export const firstReconnectDelayMs = 500;
const longestReconnectDelayMs = 15_000;

/**
 * How long the page waits before its look number `attempt` (from 0) for a lost core: a core
 * that restarts is found at once, one that stays down is asked less and less often.
 */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(firstReconnectDelayMs * 2 ** attempt, longestReconnectDelayMs);
}

/**
 * The state of the page's one connection to the core, for the banner that tells a lost core.
 * While the connection is lost the served page is fetched now and then: a core that answers
 * with another start's mark has been restarted and holds none of this page's state, so the
 * page reloads to start a session of its own (which starts locked). A core that refuses this
 * page's key was restarted too: the page opens again (at its launch address when the tab
 * keeps it, else into the core's own notice of how to open the app again). A core that answers with the same mark takes the socket back by itself. A socket that opens again after a loss is
 * only trusted once the page shows the same mark: it may have reached a restarted core first.
 */
export class CoreConnection {
  private _state: CoreConnectionState = "connecting";
  private readonly listeners = new Set<() => void>();
  private watching: ReturnType<typeof setTimeout> | null = null;
  private socketOpen = false;

  constructor(
    private readonly startMark: string,
    private readonly reload: () => void = () => location.reload(),
    private readonly fetchPage: () => Promise<ServedPage> = fetchServedPage,
  ) {}

  get state(): CoreConnectionState {
    return this._state;
  }

  /** Calls `listener` on each change of state; returns the call that stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  opened(): void {
    this.socketOpen = true;
    if (this._state !== "lost") {
      this.set("open");
      return;
    }
    // Looked at at once: the banner stays until the page shows this core's start.
    this.stopWatching();
    this.watchForRestart(0, 0);
  }

  closed(): void {
    this.socketOpen = false;
    if (this._state === "ended") return;
    this.set("lost");
    if (this.watching === null) this.watchForRestart();
  }

  /** The user ended the app: its going away is no lost connection, and nothing comes back. */
  ended(): void {
    this.stopWatching();
    this.set("ended");
  }

  private set(state: CoreConnectionState): void {
    if (state === this._state) return;
    this._state = state;
    for (const l of this.listeners) l();
  }

  private stopWatching(): void {
    if (this.watching !== null) clearTimeout(this.watching);
    this.watching = null;
  }

  private watchForRestart(attempt = 0, delayMs = reconnectDelayMs(attempt)): void {
    const timer = setTimeout(async () => {
      const served = await this.fetchPage().catch(() => null);
      // A newer look (the socket opened meanwhile) or the end of the loss replaced this one.
      if (this.watching !== timer || this._state !== "lost") return;
      const mark = served === null || served === "refused" ? null : startMarkOfPage(served.html);
      if (served === "refused" || (mark !== null && mark !== this.startMark)) {
        this.stopWatching();
        this.reload();
        return;
      }
      if (mark === this.startMark && this.socketOpen) {
        this.stopWatching();
        this.set("open");
        return;
      }
      this.watchForRestart(attempt + 1);
    }, delayMs);
    this.watching = timer;
  }
}

async function fetchServedPage(): Promise<ServedPage> {
  const response = await fetch("/", { cache: "no-store" });
  if (response.status === 403) return "refused";
  return response.ok ? { html: await response.text() } : null;
}

/** The start mark in a served page, or null when it has none (a page without a session). */
export function startMarkOfPage(html: string): string | null {
  const meta = new DOMParser()
    .parseFromString(html, "text/html")
    .querySelector(`meta[name="${coreStartMetaName}"]`);
  return meta?.getAttribute("content") ?? null;
}
