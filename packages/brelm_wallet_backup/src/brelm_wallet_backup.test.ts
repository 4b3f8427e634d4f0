/*
 * Pins the backup package format from both sides: what the package writes and what it refuses to
 * read. Stored golden files are opened by the package and by a second reader built here on
 * node:crypto, then sealed again with a counting random source and compared as text. The second
 * reader is itself checked against published cipher vectors, so agreement between the two does not
 * rest on shared code. The remaining tests seal fresh data or damage a golden package and name the
 * error expected, which also fixes the order of the checks in parsing.
 */
import { createCipheriv, createDecipheriv, createHash, pbkdf2Sync } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import xchacha from "../../../test/vectors/xchacha20poly1305.json" with { type: "json" };
import {
  decryptWithAdk,
  decryptWithPassphrase,
  encryptRawWithAdk,
  encryptWithAdk,
  encryptWithPassphrase,
  generateAdk,
  getAllVersions,
  getVersion,
} from "./brelm_wallet_backup.ts";
import { KEY_BLOB_AAD, VERSION_TEXT_V1, VERSION_TEXT_V2 } from "./constants.ts";
import {
  BadChecksum,
  BadDataLength,
  BadPackageText,
  BadProtocolVersion,
  FailedDecryption,
} from "./exceptions.ts";
import { packageFromText, packageToText } from "./package_text.ts";
import type { RandomSource } from "./primitives.ts";

const fixtures = new URL("../test/fixtures/", import.meta.url);
const goldenPlaintext = new Uint8Array(readFileSync(new URL("golden_plaintext.json", fixtures)));
/**
 * The fixtures hold bare hex with no final line break: packageFromText refuses odd lengths, and
 * the text is compared whole with what packageToText gives.
 */
const goldenText = (version: number) =>
  readFileSync(new URL(`golden_v${version}.bwb`, fixtures), "utf8");
/**
 * The characters outside ASCII make both readers agree on the passphrase's byte encoding as well
 * as on the key derivation.
 */
const GOLDEN_PASSPHRASE = "golden passphrase — ünïcode";

/** The injected random source the golden packages were sealed with: bytes counting up. */
function sequence(first: number): RandomSource {
  // The counter lives on between calls, so the order of draws is part of the golden bytes. From
  // 0x10, the salt takes 0x10 to 0x1f and the nonce, drawn second, 0x20 to 0x37.
  let next = first;
  return (n) => Uint8Array.from({ length: n }, () => next++ & 255);
}

describe("fixed texts", () => {
  it("never change: every file and key blob made so far depends on them", () => {
    expect(VERSION_TEXT_V1).toBe("brelm_wallet_backup_v1");
    expect(VERSION_TEXT_V2).toBe("brelm_wallet_backup_v2");
    expect(KEY_BLOB_AAD).toBe("brelm_wallet_key_blob");
    expect([VERSION_TEXT_V1.length, VERSION_TEXT_V2.length, KEY_BLOB_AAD.length]).toEqual([
      22, 22, 21,
    ]);
  });
});

describe("versions", () => {
  it("lists 1 then 2, picks the newest by default and refuses unknown numbers", () => {
    expect(getAllVersions().map((v) => v.version)).toEqual([1, 2]);
    expect(getVersion().version).toBe(2);
    expect(getVersion(1).version).toBe(1);
    // The numbers just below and just above the known range, and the largest a version byte can
    // hold.
    for (const n of [0, 3, 255]) expect(() => getVersion(n)).toThrow(BadProtocolVersion);
  });
});

// A reader written from the byte layout alone, on the runtime's own OpenSSL rather than the
// package's libraries: checksum, both key derivations and the cipher.
const DOUBLE_ROUND = [
  [0, 4, 8, 12],
  [1, 5, 9, 13],
  [2, 6, 10, 14],
  [3, 7, 11, 15],
  [0, 5, 10, 15],
  [1, 6, 11, 12],
  [2, 7, 8, 13],
  [3, 4, 9, 14],
] as const;

/**
 * Derives the XChaCha20 subkey from the key and the first 16 nonce bytes. State words 0 to 3 are
 * constants, 4 to 11 the key and 12 to 15 the nonce, all little-endian.
 */
function hchacha20(key: Buffer, nonce16: Buffer): Buffer {
  // The unsigned 32-bit array does the arithmetic's wrapping: sums are reduced modulo 2^32 when
  // stored, and the signed results of the shifts in rotl become unsigned again.
  const s = new Uint32Array(16);
  s.set([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]);
  for (let i = 0; i < 8; i++) s[4 + i] = key.readUInt32LE(4 * i);
  for (let i = 0; i < 4; i++) s[12 + i] = nonce16.readUInt32LE(4 * i);
  const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));
  const qr = (a: number, b: number, c: number, d: number) => {
    s[a] = s[a]! + s[b]!;
    s[d] = rotl(s[d]! ^ s[a]!, 16);
    s[c] = s[c]! + s[d]!;
    s[b] = rotl(s[b]! ^ s[c]!, 12);
    s[a] = s[a]! + s[b]!;
    s[d] = rotl(s[d]! ^ s[a]!, 8);
    s[c] = s[c]! + s[d]!;
    s[b] = rotl(s[b]! ^ s[c]!, 7);
  };
  // Ten passes of eight quarter rounds, four on columns and then four on diagonals, make ChaCha's
  // 20 rounds.
  for (let i = 0; i < 10; i++) {
    for (const [a, b, c, d] of DOUBLE_ROUND) qr(a, b, c, d);
  }
  const out = Buffer.alloc(32);
  // Unlike a ChaCha20 block, the starting state is not added back at the end. Only the first and
  // last rows are output: word 12, for instance, is the fifth and lands at byte 16.
  for (const [i, w] of [0, 1, 2, 3, 12, 13, 14, 15].entries()) out.writeUInt32LE(s[w]!, 4 * i);
  return out;
}

function xchachaDecipher(key: Buffer, nonce: Buffer, aad: Buffer, length: number) {
  // The subkey has used up nonce bytes 0 to 15; the remaining 8, after four zero bytes, form the
  // 12-byte nonce of ordinary ChaCha20-Poly1305.
  const iv = Buffer.concat([Buffer.alloc(4), nonce.subarray(16, 24)]);
  const d = createDecipheriv("chacha20-poly1305", hchacha20(key, nonce.subarray(0, 16)), iv, {
    authTagLength: 16,
  });
  d.setAAD(aad, { plaintextLength: length });
  return d;
}

function independentOpen(text: string, passphrase: string): Buffer {
  const bytes = Buffer.from(text, "hex");
  const version = bytes[0]!;
  const versionText = Buffer.from(`brelm_wallet_backup_v${version}`);
  const iterations = { 1: 120_000, 2: 210_000 }[version as 1 | 2];
  // The offsets add up the field lengths: 1 + 16 = 17, + 24 = 41, + 16 = 57, + 64 = 121, where the
  // ciphertext begins.
  const salt = bytes.subarray(1, 17);
  const nonce = bytes.subarray(17, 41);
  const tag = bytes.subarray(41, 57);
  const checksum = bytes.subarray(57, 121);
  const ciphertext = bytes.subarray(121);
  // The hash order is not the file order: the text's length and the text come before the version
  // byte, and the stored checksum is left out.
  const digest = createHash("blake2b512")
    .update(Buffer.of(versionText.length))
    .update(versionText)
    .update(Buffer.of(version))
    .update(salt)
    .update(nonce)
    .update(tag)
    .update(ciphertext)
    .digest();
  expect(digest.equals(checksum)).toBe(true);
  // Two derivations in a row: the version text salts the passphrase into the ADK, then the
  // package's salt turns the ADK into the file key. Both use the version's iteration count.
  const adk = pbkdf2Sync(passphrase, versionText, iterations, 32, "sha512");
  const fileKey = pbkdf2Sync(adk, salt, iterations, 32, "sha512");
  const d = xchachaDecipher(fileKey, nonce, versionText, ciphertext.length);
  // The tag has to be set before final(), which throws when it does not verify.
  d.setAuthTag(tag);
  return Buffer.concat([d.update(ciphertext), d.final()]);
}

describe("golden packages", () => {
  it("the independent reader's HChaCha20 and cipher match the draft's vectors", () => {
    const h = xchacha.hchacha20;
    expect(hchacha20(Buffer.from(h.key, "hex"), Buffer.from(h.nonce, "hex")).toString("hex")).toBe(
      h.subkey,
    );
    const v = xchacha.aead_xchacha20_poly1305;
    const plaintext = Buffer.from(v.plaintext, "hex");
    const iv = Buffer.from(v.iv, "hex");
    const key = Buffer.from(v.key, "hex");
    const c = createCipheriv(
      "chacha20-poly1305",
      hchacha20(key, iv.subarray(0, 16)),
      Buffer.concat([Buffer.alloc(4), iv.subarray(16)]),
      { authTagLength: 16 },
    );
    c.setAAD(Buffer.from(v.aad, "hex"), { plaintextLength: plaintext.length });
    expect(Buffer.concat([c.update(plaintext), c.final()]).toString("hex")).toBe(v.ciphertext);
    expect(c.getAuthTag().toString("hex")).toBe(v.tag);
  });

  it.each([1, 2])(
    "version %i opens to the same bytes, here and in the independent reader",
    async (version) => {
      const text = goldenText(version);
      expect(text.slice(0, 2)).toBe(`0${version}`);
      const opened = await decryptWithPassphrase(GOLDEN_PASSPHRASE, packageFromText(text));
      expect(opened).toEqual(goldenPlaintext);
      expect(new Uint8Array(independentOpen(text, GOLDEN_PASSPHRASE))).toEqual(goldenPlaintext);
    },
  );

  it("are made again byte for byte from the same passphrase and random source", async () => {
    // Version 1 has to go through its ADK, since encryptWithPassphrase takes the newest version.
    // Adding a newer version would therefore break the version 2 comparison below.
    const { adk } = await generateAdk(GOLDEN_PASSPHRASE, { version: 1 });
    const v1 = await encryptWithAdk(adk, goldenPlaintext, 1, sequence(0x10));
    expect(packageToText(v1)).toBe(goldenText(1));
    const v2 = await encryptWithPassphrase(GOLDEN_PASSPHRASE, goldenPlaintext, sequence(0x80));
    expect(packageToText(v2)).toBe(goldenText(2));
  });
});

describe("sealing and opening", () => {
  it("an empty plaintext seals to 121 bytes (242 characters) and opens to nothing", async () => {
    const { adk } = await generateAdk("p");
    const bytes = await encryptWithAdk(adk, new Uint8Array(0));
    expect(bytes.length).toBe(121);
    expect(packageToText(bytes)).toHaveLength(242);
    expect(await decryptWithAdk(adk, bytes)).toEqual(new Uint8Array(0));
  });

  it("two packages of one plaintext share no field, and a new package is always version 2", async () => {
    const plaintext = new TextEncoder().encode("same document");
    const [a, b] = await Promise.all([
      encryptWithPassphrase("pass", plaintext),
      encryptWithPassphrase("pass", plaintext),
    ]);
    expect([a![0], b![0]]).toEqual([2, 2]);
    // Salt, nonce, tag, checksum and ciphertext; the last ends at 134 because the plaintext has 13
    // bytes. The version byte at 0 is the one part both packages share.
    for (const [start, end] of [
      [1, 17],
      [17, 41],
      [41, 57],
      [57, 121],
      [121, 134],
    ] as const) {
      expect(a!.subarray(start, end)).not.toEqual(b!.subarray(start, end));
    }
  });

  it("a stored ADK seals under its own version and opens with the passphrase", async () => {
    const { version, adk } = await generateAdk("auto backup", { version: 1 });
    // The version must travel with the ADK. Left out, the package would be marked version 2, and
    // opening would derive a different ADK from the passphrase.
    const bytes = await encryptWithAdk(adk, Uint8Array.of(7, 8, 9), version);
    expect(bytes[0]).toBe(1);
    expect(await decryptWithPassphrase("auto backup", bytes)).toEqual(Uint8Array.of(7, 8, 9));
  });

  it("encode refuses a checksum that is not 64 bytes", async () => {
    const { adk } = await generateAdk("p");
    const { data, checksum } = await encryptRawWithAdk(adk, Uint8Array.of(1));
    expect(() => data.encode(checksum.subarray(0, 63))).toThrow(BadChecksum);
    expect(data.encode(checksum)).toHaveLength(122);
  });
});

describe("damaged packages", () => {
  const golden = packageFromText(goldenText(2));
  // Works on a copy, because the golden bytes are shared by the tests of this block.
  const flip = (offset: number) => {
    const b = Uint8Array.from(golden);
    b[offset]! ^= 0x01;
    return b;
  };
  const withVersion = (version: number) => {
    const b = Uint8Array.from(golden);
    b[0] = version;
    return b;
  };
  // The expected errors follow the order of checks in parsing: empty input, version, length,
  // checksum. So a lone 0 is a bad version while a lone 2 is a bad length, and 120 bytes is one
  // short of the head.
  const cases: [string, () => Uint8Array, new () => Error][] = [
    ["empty", () => new Uint8Array(0), BadDataLength],
    ["one byte 2", () => Uint8Array.of(2), BadDataLength],
    ["one byte 1", () => Uint8Array.of(1), BadDataLength],
    ["one byte 0", () => Uint8Array.of(0), BadProtocolVersion],
    ["120 bytes", () => golden.subarray(0, 120), BadDataLength],
    ["first byte 0", () => withVersion(0), BadProtocolVersion],
    ["first byte 3", () => withVersion(3), BadProtocolVersion],
    ["first byte 255", () => withVersion(255), BadProtocolVersion],
    ["version 2 swapped for 1", () => withVersion(1), BadChecksum],
    ["salt flipped", () => flip(1), BadChecksum],
    ["nonce flipped", () => flip(17 + 23), BadChecksum],
    ["tag flipped", () => flip(41), BadChecksum],
    ["checksum flipped", () => flip(120), BadChecksum],
    ["ciphertext flipped", () => flip(golden.length - 1), BadChecksum],
    ["one byte cut off", () => golden.subarray(0, golden.length - 1), BadChecksum],
  ];

  it.each(cases)("%s", async (_, make, expected) => {
    await expect(decryptWithPassphrase(GOLDEN_PASSPHRASE, make())).rejects.toBeInstanceOf(expected);
  });

  it("a version-1 package swapped for version 2 fails its checksum too", async () => {
    const b = packageFromText(goldenText(1));
    b[0] = 2;
    await expect(decryptWithPassphrase(GOLDEN_PASSPHRASE, b)).rejects.toBeInstanceOf(BadChecksum);
  });

  it("a wrong passphrase, or content altered under a fresh checksum, fails decryption", async () => {
    // The checksum needs no key, so it passes here and the wrong passphrase shows only when the
    // cipher's tag fails.
    await expect(decryptWithPassphrase("wrong", golden)).rejects.toBeInstanceOf(FailedDecryption);
    const { adk } = await generateAdk(GOLDEN_PASSPHRASE);
    const { data } = await encryptRawWithAdk(adk, goldenPlaintext);
    // Changes the ciphertext in place and keeps the old tag; the checksum is then computed anew,
    // so parsing succeeds and the tag alone must catch the change.
    data.ciphertext[0]! ^= 1;
    const altered = data.encode(data.parameters.checksum(data));
    await expect(decryptWithAdk(adk, altered)).rejects.toBeInstanceOf(FailedDecryption);
  });

  const text = goldenText(2);
  // Apart from the line break, the bad texts keep an even length, so the digits themselves must be
  // refused. A lenient number parser would read "-1" as a value.
  it.each([
    ["odd length (a trailing line break)", text + "\n", BadPackageText],
    ["a non-hex pair", "zz" + text.slice(2), BadPackageText],
    ["a sign inside a pair", "-1" + text.slice(2), BadPackageText],
    ["spaces", text.slice(0, 10) + "  " + text.slice(12), BadPackageText],
  ])("text with %s cannot be read", (_, bad, expected) => {
    expect(() => packageFromText(bad)).toThrow(expected);
  });

  it("upper-case text reads as the same package", async () => {
    expect(packageFromText(text.toUpperCase())).toEqual(golden);
    expect(packageToText(golden)).toBe(text);
  });
});
