/*
 * Checks how output scripts, input scripts and witness stacks are sorted into type names, and how
 * two payment classes treat their scripts. The fixtures are one key, one signature made with its
 * private scalar and one 20-byte hash, which the tables join into scripts that match a template or
 * narrowly miss it. Well-formed scripts of other shapes answer nonstandard, while a push that runs
 * past the end throws.
 */
import { hex } from "@scure/base";
import * as ecc from "tiny-secp256k1";
import { describe, expect, it } from "vitest";
import { classifyInput, classifyOutput, classifyWitness } from "./classify.ts";
import { EXP2PKH } from "./payments/exp2pkh.ts";
import { P2PK } from "./payments/p2pk.ts";
import { PaymentData } from "./payments/payment_data.ts";
import { compile, encodeSignature } from "./script.ts";

const h = (s: string) => hex.decode(s);
const h20 = "00112233445566778899aabbccddeeff00112233";
const key = ecc.pointFromScalar(new Uint8Array(32).fill(1), true)!;
const sig = encodeSignature(ecc.sign(new Uint8Array(32).fill(9), new Uint8Array(32).fill(1)));

// The 0x15 row still parses: that push takes 21 bytes, the hash and the 0x88, and leaves 0xac
// alone, so the mismatch lies in the template and not in a broken push.
describe("classifyOutput", () => {
  it.each([
    ["witness key hash", `0014${h20}`, "witnesspubkeyhash"],
    ["19-byte witness program", `0013${h20.slice(2)}`, "nonstandard"],
    ["key hash", `76a914${h20}88ac`, "pubkeyhash"],
    ["key hash with a 0x15 push byte", `76a915${h20}88ac`, "nonstandard"],
    ["script hash", `a914${h20}87`, "scripthash"],
    [
      "2-of-3 multisig",
      `5221${hex.encode(key)}21${hex.encode(key)}21${hex.encode(key)}53ae`,
      "nonstandard",
    ],
    ["data carrier", "6a0401020304", "nonstandard"],
    ["witness script hash", `0020${h20}${h20.slice(0, 24)}`, "nonstandard"],
    ["pay to key", `21${hex.encode(key)}ac`, "nonstandard"],
    ["empty", "", "nonstandard"],
  ])("%s is %s", (_name, script, type) => {
    expect(classifyOutput(h(script))).toBe(type);
  });

  it("refuses a script whose push runs past its end", () => {
    // 4c is a push with a one-byte length: it announces 0xff, or 255 bytes, and two follow.
    expect(() => classifyOutput(h("4cff0102"))).toThrow("Invalid script");
  });
});

describe("classifyInput and classifyWitness", () => {
  const redeemWpkh = h(`0014${h20}`);
  // Behind a signature and a key this redeem script makes a scripthash, behind a bare 0x00 it does
  // not, so the chunks before it count too.
  const redeemPkh = h(`76a914${h20}88ac`);
  it.each([
    ["signature and key", [sig, key], "pubkeyhash"],
    ["signature alone", [sig], "pubkey"],
    ["a pushed witness key hash program", [redeemWpkh], "scripthash"],
    ["signature, key and a key-hash redeem script", [sig, key, redeemPkh], "scripthash"],
    ["an invalid key", [sig, Uint8Array.of(2, ...new Uint8Array(32))], "nonstandard"],
    ["an opcode where the signature belongs (multisig spend)", [0x00, redeemPkh], "nonstandard"],
    ["nothing", [], "nonstandard"],
  ] as const)("%s is %s", (_name, chunks, type) => {
    expect(classifyInput(compile([...chunks]))).toBe(type);
  });

  it("refuses a malformed input script", () => {
    // 4d takes a two-byte little-endian length, here 1, and no byte is left to push.
    expect(() => classifyInput(h("4d0100"))).toThrow("Invalid script");
  });

  it("recognises only a signature and a key as witness", () => {
    expect(classifyWitness([sig, key])).toBe("witnesspubkeyhash");
    expect(classifyWitness([sig, key, key])).toBe("nonstandard");
  });
});

describe("P2PK and EXP2PKH", () => {
  it("validates a pay-to-key output", () => {
    const out = Uint8Array.from([0x21, ...key, 0xac]);
    expect(() => new P2PK(new PaymentData({ output: out }))).not.toThrow();
    const wrongEnd = Uint8Array.from([0x21, ...key, 0xad]);
    expect(() => new P2PK(new PaymentData({ output: wrongEnd }))).toThrow("Output is invalid");
    // Prefix and length fit, but an x of 32 0xff bytes is above the field prime, so no curve point
    // has it.
    const badKey = Uint8Array.from([0x21, 0x02, ...new Uint8Array(32).fill(0xff), 0xac]);
    expect(() => new P2PK(new PaymentData({ output: badKey }))).toThrow("Output pubkey is invalid");
  });

  it("writes the exchange-address program", () => {
    expect(hex.encode(EXP2PKH.fromHash(h(h20)).script)).toBe(`e076a914${h20}88ac`);
    expect(Object.isFrozen(EXP2PKH.fromHash(h(h20)).ops)).toBe(true);
  });
});
