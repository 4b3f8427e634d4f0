/*
 * Completes a one-input transaction with a made-up signature and checks what is broadcast and
 * returned. The network is replaced by two callbacks, one taking the raw hexadecimal and one
 * answering whether the chain holds a txid, so each test decides how the node reacts. The
 * transaction and signature at the top are shared by the tests.
 */
import { decodeTransaction, hashTransaction } from "@bitauth/libauth";
import { describe, expect, it } from "vitest";
import { FusionTransaction } from "./models/fusion_transaction.ts";
import { FusionPb } from "./protobuf/fusion_pb.ts";
import { RoundResult } from "./round_result.ts";

const salt = new Uint8Array(32);
const input = FusionPb.encode("Component", {
  saltCommitment: salt,
  input: {
    prevTxid: new Uint8Array(32).fill(1),
    prevIndex: 0,
    pubkey: new Uint8Array(33).fill(2),
    amount: 20000n,
  },
});
const { tx } = FusionTransaction.txFromComponents([input], new Uint8Array(32));
/**
 * Only the length of 64 counts here; the bytes do not sign anything.
 */
const signature = new Uint8Array(64).fill(3);

describe("the round's result", () => {
  it("broadcasts the assembled transaction and returns its id", async () => {
    const sent: string[] = [];
    const txid = await RoundResult.completeAndBroadcast(
      tx,
      [signature],
      async (hex) => void sent.push(hex),
      async () => false,
    );
    // libauth reports a decoding failure as a string in place of a transaction, hence the type
    // test that follows.
    const decoded = decodeTransaction(Buffer.from(sent[0]!, "hex"));
    if (typeof decoded === "string") throw new Error(decoded);
    expect(txid).toBe(hashTransaction(Buffer.from(sent[0]!, "hex")));
    // A push byte, the 64-byte signature with its one-byte hash type, another push byte and the
    // 33-byte key.
    expect(decoded.inputs[0]!.unlockingBytecode.length).toBe(1 + 65 + 1 + 33);
  });

  // The last row has the chain say yes, which shows that its answer makes no difference unless the
  // refusal is a conflict.
  it.each([
    ["a conflict the chain confirms", "txn-mempool-conflict", true, undefined],
    ["a conflict the chain does not hold", "txn-mempool-conflict", false, "txn-mempool-conflict"],
    ["any other refusal", "bad-txns-inputs-missingorspent", true, "bad-txns-inputs-missingorspent"],
  ])("treats %s", async (_, refusal, held, failure) => {
    const asked: string[] = [];
    const result = RoundResult.completeAndBroadcast(
      tx,
      [signature],
      async () => {
        // The reason stands behind other words because it is looked for anywhere in the message.
        throw new Error(`the node said: ${refusal}`);
      },
      async (txid) => {
        asked.push(txid);
        return held;
      },
    );
    if (failure === undefined) await expect(result).resolves.toBe(tx.txid([signature]));
    else await expect(result).rejects.toThrow(failure);
    // The chain is asked once, for the id of the signed transaction, and not at all after another
    // refusal.
    expect(asked).toEqual(refusal.includes("conflict") ? [tx.txid([signature])] : []);
  });

  it("refuses a wrong count of signatures and a short signature", async () => {
    // Stands in for both callbacks: a bad set of signatures must be refused before anything
    // reaches the network, or this error would surface in place of the expected one.
    const never = async () => {
      throw new Error("not reached");
    };
    await expect(RoundResult.completeAndBroadcast(tx, [], never, never)).rejects.toThrow(
      "Server gave wrong number of signatures.",
    );
    await expect(
      RoundResult.completeAndBroadcast(tx, [signature.subarray(1)], never, never),
    ).rejects.toThrow("server relayed bad signature");
    // With two inputs the count is right and the first signature has its full length, so the
    // second one has to be looked at too.
    const two = FusionTransaction.txFromComponents([input, input], new Uint8Array(32)).tx;
    await expect(
      RoundResult.completeAndBroadcast(two, [signature, signature.subarray(1)], never, never),
    ).rejects.toThrow("server relayed bad signature");
  });
});
