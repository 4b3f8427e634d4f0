/*
 * Checks the send record `TxData` and the small records it carries: the sums derived from
 * recipients, copying, and the text meant for logs. Ordinary cases use amounts of 8 fraction
 * digits and the Monero-family cases 12, because amounts of different digits refuse to be added.
 * Expected sums are compared as whole `Amount` objects, so the digits count as well as the raw
 * value.
 */
import { BIP32Factory } from "bip32";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import * as ecc from "tiny-secp256k1";
import { describe, expect, it } from "vitest";
import { UTXO } from "../../models/records/chain/utxo.ts";
import { NameOpState } from "./name_op_state.ts";
import { StandardInput } from "./standard_input.ts";
import { TxData, TxType } from "./tx_data.ts";
import { TxRecipient } from "./tx_recipient.ts";

const coin = (raw: bigint) => new Amount(raw, 8);
/**
 * Address and type are fixed, so two recipients made here differ only in amount and change flag.
 */
const to = (raw: bigint, isChange = false) =>
  new TxRecipient("addr", coin(raw), isChange, AddressType.p2wpkh);

describe("TxData amounts", () => {
  it("sums recipients with and without change; none without recipients", () => {
    const data = new TxData({ recipients: [to(100_000_000n), to(50_000_000n, true)] });
    expect(data.amount).toEqual(coin(150_000_000n));
    expect(data.amountWithoutChange).toEqual(coin(100_000_000n));
    // Zero and null mean different things: recipients that are all change give a zero amount,
    // while an empty or absent list gives null.
    expect(new TxData({ recipients: [to(5n, true)] }).amountWithoutChange).toEqual(coin(0n));
    expect(new TxData({ recipients: [] }).amount).toBeNull();
    expect(new TxData().amountWithoutChange).toBeNull();
    expect(new TxData({ sparkRecipients: [] }).amountSpark).toBeNull();
  });

  // With 199 pending, 199 + 1 equals the recipients' 200, so the fee was inside that sum and 199
  // is reported. With 200 pending, 200 + 1 is 201, so the recipients' 200 stands.
  it.each([
    [199n, 199n],
    [200n, 200n],
  ])("a Monero send of 200 with fee 1 and pending amount %s gives %s", (pending, expected) => {
    const twelve = (raw: bigint) => new Amount(raw, 12);
    const data = new TxData({
      recipients: [new TxRecipient("4x", twelve(200n), false, AddressType.cryptonote)],
      fee: twelve(1n),
      pendingTransaction: { amount: pending },
    });
    expect(data.amount).toEqual(twelve(expected));
    expect(data.amountWithoutChange).toEqual(twelve(expected));
  });

  it("takes a pending transaction's amount only where it and the fee make up the recipients' sum", () => {
    const twelve = (raw: bigint) => new Amount(raw, 12);
    // The overrides are spread last, so a case can also replace the fee with null.
    const send = (o: ConstructorParameters<typeof TxData>[0]) =>
      new TxData({
        recipients: [new TxRecipient("4x", twelve(200n), false, AddressType.cryptonote)],
        fee: twelve(1n),
        ...o,
      }).amount;
    // 150 + 1 is not 200, so the pending amount is ignored.
    expect(send({ pendingTransaction: { amount: 150n } })).toEqual(twelve(200n));
    expect(send({ pendingSalviumTransaction: { amount: 199n } })).toEqual(twelve(199n));
    // Without a fee the comparison cannot be made, and the recipients' sum is kept even though 199
    // is pending.
    expect(send({ fee: null, pendingTransaction: { amount: 199n } })).toEqual(twelve(200n));
  });

  it("sums Spark recipients with and without change", () => {
    const spark = (raw: bigint, isChange = false) => ({
      address: "sr1",
      amount: coin(raw),
      isChange,
      memo: "",
    });
    const data = new TxData({ sparkRecipients: [spark(30n), spark(12n), spark(5n, true)] });
    // 30 + 12 + 5 is 47 with change; leaving out the 5 gives 42.
    expect([data.amountSpark, data.amountSparkWithoutChange]).toEqual([coin(47n), coin(42n)]);
    const allChange = new TxData({ sparkRecipients: [spark(5n, true)] });
    expect(allChange.amountSparkWithoutChange).toEqual(coin(0n));
    expect(new TxData({ sparkRecipients: [] }).amountSparkWithoutChange).toBeNull();
    expect(new TxData().amountSpark).toBeNull();
  });

  it("refuses to add amounts of different fraction digits", () => {
    const data = new TxData({
      recipients: [to(1n), new TxRecipient("a", new Amount(1n, 2), false, AddressType.p2wpkh)],
    });
    // The record is built without complaint; the error comes only when the getter adds the
    // amounts.
    expect(() => data.amount).toThrow("fractionDigits do not match");
  });
});

describe("TxData records", () => {
  it("copies with the values given and keeps the rest, fee choice and memo included", () => {
    const data = new TxData({ txid: "a", memo: "m", satsPerVByte: 3 });
    expect(data.type).toBe(TxType.regular);
    expect(data.ignoreCachedBalanceChecks).toBe(false);
    // Null counts as left out, so `txid` stays "a". It follows that `copyWith` cannot clear a
    // field.
    const copy = data.copyWith({ txid: null, raw: "00", type: TxType.mweb });
    expect([copy.txid, copy.raw, copy.memo, copy.satsPerVByte, copy.type]).toEqual([
      "a",
      "00",
      "m",
      3,
      TxType.mweb,
    ]);
    // A fresh account's nonce is 0: a value that is given, not one left out.
    expect(new TxData({ nonce: 7 }).copyWith({ nonce: 0 }).nonce).toBe(0);
    // `copyWith` does not take the fee choice, so changing it means spreading the record's fields
    // into a new one.
    const spread = new TxData({ ...copy, satsPerVByte: 5 });
    expect(spread).toEqual(
      new TxData({ txid: "a", raw: "00", memo: "m", satsPerVByte: 5, type: TxType.mweb }),
    );
  });

  it("writes every field but the multisig configuration and the raw transaction in its text", () => {
    const raw = "0200000001".padEnd(400, "ab");
    const text = new TxData({ frostMSConfig: "secret-config", txid: "t", raw }).toString();
    expect(text).not.toContain(raw);
    // The text follows the order of the defaults table, so a field added at either end of that
    // table changes these two expectations.
    expect(text.startsWith("TxData{feeRateType: null, ")).toBe(true);
    expect(text.endsWith("leftOutCoins: null, request: null, }")).toBe(true);
    expect(text).toContain("txid: t, ");
    expect(text).not.toContain("secret-config");
  });

  it("names the kind of a chosen coin's signing key in its text, never the key", () => {
    // A fixed seed gives the same key on each run.
    const key = BIP32Factory(ecc).fromSeed(Buffer.alloc(32, 7)).derivePath("m/84'/0'/0'/0/0");
    const utxo = new UTXO({
      walletId: "w",
      txid: "11".repeat(32),
      vout: 0,
      value: 1000n,
      name: "",
      isBlocked: false,
      blockedReason: null,
      isCoinbase: false,
      blockHash: null,
      blockHeight: null,
      blockTime: null,
      address: "bc1qexample",
    });
    const text = new TxData({
      usedUTXOs: [new StandardInput(utxo, DerivePathType.bip84, key)],
    }).toString();
    expect(text).toContain("key: HD private key,");
    // The key is searched for in several spellings: extended key, WIF and plain hex, and the chain
    // code too, since any of them in a log would expose key material.
    const secrets = [
      key.toBase58(),
      key.toWIF(),
      Buffer.from(key.privateKey!).toString("hex"),
      Buffer.from(key.chainCode).toString("hex"),
    ];
    for (const secret of secrets) expect(text).not.toContain(secret);
  });

  it("compares recipients by all four values", () => {
    expect(to(1n).equals(to(1n))).toBe(true);
    // Equal recipients must also have equal hash codes.
    expect(to(1n).hashCode).toBe(to(1n).hashCode);
    expect(to(1n).equals(to(1n, true))).toBe(false);
    expect(
      to(1n)
        .copyWith({ amount: coin(2n) })
        .equals(to(2n)),
    ).toBe(true);
    expect(to(1n).toString()).toBe(
      "TxRecipient{address: addr, amount: Amount(1, 8), isChange: false, addressType: AddressType.p2wpkh}",
    );
  });

  it("sets a name operation's output position", () => {
    const state = new NameOpState("d/x", { name: "nameUpdate" }, "", "", "v", "53");
    // -1 marks an output position not yet known; it is replaced through `copyWith`, which returns
    // a new record.
    expect(state.outputPosition).toBe(-1);
    expect(state.copyWith({ outputPosition: 1 }).toString()).toBe(
      "NameOpState(name: d/x, type: nameUpdate, saltHex: , commitment: , value: v, nameScriptHex: 53, outputPosition: 1, output: null)",
    );
  });
});
