/** What a stream's subscriber is told. */
export interface StreamListener<T> {
  onData(item: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface StreamSubscription {
  cancel(): Promise<void>;
}

/** A stream that can be listened to once. */
export interface Listenable<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

type Pending<T> = { item: T } | { error: unknown } | { done: true };

/**
 * A single-subscriber stream fed by the library. It buffers what arrives until someone
 * listens, so that no item posted before the subscription is lost. An error or a close ends it.
 */
export class NativeStream<T> implements Listenable<T> {
  private readonly buffered: Pending<T>[] = [];
  private listener: StreamListener<T> | null = null;
  private ended = false;

  constructor(private readonly onCancel: () => void) {}

  add(item: T): void {
    this.push({ item });
  }

  fail(error: unknown): void {
    this.push({ error });
  }

  close(): void {
    this.push({ done: true });
  }

  listen(listener: StreamListener<T>): StreamSubscription {
    if (this.listener !== null) throw new Error("The stream already has a listener");
    this.listener = listener;
    for (const pending of this.buffered.splice(0)) this.deliver(pending);
    return {
      cancel: async () => {
        if (this.ended) return;
        this.ended = true;
        this.onCancel();
      },
    };
  }

  private push(pending: Pending<T>): void {
    if (this.ended) return;
    if ("item" in pending) {
      if (this.listener === null) this.buffered.push(pending);
      else this.listener.onData(pending.item);
      return;
    }
    // An end is final: later items are dropped, and the port is closed by the caller.
    this.ended = true;
    if (this.listener === null) this.buffered.push(pending);
    else this.deliver(pending);
  }

  private deliver(pending: Pending<T>): void {
    const listener = this.listener!;
    if ("item" in pending) listener.onData(pending.item);
    else if ("error" in pending) listener.onError?.(pending.error);
    else listener.onDone?.();
  }
}
