/*
 * Runs typed templates through the check, first those that come back as a URL, then those refused,
 * each with the message the user is to see.
 */
import { describe, expect, it } from "vitest";
import { checkBlockExplorerTemplate } from "./block_explorer_template.ts";

describe("checkBlockExplorerTemplate", () => {
  it.each([
    ["https://mempool.space/tx/[TXID]", "https://mempool.space/tx/[TXID]"],
    ["  http://explorer.local:8080/?tx=[TXID]  ", "http://explorer.local:8080/?tx=[TXID]"],
  ])("accepts the web address %j", (text, href) => {
    // Decoding turns %5B and %5D back into brackets, so the comparison holds whether or not the
    // URL parser encodes them.
    expect(decodeURI(checkBlockExplorerTemplate(text).href)).toBe(href);
  });

  // The first three rows do hold the mark, so only their scheme can refuse them.
  // "example.org/tx/[TXID]" has no scheme and already fails at URL parsing.
  it.each([
    [
      "javascript:alert(1)//[TXID]",
      "A block explorer must be an https:// or http:// address, not javascript:",
    ],
    [
      "file:///etc/passwd?[TXID]",
      "A block explorer must be an https:// or http:// address, not file:",
    ],
    [
      "ftp://example.org/[TXID]",
      "A block explorer must be an https:// or http:// address, not ftp:",
    ],
    ["https://example.org/tx/", "Put [TXID] in the address where the transaction ID goes"],
    // Only the exact mark counts: a lower-case one would never be filled in.
    ["https://example.org/tx/[txid]", "Put [TXID] in the address where the transaction ID goes"],
    ["example.org/tx/[TXID]", "Enter a full web address starting with https:// or http://"],
    ["", "Enter a full web address starting with https:// or http://"],
  ])("refuses %j with a message that says why", (text, message) => {
    expect(() => checkBlockExplorerTemplate(text)).toThrow(message);
  });
});
