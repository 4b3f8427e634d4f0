import { describe, expect, it } from "vitest";
import { internalName, nameValueOf } from "./names_bridge_service.ts";

describe("a name's value as it is sent", () => {
  it.each([
    ["JSON, laid out", '{\n  "ip": "1.2.3.4",\n  "ttl": 300\n}', '{"ip":"1.2.3.4","ttl":300}'],
    // A plain parse would round the number and keep only the last of the repeated keys.
    [
      "a number past doubles",
      '{ "id": 12345678901234567890123 }',
      '{"id":12345678901234567890123}',
    ],
    ["repeated keys", '{ "a": 1, "a": 2 }', '{"a":1,"a":2}'],
    ["spaces inside a string", '{ "note": "two  spaces" }', '{"note":"two  spaces"}'],
    ["not JSON", "plain text value", "plain text value"],
  ])("%s", (_, typed, sent) => {
    expect(nameValueOf(typed)).toBe(sent);
  });

  it("names a domain with its namespace once", () => {
    expect(internalName("example")).toBe("d/example");
    expect(internalName("d/example")).toBe("d/example");
  });
});
