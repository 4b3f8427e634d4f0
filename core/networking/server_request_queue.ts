/**
 * The requests of the whole app to one outside server, a few at a time. A restore asks about
 * every address of a wallet at once; sent together, each would open its own connection to the
 * server. And when the server cannot be reached, the requests still waiting when one of them
 * fails to reach it fail with that failure, rather than each trying in turn (against a server
 * that is down, each try can take the whole timeout). Requests queued after the failure try
 * again.
 */
export class ServerRequestQueue {
  /** Connections one server is given at once. */
  static readonly perServer = 4;
  private static readonly byOrigin = new Map<string, ServerRequestQueue>();

  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Bumped at each failure to reach the server, with the failure it was. */
  private failures = 0;
  private lastFailure: unknown = null;

  private constructor(private readonly limit: number) {}

  /** The queue of the server at `url`'s origin, the same for every caller. */
  static of(url: string | URL): ServerRequestQueue {
    const origin = new URL(url).origin;
    let queue = ServerRequestQueue.byOrigin.get(origin);
    if (queue === undefined) {
      queue = new ServerRequestQueue(ServerRequestQueue.perServer);
      ServerRequestQueue.byOrigin.set(origin, queue);
    }
    return queue;
  }

  /**
   * Runs `reach` when a connection is free. `reach` is the exchange with the server alone: any
   * error it throws means the server was not reached (a reply of any status is an answer).
   */
  async run<T>(reach: () => Promise<T>): Promise<T> {
    const failuresBefore = this.failures;
    if (this.running >= this.limit) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      if (this.failures !== failuresBefore) throw this.lastFailure;
      try {
        return await reach();
      } catch (error) {
        this.failures++;
        this.lastFailure = error;
        throw error;
      }
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next request, so none overtakes the queue.
      if (next === undefined) this.running--;
      else next();
    }
  }
}
