import { parseJsonText, utf8 } from "./json_text.ts";

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;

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

/** About how many bytes one step parses at once: well under a millisecond of work. */
const STEP_BYTES = 64 * 1024;

/** What the walk expects next in the container it is in ("nothing" once the value is done). */
type Expect = "value" | "key" | "colon" | "commaOrClose" | "nothing";

type Frame = {
  readonly container: unknown[] | Record<string, unknown>;
  readonly close: number;
  key: string;
};

function syntaxError(message: string, at: number): SyntaxError {
  return new SyntaxError(`${message} at position ${at}`);
}

/** Equal as parsed JSON values are: what the exact parser lets a repeated key keep. */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (typeof a !== "object" || a === null || typeof b !== "object" || b === null) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const key of keys) if (!deepEqual(x[key], y[key])) return false;
  return true;
}

/**
 * Parses one whole JSON document, already bounded in depth and size, a step at a time, so that
 * a document of many megabytes never holds the thread for long: `step(until)` works until the
 * time given (a `performance.now()` value) and says whether the value is ready.
 *
 * The value is the one `parseJsonText(text, exact)` gives for the whole text: the walk opens
 * only containers too large for one step, and parses runs of their members, each of a few
 * tens of kilobytes, as the whole would be parsed. Strings too long for one step are read in
 * pieces cut between characters and outside escapes. The bytes are first gathered from the
 * pieces they came in and checked as UTF-8, so that malformed UTF-8 (a `TypeError`) is told
 * before any malformed JSON (a `SyntaxError`).
 */
export class SlicedJsonParser {
  /** The document's bytes, gathered from its pieces a step at a time. */
  readonly bytes: Buffer;
  private readonly checker = new TextDecoder("utf-8", { fatal: true });
  // How many of the pieces are gathered and checked, and where the next one goes.
  private gathered = 0;
  private filled = 0;
  private pos = 0;
  private readonly stack: Frame[] = [];
  private expect: Expect = "value";
  // The container just opened: it may close at once.
  private opened = false;
  // A long string being read in pieces: where its text goes on, what is read so far, and
  // whether it is a key.
  private stringAt = -1;
  private stringPieces: string[] = [];
  private stringIsKey = false;
  private result: unknown;

  /** `pieces` are the document's bytes in order; they must not change meanwhile. */
  constructor(
    private readonly pieces: readonly Uint8Array[],
    private readonly exact: boolean,
  ) {
    // Not from the shared pool and not zeroed: every byte is written before it is read, and a
    // fresh block of this size costs its pages only as they are filled.
    this.bytes = Buffer.allocUnsafeSlow(pieces.reduce((n, piece) => n + piece.length, 0));
  }

  /** The parsed document, once `step` has said it is ready. */
  get value(): unknown {
    return this.result;
  }

  /** Works until `until`; true once the value is ready. Throws where the document is malformed. */
  step(until: number): boolean {
    while (this.gathered < this.pieces.length) {
      const piece = this.pieces[this.gathered++]!;
      this.bytes.set(piece, this.filled);
      this.filled += piece.length;
      this.checker.decode(piece, { stream: this.gathered < this.pieces.length });
      if (performance.now() >= until) return false;
    }
    while (!this.ready()) {
      this.advance();
      if (performance.now() >= until) return this.ready();
    }
    return true;
  }

  private ready(): boolean {
    return this.expect === "nothing";
  }

  /** One step: a run of members, one long member's piece, or one token of the walk. */
  private advance(): void {
    if (this.stringAt >= 0) {
      this.readStringPiece();
      return;
    }
    const bytes = this.bytes;
    let pos = this.pos;
    const stop = Math.min(bytes.length, pos + STEP_BYTES);
    while (pos < stop && isBlank(bytes[pos]!)) pos++;
    this.pos = pos;
    if (pos === stop && stop < bytes.length) return;
    const frame = this.stack[this.stack.length - 1];
    if (pos >= bytes.length) {
      if (frame === undefined && this.expect !== "value") {
        this.expect = "nothing";
        return;
      }
      throw syntaxError("Unexpected end of input", pos);
    }
    const b = bytes[pos]!;
    if (frame === undefined && this.expect !== "value") {
      throw syntaxError("Unexpected character after the document", pos);
    }
    switch (this.expect) {
      case "value":
      case "key":
        if (this.opened && frame !== undefined && b === frame.close) {
          this.close();
          return;
        }
        this.opened = false;
        if (frame === undefined) this.member(pos, b);
        else if (this.expect === "value" && !Array.isArray(frame.container)) {
          this.single(pos, b);
        } else this.run(frame, pos, b);
        return;
      case "colon":
        if (b !== COLON) throw syntaxError("Colon expected", pos);
        this.pos = pos + 1;
        this.expect = "value";
        return;
      case "commaOrClose":
        if (b === frame!.close) this.close();
        else if (b === COMMA) {
          this.pos = pos + 1;
          this.expect = Array.isArray(frame!.container) ? "value" : "key";
        } else throw syntaxError("Comma expected", pos);
        return;
    }
  }

  /**
   * The members that fit in one step, from `pos` on, parsed together as the container they are
   * in; a first member too large for that is walked alone.
   */
  private run(frame: Frame, pos: number, b: number): void {
    const end = this.runEnd(pos, false);
    if (end < 0) {
      if (this.expect === "key") this.key(pos, b);
      else this.member(pos, b);
      return;
    }
    const inner = this.text(pos, end);
    const container = frame.container;
    if (Array.isArray(container)) {
      for (const item of parseJsonText(`[${inner}]`, this.exact) as unknown[]) {
        container.push(item);
      }
    } else {
      const members = parseJsonText(`{${inner}}`, this.exact) as Record<string, unknown>;
      for (const key of Object.keys(members)) this.put(container, key, members[key]);
    }
    this.pos = end;
    this.expect = "commaOrClose";
  }

  /** A member's value in an object: parsed at once when it fits in one step, else walked. */
  private single(pos: number, b: number): void {
    const end = this.runEnd(pos, true);
    if (end < 0) {
      this.member(pos, b);
      return;
    }
    const value = parseJsonText(this.text(pos, end), this.exact);
    this.pos = end;
    this.done(value);
  }

  /** The text of `bytes[from, to)`, which must hold more than blanks. */
  private text(from: number, to: number): string {
    let at = from;
    while (at < to && isBlank(this.bytes[at]!)) at++;
    if (at === to) throw syntaxError("Value expected", from);
    return utf8.decode(this.bytes.subarray(from, to));
  }

  /**
   * Where the run of whole members that starts at `pos` ends (at the comma or the closing
   * byte after its last member, or after its first when `single`) within one step's bytes; -1
   * when not even one member ends within them.
   */
  private runEnd(pos: number, single: boolean): number {
    const bytes = this.bytes;
    const limit = Math.min(bytes.length, pos + STEP_BYTES);
    let depth = 0;
    let last = -1;
    let i = pos;
    while (i < limit) {
      const c = bytes[i]!;
      if (c === QUOTE) {
        i = this.stringEnd(i, limit);
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) return i;
        depth--;
      } else if (c === COMMA && depth === 0) {
        if (single) return i;
        last = i;
      }
      i++;
    }
    return last;
  }

  /** One value walked alone: a container opened, a long string begun, or a scalar parsed. */
  private member(pos: number, b: number): void {
    const bytes = this.bytes;
    if (b === OPEN_BRACE || b === OPEN_BRACKET) {
      this.stack.push({
        container: b === OPEN_BRACE ? {} : [],
        close: b === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET,
        key: "",
      });
      this.pos = pos + 1;
      this.expect = b === OPEN_BRACE ? "key" : "value";
      this.opened = true;
      return;
    }
    if (b === QUOTE) {
      this.stringAt = pos + 1;
      return;
    }
    let end = pos;
    while (
      end < bytes.length &&
      !isBlank(bytes[end]!) &&
      bytes[end] !== COMMA &&
      bytes[end] !== CLOSE_BRACE &&
      bytes[end] !== CLOSE_BRACKET
    ) {
      end++;
    }
    this.pos = end;
    this.done(parseJsonText(this.text(pos, end), this.exact));
  }

  /** A key too long to come in a run: read as a long string is. */
  private key(pos: number, b: number): void {
    if (b !== QUOTE) throw syntaxError("Quoted key expected", pos);
    this.stringAt = pos + 1;
    this.stringIsKey = true;
  }

  /** The next piece of a long string; the string is done at its closing quote. */
  private readStringPiece(): void {
    const bytes = this.bytes;
    const from = this.stringAt;
    const limit = Math.min(bytes.length, from + STEP_BYTES);
    const end = this.stringEnd(from - 1, limit);
    const quote = end <= limit ? end - 1 : -1;
    if (quote < 0 && limit === bytes.length) throw syntaxError("Unterminated string", from);
    const cut = quote >= 0 ? quote : this.safeCut(from, limit);
    this.stringPieces.push(JSON.parse(`"${utf8.decode(bytes.subarray(from, cut))}"`) as string);
    if (quote < 0) {
      this.stringAt = cut;
      return;
    }
    this.stringAt = -1;
    this.pos = quote + 1;
    const text = this.stringPieces.join("");
    this.stringPieces = [];
    if (this.stringIsKey) {
      this.stringIsKey = false;
      this.stack[this.stack.length - 1]!.key = text;
      this.expect = "colon";
    } else this.done(text);
  }

  /**
   * A cut at or before `cut` that splits neither a UTF-8 sequence nor an escape (a split
   * surrogate pair joins again as the same code units).
   */
  private safeCut(from: number, cut: number): number {
    const bytes = this.bytes;
    let at = cut;
    while (at > from && (bytes[at]! & 0xc0) === 0x80) at--;
    for (let p = at - 1; p >= from && p >= at - 6; p--) {
      if (bytes[p] !== BACKSLASH || backslashesBefore(bytes, p + 1, from) % 2 === 0) continue;
      if (p + (bytes[p + 1] === 0x75 ? 6 : 2) > at) at = p;
      break;
    }
    return at > from ? at : cut;
  }

  /**
   * The index just after the string that opens at `pos`, looking no further than `limit`
   * (past it when the string goes on).
   */
  private stringEnd(pos: number, limit: number): number {
    const bytes = this.bytes;
    for (let i = pos + 1; i < limit; ) {
      const k = bytes.subarray(i, limit).indexOf(QUOTE);
      if (k < 0) break;
      if (backslashesBefore(bytes, i + k, pos + 1) % 2 === 0) return i + k + 1;
      i += k + 1;
    }
    return limit + 1;
  }

  private close(): void {
    const frame = this.stack.pop()!;
    this.pos++;
    this.opened = false;
    this.done(frame.container);
  }

  /** A value is complete: it is the document, or the next member of its container. */
  private done(value: unknown): void {
    const frame = this.stack[this.stack.length - 1];
    this.expect = "commaOrClose";
    if (frame === undefined) {
      this.result = value;
      return;
    }
    if (Array.isArray(frame.container)) frame.container.push(value);
    else this.put(frame.container, frame.key, value);
  }

  /**
   * A member stored as the whole document's parser stores it: an own property even when named
   * `__proto__`; a repeated key keeps its last value, or, read exactly, fails unless equal.
   */
  private put(object: Record<string, unknown>, key: string, value: unknown): void {
    if (Object.hasOwn(object, key) && this.exact && !deepEqual(object[key], value)) {
      throw new SyntaxError(`Duplicate key '${key}'`);
    }
    if (key === "__proto__") {
      Object.defineProperty(object, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else object[key] = value;
  }
}
