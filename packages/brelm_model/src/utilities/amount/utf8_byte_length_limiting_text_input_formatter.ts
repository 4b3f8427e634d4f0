import {
  EMPTY_TEXT_RANGE,
  selectionEnd,
  selectionStart,
  type TextEditingValue,
  type TextInputFormatter,
} from "./text_editing_value.ts";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The compact form of a JSON text, or null when the text is not JSON. Only the white space
 * between tokens is removed: numbers, escapes and repeated keys stay exactly as written, so
 * that compacting never changes the value a user typed (decoding and encoding again would
 * round large numbers and drop repeated keys).
 */
export function compactJson(text: string): string | null {
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
  let out = "";
  let inString = false;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) {
      out += text.slice(from, i);
      from = i + 1;
    }
  }
  return out + text.slice(from);
}

function measured(text: string, tryMinify: boolean): string {
  return (tryMinify ? compactJson(text) : null) ?? text;
}

/**
 * Keeps a field's text within a number of UTF-8 bytes (-1: no limit), optionally measuring a
 * JSON text by its compact form.
 */
export class Utf8ByteLengthLimitingTextInputFormatter implements TextInputFormatter {
  readonly maxBytes: number;
  readonly tryMinify: boolean;

  constructor(settings: { maxBytes: number; tryMinify?: boolean }) {
    if (!Number.isInteger(settings.maxBytes) || settings.maxBytes < -1) {
      throw new RangeError(`maxBytes must be -1 or a byte count: ${settings.maxBytes}`);
    }
    this.maxBytes = settings.maxBytes;
    this.tryMinify = settings.tryMinify ?? false;
    Object.freeze(this);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (this.maxBytes === -1) return newValue;
    if (utf8Length(measured(newValue.text, this.tryMinify)) <= this.maxBytes) return newValue;
    const oldCollapsed = oldValue.selection.baseOffset === oldValue.selection.extentOffset;
    if (oldCollapsed && utf8Length(measured(oldValue.text, this.tryMinify)) === this.maxBytes) {
      return oldValue;
    }
    return Utf8ByteLengthLimitingTextInputFormatter.truncate(
      newValue,
      this.maxBytes,
      this.tryMinify,
    );
  }

  /** The value cut to `maxBytes` UTF-8 bytes without splitting a character. */
  static truncate(value: TextEditingValue, maxBytes: number, tryMinify: boolean): TextEditingValue {
    const bytes = encoder.encode(measured(value.text, tryMinify));
    if (bytes.length <= maxBytes) return value;
    let n = maxBytes;
    while (n > 0 && (bytes[n]! & 0xc0) === 0x80) n--;
    const text = decoder.decode(bytes.subarray(0, n));
    const length = text.length;
    const { start, end } = value.composing;
    return {
      text,
      selection: {
        baseOffset: Math.min(selectionStart(value.selection), length),
        extentOffset: Math.min(selectionEnd(value.selection), length),
      },
      composing:
        start === end || start >= length ? EMPTY_TEXT_RANGE : { start, end: Math.min(end, length) },
    };
  }
}

function utf8Length(text: string): number {
  return encoder.encode(text).length;
}
