/*
 * Pins how the two text field formatters rewrite an edit: one groups an amount and limits its
 * decimals, the other keeps a text within a number of UTF-8 bytes. Each gets the old and the
 * proposed value and returns the value to show, so the cases check text, selection and composing
 * range. `toBe` is used where the very same object must come back, `toEqual` or a look at single
 * fields where a new value is built.
 */
import { describe, expect, it } from "vitest";
import { AmountInputFormatter } from "./amount_input_formatter.ts";
import { AmountUnit } from "./amount_unit.ts";
import { collapsedValue, EMPTY_TEXT_RANGE, type TextEditingValue } from "./text_editing_value.ts";
import {
  compactJson,
  Utf8ByteLengthLimitingTextInputFormatter,
} from "./utf8_byte_length_limiting_text_input_formatter.ts";

const atEnd = (text: string) => collapsedValue(text, text.length);

describe("AmountInputFormatter", () => {
  // Both cursors sit at the end and only the text is returned, so the table below says nothing
  // about selections.
  const edit = (f: AmountInputFormatter, oldText: string, newText: string) =>
    f.formatEditUpdate(atEnd(oldText), atEnd(newText)).text;

  // The unit's shift reduces the places that may be typed: with 8 decimals, `milli` leaves 8 - 3 =
  // 5. The shift of `nano` is 9, more than 8, so none are left, yet a typed separator stays. Texts
  // with a sign or a letter come back ungrouped.
  it.each([
    // locale, decimals, unit, typed text, shown text
    ["en_US", 8, undefined, "1234567", "1,234,567"],
    ["en_US", 8, undefined, "1234.567891234", "1,234.56789123"],
    ["en_US", 8, undefined, "1,2345", "12,345"], // regrouped from the digits
    ["en_US", 8, "milli", "1.123456789", "1.12345"],
    ["en_US", 8, "nano", "12.", "12."],
    ["en_US", 8, "nano", "12.5", "12."],
    ["en_US", 8, "normal", "1234.", "1,234."],
    ["en_US", 8, undefined, ".123456789", ".12345678"], // not grouped
    ["en_US", 8, undefined, ".1", ".1"],
    ["en_US", 8, undefined, "0123", "0,123"],
    ["en_US", 8, undefined, "-1234", "-1234"],
    ["en_US", 8, undefined, "0", "0"],
    ["en_US", 8, undefined, "0000", "0000"],
    ["en_US", 8, undefined, "12a4567", "12a4567"],
    ["en_US", 2, undefined, "", ""],
    ["de", 2, undefined, "1234,5", "1.234,5"],
    ["de", 2, undefined, "1.234.567", "1.234.567"],
    ["de", 2, undefined, "12345678,999", "12.345.678,99"],
    ["fr", 2, undefined, "1234567", "1\u202f234\u202f567"],
    ["qq", 2, undefined, "1234.5", "1,234.5"], // unknown locale: "." and ","
  ] as const)(
    "in %s with %i decimals and unit %s shows %j as %j",
    (locale, decimals, unit, typed, shown) => {
      const f = new AmountInputFormatter({
        decimals,
        locale,
        unit: unit === undefined ? undefined : AmountUnit[unit],
      });
      expect(edit(f, "", typed)).toBe(shown);
    },
  );

  it("refuses a second decimal separator anywhere", () => {
    const f = new AmountInputFormatter({ decimals: 8, locale: "en_US" });
    // The cursor stands at 3 and not at the end, so getting this object back also shows that a
    // refused edit leaves the cursor where it was.
    const old = collapsedValue("1,234.5", 3);
    for (const typed of ["1,234.5.", "1.,234.5", ".1,234.5", "1,234..5"]) {
      expect(f.formatEditUpdate(old, atEnd(typed))).toBe(old);
    }
    const de = new AmountInputFormatter({ decimals: 2, locale: "de" });
    expect(de.formatEditUpdate(atEnd("1,5"), atEnd("1,5,"))).toEqual(atEnd("1,5"));
  });

  it("keeps the cursor's distance from the end across regrouping, and no composing range", () => {
    const f = new AmountInputFormatter({ decimals: 8, locale: "en_US" });
    // "1234|56" → "123,4|56"... typed a digit two characters before the end
    const typed: TextEditingValue = {
      text: "1,23456",
      selection: { baseOffset: 5, extentOffset: 5 },
      composing: { start: 0, end: 7 },
    };
    // The typed cursor is 7 - 5 = 2 characters from the end; the regrouped text is again 7 long,
    // so the cursor lands on 5.
    const shown = f.formatEditUpdate(atEnd("1,2356"), typed);
    expect(shown.text).toBe("123,456");
    expect(shown.selection).toEqual({ baseOffset: 5, extentOffset: 5 });
    expect(shown.composing).toEqual(EMPTY_TEXT_RANGE);
  });

  it("keeps the cursor inside the text when a cut removes more than what followed it", () => {
    const f = new AmountInputFormatter({ decimals: 2, locale: "en_US" });
    // The cursor is 10 characters from the end but only 4 characters remain, so keeping that
    // distance would give offset -6; it has to stop at 0.
    const pasted = collapsedValue("1.23456789", 0);
    const shown = f.formatEditUpdate(atEnd(""), pasted);
    expect(shown.text).toBe("1.23");
    expect(shown.selection).toEqual({ baseOffset: 0, extentOffset: 0 });
  });
});

describe("Utf8ByteLengthLimitingTextInputFormatter", () => {
  it("refuses a character past the limit at a collapsed cursor and cuts pastes by whole characters", () => {
    const f = new Utf8ByteLengthLimitingTextInputFormatter({ maxBytes: 5 });
    const old = atEnd("abcde");
    expect(f.formatEditUpdate(old, atEnd("abcdef"))).toBe(old);
    // The euro sign takes 3 bytes, so the limit of 5 falls inside the second one and the cut steps
    // back to byte 3. In the next case byte 5 starts a new character, so "a" and one whole 4-byte
    // emoji stay.
    expect(f.formatEditUpdate(atEnd(""), atEnd("€€")).text).toBe("€");
    expect(f.formatEditUpdate(atEnd(""), atEnd("a😀😀")).text).toBe("a😀");
    expect(f.formatEditUpdate(atEnd(""), atEnd("ab😀")).text).toBe("ab");
    const fits = atEnd("abcd");
    expect(f.formatEditUpdate(atEnd("abc"), fits)).toBe(fits);
    // A full field whose edit keeps it at the limit (a character replaced) is not refused.
    const replaced = atEnd("abcdX");
    expect(f.formatEditUpdate(old, replaced)).toBe(replaced);
    // Without minification a JSON text counts as written, spaces included.
    expect(f.formatEditUpdate(atEnd(""), atEnd("[1, 2]")).text).toBe("[1, 2");
  });

  it("cuts a replaced selection to the limit and clamps selection and composing range", () => {
    const f = new Utf8ByteLengthLimitingTextInputFormatter({ maxBytes: 4 });
    // The old text is already full, but its selection is not collapsed, so the edit is cut instead
    // of refused.
    const old: TextEditingValue = {
      text: "abcd",
      selection: { baseOffset: 0, extentOffset: 4 },
      composing: EMPTY_TEXT_RANGE,
    };
    // The selection runs backwards, from 6 to 2. The result is put in order before clamping, so it
    // comes back as 2 to 4.
    const pasted: TextEditingValue = {
      text: "xyz123",
      selection: { baseOffset: 6, extentOffset: 2 },
      composing: { start: 2, end: 6 },
    };
    expect(f.formatEditUpdate(old, pasted)).toEqual({
      text: "xyz1",
      selection: { baseOffset: 2, extentOffset: 4 },
      composing: { start: 2, end: 4 },
    });
    // The cut text is 4 long, so a composing range starting at 4 or later has nothing left to
    // cover.
    for (const start of [4, 5]) {
      const composingPastCut = { ...pasted, composing: { start, end: 6 } };
      expect(f.formatEditUpdate(old, composingPastCut).composing).toEqual(EMPTY_TEXT_RANGE);
    }
  });

  it("measures JSON by its compact form and hands back the compact form when it cuts", () => {
    const f = new Utf8ByteLengthLimitingTextInputFormatter({ maxBytes: 20, tryMinify: true });
    const pretty = atEnd('{\n  "a": 1,\n  "b": [1, 2]\n}'); // compact: {"a":1,"b":[1,2]} (17 bytes)
    // The text as written is longer than 20 bytes, but its compact form fits, so the value comes
    // back with its line breaks and spaces.
    expect(f.formatEditUpdate(atEnd(""), pretty)).toBe(pretty);
    expect(Utf8ByteLengthLimitingTextInputFormatter.truncate(pretty, 17, true)).toBe(pretty);
    const long = atEnd('{\n  "name": "value that is long"\n}');
    // These are the first 20 bytes of the compact form. The cut falls inside the string, so what
    // is shown no longer parses as JSON.
    expect(f.formatEditUpdate(atEnd(""), long).text).toBe('{"name":"value that ');
    // not JSON: measured as it stands
    expect(f.formatEditUpdate(atEnd(""), atEnd("a b c d e f g h i j k l")).text).toBe(
      "a b c d e f g h i j ",
    );
  });

  it("compacts JSON without changing a single value", () => {
    // The integer is beyond what a number holds exactly, and 1.50 and 1E2 would be respelled by
    // decoding and encoding, so this passes only if the tokens are copied as text.
    expect(compactJson('{ "n" : 12345678901234567890123, "f": 1.50, "e": 1E2 }')).toBe(
      '{"n":12345678901234567890123,"f":1.50,"e":1E2}',
    );
    expect(compactJson('{"k": "a \\" b", "k": "\\u00e9 x"}')).toBe(
      '{"k":"a \\" b","k":"\\u00e9 x"}',
    );
    expect(compactJson("{not json")).toBeNull();
  });

  it("accepts anything without a limit and refuses a nonsense limit", () => {
    // -1 is the one negative value allowed and means no limit; the edit is returned before
    // anything is measured.
    const f = new Utf8ByteLengthLimitingTextInputFormatter({ maxBytes: -1 });
    const huge = atEnd("x".repeat(100_000));
    expect(f.formatEditUpdate(atEnd(""), huge)).toBe(huge);
    expect(() => new Utf8ByteLengthLimitingTextInputFormatter({ maxBytes: -2 })).toThrow(
      RangeError,
    );
  });
});
