import { useSyncExternalStore } from "react";

/**
 * The text of a field, owned by the screen that shows it: the screen reads and clears it,
 * the field and its buttons write it, and every component that shows it follows its changes.
 */
export class TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(t: string) {
    if (t === this.value) return;
    this.value = t;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = "";
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The controller's text, redrawing the caller on every change. */
export function useControllerText(c: TextController): string {
  return useSyncExternalStore(c.subscribe, () => c.text);
}
