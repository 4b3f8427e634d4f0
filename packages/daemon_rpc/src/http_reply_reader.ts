import type { Duplex } from "node:stream";

/** The server ended the connection without a (complete) reply. */
export class ConnectionDroppedError extends Error {
  constructor() {
    super("The server closed the connection before replying");
  }
}

export type HttpReply = { status: number; head: string; body: string };

/** The largest reply taken from a server by default. */
export const defaultMaxReplyBytes = 1 << 20;

/**
 * Reads successive HTTP/1.1 responses from one connection, framed by Content-Length (or by
 * the end of the stream when there is none).
 */
export class HttpReplyReader {
  private data = Buffer.alloc(0);
  private ended = false;
  private failure: Error | null = null;
  private waiting: { resolve: (r: HttpReply) => void; reject: (e: Error) => void } | null = null;

  constructor(stream: Duplex, maxReplyBytes = defaultMaxReplyBytes) {
    stream.on("data", (chunk: Buffer) => {
      this.data = Buffer.concat([this.data, chunk]);
      if (this.data.length > maxReplyBytes) this.failure = new Error("The reply is too large");
      this.pump();
    });
    stream.once("end", () => {
      this.ended = true;
      this.pump();
    });
    stream.once("close", () => {
      this.ended = true;
      this.pump();
    });
    stream.once("error", (e: Error) => {
      this.failure = e;
      this.pump();
    });
  }

  /** The next response; call it before writing the request it answers. */
  next(): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.pump();
    });
  }

  private take(): HttpReply | null {
    const end = this.data.indexOf("\r\n\r\n");
    if (end < 0) return null;
    const head = this.data.subarray(0, end).toString("latin1");
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0);
    const declared = /^content-length:\s*(\d+)/im.exec(head)?.[1];
    const available = this.data.length - end - 4;
    const length = declared === undefined ? (this.ended ? available : -1) : Number(declared);
    if (length < 0 || available < length) return null;
    const body = this.data.subarray(end + 4, end + 4 + length).toString("utf8");
    this.data = this.data.subarray(end + 4 + length);
    return { status, head, body };
  }

  private pump(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    const reply = this.failure === null ? this.take() : null;
    if (reply !== null) {
      this.waiting = null;
      waiting.resolve(reply);
    } else if (this.failure !== null || this.ended) {
      this.waiting = null;
      waiting.reject(this.failure ?? new ConnectionDroppedError());
    }
  }
}
