/*
 * Tests that a value split into pieces is rebuilt equal on the receiving side. Each case goes
 * through `rebuilt`, which splits the value, feeds a fresh receiver in order and counts the
 * pieces.
 */
import { describe, expect, it } from "vitest";
import { PiecewiseValue } from "./piecewise_value.ts";

/** The value as the receiving thread rebuilds it, each piece copied over on its own. */
function rebuilt(value: unknown): { value: unknown; pieces: number } {
  const pieces = PiecewiseValue.split(value);
  const receiver = new PiecewiseValue();
  pieces.forEach((piece, i) => {
    // The clone stands in for the copy made between threads, and `take` must report completion on
    // the last piece, not earlier.
    expect(receiver.take(structuredClone(piece))).toBe(i === pieces.length - 1);
  });
  return { value: receiver.value, pieces: pieces.length };
}

const history = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ tx_hash: i.toString(16).padStart(64, "0"), height: i }));

describe("a value sent in pieces", () => {
  // The number is the fewest pieces allowed. A record weighs 3 (itself and two members), so 20,000
  // of them far exceed the 4096 limit, while the million-character text weighs 1 + 244 = 245 and
  // goes whole.
  it.each([
    ["a small value, whole", { a: [1, "x", null, true] }, 1],
    ["a long text, whole", "x".repeat(1_000_000), 1],
    ["a long array of records", history(20_000), 2],
    [
      "an object holding a long array among small members",
      { id: 7, result: history(20_000), z: 1 },
      2,
    ],
    [
      "arrays nested in arrays, large and small",
      [history(5_000), [], [[history(3_000)], { deep: history(6_000) }], "end"],
      2,
    ],
    [
      "an object of many members",
      Object.fromEntries(history(12_000).map((r) => [r.tx_hash, r])),
      2,
    ],
    ["large containers, empty ones among them", { a: history(9_000), b: {}, c: [], d: [[]] }, 2],
  ])("rebuilds %s", (_what, value, atLeast) => {
    const { value: back, pieces } = rebuilt(value);
    expect(back).toEqual(value);
    expect(pieces).toBeGreaterThanOrEqual(atLeast);
  });

  it("keeps a member named __proto__ a member, and the objects' prototypes plain", () => {
    // `JSON.parse` makes "__proto__" an own member, where an object literal would set the
    // prototype. Rebuilding by plain assignment would lose the key and change the prototype.
    const value = JSON.parse(
      `{"big":[${Array.from({ length: 9_000 }, () => '{"__proto__":{"polluted":1}}').join(",")}],"__proto__":{"polluted":2}}`,
    );
    const back = rebuilt(value).value as Record<string, { polluted?: number }[]>;
    expect(Object.keys(back)).toEqual(["big", "__proto__"]);
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(back.big![0])).toBe(Object.prototype);
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
    expect(back).toEqual(value);
  });
});
