/*
 * Tests the key blob through `StorageCryptoHandler`: making, reopening, re-keying and refusing it.
 * One handler and its blob are made while the suite is collected and then shared, so tests that
 * reset a password make a handler of their own.
 */
import { base64 } from "@scure/base";
import { describe, expect, it } from "vitest";
import {
  EncodingError,
  IncorrectPassphraseOrVersion,
  InvalidLength,
  VersionError,
} from "./exceptions.ts";
import { utf8 } from "./primitives.ts";
import { getPbkdfIterations, StorageCryptoHandler } from "./secure_storage.ts";

// The data key never leaves the handler, so tests compare data keys by what they open.
function sealedBy(handler: StorageCryptoHandler): Uint8Array {
  return handler.dataKeyCipher().seal(utf8("probe"), utf8("aad"));
}
function opens(handler: StorageCryptoHandler, sealed: Uint8Array): boolean {
  return handler.dataKeyCipher().open(sealed, utf8("aad")) !== null;
}

describe("StorageCryptoHandler", async () => {
  const handler = await StorageCryptoHandler.fromNewPassphrase("hunter2 ünï");
  const blob = await handler.getKeyBlob();

  it("makes an 88-byte blob in padded base64 that opens with its password and version 2 only", async () => {
    // 88 bytes are 29 groups of three and one byte over, so 30 groups of four characters: 120, the
    // last ending in "==".
    expect(blob).toHaveLength(120);
    expect(blob.endsWith("==")).toBe(true);
    expect(base64.decode(blob)).toHaveLength(88);
    const opened = await StorageCryptoHandler.fromExisting("hunter2 ünï", blob, 2);
    expect(opens(opened, sealedBy(handler))).toBe(true);
    // The blob does not record its version. Version 1 derives with 120,000 iterations instead of
    // 210,000, which gives another main key, so the tag fails just as for a wrong password.
    await expect(StorageCryptoHandler.fromExisting("hunter2 ünï", blob, 1)).rejects.toBeInstanceOf(
      IncorrectPassphraseOrVersion,
    );
    await expect(StorageCryptoHandler.fromExisting("hunter2", blob, 2)).rejects.toBeInstanceOf(
      IncorrectPassphraseOrVersion,
    );
  });

  it("gives a new blob each time, each opening to the same data key", async () => {
    const second = await handler.getKeyBlob();
    expect(second).not.toBe(blob);
    // 20 base64 characters hold 15 bytes, all inside the 16-byte salt; the 22nd character would
    // already mix in nonce bits.
    expect(second.slice(0, 20)).toBe(blob.slice(0, 20)); // same salt, new nonce
    const a = await StorageCryptoHandler.fromExisting("hunter2 ünï", blob, 2);
    const b = await StorageCryptoHandler.fromExisting("hunter2 ünï", second, 2);
    expect(opens(b, sealedBy(a))).toBe(true);
  });

  it("after a reset answers only to the new password and keeps its data key", async () => {
    const other = await StorageCryptoHandler.fromNewPassphrase("old");
    const before = sealedBy(other);
    // Version 1 differs from the default 2, so this also shows that the reset derives with the
    // version it is given.
    await other.resetPassphrase("new", 1);
    const renewed = await other.getKeyBlob();
    const opened = await StorageCryptoHandler.fromExisting("new", renewed, 1);
    expect(opens(opened, before)).toBe(true);
    await expect(StorageCryptoHandler.fromExisting("old", renewed, 1)).rejects.toBeInstanceOf(
      IncorrectPassphraseOrVersion,
    );
  });

  it("a failed reset leaves the handler as it was", async () => {
    const other = await StorageCryptoHandler.fromNewPassphrase("keep");
    // Version 3 has no iteration count, so the derivation throws before salt or main key is
    // replaced.
    await expect(other.resetPassphrase("new", 3)).rejects.toBeInstanceOf(VersionError);
    // Needs no `expect`: a rejection here fails the test.
    await StorageCryptoHandler.fromExisting("keep", await other.getKeyBlob(), 2);
  });

  const bytes = base64.decode(blob);
  // Each case breaks one thing. Encoding and length are checked before the version, so the version
  // cases need an intact blob to get that far.
  it.each([
    [
      "a character outside the alphabet",
      blob.slice(0, 10) + "*" + blob.slice(11),
      2,
      EncodingError,
    ],
    ["missing padding", blob.slice(0, -2), 2, EncodingError],
    ["87 bytes", base64.encode(bytes.subarray(0, 87)), 2, InvalidLength],
    ["89 bytes", base64.encode(Uint8Array.of(...bytes, 0)), 2, InvalidLength],
    ["version 0", blob, 0, VersionError],
    ["version 3", blob, 3, VersionError],
  ])("refuses a blob with %s", async (_, text, version, expected) => {
    await expect(
      StorageCryptoHandler.fromExisting("hunter2 ünï", text, version),
    ).rejects.toBeInstanceOf(expected);
  });

  it("never shows its keys when inspected or serialised", async () => {
    const { inspect } = await import("node:util");
    expect(JSON.stringify(handler)).toBe("{}");
    // `showHidden` lists non-enumerable properties too, but `#` fields stay out; the keys are
    // `Uint8Array`s, so that name would give them away.
    expect(inspect(handler, { showHidden: true })).not.toMatch(/Uint8Array/);
  });

  it("knows the iteration counts of versions 1 and 2 only", () => {
    expect([getPbkdfIterations(1), getPbkdfIterations(2)]).toEqual([120_000, 210_000]);
    expect(() => getPbkdfIterations(0)).toThrow(VersionError);
  });
});
