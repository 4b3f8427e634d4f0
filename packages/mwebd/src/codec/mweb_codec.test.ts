/*
 * Checks the transaction codec, the output and kernel ids, the keychain and the address codec
 * against one recorded peg-in, then the varint form against fixed pairs. The fixture is loaded
 * once at module level, and the peg-in suite parses its transaction while tests are still being
 * collected, so a parse failure there surfaces before its tests run. Those tests share the parsed
 * transaction and read it without changing it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MwebKeychain } from "../keychain.ts";
import { Secp256k1Zkp } from "../secp256k1_zkp.ts";
import { StealthAddressCodec } from "../stealth_address.ts";
import { pegInScript } from "../tx_builder.ts";
import { litecoinTxid, parseLitecoinTx, serializeLitecoinTx } from "./litecoin_tx.ts";
import { kernelId, outputId, outputSignedMessage, serializedOutputMessage } from "./mweb_codec.ts";
import { MwebFormatError, MwebReader } from "./mweb_reader.ts";
import { MwebWriter } from "./mweb_writer.ts";

/**
 * The cast checks nothing at run time. Amounts are strings that the tests turn into BigInt, since
 * a JSON number loses precision above 2^53.
 */
const fixture = JSON.parse(
  readFileSync(new URL("../../fixtures/regtest_pegin.json", import.meta.url), "utf8"),
) as {
  rawTx: string;
  scanSecret: string;
  spendPubkey: string;
  addresses: string[];
  kernelId: string;
  outputs: { outputId: string; value: string; address: string }[];
  pegIn: string;
  fee: string;
};
const raw = Uint8Array.from(Buffer.from(fixture.rawTx, "hex"));
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");
const zkp = Secp256k1Zkp.instance;
const keychain = new MwebKeychain(zkp, Uint8Array.from(Buffer.from(fixture.scanSecret, "hex")));
const addresses = new StealthAddressCodec("tmweb");

describe("a peg-in litecoind built", () => {
  const tx = parseLitecoinTx(raw);
  const body = tx.mweb!.body;

  it("parses to the last byte and serializes back to the same bytes", () => {
    // The writer derives the flag byte from the witnesses and MWEB part it finds, so equality also
    // shows that the derived flags match the recorded ones.
    expect(hex(serializeLitecoinTx(tx))).toBe(fixture.rawTx);
    expect(body.outputs.map((o) => hex(outputId(o)))).toEqual(
      fixture.outputs.map((o) => o.outputId),
    );
    const [kernel] = body.kernels;
    expect(hex(kernelId(kernel!))).toBe(fixture.kernelId);
    expect([kernel!.pegIn, kernel!.fee]).toEqual([BigInt(fixture.pegIn), BigInt(fixture.fee)]);
    // The canonical part pays the peg-in to a script that names the kernel.
    expect(hex(tx.outputs[0]!.scriptPubkey)).toBe(hex(pegInScript(kernelId(kernel!))));
    // The transaction has a canonical output, so its id is the double SHA-256 of the canonical
    // part and not the kernel's id.
    expect(litecoinTxid(tx)).toBe(
      "cff11c2353384ade189202dce7ce265d90e44219fcec6eafae26f53f5676fabc",
    );
  });

  it("verifies its range proofs and output signatures, and refuses each after a one-byte change", () => {
    for (const o of body.outputs) {
      // The range proof commits to these bytes as extra data, so changing the message alone must
      // make an intact proof fail.
      const extra = serializedOutputMessage(o.message);
      expect(zkp.verifyRangeProof(o.commitment, o.rangeProof, extra)).toBe(true);
      expect(zkp.verifySignature(o.signature, o.senderPubkey, outputSignedMessage(o))).toBe(true);
      // Builds a changed copy through map, leaving the shared transaction intact for the other
      // checks and tests.
      const flip = (b: Uint8Array, at: number) => b.map((x, i) => (i === at ? x ^ 1 : x));
      expect(zkp.verifyRangeProof(o.commitment, flip(o.rangeProof, 300), extra)).toBe(false);
      // With standard fields present, the features byte, 33-byte key and view tag fill bytes 0 to
      // 34, so byte 40 falls in the masked value at 35 to 42.
      expect(zkp.verifyRangeProof(o.commitment, o.rangeProof, flip(extra, 40))).toBe(false);
      expect(
        zkp.verifySignature(flip(o.signature, 5), o.senderPubkey, outputSignedMessage(o)),
      ).toBe(false);
    }
  });

  it("gives the wallet its outputs' values and addresses, which its switch commitments confirm", () => {
    const found = body.outputs.map((o) => keychain.rewind(o));
    expect(found.map((f) => [f?.value, f && addresses.encode(f.address)])).toEqual(
      fixture.outputs.map((o) => [BigInt(o.value), o.address]),
    );
    // A keychain with an unrelated scan secret must get undefined for both outputs, not a wrong
    // value or an exception.
    const stranger = new MwebKeychain(zkp, Uint8Array.from(Buffer.alloc(32, 7)));
    expect(body.outputs.map((o) => stranger.rewind(o))).toEqual([undefined, undefined]);
  });

  it("derives the wallet's addresses from the scan secret and spend key", () => {
    const spend = Uint8Array.from(Buffer.from(fixture.spendPubkey, "hex"));
    expect(fixture.addresses.map((_, i) => addresses.encode(keychain.address(spend, i)))).toEqual(
      fixture.addresses,
    );
    expect(addresses.decode(fixture.addresses[1]!)).toEqual(keychain.address(spend, 1));
    expect(() => new StealthAddressCodec("ltcmweb").decode(fixture.addresses[1]!)).toThrow(
      "another network",
    );
  });

  // The last case is version 2 followed by a four-byte count of 0x7fffffff; the reader refuses it
  // because it exceeds the 9-byte buffer, before looping over any items.
  it.each([
    ["cut short", raw.subarray(0, raw.length - 100)],
    ["with a byte too many", Uint8Array.from([...raw, 0])],
    ["with a count past its end", Uint8Array.from([2, 0, 0, 0, 0xfe, 0xff, 0xff, 0xff, 0x7f])],
  ])("refuses the transaction %s with a format error", (_what, bytes) => {
    expect(() => parseLitecoinTx(bytes)).toThrow(MwebFormatError);
  });
});

describe("varints", () => {
  // The MSB-first base-128 form with one added per continuation byte.
  it.each([
    [0n, "00"],
    [127n, "7f"],
    [128n, "8000"],
    [255n, "807f"],
    [16383n, "fe7f"],
    [16384n, "ff00"],
    [16511n, "ff7f"],
    [65535n, "82fe7f"],
    [2n ** 32n, "8efefeff00"],
  ])("%s is %s", (value, encoded) => {
    expect(hex(new MwebWriter().varint(value).result())).toBe(encoded);
    // Buffer.from may return a slice of a shared pool, so this read also relies on the reader
    // honouring the buffer's byte offset.
    expect(new MwebReader(Buffer.from(encoded, "hex"), "a varint").varint()).toBe(value);
  });
});
