/*
 * Checks that a key-hash payment can be completed from whichever form is given, and that malformed
 * forms are refused with a specific message. One known address, hash and locking script serve as
 * fixed expected values, while a generated key and signature cover the forms that involve a public
 * key or an unlocking script.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { ripemd160 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check, hex } from "@scure/base";
import { describe, expect, it } from "vitest";
import { Network } from "./network.ts";
import { P2PKH } from "./p2pkh.ts";
import { compile, encodeSignature } from "./script.ts";

// The key-hash pair of the published cashaddr translation examples.
const legacy = "1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu";
const hash = "76a04053bda0a88bda5177b86a15c3b29f559873";
const output = `76a914${hash}88ac`;
/**
 * 0x6f is 111, the key-hash version byte of the test network, placed before the same 20-byte hash.
 */
const testAddress = createBase58check(sha256).encode(hex.decode(`6f${hash}`));

const pubkey = secp256k1.getPublicKey(new Uint8Array(32).fill(3), true);
/**
 * The hash type is 0x01 because `P2PKH` accepts only canonical signatures under the legacy hash
 * types when it reads an input; 0x41 would be refused there.
 */
const signature = encodeSignature(
  secp256k1.sign(new Uint8Array(32).fill(9), new Uint8Array(32).fill(3), { prehash: false }),
  0x01,
);

describe("P2PKH", () => {
  it("completes every form from an address, a hash or a locking script", () => {
    for (const data of [
      { address: legacy },
      { hash: hex.decode(hash) },
      { output: hex.decode(output) },
    ]) {
      // The constructor keeps the object it receives and fills it in, so each case needs its own
      // literal.
      const p = new P2PKH(data);
      expect(p.data.address).toBe(legacy);
      expect(hex.encode(p.data.hash!)).toBe(hash);
      expect(hex.encode(p.data.output!)).toBe(output);
    }
  });

  it("writes the address of a public key under the network's version byte", () => {
    const main = new P2PKH({ pubkey });
    const test = new P2PKH({ pubkey }, { network: Network.bitcoinCashTest });
    const keyHash = ripemd160(sha256(pubkey));
    expect(main.data.hash).toEqual(keyHash);
    expect(main.data.output!.length).toBe(25);
    expect(main.data.address!.startsWith("1")).toBe(true);
    // Version byte 111 over a 20-byte hash encodes to a leading m or n, depending on the hash.
    expect(["m", "n"]).toContain(test.data.address![0]);
    // A key alone is not enough for an unlocking script, so `input` stays unset until a signature
    // is supplied too.
    expect(main.data.input).toBeUndefined();
    const signed = new P2PKH({ pubkey, signature });
    expect(signed.data.input).toEqual(compile([signature, pubkey]));
  });

  it("reads the key and signature back out of an unlocking script", () => {
    // The order of pushes matters: the signature is read from the first and the key from the
    // second. The hash and locking script are then derived from that key.
    const p = new P2PKH({ input: compile([signature, pubkey]) });
    expect(p.data.pubkey).toEqual(pubkey);
    expect(p.data.signature).toEqual(signature);
    expect(p.data.output).toEqual(new P2PKH({ pubkey }).data.output);
  });

  // Some fixtures pass one check to reach the next. Twenty zero bytes carry main-network version 0
  // but only a 19-byte hash, so the length is what fails. The bytes 4c 09 01 announce nine data
  // bytes and supply one, so the script cannot be split into chunks at all.
  it.each([
    [
      "a test-network address on the main network",
      { address: testAddress },
      "Invalid version or Network mismatch",
    ],
    [
      "a script-hash address",
      { address: "3CWFddi6m4ndiGyKqzYvsFYagqDLPVMTzC" },
      "Invalid version or Network mismatch",
    ],
    [
      "an address of a 19-byte hash",
      { address: createBase58check(sha256).encode(new Uint8Array(20)) },
      "Invalid address",
    ],
    ["a hash of 19 bytes", { hash: new Uint8Array(19) }, "Invalid hash length"],
    ["a hash of 32 bytes", { hash: new Uint8Array(32) }, "Invalid hash length"],
    [
      "a locking script of another shape",
      { output: hex.decode(`a914${hash}87`) },
      "Output is invalid",
    ],
    [
      "an unlocking script of three pushes",
      { input: compile([signature, pubkey, pubkey]) },
      "Input is invalid",
    ],
    [
      "an unlocking script that ends inside a push",
      { input: Uint8Array.of(0x4c, 9, 1) },
      "Input is invalid",
    ],
    [
      "an unlocking script with a bad signature",
      { input: compile([Uint8Array.of(1, 2, 3), pubkey]) },
      "Input has invalid signature",
    ],
    [
      "an unlocking script with a bad key",
      { input: compile([signature, Uint8Array.of(2, ...new Uint8Array(32))]) },
      "Input has invalid pubkey",
    ],
    ["nothing", {}, "Not enough data"],
  ])("refuses %s", (_label, data, message) => {
    expect(() => new P2PKH(data)).toThrow(message);
  });
});
