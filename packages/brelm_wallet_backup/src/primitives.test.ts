/*
 * Runs published vectors through the package's own cipher, hash and key-derivation wrappers, so
 * that the code the formats use is what gets tested, not just the libraries beneath it. The
 * expected values are hex texts in JSON files, decoded for input and compared as text. A second
 * group starts a small HTTP server and checks that it still answers while a password derivation is
 * pending.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { hex } from "@scure/base";
import { describe, expect, it } from "vitest";
import bip39 from "../../../test/vectors/bip39-english.json" with { type: "json" };
import blake2bVectors from "../../../test/vectors/blake2b-rfc7693.json" with { type: "json" };
import xchacha from "../../../test/vectors/xchacha20poly1305.json" with { type: "json" };
import { generateAdk } from "./brelm_wallet_backup.ts";
import {
  blake2b512,
  pbkdf2Sha512,
  utf8,
  xChaCha20Poly1305Open,
  xChaCha20Poly1305Seal,
} from "./primitives.ts";
import { StorageCryptoHandler } from "./secure_storage.ts";

describe("published vectors through the package's wrappers", () => {
  const v = xchacha.aead_xchacha20_poly1305;
  const key = hex.decode(v.key);
  const aad = hex.decode(v.aad);

  it("XChaCha20-Poly1305 seals and opens the draft's AEAD vector", () => {
    const box = xChaCha20Poly1305Seal(key, hex.decode(v.iv), hex.decode(v.plaintext), aad);
    expect(hex.encode(box.ciphertext)).toBe(v.ciphertext);
    expect(hex.encode(box.tag)).toBe(v.tag);
    expect(hex.encode(xChaCha20Poly1305Open(key, box, aad)!)).toBe(v.plaintext);
  });

  it("XChaCha20-Poly1305 gives null for a wrong tag, key or associated data, and throws on a bad key", () => {
    const box = {
      nonce: hex.decode(v.iv),
      ciphertext: hex.decode(v.ciphertext),
      tag: hex.decode(v.tag),
    };
    // Flips one bit in a copy, because the checks below reuse `box` and must fail for their own
    // reason alone.
    const flipped = Uint8Array.from(box.tag);
    flipped[0]! ^= 1;
    expect(xChaCha20Poly1305Open(key, { ...box, tag: flipped }, aad)).toBeNull();
    expect(xChaCha20Poly1305Open(new Uint8Array(32), box, aad)).toBeNull();
    expect(xChaCha20Poly1305Open(key, box, utf8("other"))).toBeNull();
    // A 31-byte key is refused when the cipher is built, before the wrapper's try block, so the
    // error surfaces instead of becoming null.
    expect(() => xChaCha20Poly1305Open(new Uint8Array(31), box, aad)).toThrow();
  });

  it("BLAKE2b-512 gives the RFC 7693 digest", () => {
    for (const t of blake2bVectors.blake2b_512) {
      expect(hex.encode(blake2b512(hex.decode(t.input)))).toBe(t.digest);
    }
  });

  it("PBKDF2-HMAC-SHA512 gives the first 32 bytes of each BIP39 seed", async () => {
    // A BIP39 seed is PBKDF2-HMAC-SHA512 of the phrase, salted "mnemonic" + passphrase, 2048 rounds.
    for (const t of bip39.vectors.slice(0, 6)) {
      const out = await pbkdf2Sha512(utf8(t.mnemonic), utf8("mnemonic" + t.passphrase), 2048);
      // The wrapper gives 32 bytes, which are 64 hex digits, while a seed has 64 bytes. Both
      // lengths fit in one SHA-512 block of PBKDF2, so the shorter output is a prefix of the
      // longer.
      expect(hex.encode(out)).toBe(t.seed.slice(0, 64));
    }
  });
});

describe("key derivations leave the event loop free", () => {
  // A derivation that blocked the loop would let no request through until it ended.
  it.each([
    ["a version-2 ADK", () => generateAdk("passphrase")],
    ["a new key blob's main key", () => StorageCryptoHandler.fromNewPassphrase("password")],
  ])("answers HTTP requests on loopback while deriving %s", async (_, derive) => {
    const server = createServer((_req, res) => res.end("pong"));
    // Port 0 lets the system pick a free port, which is read back from the server.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    try {
      let derived = false;
      let answeredDuring = 0;
      const derivation = derive().then(() => {
        derived = true;
      });
      while (!derived) {
        const body = await (await fetch(`http://127.0.0.1:${port}/`)).text();
        expect(body).toBe("pong");
        // Counts a reply only if the derivation is still pending once its body is read. A blocked
        // loop would leave the count at 0.
        if (!derived) answeredDuring++;
      }
      await derivation;
      expect(answeredDuring).toBeGreaterThan(0);
    } finally {
      server.close();
    }
  });
});
