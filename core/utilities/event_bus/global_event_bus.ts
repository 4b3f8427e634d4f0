import { Logging } from "../logger.ts";

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventClass<T> = abstract new (...args: any[]) => T;

export type Subscription = { cancel(): void };

type Listener = { type: EventClass<unknown> | undefined; fn: (event: unknown) => void };

/**
 * The app's one publish/subscribe channel for state changes. Delivery is asynchronous and in
 * firing order: a listener never runs inside `fire`. An event reaches only the listeners that
 * were subscribed when it was fired; nothing is stored or replayed.
 */
export class GlobalEventBus {
  private static _instance: GlobalEventBus | undefined;

  static get instance(): GlobalEventBus {
    GlobalEventBus._instance ??= new GlobalEventBus();
    return GlobalEventBus._instance;
  }

  private listeners: Listener[] = [];

  fire(event: object): void {
    const receivers = this.listeners.filter((l) => l.type === undefined || event instanceof l.type);
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const r of receivers) {
        if (!this.listeners.includes(r)) continue;
        try {
          r.fn(event);
        } catch (error) {
          Logging.instance.e(`Event listener failed on ${event.constructor.name}`, { error });
        }
      }
    });
  }

  /** Listens to the fired events of one class (of every class when none is given). */
  on<T extends object>(type: EventClass<T> | undefined, fn: (event: T) => void): Subscription {
    const listener: Listener = { type, fn: fn as (event: unknown) => void };
    this.listeners.push(listener);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
}
