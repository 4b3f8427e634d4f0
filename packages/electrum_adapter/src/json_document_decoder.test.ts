import { LosslessNumber } from "lossless-json";
import { describe, expect, it } from "vitest";
import {
  JsonDocumentDecoder,
  JsonDocumentTooLargeError,
  type JsonFormatError,
} from "./json_document_decoder.ts";

function decode(pieces: (string | Buffer)[]): { docs: unknown[]; errors: JsonFormatError[] } {
  const docs: unknown[] = [];
  const errors: JsonFormatError[] = [];
  const d = new JsonDocumentDecoder(
    (v) => docs.push(v),
    (e) => errors.push(e),
  );
  for (const p of pieces) d.add(typeof p === "string" ? Buffer.from(p) : p);
  d.end();
  return { docs, errors };
}

/** Every way of cutting `text` in two, and byte by byte. */
function cuts(text: string): Buffer[][] {
  const bytes = Buffer.from(text);
  const out: Buffer[][] = [[...bytes].map((b) => Buffer.from([b]))];
  for (let i = 0; i <= bytes.length; i++) out.push([bytes.subarray(0, i), bytes.subarray(i)]);
  return out;
}

describe("JsonDocumentDecoder", () => {
  it("yields the same documents however the bytes are cut", () => {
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

  it.each([
    ['{"a":tru}\n{"ok":1}\n', "Unexpected character"],
    ['{"a":[}\n{"ok":1}\n', "Unexpected character"],
    ['}\n{"ok":1}\n', "Unexpected character"],
  ])("drops a malformed document and goes on at the next line: %j", (text, message) => {
    const { docs, errors } = decode([text]);
    expect(docs).toEqual([{ ok: 1 }]);
    expect(errors.map((e) => e.message.split(" at offset")[0])).toEqual([message]);
  });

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
    chunk[0] = 0x20;
    expect(() => {
      for (let i = 0; i < 70; i++) d.add(chunk);
    }).toThrow(JsonDocumentTooLargeError);
  });
});
