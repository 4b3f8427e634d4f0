/**
 * Tells its listeners when it changed; listeners are called in the order they were first added.
 * A listener added twice (a value computed from two sources of one notifier hands both the same
 * one) is called once a change and stays until it is removed as often as it was added. Adding
 * and removing cost the same whatever the number of others.
 */
export class ChangeNotifier {
  /** Each listener, with how often it is added. */
  private readonly listeners = new Map<() => void, number>();

  addListener(listener: () => void): void {
    this.listeners.set(listener, (this.listeners.get(listener) ?? 0) + 1);
  }

  removeListener(listener: () => void): void {
    const count = this.listeners.get(listener);
    if (count === undefined) return;
    if (count > 1) this.listeners.set(listener, count - 1);
    else this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners.keys()]) listener();
  }
}
