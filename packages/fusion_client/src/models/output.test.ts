/*
 * Checks that addresses become the right locking scripts and that foreign or malformed ones are
 * refused, then how an address record is written as JSON. The expected scripts are spelled out in
 * hexadecimal, independent of the code under test.
 */
import { Address as CashAddress, Network } from "bch_tx";
import { describe, expect, it } from "vitest";
import { Address } from "./address.ts";
import { Output } from "./output.ts";

const hash = new Uint8Array(20).fill(0xab);
const p2pkh = `76a914${"ab".repeat(20)}88ac`;
/**
 * Version byte 111 marks a test-network key hash; 196 below marks a script hash there, and 0 a key
 * hash on the main network.
 */
const legacyTest = CashAddress.toBase58Check(hash, 111);
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("output scripts of addresses", () => {
  it.each([
    ["a test-network cash address", CashAddress.toCashAddress(legacyTest), p2pkh],
    ["its legacy form", legacyTest, p2pkh],
    [
      "a legacy script-hash address",
      CashAddress.toBase58Check(hash, 196),
      `a914${"ab".repeat(20)}87`,
    ],
  ])("pays %s", (_, address, script) => {
    const output = Output.fromAddress(address, Network.bitcoinCashTest, 1234n);
    expect([hex(output.scriptPubKey), output.value]).toEqual([script, 1234n]);
  });

  it.each([
    [
      "a main-network address",
      CashAddress.toBase58Check(hash, 0),
      "is not an address of this network",
    ],
    ["a text that is no address", "bchtest:qqqq", "Invalid address format"],
  ])("refuses %s", (_, address, text) => {
    expect(() => Output.fromAddress(address, Network.bitcoinCashTest, 1n)).toThrow(text);
  });

  it("writes an address record as JSON, with or without key and path", () => {
    expect(new Address("addr", Uint8Array.of(2, 255), "m/44'/145'/0'/1/3").toJsonString()).toBe(
      '{"addr":"addr","publicKey":[2,255],"derivationPath":"m/44\'/145\'/0\'/1/3"}',
    );
    // An absent path is written as null, because JSON.stringify would drop an undefined field
    // altogether.
    expect(String(new Address("addr"))).toBe(
      '{"addr":"addr","publicKey":[],"derivationPath":null}',
    );
  });
});
