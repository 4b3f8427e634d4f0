/*
 * Runs payment codes through an exchange between two parties whose mnemonics, codes and
 * transaction come from a JSON file of vectors. The mnemonics become base nodes and then codes,
 * built once at load and shared, so a test that alters bytes works on its own copy. The vector
 * tests follow the data from sender to receiver: a blinded payload is read out of a transaction
 * and un-blinded, then both sides derive the payment addresses. The other tests cover refused
 * input and which payload bytes survive the text form.
 */
import { readFileSync } from "node:fs";
import { sha256 } from "@noble/hashes/sha2.js";
import { createBase58check, hex } from "@scure/base";
import { mnemonicToSeedSync } from "@scure/bip39";
import { BIP32Factory, type BIP32Interface } from "bip32";
import {
  Bip32Type,
  bitcoin,
  ECPair,
  NetworkType,
  P2PKH,
  PaymentData,
  script,
  Transaction,
} from "bitcoin_tx";
import * as ecc from "tiny-secp256k1";
import { describe, expect, it } from "vitest";
import { PaymentAddress, PaymentCode, SecretPoint } from "./index.ts";

const vectors = JSON.parse(
  readFileSync(new URL("../../../test/vectors/bip47.json", import.meta.url), "utf8"),
) as {
  alice: { mnemonic: string; paymentCode: string; notificationAddress: string };
  bob: { mnemonic: string; paymentCode: string; notificationAddress: string };
  notificationAliceToBob: {
    designatedInputPrivateKeyWif: string;
    designatedInputOutpoint: string;
    blindedPayload: string;
    rawTransaction: string;
  };
  alicePaysBobP2PKH: string[];
};

const bip32 = BIP32Factory(ecc);
/**
 * The wif and bip32 versions differ from those of `bitcoin`, which the mismatch test relies on;
 * key-hash version 0x6f makes addresses start with m or n.
 */
const testnet = new NetworkType({
  messagePrefix: "\x18Bitcoin Signed Message:\n",
  bech32: "tb",
  bip32: new Bip32Type({ public: 0x043587cf, private: 0x04358394 }),
  pubKeyHash: 0x6f,
  scriptHash: 0xc4,
  wif: 0xef,
});

function baseNode(mnemonic: string, network: NetworkType = bitcoin): BIP32Interface {
  // Compared by identity: the imported `bitcoin` gives m/47'/0'/0', any other object m/47'/1'/0'.
  const coin = network === bitcoin ? 0 : 1;
  return bip32
    .fromSeed(mnemonicToSeedSync(mnemonic), { wif: network.wif, bip32: network.bip32 } as never)
    .derivePath(`m/47'/${coin}'/0'`);
}

const aliceBase = baseNode(vectors.alice.mnemonic);
const bobBase = baseNode(vectors.bob.mnemonic);
const alice = PaymentCode.fromBip32Node(aliceBase, bitcoin);
const bob = PaymentCode.fromBip32Node(bobBase, bitcoin);
const notification = vectors.notificationAliceToBob;

function codeBytes(code: string): Uint8Array {
  // Gives 81 bytes, the version byte and then the payload, so a payload offset is one higher here.
  return createBase58check(sha256).decode(code);
}

describe("payment codes of the published vectors", () => {
  it.each([
    ["Alice", alice, vectors.alice],
    ["Bob", bob, vectors.bob],
  ])("%s: code text, notification address, and a round trip through the text", (_, code, v) => {
    expect(code.toString()).toBe(v.paymentCode);
    expect(code.notificationAddressP2PKH()).toBe(v.notificationAddress);
    const read = PaymentCode.fromPaymentCode(v.paymentCode, bitcoin);
    expect(read.isValid()).toBe(true);
    expect(read.notificationAddressP2PKH()).toBe(v.notificationAddress);
    expect(hex.encode(read.getPubKey())).toBe(hex.encode(code.getPubKey()));
  });

  it("blinds Alice's payload for Bob, and Bob un-blinds it from the notification transaction", () => {
    const wif = createBase58check(sha256).decode(notification.designatedInputPrivateKeyWif);
    // A decoded WIF starts with a version byte and may end with a compression flag; the slice
    // keeps the 32 key bytes between.
    const inputKey = wif.slice(1, 33);
    const outpoint = hex.decode(notification.designatedInputOutpoint);
    // The sender multiplies its input key by Bob's notification key. Bob later multiplies his
    // private key by the input's public key and reaches the same point, since a·(bG) = b·(aG).
    const secret = new SecretPoint(inputKey, bob.notificationPublicKey()).ecdhSecret();
    const blinded = PaymentCode.blind(
      PaymentCode.getMask(secret, outpoint),
      alice.getPayload(),
      false,
    );
    expect(hex.encode(blinded)).toBe(notification.blindedPayload);

    // The receiver sees only the transaction: output 0 to its notification address, the
    // payload in the OP_RETURN, the designated input's key in its script.
    const tx = Transaction.fromHex(notification.rawTransaction);
    expect(new P2PKH(new PaymentData({ output: tx.outs[0]!.script })).data.address).toBe(
      vectors.bob.notificationAddress,
    );
    const opReturn = script.decompile(tx.outs[1]!.script)!;
    expect(opReturn[0]).toBe(script.OPCODES.OP_RETURN);
    expect(hex.encode(opReturn[1] as Uint8Array)).toBe(notification.blindedPayload);
    const input = tx.ins[0]!;
    // An outpoint is the 32 hash bytes as the parsed input holds them, then the output index in
    // four little-endian bytes, so index 1 is 01 00 00 00. These bytes key the mask; another order
    // would un-blind to garbage.
    const seenOutpoint = new Uint8Array(36);
    seenOutpoint.set(input.hash!);
    new DataView(seenOutpoint.buffer).setUint32(32, input.index!, true);
    expect(hex.encode(seenOutpoint)).toBe(notification.designatedInputOutpoint);
    const inputPubKey = script.decompile(input.script!)![1] as Uint8Array;
    expect(hex.encode(inputPubKey)).toBe(
      hex.encode(ECPair.fromPrivateKey(inputKey, bitcoin).publicKey),
    );

    const bobNotificationKey = bobBase.derive(0).privateKey!;
    const bobSecret = new SecretPoint(bobNotificationKey, inputPubKey).ecdhSecret();
    expect(hex.encode(bobSecret)).toBe(hex.encode(secret));
    const payload = PaymentCode.blind(PaymentCode.getMask(bobSecret, seenOutpoint), blinded, true);
    expect(PaymentCode.fromPayload(payload, bitcoin).toString()).toBe(vectors.alice.paymentCode);
  });

  it("derives the ten addresses Alice pays Bob, and Bob derives the same keys", () => {
    const aliceNotificationNode = aliceBase.derive(0);
    vectors.alicePaysBobP2PKH.forEach((address, i) => {
      // To send, Alice's notification key meets child i of Bob's code; to receive, Bob's private
      // child i meets child 0 of Alice's code. Both give the same s, so for i = 3 Alice adds sG to
      // public child 3 and Bob adds s to private child 3.
      const send = new PaymentAddress(bob, aliceNotificationNode, bitcoin, i);
      const receive = new PaymentAddress(alice, bobBase.derive(i), bitcoin, 0);
      expect(send.getSendAddressP2PKH()).toBe(address);
      expect(receive.getReceiveAddressP2PKH()).toBe(address);
      expect(receive.getReceiveAddressP2WPKH()).toBe(send.getSendAddressP2WPKH());
    });
  });
});

describe("payment code errors", () => {
  const payload = alice.getPayload();
  // Copies first, so the rows of the table do not affect one another.
  const withByte = (index: number, value: number): Uint8Array => {
    const copy = payload.slice();
    copy[index] = value;
    return copy;
  };

  it.each([
    ["79 bytes", payload.slice(0, 79), "Invalid payload size: 79"],
    ["81 bytes", new Uint8Array([...payload, 0]), "Invalid payload size: 81"],
    ["version 2", withByte(0, 2), "Unsupported payment code version: 2"],
  ])("fromPayload refuses a payload of %s", (_, bad, message) => {
    expect(() => PaymentCode.fromPayload(bad, bitcoin)).toThrow(message);
  });

  it("refuses a text of another version byte, and one with a wrong checksum", () => {
    const bytes = codeBytes(vectors.alice.paymentCode);
    // Encoding after this change computes a fresh checksum, so the text gets past the decoder and
    // is refused for its version, not 0x47.
    bytes[0] = 0x48;
    const otherVersion = createBase58check(sha256).encode(bytes);
    expect(() => PaymentCode.fromPaymentCode(otherVersion, bitcoin)).toThrow(
      "invalid payment code version",
    );
    const text = vectors.alice.paymentCode;
    // Both replacement letters belong to the Base58 alphabet and the choice guarantees a change,
    // so it is the checksum that fails.
    const tampered = `${text.slice(0, 20)}${text[20] === "a" ? "b" : "a"}${text.slice(21)}`;
    expect(() => PaymentCode.fromPaymentCode(tampered, bitcoin)).toThrow();
  });

  it("isValid answers false, never throws, for a bad sign byte", () => {
    const bytes = codeBytes(vectors.alice.paymentCode);
    // Offset 3 is payload byte 2, the key's sign byte, which must be 2 or 3. Reading a text does
    // not build the key node, so the bad value gets as far as isValid.
    bytes[3] = 4;
    const badSign = createBase58check(sha256).encode(bytes);
    expect(PaymentCode.fromPaymentCode(badSign, bitcoin).isValid()).toBe(false);
  });

  it("fromBip32Node refuses a main-network node with test-network parameters", () => {
    expect(() => PaymentCode.fromBip32Node(aliceBase, testnet)).toThrow(
      "BIP32 network info does not match provided networkType info",
    );
    const testCode = PaymentCode.fromBip32Node(baseNode(vectors.alice.mnemonic, testnet), testnet);
    expect(testCode.notificationAddressP2PKH()).toMatch(/^[mn]/);
  });
});

describe("payload forms", () => {
  it("keeps every byte of a segwit-flagged payload, and drops features and reserved bytes otherwise", () => {
    const flagged = alice.getPayload();
    // Bit 0 of byte 79 is the segwit flag. Key and chain code end at byte 66, so byte 70 survives
    // only because of this flag.
    flagged[79] = 1;
    flagged[70] = 9;
    const segwit = PaymentCode.fromPayload(flagged, bitcoin);
    expect(hex.encode(segwit.getPayload())).toBe(hex.encode(flagged));
    expect(segwit.isSegwit()).toBe(true);

    const noisy = alice.getPayload();
    // Byte 79 stays 0 here, so the text is rebuilt from bytes 2 to 66 and both changes vanish.
    noisy[1] = 0x80;
    noisy[70] = 9;
    expect(PaymentCode.fromPayload(noisy, bitcoin).toString()).toBe(vectors.alice.paymentCode);
  });

  it("un-blinding restores the payload, and only the receiver's x check refuses an x past the order", () => {
    const mask = new Uint8Array(64).fill(0x5a);
    const payload = alice.getPayload();
    expect(PaymentCode.blind(mask, PaymentCode.blind(mask, payload, false), true)).toEqual(payload);

    // A mask that turns x into 0xff…ff: blinding ignores it, the checked un-blinding refuses it.
    const allOnes = new Uint8Array(64);
    // An x byte of 0x12 gets mask byte 0xed, and their XOR is 0xff; the zero half of the mask
    // leaves the chain code alone.
    allOnes.set(payload.subarray(3, 35).map((b) => b ^ 0xff));
    const blinded = PaymentCode.blind(allOnes, payload, false);
    // XOR with zeros changes nothing, so the check sees the all-ones x itself, which is above the
    // group order.
    expect(() => PaymentCode.blind(new Uint8Array(64), blinded, true)).toThrow(
      "Updated x value is not a member of the secp256k1 group",
    );
  });
});
