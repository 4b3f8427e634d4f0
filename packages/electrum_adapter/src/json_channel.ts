import type { Duplex } from "node:stream";
import { JsonDocumentDecoder, type JsonFormatError } from "./json_document_decoder.ts";
import type { JsonChannelLike } from "./json_rpc_peer.ts";

/** The longest the channels decode before they let other work in. */
const SLICE_MS = 8;
/** How much is handed to the decoder at once: well under a millisecond of work. */
const FEED_BYTES = 16 * 1024;
/** Past this much received and not yet decoded, the stream is paused until it is. */
const MAX_INPUT_BYTES = 1024 * 1024;

// Every channel decodes in the same turn of the event loop (right after its reads) and they
// share one slice of it, so that several servers flooding at once hold the thread no longer
// than one does; each still makes some headway in every turn.
let sliceEnds = 0;
let sliceOpen = false;

function sliceEnd(): number {
  if (!sliceOpen) {
    sliceOpen = true;
    sliceEnds = performance.now() + SLICE_MS;
    setImmediate(() => {
      sliceOpen = false;
    });
  }
  return sliceEnds;
}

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
    const stream = this.stream;
    const decoder = new JsonDocumentDecoder(handlers.onValue, this.onFormatError);
    // Pieces received and not yet decoded, and how far into the first one decoding is.
    const input: Buffer[] = [];
    let inputAt = 0;
    let inputLength = 0;
    // How the stream stopped (its end, a close, or an error), once it has: it is told once
    // what it delivered before has been decoded.
    let stopped: "end" | "close" | Error | null = null;
    let endTold = false;
    let scheduled = false;
    let paused = false;
    let finished = false;
    const finish = (error?: Error) => {
      if (finished) return;
      finished = true;
      this.ended = true;
      if (error === undefined) handlers.onDone();
      else handlers.onError(error);
    };
    // Decodes for one slice of time at most, then lets the rest of the process run: a reply
    // of many megabytes, or a flood of notifications, is read over many turns of the event
    // loop, the stream paused while what waits to be decoded is more than a bound.
    const pump = () => {
      scheduled = false;
      if (finished) return;
      if (this.ended) {
        finish();
        return;
      }
      const until = sliceEnd();
      try {
        do {
          if (decoder.busy) {
            decoder.work(until);
            continue;
          }
          const piece = input[0];
          if (piece === undefined) break;
          const end = Math.min(piece.length, inputAt + FEED_BYTES);
          const part = piece.subarray(inputAt, end);
          if (end === piece.length) {
            input.shift();
            inputAt = 0;
          } else inputAt = end;
          inputLength -= part.length;
          decoder.add(part);
        } while (performance.now() < until && !finished);
        if (finished) return;
        if (paused && inputLength <= MAX_INPUT_BYTES) {
          paused = false;
          stream.resume();
        }
        if (decoder.busy || input.length > 0) {
          schedule();
          return;
        }
        if (stopped === "end" && !endTold) {
          // A stream cut inside a multi-byte character is malformed UTF-8: that ends the
          // channel with the error, as it does mid-stream.
          endTold = true;
          decoder.end();
          if (decoder.busy) {
            schedule();
            return;
          }
        }
        if (stopped !== null) {
          finish(stopped instanceof Error ? stopped : undefined);
          return;
        }
      } catch (e) {
        finish(e instanceof Error ? e : new Error(String(e)));
        stream.destroy();
      }
    };
    // Decoding runs in a turn of its own, right after the reads of this one: several pieces
    // read at once then share one slice, not one each.
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      setImmediate(pump);
    };
    stream.on("data", (piece: Buffer) => {
      if (finished) return;
      input.push(piece);
      inputLength += piece.length;
      if (inputLength > MAX_INPUT_BYTES && !paused) {
        paused = true;
        stream.pause();
      }
      schedule();
    });
    const stop = (how: "end" | "close" | Error) => {
      stopped ??= how;
      schedule();
    };
    stream.on("error", (e) => stop(e));
    stream.on("end", () => stop("end"));
    stream.on("close", () => stop("close"));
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
