/**
 * Carries values, errors and an end from a producer to at most one listener. Events are queued
 * until listen installs the handlers; from then on they are delivered synchronously, inside the
 * producer's own call. Cancelling is final: it drops the handlers and the queue, and later events
 * are discarded.
 */
export type StreamSubscription = { cancel(): void };

export type StreamHandlers<T> = {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
};

type Event<T> = { kind: "data"; value: T } | { kind: "error"; error: unknown } | { kind: "done" };

/**
 * A single-listener stream of values. What is added before anyone listens is kept and
 * delivered, in order, to the listener when it comes.
 */
export class EventStream<T> {
  private buffer: Event<T>[] = [];
  private handlers: StreamHandlers<T> | undefined;
  private closed = false;
  private cancelled = false;

  add(value: T): void {
    this.emit({ kind: "data", value });
  }

  addError(error: unknown): void {
    this.emit({ kind: "error", error });
  }

  close(): void {
    if (this.closed) return;
    this.emit({ kind: "done" });
    // Set after the emit, which drops whatever comes once this is true, the done event included.
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(handlers: StreamHandlers<T>): StreamSubscription {
    // Cancelling clears the handlers, so the flag is needed to keep a second listener out.
    if (this.handlers !== undefined || this.cancelled) {
      throw new Error("EventStream has already been listened to");
    }
    this.handlers = handlers;
    const buffered = this.buffer;
    this.buffer = [];
    for (const e of buffered) this.deliver(e);
    return {
      cancel: () => {
        this.cancelled = true;
        this.handlers = undefined;
        this.buffer = [];
      },
    };
  }

  /** A stream of `fn` of each value; a throwing `fn` turns that value into an error. */
  map<U>(fn: (value: T) => U): EventStream<U> {
    const out = new EventStream<U>();
    this.listen({
      onData: (v) => {
        let mapped: U;
        try {
          mapped = fn(v);
        } catch (e) {
          out.addError(e);
          return;
        }
        // Kept outside the try, so that an exception from the listener of `out` goes up to the
        // caller of add and is not reported as a failure of `fn`.
        out.add(mapped);
      },
      onError: (e) => out.addError(e),
      onDone: () => out.close(),
    });
    return out;
  }

  private emit(event: Event<T>): void {
    if (this.closed || this.cancelled) return;
    if (this.handlers === undefined) this.buffer.push(event);
    else this.deliver(event);
  }

  private deliver(event: Event<T>): void {
    const h = this.handlers;
    if (h === undefined) return;
    if (event.kind === "data") h.onData(event.value);
    else if (event.kind === "error") h.onError?.(event.error);
    else h.onDone?.();
  }
}
