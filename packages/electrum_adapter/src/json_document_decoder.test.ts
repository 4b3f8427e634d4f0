/*
 * Feeds bytes to the streaming JSON decoder and checks the documents and format errors its two
 * callbacks receive. Most cases go through one helper that adds each piece, finishes any large
 * parse it started, then ends the stream, so a case differs only in its text and cuts. The
 * size-bound and waiting tests build a decoder directly, because they look at it before the stream
 * has ended or been drained.
 */
import { LosslessNumber } from "lossless-json";
import { describe, expect, it, vi } from "vitest";
import {
  JsonDocumentDecoder,
  JsonDocumentTooLargeError,
  type JsonFormatError,
  JsonNestingTooDeepError,
  LARGE_DOCUMENT_BYTES,
  parseJsonExact,
} from "./json_document_decoder.ts";

function decode(pieces: (string | Buffer)[]): { docs: unknown[]; errors: JsonFormatError[] } {
  const docs: unknown[] = [];
  const errors: JsonFormatError[] = [];
  const d = new JsonDocumentDecoder(
    (v) => docs.push(v),
    (e) => errors.push(e),
  );
  for (const p of pieces) {
    d.add(typeof p === "string" ? Buffer.from(p) : p);
    // This has to loop: once a large document is told, `work` reads the input held behind it,
    // which may start another.
    while (d.busy) d.work(Number.POSITIVE_INFINITY);
  }
  d.end();
  // `end` can itself start a large parse: a bare number past the bound has no closing byte, so
  // only the end of the stream finishes it.
  while (d.busy) d.work(Number.POSITIVE_INFINITY);
  return { docs, errors };
}

/** Every way of cutting `text` in two, and byte by byte. */
function cuts(text: string): Buffer[][] {
  const bytes = Buffer.from(text);
  const out: Buffer[][] = [[...bytes].map((b) => Buffer.from([b]))];
  // Both ends are included, so the text is also given whole beside an empty piece; other cuts fall
  // inside the bytes of ü and €.
  for (let i = 0; i <= bytes.length; i++) out.push([bytes.subarray(0, i), bytes.subarray(i)]);
  return out;
}

describe("JsonDocumentDecoder", () => {
  it("yields the same documents however the bytes are cut", () => {
    // Given whole, the first line parses in one go, the second holds four documents and falls to
    // the scanner, and the third, lacking a newline, is scanned because it ends in a closing
    // brace.
    const text =
      '{"a":"x\\"}{[","b":[1,2,{"c":null}]}\n[{"id":1,"result":"\\\\"}] "top" 17 true\r\n\t{"ü":"€"}';
    const expected = [
      { a: 'x"}{[', b: [1, 2, { c: null }] },
      [{ id: 1, result: "\\" }],
      "top",
      17,
      true,
      { ü: "€" },
    ];
    for (const pieces of cuts(text)) {
      const { docs, errors } = decode(pieces);
      expect(errors).toEqual([]);
      expect(docs).toEqual(expected);
    }
  });

  it("keeps every number exact: safe integers as numbers, the rest as their text", () => {
    // The fraction sends the whole line to the lossless parser, yet 105 and -7 must still come out
    // as plain numbers. 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992.
    const { docs } = decode([
      '{"height":105,"value":12345678901234567890,"fee":0.00012345,"e":1e-5,"neg":-7,"big":9007199254740993}\n',
    ]);
    expect(docs[0]).toEqual({
      height: 105,
      value: new LosslessNumber("12345678901234567890"),
      fee: new LosslessNumber("0.00012345"),
      e: new LosslessNumber("1e-5"),
      neg: -7,
      big: new LosslessNumber("9007199254740993"),
    });
    // Digits past a double's precision that would round to a whole number stay exact too.
    expect(decode(["[1.0000000000000001]\n", "1.0000000000000001"]).docs).toEqual([
      [new LosslessNumber("1.0000000000000001")],
      new LosslessNumber("1.0000000000000001"),
    ]);
    // Letters and digits inside strings do not send a document down the lossless path.
    expect(decode(['{"tx_hash":"1e5.9","h":1}'])).toEqual({
      docs: [{ tx_hash: "1e5.9", h: 1 }],
      errors: [],
    });
  });

  // Each case is refused at a different point: balanced brackets whose content does not parse, a
  // closer that does not match the innermost bracket (offset 6 of 7 bytes), and a closer with no
  // document open.
  it.each([
    ['{"a":tru}\n{"ok":1}\n', "Unexpected character"],
    ['{"a":[}\n{"ok":1}\n', "Unexpected character"],
    ['}\n{"ok":1}\n', "Unexpected character"],
  ])("drops a malformed document and goes on at the next line: %j", (text, message) => {
    const { docs, errors } = decode([text]);
    expect(docs).toEqual([{ ok: 1 }]);
    expect(errors.map((e) => e.message.split(" at offset")[0])).toEqual([message]);
    // Where it failed, never what the server sent.
    expect(errors[0]!.message).toMatch(/^[\w ]+ at offset \d+ of a document of \d+ bytes$/);
  });

  // Neither text ends in a closing bracket or newline, so both stay pending until `end` scans
  // them; the message then depends on whether a string is open.
  it.each([
    ['{"a":1', "Unexpected end of input"],
    ['{"a":"x', "Unterminated string"],
  ])("reports a document cut short by the end of the stream: %j", (text, message) => {
    const { docs, errors } = decode([text]);
    expect(docs).toEqual([]);
    expect(errors[0]?.message).toMatch(new RegExp(`^${message}`));
  });

  it("throws on malformed UTF-8 and on a document past the size bound", () => {
    expect(() => decode([Buffer.from([0x22, 0xff, 0x22])])).toThrow(TypeError);
    const d = new JsonDocumentDecoder(
      () => {},
      () => {},
    );
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    chunk[0] = 0x5b;
    d.add(chunk);
    // The first `add` has already copied and scanned the chunk, as 1 MiB is past the
    // large-document bound, so reusing the buffer leaves the open bracket seen.
    chunk[0] = 0x20;
    expect(() => {
      // With 1 MiB already held, the 32nd pass reaches 33 MiB and crosses the 32 MiB bound while
      // the document is still open.
      for (let i = 0; i < 70; i++) d.add(chunk);
    }).toThrow(JsonDocumentTooLargeError);
  });

  // Given whole, the arrays make a line of about 200,000 bytes, under the 262,144 bound, and are
  // first parsed in one go, losslessly when a decimal is inside. The objects take about 600,000
  // bytes and go to the scanner, which stops at the 257th open bracket.
  it.each([
    ["arrays", "[".repeat(100_000), "]".repeat(100_000)],
    ["arrays around a decimal", `${"[".repeat(100_000)}1.5`, "]".repeat(100_000)],
    ["objects", '{"a":'.repeat(100_000), `1${"}".repeat(100_000)}`],
  ])(
    "refuses %s nested 100,000 deep with its typed error, whole or in pieces",
    (_, open, close) => {
      const text = `${open}${close}\n{"ok":1}\n`;
      const bytes = Buffer.from(text);
      const pieces = [
        [bytes],
        Array.from({ length: Math.ceil(bytes.length / 256) }, (_, i) =>
          bytes.subarray(i * 256, (i + 1) * 256),
        ),
      ];
      for (const cut of pieces) {
        const { docs, errors } = decode(cut);
        expect(docs).toEqual([{ ok: 1 }]);
        expect(errors).toHaveLength(1);
        expect(errors[0]).toBeInstanceOf(JsonNestingTooDeepError);
      }
      // Deep enough for any reply is still read.
      expect(decode([`${"[".repeat(200)}${"]".repeat(200)}`]).errors).toEqual([]);
    },
  );

  it("parses each byte a bounded number of times however the pieces are cut", () => {
    const reply = `${JSON.stringify({
      jsonrpc: "2.0",
      id: 7,
      result: Array.from({ length: 4000 }, (_, i) => ({ tx_hash: "ab".repeat(32), height: i })),
    })}\n`;
    const bytes = Buffer.from(reply);
    // Pieces of about 256 bytes, each cut right after a "}", as if it could end the document.
    const pieces: Buffer[] = [];
    for (let at = 0; at < bytes.length; ) {
      const close = bytes.indexOf(0x7d, Math.min(at + 255, bytes.length - 1));
      const end = close < 0 ? bytes.length : close + 1;
      pieces.push(bytes.subarray(at, end));
      at = end;
    }
    expect(pieces.length).toBeGreaterThan(1000);
    const parsed = vi.spyOn(JSON, "parse");
    try {
      const { docs } = decode(pieces);
      expect(docs).toHaveLength(1);
      const parsedBytes = parsed.mock.calls.reduce((n, [text]) => n + String(text).length, 0);
      // With over 1000 pieces, parsing again all that is held at each one would cost some 500
      // times the reply's length. The reply is ASCII, so characters and bytes count alike.
      expect(parsedBytes).toBeLessThan(3 * bytes.length);
    } finally {
      parsed.mockRestore();
    }
  });

  describe("a document too large to parse at once", () => {
    // Members of every kind, and long strings whose pieces could split an escape, a surrogate
    // pair or a multi-byte character wherever a cut falls.
    const tricky = `\\"\u00e9é€😀\ud83d\ude00\n${"\\".repeat(3)}`;
    const longText = `${"0123456789abcdef".repeat(9000)}${tricky.repeat(20_000)}`;
    const history = Array.from({ length: 9000 }, (_, i) => ({
      tx_hash: (i * 7919).toString(16).padStart(64, "0"),
      height: 800_000 + i,
    }));
    // The transaction is written out as text because JavaScript numbers would lose digits of its
    // amounts, and `__proto__` in an object literal would set the prototype instead of a member.
    const documents: [string, string][] = [
      ["a long history", JSON.stringify({ jsonrpc: "2.0", id: 3, result: history })],
      [
        "a verbose transaction with exact amounts",
        `{"jsonrpc":"2.0","id":4,"result":{"hex":${JSON.stringify(longText)},"vout":[${Array.from(
          { length: 3000 },
          (_, n) =>
            `{"value":0.${String(n).padStart(8, "0")},"n":${n},"big":123456789012345678901}`,
        ).join(",")}],"__proto__":{"x":1},"blocktime":1700000000}}`,
      ],
      [
        "nested large members",
        JSON.stringify({ a: [[history, { b: longText, [longText.slice(0, 70_000)]: 1 }], []] }),
      ],
      ["a long string alone", JSON.stringify(longText)],
    ];

    it.each(documents)("gives %s as the whole text's parse, however cut", (_what, text) => {
      expect(text.length).toBeGreaterThan(LARGE_DOCUMENT_BYTES);
      const expected = parseJsonExact(text);
      const bytes = Buffer.from(`${text}\n{"after":1} "x"\n`);
      for (const size of [bytes.length, 65_536, 4093]) {
        const pieces = Array.from({ length: Math.ceil(bytes.length / size) }, (_, i) =>
          bytes.subarray(i * size, (i + 1) * size),
        );
        const { docs, errors } = decode(pieces);
        expect(errors).toEqual([]);
        expect(docs).toHaveLength(3);
        expect(docs[0]).toStrictEqual(expected);
        expect(docs.slice(1)).toEqual([{ after: 1 }, "x"]);
      }
    });

    // The brackets balance in all four, so the scanner finds the end and the large parse is what
    // fails. Repeating "b" with an equal value is accepted; only "a", first 0.5 and then 0.25,
    // conflicts.
    it.each([
      ["a trailing comma", `[${"1,".repeat(200_000)}]`],
      ["a repeated key with another value", `{"a":0.5,${'"b":"x",'.repeat(40_000)}"a":0.25}`],
      ["a bad escape in a long string", `["${"x".repeat(300_000)}\\q"]`],
      ["a member missing", `[${"1,".repeat(200_000)},2]`],
    ])("with %s is dropped as any malformed document is", (_what, text) => {
      // The document on the same line is dropped too: skipping to the newline is switched on
      // before the held input is read.
      const { docs, errors } = decode([`${text} {"same line":1}\n{"ok":1}\n`]);
      expect(errors.map((e) => e.message.split(" at offset")[0])).toEqual(["Unexpected character"]);
      expect(docs).toEqual([{ ok: 1 }]);
    });

    it("waits for its parse before the documents after it, and the stream's end", () => {
      const docs: unknown[] = [];
      const d = new JsonDocumentDecoder(
        (v) => docs.push(v),
        (e) => {
          throw e;
        },
      );
      d.add(Buffer.from(`[${"7,".repeat(200_000)}7]\n{"next":1}\n`));
      d.add(Buffer.from("42"));
      d.end();
      expect(d.busy).toBe(true);
      expect(docs).toEqual([]);
      while (d.busy) d.work(performance.now() + 1);
      // 42 has no newline after it, so it is told only because the `end` called earlier is carried
      // out once the held input has been read.
      expect(docs).toHaveLength(3);
      expect(docs.slice(1)).toEqual([{ next: 1 }, 42]);
    });
  });
});
