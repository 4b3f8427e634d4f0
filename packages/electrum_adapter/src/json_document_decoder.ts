import { isSafeNumber, LosslessNumber, parse as losslessParse } from "lossless-json";

/**
 * A JSON number as decoded from a server: a JavaScript number when its text is a safe
 * integer, else a `LosslessNumber` that keeps the exact text (amounts, fee rates and anything
 * past 2^53 are never rounded through a double). `String(value)` gives the exact text of both.
 */
export type JsonNumber = number | LosslessNumber;

/** A document that is not JSON; it is dropped and decoding goes on after it. */
export class JsonFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
    readonly offset: number,
  ) {
    super(
      `${message} at offset ${offset}: ${source.length > 200 ? `${source.slice(0, 200)}…` : source}`,
    );
  }
}

/**
 * A document nested deeper than any reply needs. It is dropped like a malformed one: nothing
 * that reads decoded values has to walk an unbounded depth.
 */
export class JsonNestingTooDeepError extends JsonFormatError {}

/** One document grew past the bound: the stream cannot go on. */
export class JsonDocumentTooLargeError extends Error {}

/** Documents larger than this end the stream rather than fill the memory. */
export const MAX_DOCUMENT_BYTES = 64 * 1024 * 1024;

/** Arrays and objects nested deeper than this are refused. */
export const MAX_NESTING_DEPTH = 256;

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const NEWLINE = 0x0a;

function isBlank(b: number): boolean {
  return b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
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

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** How many backslashes come right before `end`, not looking before `from`. */
function backslashesBefore(buf: Buffer, end: number, from: number): number {
  let k = end - 1;
  while (k >= from && buf[k] === BACKSLASH) k--;
  return end - 1 - k;
}

/** Parses a JSON text with every number kept exact, as the decoder does. */
export function parseJsonExact(text: string): unknown {
  return losslessParse(text, null, parseNumber);
}

function tooDeep(text: string): JsonNestingTooDeepError {
  return new JsonNestingTooDeepError(`Nested deeper than ${MAX_NESTING_DEPTH} levels`, text, 0);
}

function parseNumber(text: string): JsonNumber {
  return isSafeNumber(text) && Number.isInteger(Number(text))
    ? Number(text)
    : new LosslessNumber(text);
}

/**
 * Splits a byte stream into top-level JSON documents, however the bytes are cut into
 * pieces: one piece may hold several documents and one document may span many pieces.
 * Blanks between documents are skipped.
 *
 * Servers write one document per line, so each whole line is first parsed in one go; a line
 * that is not exactly one document (several, part of one, or a malformed one) goes to a byte
 * scanner that finds where documents end (no byte of a multi-byte UTF-8 sequence is ASCII).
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

  constructor(
    private readonly onDocument: (value: unknown) => void,
    private readonly onFormatError: (error: JsonFormatError) => void,
  ) {}

  /** Feeds one piece; throws on malformed UTF-8 or an oversized document. */
  add(piece: Uint8Array): void {
    const buf = Buffer.isBuffer(piece)
      ? piece
      : Buffer.from(piece.buffer, piece.byteOffset, piece.byteLength);
    let pos = 0;
    while (pos < buf.length) {
      if (this.inDocument || this.skippingToNewline) {
        const nl = buf.indexOf(NEWLINE, pos);
        const end = nl < 0 ? buf.length : nl + 1;
        this.scan(buf.subarray(pos, end));
        pos = end;
        continue;
      }
      const nl = buf.indexOf(NEWLINE, pos);
      if (nl < 0) {
        this.pending.push(buf.subarray(pos));
        this.pendingLength += buf.length - pos;
        if (this.pendingLength > MAX_DOCUMENT_BYTES) {
          throw new JsonDocumentTooLargeError(
            `A JSON document from the server is larger than ${MAX_DOCUMENT_BYTES} bytes`,
          );
        }
        // A document that ends here without its newline is not kept waiting: the scanner reads
        // what is pending, once, and goes on with the line from there. Trying to parse the
        // whole pending text at every such piece would cost the square of its length.
        const last = buf[buf.length - 1];
        if (last === CLOSE_BRACE || last === CLOSE_BRACKET) {
          const rest = Buffer.concat(this.pending);
          this.pending = [];
          this.pendingLength = 0;
          this.scan(rest);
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
      if (!this.parseLine(line)) this.scan(line);
    }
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
        this.onFormatError(tooDeep(text));
        return true;
      }
      if (lossless || found === "inexact") {
        value = losslessParse(text, null, parseNumber);
        // The lossless parser recurses: a document too deep for it has been refused above or
        // fails here and goes to the scanner, which bounds the depth before parsing.
        if (lossless && inspect(value) === "deep") {
          this.onFormatError(tooDeep(text));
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

  private scan(buf: Buffer): void {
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
          this.fail("Unexpected character", buf.subarray(i, i + 1), 0);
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
          this.parts.push(buf.subarray(start, i + 1));
          const text = Buffer.concat(this.parts).toString("utf8");
          this.reset();
          this.skippingToNewline = true;
          this.onFormatError(tooDeep(text));
          start = i + 1;
        }
      } else if (b === CLOSE_BRACE || b === CLOSE_BRACKET) {
        this.lastWasDigit = false;
        if (this.stack.pop() !== b) {
          this.parts.push(buf.subarray(start, i + 1));
          this.fail(
            "Unexpected character",
            Buffer.concat(this.parts),
            this.partsLength + i - start,
          );
          start = i + 1;
        } else if (this.stack.length === 0) {
          this.finish(buf, start, i + 1);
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
  }

  /** The stream ended: a document still open is reported as cut short. */
  end(): void {
    if (this.pending.length > 0) {
      const rest = Buffer.concat(this.pending);
      this.pending = [];
      this.pendingLength = 0;
      if (!this.parseLine(rest)) this.scan(rest);
    }
    if (!this.inDocument) return;
    if (this.bare) {
      this.finish(Buffer.alloc(0), 0, 0);
      return;
    }
    const text = Buffer.concat(this.parts);
    const message = this.inString ? "Unterminated string" : "Unexpected end of input";
    this.reset();
    this.fail(message, text, text.length);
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
    let bytes: Buffer;
    if (this.parts.length === 0) bytes = buf.subarray(start, end);
    else {
      this.parts.push(buf.subarray(start, end));
      bytes = Buffer.concat(this.parts);
    }
    const lossless = this.needsLossless;
    this.reset();
    const text = utf8.decode(bytes);
    let value: unknown;
    try {
      value = lossless ? losslessParse(text, null, parseNumber) : JSON.parse(text);
    } catch (e) {
      this.skippingToNewline = true;
      this.onFormatError(
        new JsonFormatError(
          /Unterminated string/i.test(String(e)) ? "Unterminated string" : "Unexpected character",
          text,
          0,
        ),
      );
      return;
    }
    this.onDocument(value);
  }

  private fail(message: string, bytes: Buffer, offset: number): void {
    this.reset();
    this.skippingToNewline = true;
    this.onFormatError(new JsonFormatError(message, bytes.toString("utf8"), offset));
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
