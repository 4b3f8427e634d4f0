import { parse as losslessParse } from "lossless-json";
import { type JsonNumber, parseJsonText, parseNumber, utf8 } from "./json_text.ts";
import { SlicedJsonParser } from "./sliced_json_parser.ts";

export type { JsonNumber };

/**
 * A document that is not JSON; it is dropped and decoding goes on after it. Its message tells
 * where and how long the document is, never what it holds.
 */
export class JsonFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
    /** Bytes of the document, as far as it was read. */
    readonly length: number,
  ) {
    super(`${message} at offset ${offset} of a document of ${length} bytes`);
  }
}

/**
 * A document nested deeper than any reply needs. It is dropped like a malformed one: nothing
 * that reads decoded values has to walk an unbounded depth.
 */
export class JsonNestingTooDeepError extends JsonFormatError {}

/** One document grew past the bound: the stream cannot go on. */
export class JsonDocumentTooLargeError extends Error {}

/**
 * Documents larger than this end the stream rather than fill the memory. The largest reply a
 * server honestly sends is a verbose transaction of a whole block's weight: about 4 MB of
 * witness data, written twice as hex (the raw transaction and its inputs' witnesses), some
 * 16 MB. Twice that leaves room for a long history or unspent list, which servers cut well
 * before it.
 */
export const MAX_DOCUMENT_BYTES = 32 * 1024 * 1024;

/**
 * Documents up to this size are parsed at once, in a few milliseconds; a larger one is parsed
 * a step at a time (see `work`), and a line that grows past it is read by the scanner as it
 * arrives rather than held until its newline.
 */
export const LARGE_DOCUMENT_BYTES = 256 * 1024;

/** Arrays and objects nested deeper than this are refused. */
export const MAX_NESTING_DEPTH = 256;

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const NEWLINE = 0x0a;

// Byte constants and helpers are the module's own: the scanning loops run once per byte.
function isBlank(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
}

/** How many backslashes come right before `end`, not looking before `from`. */
function backslashesBefore(buf: Uint8Array, end: number, from: number): number {
  let k = end - 1;
  while (k >= from && buf[k] === BACKSLASH) k--;
  return end - 1 - k;
}

function isDigit(b: number): boolean {
  return b >= 0x30 && b <= 0x39;
}

// A fraction or an exponent that ends a number token (every number token ends in a blank,
// ",", "]", "}" or the end of the text). It may also match inside a string; that only costs
// a lossless parse.
const FRACTION_OR_EXPONENT = /[.eE][+-]?\d+(?:[\s,\]}]|$)/;

/**
 * What a parsed value holds, walked without recursion: "deep" when it nests past the bound,
 * "inexact" when a number is not a safe integer, else "ok".
 */
function inspect(root: unknown): "ok" | "inexact" | "deep" {
  let inexact = false;
  const stack: [unknown, number][] = [[root, 0]];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const [value, depth] = top;
    if (typeof value === "number") {
      if (!Number.isSafeInteger(value)) inexact = true;
      continue;
    }
    if (typeof value !== "object" || value === null) continue;
    if (depth >= MAX_NESTING_DEPTH) return "deep";
    const children = Array.isArray(value) ? value : Object.values(value);
    for (const child of children) {
      if (typeof child === "object" && child !== null) stack.push([child, depth + 1]);
      else if (typeof child === "number" && !Number.isSafeInteger(child)) inexact = true;
    }
  }
  return inexact ? "inexact" : "ok";
}

// A run of this many digits may leave the safe-integer range.
const LONGEST_SAFE_DIGIT_RUN = 15;

/** Parses a JSON text with every number kept exact, as the decoder does. */
export function parseJsonExact(text: string): unknown {
  return losslessParse(text, null, parseNumber);
}

function tooDeep(length: number): JsonNestingTooDeepError {
  return new JsonNestingTooDeepError(`Nested deeper than ${MAX_NESTING_DEPTH} levels`, 0, length);
}

/**
 * Splits a byte stream into top-level JSON documents, however the bytes are cut into
 * pieces: one piece may hold several documents and one document may span many pieces.
 * Blanks between documents are skipped.
 *
 * Servers write one document per line, so each whole line of up to `LARGE_DOCUMENT_BYTES` is
 * first parsed in one go; a line that is longer or not exactly one document (several, part of
 * one, or a malformed one) goes to a byte scanner that finds where documents end (no byte of a
 * multi-byte UTF-8 sequence is ASCII). A document larger than that bound is parsed a step at a
 * time: the decoder is then `busy`, `work` goes on with it, and the bytes after it wait, so
 * that documents are told in their order and no step holds the thread for long.
 * A malformed UTF-8 sequence is a stream error (thrown), a malformed document a
 * `JsonFormatError` (reported, then skipped up to the next newline), and so is a document
 * nested past `MAX_NESTING_DEPTH` (a `JsonNestingTooDeepError`). Each byte is parsed a bounded
 * number of times, however the stream is cut. Numbers are exact: a
 * document whose numbers are all integers the engine's double holds exactly is parsed by the
 * engine's own parser, any other losslessly.
 */
export class JsonDocumentDecoder {
  // A line not yet ended by its newline.
  private pending: Buffer[] = [];
  private pendingLength = 0;
  // The scanner's part of a document it is reading.
  private parts: Buffer[] = [];
  private partsLength = 0;
  // Scan state of the document being read.
  private inDocument = false;
  // The closing bytes expected, innermost last.
  private stack: number[] = [];
  private inString = false;
  private escaped = false;
  private bare = false;
  private digitRun = 0;
  private lastWasDigit = false;
  private needsLossless = false;
  private skippingToNewline = false;
  // The large document being parsed, and the input that waits for it.
  private job: SlicedJsonParser | null = null;
  private held: Buffer[] = [];
  // The stream ended while a large document was being parsed.
  private ending = false;

  constructor(
    private readonly onDocument: (value: unknown) => void,
    private readonly onFormatError: (error: JsonFormatError) => void,
  ) {}

  /**
   * Feeds one piece; throws on malformed UTF-8 or an oversized document. While a large
   * document is being parsed (`busy`), the piece waits for it.
   */
  add(piece: Uint8Array): void {
    const buf = Buffer.isBuffer(piece)
      ? piece
      : Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
    if (this.job !== null) {
      this.held.push(buf);
      return;
    }
    let pos = 0;
    while (pos < buf.length) {
      if (this.inDocument || this.skippingToNewline) {
        const nl = buf.indexOf(NEWLINE, pos);
        const end = nl < 0 ? buf.length : nl + 1;
        pos += this.scan(buf.subarray(pos, end));
        if (this.hold(buf.subarray(pos))) return;
        continue;
      }
      const nl = buf.indexOf(NEWLINE, pos);
      if (nl < 0) {
        this.pending.push(buf.subarray(pos));
        this.pendingLength += buf.length - pos;
        // A document that ends here without its newline is not kept waiting, and a long line
        // is not held until its newline: the scanner reads what is pending, once, and goes on
        // with the line from there. Trying to parse the whole pending text at every such
        // piece would cost the square of its length.
        const last = buf[buf.length - 1];
        if (
          last === CLOSE_BRACE ||
          last === CLOSE_BRACKET ||
          this.pendingLength > LARGE_DOCUMENT_BYTES
        ) {
          const rest = Buffer.concat(this.pending);
          this.pending = [];
          this.pendingLength = 0;
          this.hold(rest.subarray(this.scan(rest)));
        }
        return;
      }
      let line = buf.subarray(pos, nl + 1);
      if (this.pending.length > 0) {
        this.pending.push(line);
        line = Buffer.concat(this.pending);
        this.pending = [];
        this.pendingLength = 0;
      }
      pos = nl + 1;
      if (line.length <= LARGE_DOCUMENT_BYTES && this.parseLine(line)) continue;
      if (this.hold(line.subarray(this.scan(line)))) {
        this.hold(buf.subarray(pos));
        return;
      }
    }
  }

  /** A large document is being parsed: `work` goes on with it. */
  get busy(): boolean {
    return this.job !== null;
  }

  /**
   * Parses the large document in hand until `until` (a `performance.now()` value), then, once
   * it is told, reads what arrived after it, which may start another. Throws as `add` does.
   */
  work(until: number): void {
    const job = this.job;
    if (job === null) return;
    let value: unknown;
    try {
      if (!job.step(until)) return;
      value = job.value;
    } catch (e) {
      if (e instanceof TypeError) throw e; // malformed UTF-8: a stream error
      this.job = null;
      this.skippingToNewline = true;
      this.onFormatError(
        new JsonFormatError(
          /Unterminated string/i.test(String(e)) ? "Unterminated string" : "Unexpected character",
          0,
          job.bytes.length,
        ),
      );
      this.release();
      return;
    }
    this.job = null;
    this.onDocument(value);
    this.release();
  }

  /** Keeps the rest of a piece while a large document is parsed; false when none is. */
  private hold(rest: Buffer): boolean {
    if (this.job === null) return false;
    if (rest.length > 0) this.held.push(rest);
    return true;
  }

  /** What arrived after a large document, read once it is told. */
  private release(): void {
    const held = this.held;
    this.held = [];
    for (const piece of held) this.add(piece);
    if (this.job === null && this.ending) this.end();
  }

  /**
   * The common case: one whole document on one line, parsed in one go. False when the line
   * is something else (several documents, part of one, or malformed) for the scanner to read.
   */
  private parseLine(line: Buffer): boolean {
    const text = utf8.decode(line);
    let value: unknown;
    try {
      // Without a fraction or exponent, a literal is an integer; if the engine's double holds
      // it as a safe integer, it holds it exactly. Anything else is read again losslessly.
      const lossless = FRACTION_OR_EXPONENT.test(text);
      value = lossless ? undefined : JSON.parse(text);
      const found = value === undefined ? "ok" : inspect(value);
      if (found === "deep") {
        this.onFormatError(tooDeep(line.length));
        return true;
      }
      if (lossless || found === "inexact") {
        value = losslessParse(text, null, parseNumber);
        // The lossless parser recurses: a document too deep for it has been refused above or
        // fails here and goes to the scanner, which bounds the depth before parsing.
        if (lossless && inspect(value) === "deep") {
          this.onFormatError(tooDeep(line.length));
          return true;
        }
      }
    } catch {
      return false;
    }
    if (value === undefined) return true; // nothing but blanks
    this.onDocument(value);
    return true;
  }

  /**
   * Scans `buf`; answers how much of it was read: all of it, unless a large document ended in
   * it, whose parse the rest waits for.
   */
  private scan(buf: Buffer): number {
    const length = buf.length;
    let start = 0; // first byte of `buf` that belongs to the current document
    let i = 0;
    while (i < length) {
      if (this.inString) {
        // Most bytes of a document are inside strings: jump to the next quote.
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        const q = buf.indexOf(QUOTE, i);
        if (q < 0) {
          this.escaped = backslashesBefore(buf, length, i) % 2 === 1;
          i = length;
          break;
        }
        if (backslashesBefore(buf, q, i) % 2 === 1) {
          i = q + 1;
          continue;
        }
        this.inString = false;
        i = q + 1;
        if (this.stack.length === 0) {
          this.finish(buf, start, i);
          if (this.job !== null) return i;
          start = i;
        }
        continue;
      }
      const b = buf[i]!;
      if (this.skippingToNewline) {
        const nl = buf.indexOf(NEWLINE, i);
        if (nl < 0) {
          i = length;
          start = length;
          break;
        }
        this.skippingToNewline = false;
        i = nl + 1;
        start = i;
        continue;
      }
      if (!this.inDocument) {
        if (isBlank(b)) {
          i++;
          start = i;
          continue;
        }
        this.begin(b);
        start = i;
        if (b === QUOTE || b === OPEN_BRACE || b === OPEN_BRACKET) {
          i++;
          continue;
        }
        if (b === CLOSE_BRACE || b === CLOSE_BRACKET) {
          this.fail("Unexpected character", 0, 1);
          i++;
          start = i;
          continue;
        }
        // A bare scalar (number, true, false, null): scanned below.
      }
      if (this.bare) {
        if (isBlank(b) || b === OPEN_BRACE || b === OPEN_BRACKET || b === QUOTE) {
          // The ending byte starts the next document or is a blank: it is looked at again.
          this.finish(buf, start, i);
          if (this.job !== null) return i;
          start = i;
          continue;
        }
        this.trackNumber(b);
        i++;
        continue;
      }
      if (b === QUOTE) {
        this.inString = true;
        this.lastWasDigit = false;
      } else if (b === OPEN_BRACE || b === OPEN_BRACKET) {
        this.stack.push(b === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET);
        this.lastWasDigit = false;
        if (this.stack.length > MAX_NESTING_DEPTH) {
          const length = this.partsLength + i + 1 - start;
          this.reset();
          this.skippingToNewline = true;
          this.onFormatError(tooDeep(length));
          start = i + 1;
        }
      } else if (b === CLOSE_BRACE || b === CLOSE_BRACKET) {
        this.lastWasDigit = false;
        if (this.stack.pop() !== b) {
          const offset = this.partsLength + i - start;
          this.fail("Unexpected character", offset, offset + 1);
          start = i + 1;
        } else if (this.stack.length === 0) {
          this.finish(buf, start, i + 1);
          if (this.job !== null) return i + 1;
          start = i + 1;
        }
      } else {
        this.trackNumber(b);
      }
      i++;
    }
    if (this.inDocument && start < length) {
      this.parts.push(buf.subarray(start));
      this.partsLength += length - start;
      if (this.partsLength > MAX_DOCUMENT_BYTES) {
        throw new JsonDocumentTooLargeError(
          `A JSON document from the server is larger than ${MAX_DOCUMENT_BYTES} bytes`,
        );
      }
    }
    return length;
  }

  /**
   * The stream ended: a document still open is reported as cut short. While a large document
   * is being parsed, this waits for it and for what arrived after it.
   */
  end(): void {
    this.ending = this.job !== null;
    if (this.ending) return;
    if (this.pending.length > 0) {
      const rest = Buffer.concat(this.pending);
      this.pending = [];
      this.pendingLength = 0;
      if (rest.length > LARGE_DOCUMENT_BYTES || !this.parseLine(rest)) {
        this.ending = this.hold(rest.subarray(this.scan(rest)));
        if (this.ending) return;
      }
    }
    if (!this.inDocument) return;
    if (this.bare) {
      this.finish(Buffer.alloc(0), 0, 0);
      return;
    }
    const length = this.partsLength;
    const message = this.inString ? "Unterminated string" : "Unexpected end of input";
    this.fail(message, length, length);
  }

  private begin(b: number): void {
    this.inDocument = true;
    this.stack = b === OPEN_BRACE ? [CLOSE_BRACE] : b === OPEN_BRACKET ? [CLOSE_BRACKET] : [];
    this.inString = b === QUOTE;
    this.bare = !(b === QUOTE || b === OPEN_BRACE || b === OPEN_BRACKET);
    this.escaped = false;
    this.digitRun = 0;
    this.lastWasDigit = false;
    this.needsLossless = false;
  }

  // Outside strings: '.', an exponent mark after a digit, or a long digit run means a number
  // that a double might not hold exactly.
  private trackNumber(b: number): void {
    if (isDigit(b)) {
      this.digitRun++;
      if (this.digitRun > LONGEST_SAFE_DIGIT_RUN) this.needsLossless = true;
      this.lastWasDigit = true;
      return;
    }
    if (b === 0x2e || ((b === 0x65 || b === 0x45) && this.lastWasDigit)) this.needsLossless = true;
    this.digitRun = 0;
    this.lastWasDigit = false;
  }

  private finish(buf: Buffer, start: number, end: number): void {
    const lossless = this.needsLossless;
    if (this.partsLength + end - start > LARGE_DOCUMENT_BYTES) {
      this.parts.push(buf.subarray(start, end));
      this.job = new SlicedJsonParser(this.parts, lossless);
      this.reset();
      return;
    }
    let bytes: Buffer;
    if (this.parts.length === 0) bytes = buf.subarray(start, end);
    else {
      this.parts.push(buf.subarray(start, end));
      bytes = Buffer.concat(this.parts);
    }
    this.reset();
    const text = utf8.decode(bytes);
    let value: unknown;
    try {
      value = parseJsonText(text, lossless);
    } catch (e) {
      this.skippingToNewline = true;
      this.onFormatError(
        new JsonFormatError(
          /Unterminated string/i.test(String(e)) ? "Unterminated string" : "Unexpected character",
          0,
          bytes.length,
        ),
      );
      return;
    }
    this.onDocument(value);
  }

  private fail(message: string, offset: number, length: number): void {
    this.reset();
    this.skippingToNewline = true;
    this.onFormatError(new JsonFormatError(message, offset, length));
  }

  private reset(): void {
    this.parts = [];
    this.partsLength = 0;
    this.inDocument = false;
    this.stack = [];
    this.inString = false;
    this.bare = false;
  }
}
