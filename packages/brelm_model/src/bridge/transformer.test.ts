/*
 * Sends values through the bridge serialiser, out as JSON text and back, and checks that type and
 * exact value survive. Most tests use the `cross` helper for the whole trip; the last two take the
 * wire form in hand, one to read the hex in it and one to spoil it before reading.
 */
import { describe, expect, it } from "vitest";
import { Amount } from "../utilities/amount/amount.ts";
import { DateTime } from "../utilities/date_time.ts";
import { bridgeTransformer } from "./transformer.ts";

/** Through the wire as the bridge sends it: serialised, as JSON text, and back. */
const cross = <T>(v: T): T =>
  bridgeTransformer.deserialize(JSON.parse(JSON.stringify(bridgeTransformer.serialize(v))));

describe("the bridge serialiser", () => {
  it.each([
    [
      "an amount past 2^53 with 30 fraction digits",
      new Amount(123456789012345678901234567890n, 30),
    ],
    ["a negative amount", new Amount(-1n, 8)],
    ["an amount whose fraction digits differ from an equal value's", new Amount(100n, 2)],
  ])("carries %s exactly", (_what, a) => {
    const back = cross({ a }).a;
    expect(back).toBeInstanceOf(Amount);
    // Raw value and digits are compared apart, because 100 at 2 digits and 1 at 0 digits are the
    // same value in different forms.
    expect(back.raw).toBe(a.raw);
    expect(back.fractionDigits).toBe(a.fractionDigits);
  });

  it("carries a trade's time with its microseconds and zone", () => {
    const t = DateTime.parse("2024-05-01T10:00:00.123456Z");
    const back = cross({ t }).t;
    expect(back).toBeInstanceOf(DateTime);
    expect(back.equals(t)).toBe(true);
  });

  it("carries bigints, dates, maps, sets and bytes as themselves", () => {
    // 2^64 + 1 is past the integers a float holds exactly, so a trip through `number` would lose
    // the final 1.
    const v = {
      big: 2n ** 64n + 1n,
      when: new Date(1_700_000_000_123),
      byId: new Map([["w1", 3n]]),
      ids: new Set([1, 2]),
      bytes: new Uint8Array([0, 255, 16]),
    };
    expect(cross(v)).toEqual(v);
  });

  it("carries every byte value both ways as lower-case hex", () => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    const wire = JSON.parse(JSON.stringify(bridgeTransformer.serialize({ b: every })));
    expect(wire.json.b).toMatch(/^(?:[0-9a-f]{2}){256}$/);
    expect(bridgeTransformer.deserialize<{ b: Uint8Array }>(wire).b).toEqual(every);
  });

  // "abc" fails on its odd length, "0g" and "AB" on characters the digit table marks -1, and the
  // last two on codes past the table's 128 entries. U+0130 cut to its low byte would be 0x30, the
  // digit "0".
  it.each(["0g", "abc", "AB", "é0", "0\u0130"])("refuses bytes written %j", (text) => {
    const wire = JSON.parse(
      JSON.stringify(bridgeTransformer.serialize({ b: new Uint8Array([1]) })),
    );
    // Only the text is replaced: the type note beside it stays, so the byte reader still gets the
    // value.
    wire.json.b = text;
    expect(() => bridgeTransformer.deserialize(wire)).toThrow(TypeError);
  });
});
