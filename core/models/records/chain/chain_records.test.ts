/*
 * Pins down how the chain records count confirmations, word their status, and work out fees and
 * amounts, using records built in memory with no node or database. Small builders fill in a
 * complete record, and each case overrides just the fields its rule depends on, so the defaults
 * (height 100, an incoming transaction) are part of the expected numbers. The UTXO comes first,
 * then the version-2 transaction with its inputs, outputs and extras, then the address and the
 * legacy transaction. The extras are JSON text in otherData, and many cases check what happens
 * when that text is absent, malformed or of the wrong type.
 */
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import {
  TransactionV2,
  type TransactionV2Fields,
} from "brelm_model/models/records/chain/transaction_v2.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { describe, expect, it } from "vitest";
import { UTXO } from "./utxo.ts";

/**
 * An output in block 100, so a chain at height h gives it h - 100 + 1 confirmations. The overrides
 * are spread last, so a case can also put null over a default.
 */
const utxo = (more: Partial<ConstructorParameters<typeof UTXO>[0]> = {}) =>
  new UTXO({
    walletId: "w",
    txid: "t",
    vout: 0,
    value: 1n,
    name: "",
    isBlocked: false,
    blockedReason: null,
    isCoinbase: false,
    blockHash: "h",
    blockHeight: 100,
    blockTime: 1,
    address: "a",
    ...more,
  });

describe("UTXO", () => {
  // The block itself counts as the first confirmation: 100 - 100 + 1 = 1. A key image in the
  // extras takes one off, giving 0. A chain behind the block would give 90 - 100 + 1 = -9 and is
  // floored at 0. A height of 0, or a missing block time or hash, means the output is not in a
  // block yet.
  it.each([
    ["tip block", {}, 100, 1],
    ["key image at the tip", { otherData: '{"keyImage":"ki"}' }, 100, 0],
    ["stale tip", {}, 90, 0],
    ["height 0", { blockHeight: 0 }, 100, 0],
    ["no block time", { blockTime: null }, 100, 0],
    ["no block hash", { blockHash: null }, 100, 0],
  ])("confirmations: %s", (_, more, height, expected) => {
    expect(utxo(more).getConfirmations(height)).toBe(expected);
  });

  it("applies the coinbase minimum unless an override is given", () => {
    // At 104 the output has 5 confirmations. That passes the ordinary minimum of 1 but not the
    // coinbase minimum of 100, while the override of 3 replaces both.
    const cb = utxo({ isCoinbase: true });
    expect(cb.isConfirmed(104, 1, 100)).toBe(false);
    expect(cb.isConfirmed(104, 1, 100, { overrideMinConfirms: 3 })).toBe(true);
  });

  it("is confirmed from exactly the minimum on, the override's or the coinbase one's", () => {
    // Height 100, chain at 102: three confirmations.
    expect([utxo().isConfirmed(102, 3, 100), utxo().isConfirmed(101, 3, 100)]).toEqual([
      true,
      false,
    ]);
    // For a coinbase output the third argument decides: 199 - 100 + 1 = 100 is just enough, 198
    // gives 99 and is not.
    const cb = utxo({ isCoinbase: true });
    expect([cb.isConfirmed(199, 1, 100), cb.isConfirmed(198, 1, 100)]).toEqual([true, false]);
    // An override can raise the minimum as well as lower it: 111 gives 12 confirmations and
    // passes, 110 gives 11 and fails although the ordinary minimum is 1.
    const name = { overrideMinConfirms: 12 };
    expect([utxo().isConfirmed(111, 1, 1, name), utxo().isConfirmed(110, 1, 1, name)]).toEqual([
      true,
      false,
    ]);
  });

  it("copies take given values that are false, zero or empty: an output can be unfrozen", () => {
    // Each field starts with a value that differs from the one given to the copy. A fallback on
    // falsy values instead of nullish ones would keep the old value, and a frozen output could
    // then not be released.
    const u = utxo({ name: "label", isBlocked: true, blockedReason: "note", used: true });
    const c = u.copyWith({ isBlocked: false, name: "", blockedReason: "", used: false, value: 0n });
    expect([c.isBlocked, c.name, c.blockedReason, c.used, c.value]).toEqual([
      false,
      "",
      "",
      false,
      0n,
    ]);
    // The same rule for the block fields: 0 and the empty text are values, not a request to keep
    // the old ones.
    const moved = u.copyWith({ blockHeight: 0, blockTime: 0, blockHash: "", address: "" });
    expect([moved.blockHeight, moved.blockTime, moved.blockHash, moved.address]).toEqual([
      0,
      0,
      "",
      "",
    ]);
  });

  // The getter answers null instead of throwing for text that is not JSON, for JSON that is not an
  // object, for a key image that is not text, and for no extras at all.
  it.each([["not json"], ["[1]"], ['{"keyImage":5}'], [null]])(
    "no key image from %j",
    (otherData) => {
      expect(utxo({ otherData }).keyImage).toBeNull();
    },
  );

  // Null in a copy means "not given", so the name stays "label". The copy equals its source
  // although value and isBlocked differ, but the same txid and vout in another wallet is a
  // different output.
  it("copies keep the outpoint and id and cannot clear fields; equality is the outpoint", () => {
    const u = utxo({ name: "label", otherData: "{}" });
    u.id = 7;
    const c = u.copyWith({ name: null, isBlocked: true, value: 9n });
    expect([c.id, c.name, c.isBlocked, c.value, c.otherData]).toEqual([7, "label", true, 9n, "{}"]);
    expect(c.equals(u)).toBe(true);
    expect(utxo({ walletId: "v" }).equals(u)).toBe(false);
    // The value is a bigint and prints as plain digits, without the n suffix.
    expect(String(u)).toMatch(
      /^\{ id: 7, walletId: w, txid: t, vout: 0, value: 1, .* otherData: \{\}, \}$/,
    );
  });
});

describe("TransactionV2 confirmations and status", () => {
  // An incoming transaction in block 100. At chain height 100 it has one confirmation, or none
  // under the CryptoNote rule.
  const tx = (f: Partial<TransactionV2Fields>) =>
    new TransactionV2({
      walletId: "w",
      txid: "t",
      hash: "t",
      blockHash: null,
      timestamp: 0,
      height: 100,
      inputs: [],
      outputs: [],
      version: 2,
      type: TransactionType.incoming,
      subType: TransactionSubType.none,
      otherData: null,
      ...f,
    });
  // The coinbase text alone makes this a mined input; it carries no value, no address and no
  // ownership.
  const coinbaseInput = InputV2.create({
    addresses: [],
    valueStringSats: "0",
    coinbase: "03",
    walletOwns: false,
  });
  // Leaves out slateId unless the case gives one, because a cancelled record is labelled
  // differently without it.
  const epic = (o: Record<string, unknown>) =>
    JSON.stringify({ isEpiccashTransaction: true, ...o });

  // Each row gives the changed fields, the ordinary minimum of confirmations and the label. With
  // height 51 the mined case has 100 - 51 + 1 = 50 and is measured against 100, not against its
  // ordinary minimum of 1. The Monero case counts one fewer, so the tip block shows 0/1. For epic
  // records the message count picks the waiting text while the transaction is unconfirmed; once
  // confirmed, it no longer matters.
  it.each([
    ["incoming in the tip block", {}, 3, "Receiving (1/3)"],
    ["incoming confirmed", {}, 1, "Received"],
    ["coinbase with 50 of 100", { height: 51, inputs: [coinbaseInput] }, 1, "Receiving (50/100)"],
    ["Monero at the tip", { otherData: '{"isMoneroTransaction":true}' }, 1, "Receiving (0/1)"],
    [
      "fusion",
      { type: TransactionType.outgoing, subType: TransactionSubType.cashFusion },
      1,
      "Anonymized",
    ],
    [
      "spark mint out",
      { type: TransactionType.outgoing, subType: TransactionSubType.sparkMint },
      3,
      "Sending (1/3)",
    ],
    ["unknown", { type: TransactionType.unknown }, 0, "unknown"],
    ["self", { type: TransactionType.sentToSelf, height: null }, 1, "Sent to self (0/1)"],
    ["epic restored", { otherData: epic({ isCancelled: true }) }, 1, "Restored Funds"],
    ["epic cancelled", { otherData: epic({ slateId: "s", isCancelled: true }) }, 1, "Cancelled"],
    [
      "epic waiting",
      { height: null, otherData: epic({ slateId: "s", numberOfMessages: 1 }) },
      10,
      "Receiving (waiting for sender)",
    ],
    [
      "epic two messages",
      { height: null, otherData: epic({ slateId: "s", numberOfMessages: 2 }) },
      10,
      "Receiving (waiting for confirmations)",
    ],
    [
      "epic none",
      { height: null, otherData: epic({ slateId: "s", numberOfMessages: 0 }) },
      10,
      "Receiving (0/10)",
    ],
    ["epic received", { otherData: epic({ slateId: "s", numberOfMessages: 1 }) }, 1, "Received"],
    ["outgoing confirmed", { type: TransactionType.outgoing }, 1, "Sent"],
    ["outgoing in the pool", { type: TransactionType.outgoing, height: null }, 1, "Sending (0/1)"],
    [
      "spark mint to self",
      { type: TransactionType.sentToSelf, subType: TransactionSubType.sparkMint },
      3,
      "Anonymizing (1/3)",
    ],
    ["mint", { type: TransactionType.outgoing, subType: TransactionSubType.mint }, 1, "Anonymized"],
    [
      "epic sent",
      { type: TransactionType.outgoing, otherData: epic({ slateId: "s" }) },
      1,
      "Sent (confirmed)",
    ],
    [
      "epic sending, 1 messages",
      {
        type: TransactionType.outgoing,
        height: null,
        otherData: epic({ slateId: "s", numberOfMessages: 1 }),
      },
      10,
      "Sending (waiting for receiver)",
    ],
    [
      "epic sending, 2 messages",
      {
        type: TransactionType.outgoing,
        height: null,
        otherData: epic({ slateId: "s", numberOfMessages: 2 }),
      },
      10,
      "Sending (waiting for confirmations)",
    ],
    [
      "epic sending, 0 messages",
      {
        type: TransactionType.outgoing,
        height: null,
        otherData: epic({ slateId: "s", numberOfMessages: 0 }),
      },
      10,
      "Sending (0/10)",
    ],
  ])("%s", (_, f, minConfirms, label) => {
    // The arguments are the chain height, the ordinary minimum and the coinbase minimum.
    expect(tx(f).statusLabel(100, minConfirms, 100)).toBe(label);
  });

  // Chain height 100; ten confirmations unlock a Monero payment, sixty a mined output.
  const monero = (o: Record<string, unknown> = {}) =>
    JSON.stringify({ isMoneroTransaction: true, moneroAmount: 1, ...o });
  // The count here is chain height less block height, without the extra one: 100 - 95 = 5. The
  // unlock height is the block height plus the minimum that applies, so 95 + 10 = 105 and 80 + 60
  // = 140. It is null once the minimum is reached, while the payment is in no block, and for a
  // send to self.
  it.each([
    ["a payment in a block", { height: 95 }, "Locked (5/10)", 105],
    ["a mined output past ten", { height: 80, mined: true }, "Locked (20/60)", 140],
    ["a mined output at sixty", { height: 40, mined: true }, "Received", null],
    ["a payment in the pool", { height: null }, "Receiving (0/10)", null],
    ["a send to self", { height: 95, self: true }, "Sent to self (5/10)", null],
  ])("Monero, %s: %s, unlocking at %s", (_, f, label, unlock) => {
    // The mined cases are marked by a flag in the extras, since the record has no inputs from
    // which a coinbase could be read.
    const r = tx({
      height: f.height,
      type: "self" in f ? TransactionType.sentToSelf : TransactionType.incoming,
      otherData: monero("mined" in f ? { moneroCoinbase: true } : {}),
    });
    expect([r.statusLabel(100, 10, 60), r.unlockHeight(100, 10, 60)]).toEqual([label, unlock]);
  });

  it("reads extras, associated addresses and the self-minted amount", () => {
    const t = tx({
      inputs: [InputV2.create({ addresses: ["A", "B"], valueStringSats: "1", walletOwns: true })],
      outputs: [
        OutputV2.create({
          addresses: ["B", "C", "A"],
          scriptPubKeyHex: "D1aa",
          valueStringSats: "100",
          walletOwns: true,
        }),
        OutputV2.create({
          addresses: [],
          scriptPubKeyHex: "00",
          valueStringSats: "30",
          walletOwns: true,
        }),
        OutputV2.create({
          addresses: [],
          scriptPubKeyHex: "d1",
          valueStringSats: "7",
          walletOwns: false,
        }),
      ],
      otherData: '{"vSize":141,"nonce":"x"}',
    });
    // Addresses come in the order first seen, inputs before outputs, and a repeated one appears
    // once.
    expect([...t.associatedAddresses]).toEqual(["A", "B", "C"]);
    // Only the first output counts. The script must begin with d1 in either letter case, which
    // drops the 30, and the wallet must own the output, which drops the 7.
    expect(t.getAmountSparkSelfMinted(8).raw).toBe(100n);
    expect(t.vSize).toBe(141);
    // The stored nonce is text where a number is expected, so reading it throws instead of
    // converting.
    expect(() => t.nonce).toThrow(TypeError);
    // The zero fee of a received coinbase comes ahead of the fee stored in the extras.
    expect(tx({ otherData: '{"overrideFee":5}', inputs: [coinbaseInput] }).getFee(8)?.raw).toBe(0n);
  });

  const input = (sats: string, walletOwns: boolean, coinbase: string | null = null) =>
    InputV2.create({ addresses: [], valueStringSats: sats, walletOwns, coinbase });
  const output = (sats: string, walletOwns: boolean) =>
    OutputV2.create({ addresses: [], scriptPubKeyHex: "00", valueStringSats: sats, walletOwns });

  // A height of null, zero or below means not in a block, so the count stays 0 however high the
  // chain is. A minimum of 1 then fails, while a minimum of 0 is met by 0 confirmations.
  it.each([
    ["absent", null, 0],
    ["0", 0, 0],
    ["negative", -5, 0],
  ])("a height %s gives no confirmations and confirms nothing above a minimum of 0", (_, h, c) => {
    const t = tx({ height: h });
    expect([t.getConfirmations(100), t.isConfirmed(100, 1, 1), t.isConfirmed(100, 0, 0)]).toEqual([
      c,
      false,
      true,
    ]);
  });

  it("counts a coinbase input only on what the wallet received", () => {
    // A send that happens to carry a coinbase-marked input pays its fee like any other.
    const spend = (type: TransactionType) =>
      tx({
        type,
        inputs: [input("1000", true, "03")],
        outputs: [output("900", false)],
      });
    // The inputs and outputs are the same in each call, so only the direction changes the answer:
    // 1000 - 900 = 100 is the fee of the outgoing one, and the incoming one reports 0.
    expect(spend(TransactionType.outgoing).isCoinbase).toBe(false);
    expect(spend(TransactionType.outgoing).getFee(8)?.raw).toBe(100n);
    expect(spend(TransactionType.sentToSelf).isCoinbase).toBe(false);
    expect(spend(TransactionType.incoming).getFee(8)?.raw).toBe(0n);
  });

  it("reports no fee when an input's value was not learned, and none below zero", () => {
    const spend = (otherData: string | null, inSats = "900") =>
      tx({
        type: TransactionType.outgoing,
        inputs: [input(inSats, true)],
        outputs: [output("800", false)],
        otherData,
      });
    // 900 in and 800 out leave a fee of 100. The mark must be true to hide it; an explicit false
    // changes nothing. With 700 in, the difference would be -100, which means the values are
    // incomplete, so the fee is null.
    expect(spend(null).getFee(8)?.raw).toBe(100n);
    expect(spend('{"feeUnknown":true}').getFee(8)).toBeNull();
    expect(spend('{"feeUnknown":false}').getFee(8)?.raw).toBe(100n);
    expect(spend(null, "700").getFee(8)).toBeNull();
    // Extras that are not an object hold no "unknown" mark: the fee is still counted.
    expect(spend("[]").getFee(8)?.raw).toBe(100n);
    // With no outputs known, what the inputs held is no fee.
    const noOutputs = tx({ type: TransactionType.outgoing, inputs: [input("900", true)] });
    // Without this rule the whole 900 would be shown as a fee.
    expect(noOutputs.getFee(8)).toBeNull();
    // Without a known fee the sent amount is what left the wallet, fee included.
    expect(spend('{"feeUnknown":true}').getAmountSentFromThisWallet(8, true).raw).toBe(900n);
    // The flag asks for the fee to be taken off: 900 - 100 = 800. Without it the full 900 that
    // left the wallet is reported.
    expect(spend(null).getAmountSentFromThisWallet(8, true).raw).toBe(800n);
    expect(spend(null).getAmountSentFromThisWallet(8, false).raw).toBe(900n);
  });

  // The foreign input of 5000 counts towards the fee but not towards what this wallet sent. With
  // 900 owned, the inputs hold 5900 and the outputs 300 + 5580 = 5880, so the fee is 20.
  it("takes owned inputs less what came back, and the fee when asked, never below zero", () => {
    const t = (inSats: string) =>
      tx({
        type: TransactionType.outgoing,
        inputs: [input(inSats, true), input("5000", false)],
        outputs: [output("300", true), output(String(BigInt(inSats) + 5000n - 320n), false)],
      });
    expect(t("900").getFee(8)?.raw).toBe(20n);
    // 900 owned less the 300 that came back is 600, and taking off the fee of 20 gives 580. The
    // 300 is also what the wallet received, although the transaction is outgoing.
    expect(t("900").getAmountSentFromThisWallet(8, false).raw).toBe(600n);
    expect(t("900").getAmountSentFromThisWallet(8, true).raw).toBe(580n);
    expect(t("900").getAmountReceivedInThisWallet(8).raw).toBe(300n);
    const noneOwned = tx({
      inputs: [input("500", false)],
      outputs: [output("50", true), output("70", true), output("360", false)],
    });
    // Received is the sum of the owned outputs, 50 + 70 = 120. With no owned input the sent amount
    // would fall below zero, so it is held at 0.
    expect(noneOwned.getAmountReceivedInThisWallet(8).raw).toBe(120n);
    expect(noneOwned.getAmountSentFromThisWallet(8, true).raw).toBe(0n);
  });

  it("takes a CryptoNote record's amount from its extras, by direction", () => {
    // The amount is JSON text stored as a string inside the extras, so it is encoded twice. The
    // raw value is itself text, which keeps large amounts exact.
    const amount = JSON.stringify({ raw: "1500", fractionDigits: 12 });
    const cn = (type: TransactionType, moneroAmount: string | null = amount) =>
      tx({
        type,
        otherData: JSON.stringify({ isMoneroTransaction: true, moneroAmount }),
      });
    // Reads both directions of one record. The sent side asks for the fee to be excluded.
    const amounts = (t: TransactionV2) => [
      t.getAmountReceivedInThisWallet(12).raw,
      t.getAmountSentFromThisWallet(12, true).raw,
    ];
    expect(amounts(cn(TransactionType.incoming))).toEqual([1500n, 0n]);
    expect(amounts(cn(TransactionType.outgoing))).toEqual([0n, 1500n]);
    // Moved to itself, the wallet received what it sent and lost only the fee.
    expect(amounts(cn(TransactionType.sentToSelf))).toEqual([1500n, 0n]);
    // A missing amount, or text that decodes to something other than a serialized amount, throws
    // an error naming the field. Returning 0 would hide the broken record.
    expect(() => cn(TransactionType.incoming, null).getAmountReceivedInThisWallet(12)).toThrow(
      "moneroAmount",
    );
    expect(() => cn(TransactionType.outgoing, "5").getAmountSentFromThisWallet(12, false)).toThrow(
      "moneroAmount",
    );
  });

  // Zero is a known fee and must stay distinct from null, which stands for a fee that cannot be
  // told.
  it("reports a fee of zero when inputs equal outputs", () => {
    const t = tx({
      type: TransactionType.outgoing,
      inputs: [input("800", true)],
      outputs: [output("800", false)],
    });
    expect(t.getFee(8)?.raw).toBe(0n);
  });

  it("reads a failed send only while it is pending, and marks one keeping its extras", () => {
    const pending = (height: number | null) =>
      tx({ type: TransactionType.outgoing, height, otherData: '{"vSize":141}' });
    // Marking adds to the existing extras, so vSize is still readable afterwards, and the label
    // becomes "Failed" while there is no height.
    const failed = pending(null).markedFailed();
    expect([failed.hasFailed, failed.vSize, failed.statusLabel(100, 1, 1)]).toEqual([
      true,
      141,
      "Failed",
    ]);
    // A height of 0 still counts as pending. At height 90 the mark has no effect, because a
    // transaction that made it into a block did not fail.
    expect(pending(0).markedFailed().hasFailed).toBe(true);
    expect(pending(90).markedFailed().hasFailed).toBe(false);
    expect(pending(null).hasFailed).toBe(false);
    // A mark stored as false, or extras that cannot be parsed, read as not failed instead of
    // throwing. Marking also works on a record that has no extras yet.
    expect(tx({ otherData: '{"inputsGone":false}', height: null }).hasFailed).toBe(false);
    expect(tx({ otherData: "not json", height: null }).hasFailed).toBe(false);
    expect(tx({ otherData: null, height: null }).markedFailed().hasFailed).toBe(true);
  });

  // These texts are valid JSON but hold no object to read a field from. Unlike the failed mark and
  // the fee, a plain field getter throws for them.
  it.each([
    ["a JSON list", "[1]"],
    ["JSON null", "null"],
    ["a JSON text", '"x"'],
  ])("fails to read extras from %s", (_, otherData) => {
    expect(() => tx({ otherData }).slateId).toThrow(TypeError);
  });

  // Nothing is rounded or converted: 1.5 is not an integer, 7 is not a text and "2" is not a
  // number.
  it("refuses a value of another type where an integer or a text is kept", () => {
    expect(() => tx({ otherData: '{"vSize":1.5}' }).vSize).toThrow(TypeError);
    expect(() => tx({ otherData: '{"slateId":7}' }).slateId).toThrow(TypeError);
    expect(() => tx({ otherData: '{"numberOfMessages":"2"}' }).numberOfMessages).toThrow(TypeError);
  });

  it("outpoints are equal by value; copied inputs are the wallet's own", () => {
    expect(new OutpointV2("t", 1).equals(new OutpointV2("t", 1))).toBe(true);
    // Equal outpoints must share a hash code, or a hash-based lookup would miss one of them.
    expect(new OutpointV2("t", 1).hashCode).toBe(new OutpointV2("t", 1).hashCode);
    expect(new OutpointV2("t", 1).equals("t")).toBe(false);
    const i = InputV2.create({
      addresses: ["A"],
      valueStringSats: "5",
      walletOwns: false,
      sequence: 1,
    });
    // The source input is not owned, yet its copy is, even with no arguments. The sequence and the
    // addresses carry over unchanged.
    const c = i.copyWith();
    expect([c.walletOwns, c.sequence, c.addresses]).toEqual([true, 1, ["A"]]);
  });
});

describe("Address and legacy Transaction", () => {
  // The second argument, 5, is the record's id.
  const address = new Address(
    {
      walletId: "w",
      value: "A",
      publicKey: new Uint8Array([1]),
      derivationIndex: 2,
      derivationPath: new DerivationPath("m/0"),
      type: AddressType.p2wpkh,
      subType: AddressSubType.receiving,
      otherData: "keep",
    },
    5,
  );

  it("copies are new records that keep what is not given", () => {
    // The copy drops the id, so it does not pass for the stored record. Null for otherData keeps
    // the old text, and the path is compared by value.
    const c = address.copyWith({ subType: AddressSubType.change, otherData: null });
    expect([
      c.id,
      c.subType,
      c.otherData,
      c.derivationPath?.equals(new DerivationPath("m/0")),
    ]).toEqual([undefined, AddressSubType.change, "keep", true]);
    // The number of linked transactions is not held by the address; the caller passes it in, here
    // 3.
    expect(address.toString(3)).toBe(
      "{ id: 5, walletId: w, value: A, publicKey: [1], derivationIndex: 2, type: p2wpkh, subType: receiving, transactionsLength: 3, derivationPath: m/0, zSafeFrost: null, otherData: keep, }",
    );
  });

  it("reads the exact amount once, and counts confirmations without the CryptoNote rule", () => {
    // The number 999 and the text's 1500 differ on purpose: the exact amount has to come from the
    // text.
    const at = (height: number | null) =>
      new Transaction({
        walletId: "w",
        txid: "t",
        timestamp: 0,
        type: TransactionType.incoming,
        subType: TransactionSubType.none,
        amount: 999,
        amountString: '{"raw":"1500","fractionDigits":2}',
        fee: 0,
        height,
        isCancelled: false,
        isLelantus: null,
        slateId: null,
        otherData: null,
        nonce: null,
        inputs: [],
        outputs: [],
        numberOfMessages: null,
      });
    // Not in a block yet, however high the chain.
    expect([null, 0, -5].map((h) => at(h).getConfirmations(100))).toEqual([0, 0, 0]);
    const t = at(100);
    expect([t.realAmount.raw, t.realAmount.fractionDigits]).toEqual([1500n, 2]);
    // Both reads return the same object, which shows that the text is decoded once.
    expect(t.realAmount).toBe(t.realAmount);
    // 100 - 100 + 1 = 1 and 109 - 100 + 1 = 10. A chain at 99 is behind the block and gives 0.
    expect([t.getConfirmations(100), t.getConfirmations(109), t.getConfirmations(99)]).toEqual([
      1, 10, 0,
    ]);
  });
});
