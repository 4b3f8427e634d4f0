import { deferred } from "./deferred.ts";

/** The channel a peer runs over: decoded JSON values in, JSON values out. */
export interface JsonChannelLike {
  send(value: unknown): void;
  listen(handlers: {
    onValue: (value: unknown) => void;
    onError: (error: Error) => void;
    onDone: () => void;
  }): void;
  close(): Promise<void>;
}

const STANDARD_MEANINGS: Readonly<Record<number, string>> = {
  [-32700]: "parse error",
  [-32600]: "invalid request",
  [-32601]: "method not found",
  [-32602]: "invalid parameters",
  [-32603]: "internal error",
};

/** An error object answered by the other side. */
export class RpcException extends Error {
  constructor(
    readonly code: number,
    readonly rpcMessage: string,
    readonly data?: unknown,
  ) {
    const meaning = STANDARD_MEANINGS[code];
    super(`JSON-RPC error ${code}${meaning === undefined ? "" : ` (${meaning})`}: ${rpcMessage}`);
  }

  static methodNotFound(method: string): RpcException {
    return new RpcException(-32601, `Unknown method "${method}"`);
  }
}

/** The request got no answer within its time limit; the connection is closed with it. */
export class RequestTimeoutException extends Error {}

/** The connection ended (or was closed) before the answer came. */
export class ConnectionClosedException extends Error {}

type Pending = {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout | undefined;
};

export type RequestOptions = {
  /** Milliseconds to wait for the answer; none means no limit. */
  timeoutMs?: number | undefined;
};

export type FallbackHandler = (method: string, params: unknown) => unknown;

/** A request (a notification without `id`); one JSON text is made of a whole batch at once. */
function requestMessage(
  method: string,
  id: number | undefined,
  params: unknown[] | object | undefined,
): object {
  const message: Record<string, unknown> = { jsonrpc: "2.0", method };
  if (id !== undefined) message.id = id;
  if (params !== undefined) message.params = params;
  return message;
}

function isResponse(value: unknown): boolean {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    ("result" in value || "error" in value)
  );
}

/**
 * A JSON-RPC 2.0 peer over a channel: the client side matches answers to requests by id,
 * the serving side hands incoming requests and notifications to a fallback handler.
 */
export class JsonRpcPeer {
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();
  // The requests of the batch being made.
  private batch: object[] | undefined;
  private batchDeadlines: { id: number; timeoutMs: number }[] = [];
  // How many requests of each batch timer are still waiting.
  private readonly batchTimers = new Map<NodeJS.Timeout, number>();
  private fallback: FallbackHandler = (method) => {
    throw RpcException.methodNotFound(method);
  };
  private closedWith: Error | undefined;
  private closeOnIdle = false;
  private listening = false;
  private readonly doneDeferred = deferred<void>();

  constructor(
    private readonly channel: JsonChannelLike,
    private readonly onUnhandledError: (error: unknown) => void = () => {},
  ) {}

  /** Resolves once the peer has closed. */
  get done(): Promise<void> {
    return this.doneDeferred.promise;
  }

  get isClosed(): boolean {
    return this.closedWith !== undefined;
  }

  registerFallback(handler: FallbackHandler): void {
    this.fallback = handler;
  }

  listen(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      this.channel.listen({
        onValue: (value) => this.handleIncoming(value),
        onError: (error) => this.shutDown(error),
        onDone: () =>
          this.shutDown(new ConnectionClosedException("The connection was closed by the server")),
      });
    }
    return this.done;
  }

  /** Sends a request; `params` left out sends no "params" member. */
  sendRequest(
    method: string,
    params?: unknown[] | object,
    options: RequestOptions = {},
  ): Promise<unknown> {
    if (this.closedWith !== undefined) {
      return Promise.reject(
        new ConnectionClosedException(`The connection is closed: ${this.closedWith.message}`),
      );
    }
    const id = this.nextId++;
    const message = requestMessage(method, id, params);
    const { promise, resolve, reject } = deferred<unknown>();
    const entry: Pending = { method, resolve, reject, timer: undefined };
    this.pending.set(id, entry);
    const timeoutMs = options.timeoutMs;
    if (this.batch !== undefined) {
      this.batch.push(message);
      // The requests of a batch share one timer, started when the batch is sent.
      if (timeoutMs !== undefined) this.batchDeadlines.push({ id, timeoutMs });
    } else {
      if (timeoutMs !== undefined)
        entry.timer = setTimeout(() => this.expire([id], timeoutMs), timeoutMs);
      this.write(message);
    }
    return promise;
  }

  /**
   * A server that does not answer in time is taken as stalled: later requests on this
   * connection would stall too, so it is closed and the next use connects anew.
   */
  private expire(ids: number[], timeoutMs: number): void {
    let error: RequestTimeoutException | undefined;
    for (const id of ids) {
      const entry = this.pending.get(id);
      if (entry === undefined) continue;
      error = new RequestTimeoutException(
        `JSON-RPC request ${entry.method} got no answer within ${timeoutMs} ms`,
      );
      this.pending.delete(id);
      if (entry.timer !== undefined) this.batchTimers.delete(entry.timer);
      entry.reject(error);
    }
    if (error !== undefined) this.shutDown(error);
  }

  sendNotification(method: string, params?: unknown[] | object): void {
    if (this.closedWith !== undefined) return;
    const message = requestMessage(method, undefined, params);
    if (this.batch !== undefined) this.batch.push(message);
    else this.write(message);
  }

  /** Runs `fn`; the requests it makes are sent together as one JSON array when it returns. */
  withBatch(fn: () => void): void {
    if (this.batch !== undefined) {
      fn();
      return;
    }
    this.batch = [];
    this.batchDeadlines = [];
    try {
      fn();
    } finally {
      const batch = this.batch;
      const deadlines = this.batchDeadlines;
      this.batch = undefined;
      this.batchDeadlines = [];
      if (batch.length > 0 && this.closedWith === undefined) this.write(batch);
      if (deadlines.length > 0) {
        const ms = deadlines.reduce((m, d) => Math.min(m, d.timeoutMs), Number.POSITIVE_INFINITY);
        const ids = deadlines.map((d) => d.id);
        const timer = setTimeout(() => this.expire(ids, ms), ms);
        for (const id of ids) {
          const entry = this.pending.get(id);
          if (entry !== undefined) entry.timer = timer;
        }
        this.batchTimers.set(timer, ids.length);
      }
    }
  }

  /** Closes once no request is waiting for its answer (at once when none is). */
  closeWhenIdle(): void {
    if (this.pending.size === 0)
      this.shutDown(new ConnectionClosedException("The connection was closed"));
    else this.closeOnIdle = true;
  }

  async close(): Promise<void> {
    this.shutDown(new ConnectionClosedException("The connection was closed"));
    await this.done;
  }

  private write(value: unknown): void {
    try {
      this.channel.send(value);
    } catch (e) {
      this.shutDown(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private handleIncoming(value: unknown): void {
    if (Array.isArray(value)) {
      if (value.length > 0 && isResponse(value[0])) {
        for (const v of value) this.handleResponse(v);
      } else {
        const replies: unknown[] = [];
        for (const v of value) {
          const reply = this.handleRequest(v);
          if (reply !== undefined) replies.push(reply);
        }
        if (replies.length > 0) this.write(replies);
      }
      return;
    }
    if (isResponse(value)) {
      this.handleResponse(value);
      return;
    }
    const reply = this.handleRequest(value);
    if (reply !== undefined) this.write(reply);
  }

  private handleResponse(value: unknown): void {
    if (typeof value !== "object" || value === null) return;
    const response = value as Record<string, unknown>;
    if (response.jsonrpc !== "2.0") return;
    const rawId = response.id;
    const id =
      typeof rawId === "number"
        ? rawId
        : typeof rawId === "string" && /^-?\d+$/.test(rawId)
          ? Number(rawId)
          : undefined;
    if (id === undefined) return;
    const entry = this.pending.get(id);
    if (entry === undefined) return;
    if ("result" in response) {
      this.settle(id, entry);
      entry.resolve(response.result);
      return;
    }
    const error = response.error;
    if (
      typeof error === "object" &&
      error !== null &&
      Number.isInteger((error as { code?: unknown }).code) &&
      typeof (error as { message?: unknown }).message === "string"
    ) {
      const e = error as { code: number; message: string; data?: unknown };
      this.settle(id, entry);
      entry.reject(new RpcException(e.code, e.message, e.data));
    }
  }

  private settle(id: number, entry: Pending): void {
    this.pending.delete(id);
    const timer = entry.timer;
    if (timer !== undefined) {
      const left = this.batchTimers.get(timer);
      if (left === undefined) clearTimeout(timer);
      else if (left <= 1) {
        this.batchTimers.delete(timer);
        clearTimeout(timer);
      } else this.batchTimers.set(timer, left - 1);
    }
    if (this.closeOnIdle && this.pending.size === 0) {
      // After the answer has been handed over.
      queueMicrotask(() =>
        this.shutDown(new ConnectionClosedException("The connection was closed")),
      );
    }
  }

  /** Serves one incoming request or notification; gives the reply for a request with an id. */
  private handleRequest(value: unknown): unknown {
    if (typeof value !== "object" || value === null || Array.isArray(value)) {
      return {
        jsonrpc: "2.0",
        id: null,
        error: { code: -32600, message: "Request must be an object" },
      };
    }
    const request = value as Record<string, unknown>;
    const hasId = "id" in request;
    if (typeof request.method !== "string") {
      return hasId
        ? { jsonrpc: "2.0", id: request.id, error: { code: -32600, message: "Missing method" } }
        : undefined;
    }
    try {
      const result = this.fallback(request.method, request.params);
      return hasId ? { jsonrpc: "2.0", id: request.id, result: result ?? null } : undefined;
    } catch (e) {
      if (!hasId) {
        if (!(e instanceof RpcException)) this.onUnhandledError(e);
        return undefined;
      }
      const error =
        e instanceof RpcException
          ? { code: e.code, message: e.rpcMessage }
          : { code: -32603, message: e instanceof Error ? e.message : String(e) };
      return { jsonrpc: "2.0", id: request.id, error };
    }
  }

  private shutDown(reason: Error): void {
    if (this.closedWith !== undefined) return;
    this.closedWith = reason;
    for (const [id, entry] of this.pending) {
      this.settle(id, entry);
      entry.reject(
        reason instanceof RequestTimeoutException || reason instanceof ConnectionClosedException
          ? new ConnectionClosedException(
              `The connection closed before the answer to ${entry.method}: ${reason.message}`,
            )
          : reason,
      );
    }
    this.channel.close().then(
      () => this.doneDeferred.resolve(),
      (e) => {
        this.onUnhandledError(e);
        this.doneDeferred.resolve();
      },
    );
  }
}
