import { describe, expect, it } from "vitest";
import { textKey } from "./index_key.ts";

describe("textKey", () => {
  // Stored in every file's indexes: a change would make lookups miss what those files hold.
  it.each([
    ["", 3338908027751811],
    ["abc", 5059922895146125],
    ["9c0a1e9c9b6d3f5c1e2a4b6d8f0a2c4e6b8d0f2a4c6e8b0d2f4a6c8e0b2d4f6a", 4122078153626078],
    ["rltc1qw508d6qejxtdg4y5r3zarvary0c5xw7kgmn4n9", 1414192828278755],
    ["ünïcødé 💸", 8046280449863726],
  ])("keys %j as %d", (text, key) => {
    expect(textKey(text)).toBe(key);
  });
});
