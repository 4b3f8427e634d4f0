import { describe, expect, it } from "vitest";
import { generatePassword, getCharacterSet, lengthFromEntropy } from "./generate_password.ts";

describe("generatePassword", () => {
  it("has 56 unambiguous characters and a length of at least 128 bits over them", () => {
    const set = getCharacterSet();
    expect(set).toHaveLength(56);
    expect(new Set(set).size).toBe(56);
    expect(set).not.toMatch(/[loIO01]/);
    expect(lengthFromEntropy()).toBe(23);
    expect(23 * Math.log2(56)).toBeGreaterThanOrEqual(128);
    expect(22 * Math.log2(56)).toBeLessThan(128);
  });

  it("gives 23 characters of the set", () => {
    for (let i = 0; i < 50; i++) {
      const p = generatePassword();
      expect(p).toHaveLength(23);
      expect([...p].every((c) => getCharacterSet().includes(c))).toBe(true);
    }
  });

  it("draws every character equally often: bytes past the last whole multiple are drawn again", () => {
    // A source that yields each byte value once per 256 draws. With a plain remainder the first
    // 32 characters would come 5 times per cycle and the others 4 times.
    let next = 0;
    const cycle = (n: number) => Uint8Array.from({ length: n }, () => next++ & 255);
    const counts = new Map<string, number>();
    // 224 passwords of 23 characters use exactly 23 full cycles of the 224 accepted bytes.
    for (let i = 0; i < 224; i++) {
      for (const c of generatePassword(cycle)) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(counts.size).toBe(56);
    expect(new Set(counts.values())).toEqual(new Set([92]));
  });
});
