import type { Duplex } from "node:stream";

/**
 * The connection ended without a (complete) reply: closed by the server, or failed under the
 * reply (reset, a TLS record that does not decrypt), which is the `cause`.
 */
export class ConnectionDroppedError extends Error {
  constructor(cause?: Error) {
    super(
      cause === undefined
        ? "The server closed the connection before replying"
        : `The connection failed before the reply: ${cause.message}`,
      cause === undefined ? undefined : { cause },
    );
  }
}

/** A reply larger than the reader takes: refused as soon as it is known, without reading it. */
export class ReplyTooLargeError extends Error {
  constructor(readonly maxReplyBytes: number) {
    super("The reply is too large");
  }
}

export type HttpReply = { status: number; head: string; body: string };

/** The largest reply taken from a server by default. */
export const defaultMaxReplyBytes = 1 << 20;

/** The longest response head taken. */
const maxHeadBytes = 64 << 10;

/**
 * Reads successive HTTP/1.1 responses from one connection, framed by Content-Length (or by
 * the end of the stream when there is none). The chunks of a response are joined once it is
 * whole, and a response that declares more than the cap is refused before its body comes.
 */
export class HttpReplyReader {
  private chunks: Buffer[] = [];
  private buffered = 0;
  /** The current response's head once it has come: its end in the buffer and its length. */
  private head: { end: number; text: string; length: number | null } | null = null;
  private ended = false;
  private failure: Error | null = null;
  private waiting: { resolve: (r: HttpReply) => void; reject: (e: Error) => void } | null = null;

  constructor(
    stream: Duplex,
    private readonly maxReplyBytes = defaultMaxReplyBytes,
  ) {
    stream.on("data", (chunk: Buffer) => {
      if (this.failure !== null) return;
      this.chunks.push(chunk);
      this.buffered += chunk.length;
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
      this.failure ??= new ConnectionDroppedError(e);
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

  private joined(): Buffer {
    if (this.chunks.length > 1) this.chunks = [Buffer.concat(this.chunks, this.buffered)];
    return this.chunks[0] ?? Buffer.alloc(0);
  }

  /** Reads the head when it has come; false while it is incomplete. */
  private readHead(): boolean {
    if (this.head !== null) return true;
    const data = this.joined();
    const end = data.indexOf("\r\n\r\n");
    if (end < 0) {
      if (data.length > Math.min(maxHeadBytes, this.maxReplyBytes)) this.tooLarge();
      return false;
    }
    const text = data.subarray(0, end).toString("latin1");
    const declared = /^content-length:\s*(\d+)/im.exec(text)?.[1];
    const length = declared === undefined ? null : Number(declared);
    this.head = { end, text, length };
    if (length !== null && end + 4 + length > this.maxReplyBytes) this.tooLarge();
    return true;
  }

  private tooLarge(): void {
    this.failure = new ReplyTooLargeError(this.maxReplyBytes);
    this.chunks = [];
    this.buffered = 0;
  }

  private take(): HttpReply | null {
    if (!this.readHead()) return null;
    const { end, text, length: declared } = this.head!;
    // Framed by the end of the stream: only the cap bounds it.
    if (declared === null && this.buffered > this.maxReplyBytes) {
      this.tooLarge();
      return null;
    }
    const available = this.buffered - end - 4;
    const length = declared ?? (this.ended ? available : -1);
    if (length < 0 || available < length) return null;
    const data = this.joined();
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0);
    const body = data.subarray(end + 4, end + 4 + length).toString("utf8");
    const rest = data.subarray(end + 4 + length);
    this.chunks = rest.length > 0 ? [rest] : [];
    this.buffered = rest.length;
    this.head = null;
    return { status, head: text, body };
  }

  private pump(): void {
    const waiting = this.waiting;
    if (waiting === null) {
      // Nothing asked for yet: only the cap is watched.
      if (this.failure === null && this.buffered > this.maxReplyBytes) this.tooLarge();
      return;
    }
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
