import type { Duplex } from "node:stream";
import { JsonDocumentDecoder, type JsonFormatError } from "./json_document_decoder.ts";
import type { JsonChannelLike } from "./json_rpc_peer.ts";

/**
 * Newline-delimited JSON over a byte stream: each value sent is written as its JSON text and
 * a newline; incoming bytes are split into documents whatever their framing.
 * Malformed documents are dropped (reported to `onFormatError`); malformed UTF-8, an oversized
 * document and socket errors end the channel with that error.
 */
export class JsonChannel implements JsonChannelLike {
  private ended = false;

  constructor(
    private readonly stream: Duplex,
    private readonly onFormatError: (error: JsonFormatError) => void = () => {},
  ) {}

  get isClosed(): boolean {
    return this.ended || this.stream.destroyed;
  }

  send(value: unknown): void {
    this.stream.write(`${JSON.stringify(value)}\n`);
  }

  listen(handlers: {
    onValue: (value: unknown) => void;
    onError: (error: Error) => void;
    onDone: () => void;
  }): void {
    const decoder = new JsonDocumentDecoder(handlers.onValue, this.onFormatError);
    let finished = false;
    const finish = (error?: Error) => {
      if (finished) return;
      finished = true;
      this.ended = true;
      if (error === undefined) handlers.onDone();
      else handlers.onError(error);
    };
    this.stream.on("data", (piece: Buffer) => {
      if (finished) return;
      try {
        decoder.add(piece);
      } catch (e) {
        const error = e instanceof Error ? e : new Error(String(e));
        finish(error);
        this.stream.destroy();
      }
    });
    this.stream.on("error", (e) => finish(e));
    this.stream.on("end", () => {
      // A stream cut inside a multi-byte character is malformed UTF-8: that ends the channel
      // with the error, as it does mid-stream, instead of escaping from the event handler.
      try {
        decoder.end();
      } catch (e) {
        finish(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      finish();
    });
    this.stream.on("close", () => finish());
  }

  close(): Promise<void> {
    this.ended = true;
    const stream = this.stream;
    if (stream.destroyed) return Promise.resolve();
    return new Promise((resolve) => {
      stream.once("close", () => resolve());
      // What was written is flushed, then the connection is dropped without waiting for the
      // server to close its side.
      stream.end(() => stream.destroy());
      // Bytes still queued here mean the server has stopped taking them, and they may never
      // flush; they can only be requests whose callers have been failed already, so the
      // connection is dropped now rather than kept open for them.
      if (stream.writableLength > 0) stream.destroy();
    });
  }
}
