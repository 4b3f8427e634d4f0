import type { TorStatusName, TorStatusSource } from "./kit_services.tsx";

/** A watch of the core's Tor state: calls `onStatus` with the current state, then each change. */
export type TorStatusWatch = (onStatus: (status: TorStatusName) => void) => {
  unsubscribe(): void;
};

/**
 * The core's Tor state for the kit's components. The core is watched while some component
 * listens; the last state it sent is what a newly shown component starts from.
 */
export class CoreTorStatus implements TorStatusSource {
  private status: TorStatusName = "disconnected";
  private readonly listeners = new Set<(status: TorStatusName) => void>();
  private watching: { unsubscribe(): void } | null = null;

  constructor(private readonly watch: TorStatusWatch) {}

  current(): TorStatusName {
    return this.status;
  }

  subscribe(listener: (status: TorStatusName) => void): () => void {
    this.listeners.add(listener);
    this.watching ??= this.watch((next) => {
      if (next === this.status) return;
      this.status = next;
      for (const l of [...this.listeners]) l(next);
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.watching?.unsubscribe();
      this.watching = null;
    };
  }
}
