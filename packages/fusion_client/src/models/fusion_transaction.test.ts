/*
 * These tests build a fusion transaction from encoded components and check it from outside:
 * libauth decodes the result, and the virtual machines of two chains judge the signatures. One
 * transaction, made from two players' coins, is shared by the signing and preimage tests. The
 * remaining tests build small transactions of their own to reach the refusals, the amount limits
 * and the longer count form. The last two groups need no transaction and feed raw scripts to the
 * marker and address functions.
 */
import {
  createVirtualMachineBCH,
  createVirtualMachineXEC,
  decodeTransaction,
  hash160,
  secp256k1 as libauth,
} from "@bitauth/libauth";
import { Network } from "bch_tx";
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../test/seeded_random.ts";
import { Utilities } from "../crypto/utilities.ts";
import { FusionPb } from "../protobuf/fusion_pb.ts";
import { FusionTransaction } from "./fusion_transaction.ts";

const random = new SeededRandom(new TextEncoder().encode("fusion transaction"));
const p2pkh = (hash: Uint8Array) => Uint8Array.from([0x76, 0xa9, 0x14, ...hash, 0x88, 0xac]);
const salt = new Uint8Array(32);

/**
 * Makes one coin twice over: as an encoded input component, and as the source output that a
 * virtual machine needs to check the spend. Both carry the same amount and key; since the signed
 * preimage contains the amount, a mismatch between them would fail verification.
 */
function player(amount: bigint) {
  const privkey = random.bytes(32);
  // libauth reports failure by returning a text instead of throwing, hence the cast here and on
  // the hash below.
  const pubkey = libauth.derivePublicKeyCompressed(privkey) as Uint8Array;
  const prevTxid = random.bytes(32);
  const component = FusionPb.encode("Component", {
    saltCommitment: salt,
    input: { prevTxid, prevIndex: 1, pubkey, amount },
  });
  return {
    privkey,
    pubkey,
    component,
    coin: { lockingBytecode: p2pkh(hash160(pubkey) as Uint8Array), valueSatoshis: amount },
  };
}

/**
 * The seed fills the 20-byte key hash, so outputs with different seeds pay different scripts.
 */
const output = (amount: bigint, seed: number) =>
  FusionPb.encode("Component", {
    saltCommitment: salt,
    output: { scriptpubkey: p2pkh(new Uint8Array(20).fill(seed)), amount },
  });
const blank = FusionPb.encode("Component", { saltCommitment: salt, blank: {} });

describe("the fusion transaction", () => {
  const x = player(60000n);
  const y = player(50000n);
  // Inputs, outputs and a blank are interleaved so that component positions differ from
  // transaction indexes. The inputs bring 110000 and the outputs take 109000, which leaves 1000 as
  // the fee.
  const components = [output(40000n, 1), x.component, blank, y.component, output(69000n, 2)];
  const sessionHash = random.bytes(32);
  const { inputIndices, tx } = FusionTransaction.txFromComponents(components, sessionHash);

  // Signs both inputs, optionally altering the preimage first. Only the hashed copy changes, not
  // the transaction, so an altered preimage gives a well-formed signature over the wrong message.
  function signed(preimageFix?: (p: Uint8Array) => void): Uint8Array {
    // The order must follow the transaction's inputs: x stands at component 1 and becomes input 0,
    // y at component 3 becomes input 1.
    const signatures = [x, y].map((p, i) => {
      const preimage = tx.serializePreimageBytes(i);
      preimageFix?.(preimage);
      return Utilities.schnorrSign(p.privkey, Utilities.doubleSha256(preimage));
    });
    return tx.serialize(signatures);
  }

  it("orders inputs and outputs by their components, behind the marker", () => {
    expect(inputIndices).toEqual([1, 3]);
    expect(tx.outputs.map((o) => o.value)).toEqual([0n, 40000n, 69000n]);
    expect(Buffer.from(tx.outputs[0]!.scriptPubKey.subarray(0, 7)).toString("hex")).toBe(
      "6a0446555a0020",
    );
    // A blank takes up a position but adds nothing to the transaction, so two blanks leave just
    // the marker output.
    const onlyBlanks = FusionTransaction.txFromComponents([blank, blank], sessionHash).tx;
    expect([onlyBlanks.inputs.length, onlyBlanks.outputs.length]).toEqual([0, 1]);
  });

  it("is valid in both chains' virtual machines when signed, and invalid with one preimage field wrong", () => {
    // Listed in input order, because the virtual machine pairs source output i with input i.
    const sourceOutputs = [x.coin, y.coin];
    const vms = [createVirtualMachineBCH(true), createVirtualMachineXEC(true)];
    const decode = (bytes: Uint8Array) => {
      const decoded = decodeTransaction(bytes);
      if (typeof decoded === "string") throw new Error(decoded);
      return decoded;
    };
    const good = decode(signed());
    for (const vm of vms) expect(vm.verify({ sourceOutputs, transaction: good })).toBe(true);
    // Each field of the preimage binds: the value (at 140), the outpoint (at 68), the sighash type (at 178).
    for (const at of [68, 140, 178]) {
      const bad = decode(
        signed((p) => {
          // Flipping the lowest bit is the smallest change possible in that byte.
          p[at]! ^= 1;
        }),
      );
      // A failed verification comes back as an error text, not as false, so the test asks for
      // anything other than true.
      for (const vm of vms) expect(vm.verify({ sourceOutputs, transaction: bad })).not.toBe(true);
    }
  });

  it("has a 182-byte preimage that ends in the sighash type", () => {
    const preimage = tx.serializePreimageBytes(0);
    expect(preimage.length).toBe(182);
    // The type 0x41 is written as four little-endian bytes here, although a signature carries just
    // one byte of it.
    expect(Buffer.from(preimage.subarray(178)).toString("hex")).toBe("41000000");
  });

  it("refuses components that are neither input, output nor blank, and short prevouts", () => {
    const none = FusionPb.encode("Component", { saltCommitment: salt });
    expect(() => FusionTransaction.txFromComponents([none], sessionHash)).toThrow("bad component");
    // One byte short of a transaction id. Accepting it would shift the fields that follow it in
    // the serialized input.
    const short = FusionPb.encode("Component", {
      saltCommitment: salt,
      input: { prevTxid: new Uint8Array(31), prevIndex: 0, pubkey: x.pubkey, amount: 1n },
    });
    expect(() => FusionTransaction.txFromComponents([short], sessionHash)).toThrow(
      "bad component prevout",
    );
  });

  it("refuses amounts outside the satoshi range, on inputs and outputs alike", () => {
    const input = (amount: bigint) =>
      FusionPb.encode("Component", {
        saltCommitment: salt,
        input: { prevTxid: new Uint8Array(32), prevIndex: 0, pubkey: x.pubkey, amount },
      });
    // This is 2,100,000,000,000,000 satoshis. The limit itself is allowed and one satoshi more is
    // refused, so both sides of the boundary are tested.
    const all = 21_000_000n * 100_000_000n;
    for (const component of [input(all + 1n), output(all + 1n, 3)]) {
      expect(() => FusionTransaction.txFromComponents([component], sessionHash)).toThrow(
        "Invalid ouput value",
      );
    }
    const whole = FusionTransaction.txFromComponents([input(all), output(all, 3)], sessionHash);
    // Index 1, because the marker holds index 0.
    expect(whole.tx.outputs[1]!.value).toBe(all);
  });

  it("counts past 252 inputs in the longer compact form, as the chain reads it", () => {
    // 253 is the first count that no longer fits the single-byte form. Filling each id with i,
    // which stays below 256, keeps the outpoints distinct.
    const many = Array.from({ length: 253 }, (_, i) =>
      FusionPb.encode("Component", {
        saltCommitment: salt,
        input: {
          prevTxid: new Uint8Array(32).fill(i),
          prevIndex: i,
          pubkey: x.pubkey,
          amount: 1000n,
        },
      }),
    );
    const big = FusionTransaction.txFromComponents(many, sessionHash).tx;
    // Zero-filled signatures suffice, as this transaction is decoded but not verified.
    const bytes = big.serialize(many.map(() => new Uint8Array(64)));
    // The count follows the four version bytes: the tag fd, then 253 as the little-endian pair fd
    // 00.
    expect(Buffer.from(bytes.subarray(4, 7)).toString("hex")).toBe("fdfd00");
    const decoded = decodeTransaction(bytes);
    if (typeof decoded === "string") throw new Error(decoded);
    expect(decoded.inputs).toHaveLength(253);
    expect(decoded.inputs[252]!.outpointIndex).toBe(252);
  });

  // The refused scripts fail in different ways: a missing third chunk, a third push of the wrong
  // size, a wrong byte in the tag, and data or a length that runs past the end of the script.
  it.each([
    ["the marker", FusionTransaction.markerScript(new Uint8Array(32)), true],
    [
      "a marker with more after it",
      Uint8Array.from([...FusionTransaction.markerScript(new Uint8Array(32)), 0x51]),
      true,
    ],
    ["two chunks", Uint8Array.from([0x6a, 0x04, 0x46, 0x55, 0x5a, 0x00]), false],
    [
      "a 31-byte third push",
      Uint8Array.from([0x6a, 0x04, 0x46, 0x55, 0x5a, 0x00, 0x1f, ...new Uint8Array(31)]),
      false,
    ],
    [
      "another prefix",
      Uint8Array.from([0x6a, 0x04, 0x46, 0x55, 0x5a, 0x01, 0x20, ...new Uint8Array(32)]),
      false,
    ],
    [
      "a push past the end",
      Uint8Array.from([0x6a, 0x04, 0x46, 0x55, 0x5a, 0x00, 0x20, 0x00]),
      false,
    ],
    // The chain reads a longer push form as the same push.
    [
      "a marker in one- and two-byte push forms",
      Uint8Array.from([
        ...[0x6a, 0x4c, 0x04, 0x46, 0x55, 0x5a, 0x00],
        ...[0x4d, 0x20, 0x00, ...new Uint8Array(32)],
      ]),
      true,
    ],
    [
      "a marker in four-byte push forms",
      Uint8Array.from([
        ...[0x6a, 0x4e, 0x04, 0x00, 0x00, 0x00, 0x46, 0x55, 0x5a, 0x00],
        ...[0x4e, 0x20, 0x00, 0x00, 0x00, ...new Uint8Array(32)],
      ]),
      true,
    ],
    ["a four-byte length cut short", Uint8Array.from([0x6a, 0x4e, 0x04, 0x00]), false],
  ])("recognises %s as a marker: %s", (_, script, marker) => {
    expect(FusionTransaction.isFUZE(script)).toBe(marker);
  });

  it("forms a key-hash address on the coin's own network and refuses other scripts", () => {
    const script = p2pkh(new Uint8Array(20));
    expect(FusionTransaction.getAddressFromOutputScript(script, Network.bitcoinCash)).toBe(
      "1111111111111111111114oLvT2",
    );
    expect(FusionTransaction.getAddressFromOutputScript(script, Network.bitcoinCashTest)).toMatch(
      /^[mn]/,
    );
    // Still 25 bytes long, with the first 24 unchanged, so only the comparison of the last byte
    // can refuse it.
    const p2sh = Uint8Array.from([...script.subarray(0, 24), 0x87]);
    expect(() => FusionTransaction.getAddressFromOutputScript(p2sh, Network.bitcoinCash)).toThrow(
      "fusion_client getAddressFromOutputScript: Not a P2PKH script.",
    );
  });
});
