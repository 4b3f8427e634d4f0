/*
 * Checks polyseed encoding and decoding against a fixed phrase, then the refusal of altered, short
 * and foreign phrases.
 */
import { describe, expect, it } from "vitest";
import { Polyseed } from "./polyseed.ts";

// The polyseed reference's own test vector: its first random bytes and time, and the phrase.
const randomBytes1 = Uint8Array.from([
  0xdd, 0x76, 0xe7, 0x35, 0x9a, 0x0d, 0xed, 0x37, 0xcd, 0x0f, 0xf0, 0xf3, 0xc8, 0x29, 0xa5, 0xae,
  0x01, 0x67, 0xf3,
]);
const seedTime1 = 1638446400;
const phrase1 =
  "raven tail swear infant grief assist regular lamp duck valid someone little harsh puppy airport language";

describe("Polyseed", () => {
  it("encodes the reference vector and reads it back, also from four-letter prefixes", () => {
    // Hands out a copy, so the shared bytes stay unchanged whatever is done with them.
    const seed = Polyseed.create(seedTime1, () => Uint8Array.from(randomBytes1));
    expect(seed.encode()).toBe(phrase1);
    const back = Polyseed.decode(phrase1);
    expect(back.secret).toEqual(seed.secret);
    expect(back.birthday).toBe(seed.birthday);
    const short =
      "rave tail swea infan grie assi regul lamp duck vali some litt hars pupp airp langua";
    // Encoding gives the full words again, although the input was shortened.
    expect(Polyseed.decode(short).encode()).toBe(phrase1);
  });

  // "ravexxx" shares four letters with "raven" but must not pass as its prefix; "duck" is a valid
  // word, so only the checksum catches it.
  it.each([
    { phrase: phrase1.replace("raven", "ravexxx"), error: /not a word/ },
    { phrase: phrase1.replace("lamp", "duck"), error: /checksum/ },
    { phrase: "raven tail", error: /16 words/ },
  ])("refuses $phrase", ({ phrase, error }) => {
    expect(() => Polyseed.decode(phrase)).toThrow(error);
  });

  it("refuses the phrase of another coin", () => {
    // The same phrase decodes above with the default coin.
    expect(() => Polyseed.decode(phrase1, 1)).toThrow(/checksum/);
  });
});
