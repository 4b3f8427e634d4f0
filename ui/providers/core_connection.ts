import { tokenMetaName } from "../../core/bridge/bridge_protocol.ts";

export type CoreConnectionState = "connecting" | "open" | "lost";

/** How often a lost core is looked for, and how soon the socket tries again. */
export const reconnectDelayMs = 1000;

/**
 * The state of the page's one connection to the core, for the banner that tells a lost core.
 * While the connection is lost the served page is fetched now and then: a core that answers
 * with another session token has been restarted, and this page's token will never be taken
 * again, so the page reloads to start a session of its own (which starts locked). A core that
 * answers with the same token takes the socket back by itself.
 */
export class CoreConnection {
  private _state: CoreConnectionState = "connecting";
  private readonly listeners = new Set<() => void>();
  private watching: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly sessionToken: string,
    private readonly reload: () => void = () => location.reload(),
    private readonly fetchPage: () => Promise<string | null> = fetchServedPage,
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
    this.stopWatching();
    this.set("open");
  }

  closed(): void {
    this.set("lost");
    if (this.watching === null) this.watchForRestart();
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

  private watchForRestart(): void {
    this.watching = setTimeout(async () => {
      const served = await this.fetchPage().catch(() => null);
      if (this._state !== "lost") return;
      const token = served === null ? null : tokenOfPage(served);
      if (token !== null && token !== this.sessionToken) {
        this.stopWatching();
        this.reload();
        return;
      }
      this.watchForRestart();
    }, reconnectDelayMs);
  }
}

async function fetchServedPage(): Promise<string | null> {
  const response = await fetch("/", { cache: "no-store" });
  return response.ok ? response.text() : null;
}

/** The session token in a served page, or null when it has none. */
export function tokenOfPage(html: string): string | null {
  const meta = new DOMParser()
    .parseFromString(html, "text/html")
    .querySelector(`meta[name="${tokenMetaName}"]`);
  return meta?.getAttribute("content") ?? null;
}
