/*
 * Tests which wallet name is proposed and what happens when the names run out. A fixed `random` of
 * 0 or just under 1 picks the first or last name left in the pool, so exact names can be expected.
 */
import { describe, expect, it } from "vitest";
import { BASE_WALLET_NAMES, NameGenerator } from "./name_generator.ts";

describe("NameGenerator", () => {
  it("has 400 base names, adjective outermost", () => {
    expect(BASE_WALLET_NAMES).toHaveLength(400);
    expect(new Set(BASE_WALLET_NAMES).size).toBe(400);
    expect([BASE_WALLET_NAMES[0], BASE_WALLET_NAMES[1], BASE_WALLET_NAMES[20]]).toEqual([
      "talented year",
      "talented experience",
      "honorable year",
    ]);
    expect(BASE_WALLET_NAMES.at(-1)).toBe("exuberant collar");
  });

  it("picks uniformly from the unused names in pool order", () => {
    expect(new NameGenerator(() => 0).generate([])).toBe("talented year");
    expect(new NameGenerator(() => 0.999999).generate([])).toBe("exuberant collar");
    expect(new NameGenerator(() => 0).generate(["talented year"])).toBe("talented experience");
  });

  it("never proposes a name used now or in an earlier call", () => {
    const generator = new NameGenerator(() => 0);
    const first = generator.generate(["talented year"]);
    expect(generator.generate([first])).toBe("talented notebook");
    // The same name comes back because proposing a name does not use it up; only names passed in
    // count.
    expect(generator.generate([])).toBe("talented notebook");
  });

  it("numbers the names once all are used, and counts up on the next refill", () => {
    const generator = new NameGenerator();
    const once = generator.generate(BASE_WALLET_NAMES);
    expect(once).toMatch(/ 1$/);
    expect(BASE_WALLET_NAMES).toContain(once.slice(0, -2));
    // The base names are remembered from the first call, so passing just the numbered ones empties
    // the pool again and moves the count to 2.
    const numbered = BASE_WALLET_NAMES.map((n) => `${n} 1`);
    expect(generator.generate(numbered)).toMatch(/^[a-z]+ [a-z]+ 2$/);
  });
});
