/*
 * Checks the path from a server's JSON to amounts and fees: decimal text becomes whole units,
 * verbose inputs and outputs become records, and those records feed the fee and sent-amount sums.
 * The first groups use small handwritten JSON and need nothing running. The last group starts a
 * regtest node, mines and spends a coin, and compares the results with what the node itself
 * reports. Server replies are parsed with lossless-json, because ordinary parsing would turn
 * amounts into floating-point numbers before they could be read exactly.
 */
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutpointV2 } from "brelm_model/models/records/chain/outpoint_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { FormatException } from "brelm_model/utilities/format_exception.ts";
import { parse as parseServerJson } from "lossless-json";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Litecoind } from "../../../../test/helpers/litecoind.ts";

/**
 * The value is pasted in as raw JSON text, so a case can pass a number, a quoted text or null, and
 * its digits reach the parser unchanged.
 */
const out = (value: string) =>
  parseServerJson(`{"value": ${value}, "scriptPubKey": {"hex": "0014ab", "address": "C"}}`);

describe("parseOutputAmountString", () => {
  // The decimal point moves right by the number of places, and digits left over are cut, not
  // rounded: 0.12345 at 4 places is 1234. The exponent is applied as well, so 1.23456789E+2 is
  // 123.456789 and gives 12345678900 at 8 places. The last row is the largest signed 64-bit
  // integer, far beyond what a double holds exactly.
  it.each([
    ["0.0125", 4, "125"],
    ["1e-4", 4, "1"],
    ["0.12345", 4, "1234"],
    ["21", 4, "210000"],
    [".5", 4, "5000"],
    ["5.", 0, "5"],
    ["-0", 8, "0"],
    ["1.23456789E+2", 8, "12345678900"],
    ["92233720368.54775807", 8, "9223372036854775807"],
  ])("%s at %i places is %s", (text, places, expected) => {
    expect(OutputV2.parseOutputAmountString(text, places)).toBe(expected);
  });

  // A text needs at least one digit before any exponent, and an exponent needs its own digits.
  // Hex, a decimal comma and surrounding blanks are not accepted.
  it.each([[""], ["."], ["1e"], ["0x10"], ["1,5"], [" 1"], ["e5"]])("refuses %j", (text) => {
    expect(() => OutputV2.parseOutputAmountString(text, 8)).toThrow(FormatException);
  });

  it("refuses negative values, huge exponents and overlong texts before computing", () => {
    expect(() => OutputV2.parseOutputAmountString("-0.5", 8)).toThrow("Negative value found");
    // Expanding this exponent would need a number of about a billion digits, so the size has to be
    // checked first.
    expect(() => OutputV2.parseOutputAmountString("1e999999999", 8)).toThrow(/exponent/);
    expect(() => OutputV2.parseOutputAmountString("1".repeat(81), 8)).toThrow(/too long/);
  });
});

describe("OutputV2.fromElectrumXJson", () => {
  it("reads amounts exactly from lossless JSON, strings and missing values", () => {
    // At 17 places the result is past 2^53, so it is compared as text.
    expect(OutputV2.fromElectrumXJson(out("0.30000000000000004"), 17).valueStringSats).toBe(
      "30000000000000004",
    );
    expect(OutputV2.fromElectrumXJson(out('"0.5"'), 4).valueStringSats).toBe("5000");
    expect(OutputV2.fromElectrumXJson(out("null"), 8).valueStringSats).toBe("0");
    // A plain JavaScript number works too, and value gives the same amount as a bigint.
    expect(OutputV2.fromElectrumXJson({ scriptPubKey: { hex: "" }, value: 0.0125 }, 4).value).toBe(
      125n,
    );
  });

  it("takes the address list before the single address", () => {
    const both = { scriptPubKey: { hex: "00", addresses: ["A", "B"], address: "C" } };
    // When both forms are present, the list wins and the single address C is not added to it.
    expect(OutputV2.fromElectrumXJson(both, 8).addresses).toEqual(["A", "B"]);
    expect(OutputV2.fromElectrumXJson(out("1"), 8).addresses).toEqual(["C"]);
    const none = OutputV2.fromElectrumXJson({ scriptPubKey: { hex: "00" } }, 8);
    // With neither form the address list is empty. Parsing cannot know ownership, so walletOwns
    // starts as false.
    expect([none.addresses, none.walletOwns, none.scriptPubKeyAsm]).toEqual([[], false, null]);
  });

  // A missing or non-object script, a negative or unreadable amount and fields of the wrong type
  // fail with the same opening words, followed by the JSON, so a caller can tell which output was
  // meant.
  it.each([
    [{ value: 1 }],
    [{ value: 1, scriptPubKey: "00" }],
    [{ value: -0.5, scriptPubKey: { hex: "00" } }],
    [{ value: "abc", scriptPubKey: { hex: "00" } }],
    [{ value: 1, scriptPubKey: { hex: 5 } }],
    [{ value: 1, scriptPubKey: { hex: "00", asm: 5 } }],
    [{ value: 1, scriptPubKey: { hex: "00", addresses: [1] } }],
  ])("wraps every failure in one message: %j", (json) => {
    expect(() => OutputV2.fromElectrumXJson(json, 8)).toThrow(/^Failed to parse OutputV2 from \{/);
  });
});

describe("InputV2.fromElectrumxJson", () => {
  const read = (json: Record<string, unknown>) =>
    InputV2.fromElectrumxJson({
      addresses: ["A"],
      coinbase: null,
      json,
      outpoint: null,
      valueStringSats: "7",
    });

  it("reads the witness from witness or txinwitness, compact", () => {
    // A null witness counts as absent, so txinwitness is read instead. Lists and objects are
    // written back as JSON without spaces.
    expect(read({ witness: null, txinwitness: ["ab", "cd"] }).witness).toBe('["ab","cd"]');
    // Empty text is a witness that is present and must not turn into null, whereas a bare number
    // or a boolean is no witness at all.
    expect(read({ witness: "" }).witness).toBe("");
    expect(read({}).witness).toBeNull();
    expect(read({ witness: { a: [1] } }).witness).toBe('{"a":[1]}');
    expect(read({ witness: parseServerJson("5") }).witness).toBeNull();
    expect(read({ witness: true }).witness).toBeNull();
    // The sequence arrives as a lossless number object and must come out as a plain number. This
    // one is above the signed 32-bit range.
    const i = read({ sequence: parseServerJson("4294967293"), scriptSig: { hex: "51", asm: "1" } });
    expect([i.sequence, i.scriptSigHex, i.scriptSigAsm, i.walletOwns]).toEqual([
      4294967293,
      "51",
      "1",
      false,
    ]);
  });

  // A sequence given as text is refused, although a lossless number holding the same digits is
  // accepted. A script must be an object, so plain text and a list both fail.
  it("fails with a type error on a field of the wrong type", () => {
    expect(() => read({ sequence: "1" })).toThrow(TypeError);
    expect(() => read({ scriptSig: { hex: 5 } })).toThrow(TypeError);
    expect(() => read({ scriptSig: "00" })).toThrow(TypeError);
    expect(() => read({ scriptSig: ["00"] })).toThrow(TypeError);
    expect(() => read({ sequence: parseServerJson("1.5") })).toThrow(TypeError);
  });
});

describe("TransactionV2 fee", () => {
  const input = (v: string, owns = true) =>
    InputV2.create({ addresses: [], valueStringSats: v, walletOwns: owns });
  const output = (v: string, owns = false) =>
    OutputV2.create({ addresses: [], scriptPubKeyHex: "00", valueStringSats: v, walletOwns: owns });
  const tx = (inputs: InputV2[], outputs: OutputV2[], otherData: string | null = null) =>
    new TransactionV2({
      walletId: "w",
      txid: "t",
      hash: "t",
      blockHash: null,
      timestamp: 0,
      height: null,
      inputs,
      outputs,
      version: 2,
      type: TransactionType.outgoing,
      subType: TransactionSubType.none,
      otherData,
    });

  it("is absent when it cannot be known, never negative", () => {
    // No inputs, no outputs, or outputs worth more than the inputs (0 - 5) leave the fee unknown.
    // Otherwise it is the inputs less all outputs, change included: 900 - 600 - 280 = 20.
    expect(tx([], [output("5")]).getFee(8)).toBeNull();
    expect(tx([input("5")], []).getFee(8)).toBeNull();
    expect(tx([input("0")], [output("5")]).getFee(8)).toBeNull();
    expect(tx([input("900")], [output("600"), output("280", true)]).getFee(8)?.raw).toBe(20n);
  });

  it("sent amounts subtract change and the fee when known, never below zero", () => {
    const t = tx([input("900")], [output("600"), output("300", true)].slice(0, 2));
    // 900 in less 300 change is 600. In the next case the outputs add up to 880, so the fee is 20
    // and the sent amount without it is 900 - 300 - 20 = 580.
    expect(t.getAmountSentFromThisWallet(8, false).raw).toBe(600n);
    const withFee = tx([input("900")], [output("580"), output("300", true)]);
    expect(withFee.getAmountSentFromThisWallet(8, true).raw).toBe(580n);
    // 0 in less 5 back would be negative, so the result is held at 0.
    expect(tx([input("0")], [output("5", true)]).getAmountSentFromThisWallet(8, true).raw).toBe(0n);
    // Inputs equal outputs here, so a computed fee would be 0; the stored one wins.
    const override = tx(
      [input("1")],
      [output("1")],
      '{"overrideFee":"{\\"raw\\":\\"1000\\",\\"fractionDigits\\":8}"}',
    );
    // The stored fee keeps its own 8 fraction digits although 6 were asked for. Subtracting it
    // from an amount with 6 digits would mix units, so the sent amount throws instead.
    expect(override.getFee(6)?.fractionDigits).toBe(8);
    expect(() => override.getAmountSentFromThisWallet(6, true)).toThrow(/fractionDigits/);
  });
});

describe("verbose transactions of a regtest node", () => {
  let node: Litecoind;
  beforeAll(async () => {
    // The transaction index lets the node return any transaction by its id alone. A fresh chain
    // has no fee estimates, so sending needs a fallback fee.
    node = await Litecoind.start("regtest", ["-txindex=1", "-fallbackfee=0.0001"]);
    await node.rpc("createwallet", ["w"]);
    // The second wallet receives the payment, so that its output does not belong to w.
    await node.rpc("createwallet", ["other"]);
  });
  afterAll(async () => {
    // If the start failed, node was never assigned, and the optional call keeps this hook from
    // hiding that error with its own.
    await node?.stop();
  });

  // The node's replies pass through text again, as they would from a server.
  const verbose = async (txid: string) =>
    parseServerJson(JSON.stringify(await node.rpc("getrawtransaction", [txid, true]))) as {
      /**
       * Numbers inside these records are lossless number objects, so they are typed unknown and
       * converted where they are used.
       */
      vin: Record<string, unknown>[];
      vout: Record<string, unknown>[];
    };

  // Builds the record as wallet w would see it. An input of a verbose transaction names only the
  // output it spends, so the earlier transaction is fetched to learn the value and addresses. Use
  // it only where w owns the spent outputs.
  async function readTx(txid: string, type: TransactionType): Promise<TransactionV2> {
    const raw = await verbose(txid);
    const inputs: InputV2[] = [];
    for (const vin of raw.vin) {
      // A coinbase spends no earlier output, so there is nothing to fetch and its value is 0.
      if (typeof vin["coinbase"] === "string") {
        inputs.push(
          InputV2.fromElectrumxJson({
            addresses: [],
            coinbase: vin["coinbase"],
            json: vin,
            outpoint: null,
            valueStringSats: "0",
          }),
        );
        continue;
      }
      const prevTxid = vin["txid"] as string;
      const n = Number(vin["vout"]);
      const spent = OutputV2.fromElectrumXJson((await verbose(prevTxid)).vout[n], 8);
      const input = InputV2.fromElectrumxJson({
        addresses: spent.addresses,
        coinbase: null,
        json: vin,
        outpoint: new OutpointV2(prevTxid, n),
        valueStringSats: spent.valueStringSats,
      });
      // The copy marks the input as the wallet's own; without it the sent amounts below would find
      // no owned input.
      inputs.push(input.copyWith());
    }
    const outputs: OutputV2[] = [];
    for (const vout of raw.vout) {
      const o = OutputV2.fromElectrumXJson(vout, 8);
      const to = o.addresses[0];
      // An output without an address cannot be asked about and counts as foreign. The check also
      // keeps undefined out of the call to the node.
      const mine =
        to !== undefined &&
        (await node.rpc<{ ismine: boolean }>("getaddressinfo", [to], "w")).ismine;
      outputs.push(OutputV2.create({ ...o, walletOwns: mine }));
    }
    return new TransactionV2({
      walletId: "w",
      txid,
      hash: txid,
      blockHash: null,
      timestamp: 0,
      height: 1,
      inputs,
      outputs,
      version: 2,
      type,
      subType: TransactionSubType.none,
      otherData: null,
    });
  }

  it("a coinbase and a P2WPKH spend with change give the node's fee and amounts", async () => {
    const mine = await node.rpc<string>("getnewaddress", ["", "bech32"], "w");
    // A coinbase can be spent after 100 further blocks, so 101 blocks make exactly one reward,
    // that of block 1, spendable.
    await node.rpc("generatetoaddress", [101, mine]);
    const block = await node.rpc<{ tx: string[] }>("getblock", [
      await node.rpc("getblockhash", [1]),
    ]);
    // The first transaction of a block is its coinbase.
    const coinbase = await readTx(block.tx[0]!, TransactionType.incoming);
    expect(coinbase.isCoinbase).toBe(true);
    expect(coinbase.getFee(8)?.raw).toBe(0n);
    expect(coinbase.getAmountReceivedInThisWallet(8).raw).toBe(50_00000000n);

    const dest = await node.rpc<string>("getnewaddress", ["", "bech32"], "other");
    const txid = await node.rpc<string>("sendtoaddress", [dest, 1.5], "w");
    const sent = await readTx(txid, TransactionType.outgoing);
    const nodeView = await node.rpc<{ fee: number; amount: number }>("gettransaction", [txid], "w");
    // The node reports a sender's fee as a negative number, hence the minus sign. A very small
    // number may print in exponent form, which the parser accepts.
    const nodeFee = BigInt(OutputV2.parseOutputAmountString(String(-nodeView.fee), 8));
    // A P2WPKH witness is a signature followed by a compressed public key of 33 bytes, which is 66
    // hex digits.
    expect(sent.inputs[0]!.witness).toMatch(/^\["[0-9a-f]+","[0-9a-f]{66}"\]$/);
    expect(sent.getFee(8)?.raw).toBe(nodeFee);
    // The payment of 1.5 coins plus the fee left the wallet; with the fee excluded, just the
    // payment remains.
    expect(sent.getAmountSentFromThisWallet(8, false).raw).toBe(1_50000000n + nodeFee);
    expect(sent.getAmountSentFromThisWallet(8, true).raw).toBe(1_50000000n);
    // The single 50-coin reward was spent, so the change is 50 - 1.5 less the fee, and it counts
    // as received even in an outgoing transaction.
    expect(sent.getAmountReceivedInThisWallet(8).raw).toBe(50_00000000n - 1_50000000n - nodeFee);
  });
});
