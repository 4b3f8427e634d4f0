/*
 * Exercises the payment templates, address-to-script conversion, key pairs, network text and keyed
 * access to payment data. One fixed private key gives the key, signature and hash that most of the
 * template cases share. Successful cases often run both ways, building a payment from one field
 * and reading it back from another. Refusals sit in tables whose rows pair a set of fields with
 * the expected error text, which toThrow matches as a substring.
 */
import { hex } from "@scure/base";
import * as ecc from "tiny-secp256k1";
import { describe, expect, it } from "vitest";
import { bip4x } from "../../test/test_vectors.ts";
import { Address } from "../address.ts";
import { hash160 } from "../crypto.ts";
import { ECPair } from "../ecpair.ts";
import { Bip32Type } from "../models/bip32_type.ts";
import { bitcoin, NetworkType } from "../models/network_type.ts";
import { compile, encodeSignature } from "../script.ts";
import { base58check } from "../utils/base58check.ts";
import { P2PKH } from "./p2pkh.ts";
import { P2SH } from "./p2sh.ts";
import { P2WPKH } from "./p2wpkh.ts";
import { PaymentData } from "./payment_data.ts";

const h = (s: string) => hex.decode(s);
/**
 * Differs from the main network in every address and key version but shares its message prefix, so
 * version and prefix checks can be made to fail.
 */
const testnet = new NetworkType({
  messagePrefix: "\x18Bitcoin Signed Message:\n",
  bech32: "tb",
  bip32: new Bip32Type({ public: 0x043587cf, private: 0x04358394 }),
  pubKeyHash: 0x6f,
  scriptHash: 0xc4,
  wif: 0xef,
});
const priv = new Uint8Array(32).fill(1);
const key = ecc.pointFromScalar(priv, true)!;
/**
 * ecc.sign returns 64 raw bytes; encodeSignature turns them into the script form that the
 * templates accept as canonical. What digest was signed does not matter here, since the templates
 * check a signature's form and do not verify it.
 */
const sig = encodeSignature(ecc.sign(new Uint8Array(32).fill(9), priv));
const keyHash = hash160(key);

describe("P2PKH", () => {
  it("completes a payment from a public key, and the input once a signature is given", () => {
    const d = new P2PKH(new PaymentData({ pubkey: key })).data;
    expect(d.name).toBe("p2pkh");
    expect(d.hash).toEqual(keyHash);
    // For a 20-byte hash the script is 76 a9 14, the hash, then 88 ac: 25 bytes in all.
    expect(hex.encode(d.output!)).toBe(`76a914${hex.encode(keyHash)}88ac`);
    // Starting from the address alone must lead to the same script, which covers the address
    // branch of the constructor.
    expect(new P2PKH(new PaymentData({ address: d.address! })).data.output).toEqual(d.output);
    // A key without a signature is not enough for an input, so the field stays undefined.
    expect(d.input).toBeUndefined();
    const signed = new P2PKH(new PaymentData({ pubkey: key, signature: sig })).data;
    expect(signed.input).toEqual(compile([sig, key]));
  });

  it("reads a two-push input", () => {
    // Only the input is given, so key, signature and hash all have to come from its two pushes.
    const d = new P2PKH(new PaymentData({ input: compile([sig, key]) })).data;
    expect(d.pubkey).toEqual(key);
    expect(d.signature).toEqual(sig);
    expect(d.hash).toEqual(keyHash);
    expect(d.witness).toEqual([]);
    expect(d.address).toBeDefined();
  });

  it.each([
    [
      "an address of the script-hash version",
      () => ({ address: base58check.encode(Uint8Array.of(5, ...keyHash)) }),
      "Invalid version or Network mismatch",
    ],
    [
      "an address of 20 payload bytes",
      () => ({ address: base58check.encode(Uint8Array.of(0, ...keyHash.subarray(1))) }),
      "Invalid address",
    ],
    [
      "an output of another shape",
      () => ({ output: h(`a914${hex.encode(keyHash)}87`) }),
      "Output is invalid",
    ],
    ["an input of three pushes", () => ({ input: compile([sig, key, key]) }), "Input is invalid"],
    [
      "an input whose key is an opcode",
      () => ({ input: compile([sig, 0x51]) }),
      "Input is invalid",
    ],
    [
      "an input whose signature is an opcode",
      () => ({ input: compile([0x51, key]) }),
      "Input is invalid",
    ],
    [
      "an input with a bad signature",
      () => ({ input: compile([Uint8Array.of(1, 2, 3), key]) }),
      "Input has invalid signature",
    ],
    [
      "an input with a bad key",
      () => ({ input: compile([sig, Uint8Array.of(4, 5)]) }),
      "Input has invalid pubkey",
    ],
    ["a hash of 19 bytes", () => ({ hash: keyHash.subarray(1) }), "Invalid hash length"],
    ["nothing", () => ({}), "Not enough data"],
  ])("refuses %s", (_name, fields, message) => {
    // The constructor does all the work, so making the object is enough to trigger the refusal.
    expect(() => new P2PKH(new PaymentData(fields()))).toThrow(message);
  });
});

describe("P2WPKH", () => {
  it("gives the published BIP84 addresses", () => {
    // Each published key must give its published address, and that address must lead back to the
    // same output script.
    for (const a of bip4x.bip84.addresses) {
      const d = new P2WPKH(new PaymentData({ pubkey: h(a.public_key_hex) })).data;
      expect(d.address).toBe(a.address);
      const back = new P2WPKH(new PaymentData({ address: a.address })).data;
      expect(back.output).toEqual(d.output);
    }
  });

  it("builds the witness from a key and a signature, with an empty input script", () => {
    // With no witness given, the template builds one in the order signature, key and sets the
    // input to an empty array.
    const d = new P2WPKH(new PaymentData({ pubkey: key, signature: sig })).data;
    expect(d.witness).toEqual([sig, key]);
    expect(d.input).toEqual(new Uint8Array(0));
    // The reverse direction: the key is read from the second witness item, and the hash, address
    // and output follow from it.
    const fromWitness = new P2WPKH(new PaymentData({ witness: [sig, key] })).data;
    expect(fromWitness.pubkey).toEqual(key);
    expect(fromWitness.output).toEqual(d.output);
  });

  // A valid version 0 address whose program is 32 bytes long. It decodes, and the output derived
  // from it is then 34 bytes instead of 22, which is why its row expects an output error.
  const p2wsh = "bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3";
  // Rows hold fields, template options and the expected message. The two ltc rows reach the same
  // message by different routes: without the override the decoder itself refuses the prefix, and
  // with it decoding succeeds but the prefix is not the network's bc. The version 1 address
  // likewise decodes and is stopped by the template's own version check.
  it.each([
    ["a 32-byte program", { address: p2wsh }, {}, "Output is invalid"],
    // 22 bytes each, but not version 0 with a 20-byte push.
    ["a version-1 output", { output: h(`5114${"11".repeat(20)}`) }, {}, "Output is invalid"],
    [
      "a push of the wrong length",
      { output: h(`0013${"11".repeat(20)}`) },
      {},
      "Output is invalid",
    ],
    [
      "another network's part",
      { address: "tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx" },
      {},
      "Invalid prefix or Network mismatch",
    ],
    [
      "a part the decoder refuses",
      { address: "ltc1qw508d6qejxtdg4y5r3zarvary0c5xw7kgmn4n9" },
      {},
      "Invalid prefix or Network mismatch",
    ],
    [
      "a part accepted by override but not the network's",
      { address: "ltc1qw508d6qejxtdg4y5r3zarvary0c5xw7kgmn4n9" },
      { overridePrefix: "ltc" },
      "Invalid prefix or Network mismatch",
    ],
    [
      "a version-1 address",
      { address: "bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7kt5nd6y" },
      {},
      "Invalid address version",
    ],
    ["a witness of three items", { witness: [sig, key, key] }, {}, "Witness is invalid"],
    [
      "a witness with a bad signature",
      { witness: [Uint8Array.of(1), key] },
      {},
      "Witness has invalid signature",
    ],
    [
      "a witness with a bad key",
      { witness: [sig, Uint8Array.of(1)] },
      {},
      "Witness has invalid pubkey",
    ],
    ["nothing", {}, {}, "Not enough data"],
  ])("refuses %s", (_name, fields, options, message) => {
    // The PaymentData constructor copies the row's fields onto a new object, so what the template
    // fills in never reaches the table.
    expect(() => new P2WPKH(new PaymentData(fields), options)).toThrow(message);
  });
});

describe("P2SH", () => {
  it("wraps the published BIP49 witness key hash", () => {
    const v = bip4x.bip49.first_receive;
    // The inner payment gives the version 0 key-hash script, which serves as the redeem script of
    // the outer one.
    const redeem = new P2WPKH(new PaymentData({ pubkey: h(v.public_key_hex) }), {
      network: testnet,
    }).data;
    expect(hex.encode(redeem.output!)).toBe(v.redeem_script_scriptSig_push);
    // Only the redeem script is handed over. As the redeem has no input field, the rule that input
    // or witness must be non-empty does not apply.
    const d = new P2SH(new PaymentData({ redeem: new PaymentData({ output: redeem.output! }) }), {
      network: testnet,
    }).data;
    expect(d.address).toBe(v.address);
    // Neither payment was given a witness, so the outer one falls back to an empty list.
    expect(d.witness).toEqual([]);
    // The address alone must give the same script as the redeem payment did, since both hold the
    // same script hash.
    expect(
      new P2SH(new PaymentData({ address: v.address }), { network: testnet }).data.output,
    ).toEqual(d.output);
  });

  it("builds the spend of a wrapped key hash and reads it back", () => {
    const inner = new P2PKH(new PaymentData({ pubkey: key, signature: sig })).data;
    const d = new P2SH(
      new PaymentData({ redeem: new PaymentData({ output: inner.output!, input: inner.input! }) }),
    ).data;
    // The two pushes of the inner input stay separate, and the redeem script follows them as a
    // third.
    expect(d.input).toEqual(compile([sig, key, inner.output!]));
    // Reading takes the last push as the redeem script again, hashes it and arrives at the same
    // output.
    const read = new P2SH(new PaymentData({ input: d.input! })).data;
    expect(read.redeem!.output).toEqual(inner.output);
    expect(read.output).toEqual(d.output);
  });

  const redeemOut = compile([0x51]);
  // The rows follow the constructor's checks between address, output, input, redeem and witness.
  // In the witness row the redeem has an empty input and one witness item, which is allowed on its
  // own; the refusal comes from the final comparison, where both lists have one item but the bytes
  // differ.
  it.each([
    [
      "an output over another hash",
      () => ({
        output: h(`a914${"00".repeat(20)}87`),
        redeem: new PaymentData({ output: redeemOut }),
      }),
      "Hash mismatch",
    ],
    [
      "a redeem with empty input and witness",
      () => ({
        redeem: new PaymentData({ output: redeemOut, input: new Uint8Array(0), witness: [] }),
      }),
      "Empty input",
    ],
    [
      "a redeem with both input and witness",
      () => ({
        redeem: new PaymentData({ output: redeemOut, input: compile([sig]), witness: [sig] }),
      }),
      "Input and witness provided",
    ],
    [
      "a redeem input that is not push-only",
      () => ({ redeem: new PaymentData({ output: redeemOut, input: compile([0x76]) }) }),
      "Non push-only scriptSig",
    ],
    [
      "an empty redeem script",
      () => ({ redeem: new PaymentData({ output: new Uint8Array(0) }) }),
      "Redeem.output too short",
    ],
    ["an empty input", () => ({ input: new Uint8Array(0) }), "Input too short"],
    ["an input ending in an opcode", () => ({ input: compile([sig, 0x76]) }), "Input is invalid"],
    [
      "a witness unlike the redeem's",
      () => ({
        witness: [sig],
        redeem: new PaymentData({ output: redeemOut, input: new Uint8Array(0), witness: [key] }),
      }),
      "Witness and redeem.witness mismatch",
    ],
    [
      "an address of the key-hash version",
      () => ({ address: base58check.encode(Uint8Array.of(0, ...keyHash)) }),
      "Invalid version or Network mismatch",
    ],
    [
      "an address of a 19-byte hash",
      () => ({ address: base58check.encode(Uint8Array.of(5, ...keyHash.slice(1))) }),
      "Invalid address",
    ],
    // 23 bytes each, one byte off the template.
    [
      "an output ending in OP_EQUALVERIFY",
      () => ({ output: h(`a914${"00".repeat(20)}88`) }),
      "Output is invalid",
    ],
    [
      "an output of OP_SHA256",
      () => ({ output: h(`a814${"00".repeat(20)}87`) }),
      "Output is invalid",
    ],
    [
      "an output pushing 19 bytes",
      () => ({ output: h(`a913${"00".repeat(21)}87`) }),
      "Output is invalid",
    ],
    ["nothing", () => ({}), "Not enough data"],
  ])("refuses %s", (_name, fields, message) => {
    // fields() runs inside the wrapped function, so an error raised while making a row's fields
    // would also be compared with the expected message.
    expect(() => new P2SH(new PaymentData(fields()))).toThrow(message);
  });
});

describe("Address.addressToOutputScript", () => {
  it("turns each kind of address into its script", () => {
    const p2pkh = new P2PKH(new PaymentData({ pubkey: key })).data;
    const p2wpkh = new P2WPKH(new PaymentData({ pubkey: key })).data;
    // Wraps the witness script, so the list below covers both base58 versions and a segwit
    // address.
    const p2sh = new P2SH(new PaymentData({ redeem: new PaymentData({ output: p2wpkh.output! }) }))
      .data;
    for (const d of [p2pkh, p2wpkh, p2sh]) {
      expect(Address.addressToOutputScript(d.address!, bitcoin)).toEqual(d.output);
    }
    // The same address under another network has the wrong version byte, and the template's error
    // reaches the caller unchanged.
    expect(() => Address.addressToOutputScript(p2pkh.address!, testnet)).toThrow(
      "Invalid version or Network mismatch",
    );
  });

  it("takes other bech32 parts only through the override prefix", () => {
    // Takes the test network's values and swaps the bech32 prefix for one that is accepted only
    // when it is also passed as override.
    const regtest = new NetworkType({ ...fieldsOf(testnet), bech32: "rltc" });
    const address = new P2WPKH(new PaymentData({ pubkey: key }), { network: regtest }).data
      .address!;
    // The network's own bech32 value is not enough to get the address decoded, and the error text
    // names the address.
    expect(() => Address.addressToOutputScript(address, regtest)).toThrow(
      `${address} has no matching Script`,
    );
    // The output script holds just the version and the key hash, not the prefix, so it equals the
    // script made for the main network.
    expect(Address.addressToOutputScript(address, regtest, "rltc")).toEqual(
      new P2WPKH(new PaymentData({ pubkey: key })).data.output,
    );
    expect(() => Address.addressToOutputScript("not an address", bitcoin)).toThrow(
      "has no matching Script",
    );
  });
});

describe("ECPair and NetworkType", () => {
  it("refuses keys out of range or off the curve", () => {
    expect(() => ECPair.fromPrivateKey(new Uint8Array(32), bitcoin)).toThrow(
      "Private key not in range [1, n)",
    );
    // Length is checked before range, so a 31-byte key gets the message about length.
    expect(() => ECPair.fromPrivateKey(new Uint8Array(31).fill(1), bitcoin)).toThrow(
      "Expected property privateKey of type Buffer(Length: 32)",
    );
    // An x coordinate of 32 bytes 0xff is larger than the field prime of secp256k1, so no curve
    // point has it.
    expect(() =>
      ECPair.fromPublicKey(Uint8Array.of(2, ...new Uint8Array(32).fill(0xff)), bitcoin),
    ).toThrow("Point is not on the curve");
  });

  it("signs deterministically with low S and gives the compressed key", () => {
    const v = bip4x.bip49.first_receive;
    const pair = ECPair.fromPrivateKey(h(v.private_key_hex), testnet);
    // The pair was made without a public key; the getter computes it from the private key on first
    // use and keeps it.
    expect(hex.encode(pair.publicKey)).toBe(v.public_key_hex);
    const digest = new Uint8Array(32).fill(7);
    const s1 = pair.sign(digest);
    // With RFC 6979 the nonce follows from key and digest, so signing twice gives identical bytes.
    expect(s1).toEqual(pair.sign(digest));
    // s begins at byte 32. A low s is at most half the group order, whose first byte is 0x7f, so
    // this byte stays below 0x80.
    expect(s1[32]! < 0x80).toBe(true);
    // The last argument asks for strict verification, which also rejects a high s.
    expect(ecc.verify(digest, pair.publicKey, s1, true)).toBe(true);
    expect(() => pair.sign(new Uint8Array(31))).toThrow("Expected Hash");
    // The 65-byte form of the same key must come out compressed, equal to the 33-byte key of the
    // signing pair.
    const uncompressed = ecc.pointFromScalar(h(v.private_key_hex), false)!;
    expect(ECPair.fromPublicKey(uncompressed, testnet).publicKey).toEqual(pair.publicKey);
  });

  it("writes the text by which networks are compared", () => {
    // Numbers are written in decimal, for example 0x80 as 128 and 0x0488b21e as 76067358. Networks
    // are compared by this text, so a change of format would affect those comparisons.
    expect(bitcoin.toString()).toBe(
      "NetworkType{messagePrefix: \x18Bitcoin Signed Message:\n, bech32: bc, bip32: Bip32Type{public: 76067358, private: 76066276}, pubKeyHash: 0, scriptHash: 5, wif: 128}",
    );
  });

  it("reads and writes PaymentData fields by key only", () => {
    const d = new PaymentData();
    d.set("address", "x");
    expect(d.get("address")).toBe("x");
    // An unknown key throws instead of giving undefined, so a misspelt name shows up at once.
    expect(() => d.get("nope")).toThrow("Invalid PaymentData key");
    // Absent fields are written as null and bytes as a list of decimal numbers.
    expect(new PaymentData({ name: "p2pkh", hash: Uint8Array.of(1, 2) }).toString()).toBe(
      "PaymentData{name: p2pkh, address: null, hash: [1, 2], output: null, signature: null, pubkey: null, input: null, witness: null, redeem: null}",
    );
  });
});

/**
 * Returns the constructor's fields as a plain object, so that a test can spread them and replace
 * one. The bip32 object is shared with the source network, not copied.
 */
function fieldsOf(n: NetworkType) {
  return {
    messagePrefix: n.messagePrefix,
    bech32: n.bech32,
    bip32: n.bip32,
    pubKeyHash: n.pubKeyHash,
    scriptHash: n.scriptHash,
    wif: n.wif,
  };
}
