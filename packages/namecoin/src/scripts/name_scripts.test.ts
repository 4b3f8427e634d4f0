/*
 * Pins the exact hex of the name scripts, and compares salts, commitments and the lookup hash with
 * results from node:crypto, a second implementation beside the noble one. The cases run from whole
 * scripts down to the push and integer helpers that build them. Tests share only a fixed key and a
 * text-to-hex helper, so they can run in any order.
 */
import { createHash, hkdfSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { scriptNameFirstUpdate } from "./name_op/firstupdate.ts";
import { saltFromPrivKey, scriptNameNew } from "./name_op/new.ts";
import { scriptNameUpdate } from "./name_op/update.ts";
import { nameIdentifierToScriptHash } from "./show.ts";
import { _intToHex, _pushScript, asciiBytes, nameOpToScript } from "./tools.ts";

/**
 * Writes one byte per character, which for ASCII names gives the bytes of asciiBytes without
 * relying on it.
 */
const ascii = (text: string) => Buffer.from(text, "latin1").toString("hex");
/**
 * The bytes 1 to 32: a fixed key of the required length, so derived salts repeat from run to run.
 */
const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

describe("name_update", () => {
  it("writes 53, the name push, the value push, OP_2DROP and OP_DROP", () => {
    // Reads as 53, 09 with the nine bytes of d/example, 02 with 7b7d, then 6d and 75, which
    // together drop the operation number, name and value.
    expect(scriptNameUpdate("d/example", "{}")).toBe("5309642f6578616d706c65027b7d6d75");
  });

  it.each([
    ["an empty value as OP_0", "", "00"],
    ["the character 5 as a one-byte push", "5", "0135"],
    ["the byte 1 as OP_1, which pushes the same byte", "\u0001", "51"],
    ["the byte 16 as OP_16", "\u0010", "60"],
    // OP_0 would push empty data and so change the value.
    ["a single zero byte as a one-byte push", "\u0000", "0100"],
    ["two zero bytes as a push", "\u0000\u0000", "020000"],
  ])("pushes %s", (_label, value, push) => {
    expect(scriptNameUpdate("d/x", value)).toBe(`5303${ascii("d/x")}${push}6d75`);
  });

  it("accepts a value of 520 bytes and refuses one of 521", () => {
    const value = "v".repeat(520);
    // 520 is 0x0208, too long for one length byte, so the prefix is 4d with the low byte first:
    // 0802.
    expect(scriptNameUpdate("d/x", value)).toBe(`5303${ascii("d/x")}4d0802${ascii(value)}6d75`);
    expect(() => scriptNameUpdate("d/x", `${value}v`)).toThrow(
      "value length 521 exceeds limit of 520",
    );
  });

  it("accepts a name of 255 bytes and refuses one of 256", () => {
    const name = `d/${"n".repeat(253)}`;
    // The two characters of d/ and 253 more make 255, or ff, which needs 4c before its length
    // byte; the 00 after the name is the empty value.
    expect(scriptNameUpdate(name, "")).toBe(`534cff${ascii(name)}006d75`);
    expect(() => scriptNameUpdate(`${name}n`, "")).toThrow(
      "identifier length 256 exceeds limit of 255",
    );
  });

  it("refuses text outside ASCII", () => {
    // Positions count from zero, so the sixth character is at 5.
    expect(() => scriptNameUpdate("d/café", "")).toThrow("Not an ASCII character at position 5");
    expect(() => asciiBytes("ok\u20ac")).toThrow("Not an ASCII character at position 2");
  });
});

describe("name_new and name_firstupdate", () => {
  it("derives the salt by HKDF-SHA-256 of the key, salted with the name", () => {
    const name = asciiBytes("d/example");
    const expected = Buffer.from(hkdfSync("sha256", key, name, "Namecoin Registration Salt", 32));
    // HKDF yields 32 bytes, of which the salt keeps the first 20.
    expect(Buffer.from(saltFromPrivKey(key, name)).toString("hex")).toBe(
      expected.subarray(0, 20).toString("hex"),
    );
    const unsalted = Buffer.from(
      hkdfSync("sha256", key, new Uint8Array(0), "Namecoin Registration Salt", 32),
    );
    // An empty name reaches hkdf as undefined; HMAC pads its key with zeros, so a missing and an
    // empty salt agree.
    expect(Buffer.from(saltFromPrivKey(key, new Uint8Array(0)))).toEqual(unsalted.subarray(0, 20));
  });

  it("refuses a private key that is not 32 bytes", () => {
    expect(() => saltFromPrivKey(new Uint8Array(0), asciiBytes("d/x"))).toThrow(
      "The private key must be 32 bytes",
    );
  });

  it("commits to HASH160 of salt and name; the same key gives the same salt, none a random one", () => {
    const first = scriptNameNew("d/example", key);
    expect(scriptNameNew("d/example", key)).toEqual(first);
    // The salt comes first in the hashed bytes; the other order would give another commitment.
    const once = createHash("sha256")
      .update(Buffer.from(`${first.salt}${ascii("d/example")}`, "hex"))
      .digest();
    expect(first.commitment).toBe(createHash("ripemd160").update(once).digest("hex"));
    expect(first.script).toBe(`5114${first.commitment}6d`);
    // The name takes part in the derivation, so one key gives each of these two names its own
    // salt.
    expect(scriptNameNew("d/other", key).salt).not.toBe(first.salt);

    const a = scriptNameNew("d/example");
    const b = scriptNameNew("d/example");
    expect(a.salt).toHaveLength(40);
    expect(a.salt).not.toBe(b.salt);
    expect(a.commitment).not.toBe(b.commitment);
  });

  it("reveals name, salt and value in name_firstupdate", () => {
    const { salt } = scriptNameNew("d/example", key);
    // 14 is the salt length 20 in hex, and the two closing 6d drop four items: operation number,
    // name, salt and value.
    expect(scriptNameFirstUpdate("d/example", "{}", salt)).toBe(
      `5209${ascii("d/example")}14${salt}027b7d6d6d`,
    );
    // Two hex digits fewer is one byte fewer, hence 19.
    expect(() => scriptNameFirstUpdate("d/example", "{}", salt.slice(2))).toThrow(
      "salt length 19 is not equal to requirement of 20",
    );
  });

  it("checks every operation it is handed", () => {
    // These maps bypass the scriptName functions, so the checks must be made by nameOpToScript
    // itself.
    expect(() => nameOpToScript({ op: 0x51, commitment: new Uint8Array(21) })).toThrow(
      "commitment length 21 is not equal to requirement of 20",
    );
    expect(() =>
      nameOpToScript({
        op: 0x52,
        name: new Uint8Array(1),
        salt: new Uint8Array(20),
        value: new Uint8Array(521),
      }),
    ).toThrow("value length 521 exceeds limit of 520");
    expect(() => nameOpToScript({ op: 0x53, name: new Uint8Array(1) })).toThrow(
      "Name op 53 is missing its value",
    );
    // This message prints the opcode in decimal, 84 for 0x54, while the missing-field message
    // above prints hex.
    expect(() => nameOpToScript({ op: 0x54, name: Uint8Array.of(1, 2) })).toThrow(
      "Unknown name op: {op: 84, name: [1, 2]}",
    );
  });
});

describe("name lookup", () => {
  it("hashes name_update of the name with an empty value, closed by OP_RETURN", () => {
    const script = `5309${ascii("d/example")}006d756a`;
    // The digest is reversed as bytes before it becomes hex; reversing the hex text would also
    // swap the digits within each byte.
    const expected = Buffer.from(createHash("sha256").update(Buffer.from(script, "hex")).digest())
      .reverse()
      .toString("hex");
    expect(nameIdentifierToScriptHash("d/example")).toBe(expected);
  });
});

describe("script helpers", () => {
  it.each([
    [0, 1, "00"],
    [-1, 1, "ff"],
    [-128, 1, "80"],
    [255, 1, "ff"],
    [520, 2, "0802"],
    [70000, 4, "70110100"],
  ])("writes %i in %i byte(s) as %s", (value, bytes, text) => {
    // A negative value has 256 to the power of the byte count added: -1 becomes 255, or ff. 70000
    // is 0x00011170, so its bytes come out as 70 11 01 00.
    expect(_intToHex(value, bytes)).toBe(text);
  });

  it.each([
    [256, 1],
    [-129, 1],
    [65536, 2],
  ])("refuses %i in %i byte(s)", (value, bytes) => {
    // One byte covers both the signed and unsigned ranges, -128 to 255, so -129 and 256 are the
    // first values outside.
    expect(() => _intToHex(value, bytes)).toThrow(
      `cannot convert int ${value} to hex (${bytes} bytes)`,
    );
  });

  it("pushes -1 as OP_1NEGATE and long data with PUSHDATA2", () => {
    expect(_pushScript("81")).toBe("4f");
    // 300 is 0x012c, written 2c01; upper-case input comes back in lower case.
    expect(_pushScript("AB".repeat(300))).toBe(`4d2c01${"ab".repeat(300)}`);
  });

  it.each([
    [0, "00"],
    [75, "4b"],
    [76, "4c4c"],
    [255, "4cff"],
    [256, "4d0001"],
    [65535, "4dffff"],
    [65536, "4e00000100"],
  ])("pushes %i bytes behind the prefix %s", (n, prefix) => {
    // The sizes sit on both sides of each change of prefix: 75 and 76, 255 and 256, 65535 and
    // 65536.
    const data = "ab".repeat(n);
    expect(_pushScript(data)).toBe(n === 0 ? "00" : `${prefix}${data}`);
  });

  it("takes every ASCII character, DEL included", () => {
    expect(asciiBytes("\u007f~")).toEqual(Uint8Array.of(0x7f, 0x7e));
  });
});
