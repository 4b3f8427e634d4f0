/*
 * Tests the two readers of raw bridge messages: `callIdsIn`, which picks call ids out of text even
 * when it is not valid JSON, and `parseBridgeMessage`, which either returns the parsed value or
 * throws a `BridgeMessageRefused` carrying those ids. Together the cases pin down that a refused
 * message can still be matched to its call.
 */
import { describe, expect, it } from "vitest";
import {
  BridgeMessageRefused,
  callIdsIn,
  maxBridgeMessageDepth,
  maxCallsPerMessage,
  parseBridgeMessage,
} from "./bridge_message_check.ts";

const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;

describe("callIdsIn", () => {
  // Only an `id` key at the top level of a call counts. Look-alikes in the input, in strings or as
  // values must give nothing, since a wrong id would point at another call.
  it.each([
    ["a call", `{"id":7,"method":"query"}`, [7]],
    ["a call whose id comes last", `{"method":"query","params":{"input":[]},"id":"a-1"}`, ["a-1"]],
    ["a batch", ` [ {"id":1}, {"method":"x","id" : 2}, 5, {"id":3} ]`, [1, 2, 3]],
    ["an id of the input, not of the call", `{"params":{"input":{"id":9}},"method":"x"}`, []],
    ["an id written inside a string", `{"path":"\\"id\\":4","method":"x"}`, []],
    ["an id that is a value, not a key", `{"method":"id","x":1}`, []],
    ["only the call's first id", `{"id":1,"id":2}`, [1]],
    ["a message cut short", `[{"id":1},{"id":2,"params":{"input":[[[[`, [1, 2]],
    ["a number too long to be an id", `{"id":1234567890123456789}`, []],
    ["an id that is an object", `{"id":{"x":1}}`, []],
    ["no call at all", `"id"`, []],
  ])("reads %s", (_what, text, ids) => {
    expect(callIdsIn(text)).toEqual(ids);
  });

  it("reads no more ids than a message may hold calls", () => {
    // The array inside the template is joined with commas, which makes the text a valid batch.
    const batch = `[${Array.from({ length: maxCallsPerMessage + 5 }, (_, i) => `{"id":${i}}`)}]`;
    expect(callIdsIn(batch)).toHaveLength(maxCallsPerMessage);
  });
});

describe("parseBridgeMessage", () => {
  function refusal(text: string): BridgeMessageRefused {
    try {
      parseBridgeMessage(text);
    } catch (error) {
      if (error instanceof BridgeMessageRefused) return error;
      // Any other error is passed on, so a crash in the parser does not count as a refusal.
      throw error;
    }
    throw new Error("parsed");
  }

  it("parses a call as deep as the deepest allowed, brackets inside strings not counted", () => {
    // The outer object is itself one level, so `maxBridgeMessageDepth - 1` arrays reach the limit
    // exactly; the same text with one more is refused below.
    const text = `{"id":1,"x":${nested(maxBridgeMessageDepth - 1)},"s":"${"[".repeat(500)}"}`;
    expect(parseBridgeMessage(text)).toMatchObject({ id: 1 });
  });

  it.each([
    ["one level too deep", `{"id":1,"x":${nested(maxBridgeMessageDepth)}}`, "Nested too deeply"],
    ["more values than any call", `{"id":2,"x":[${"0,".repeat(300_000)}0]}`, "Too many values"],
    ["not JSON", `{"id":3,"x":`, "Not JSON"],
  ])("refuses a message %s, with its call's id", (_what, text, why) => {
    const refused = refusal(text);
    expect(refused.message).toBe(why);
    // Holds for the broken JSON too: its id stands before the point where the text ends.
    expect(refused.callIds).toHaveLength(1);
  });
});
