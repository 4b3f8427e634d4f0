import { describe, expect, it } from "vitest";
import { AppConfig } from "../app_config.ts";
import { InputV2 } from "../models/records/chain/input_v2.ts";
import { OutputV2 } from "../models/records/chain/output_v2.ts";
import { TransactionSubType, TransactionType } from "../models/records/chain/transaction_type.ts";
import { TransactionV2 } from "../models/records/chain/transaction_v2.ts";
import { shownAmountV2 } from "./wallet_history.ts";

const litecoin = AppConfig.getCryptoCurrencyFor("litecoin")!;
const ethereum = AppConfig.getCryptoCurrencyFor("ethereum")!;

const input = (sats: number, walletOwns: boolean) =>
  InputV2.create({ addresses: ["in"], valueStringSats: String(sats), walletOwns });
const output = (sats: number, walletOwns: boolean) =>
  OutputV2.create({
    scriptPubKeyHex: "00",
    valueStringSats: String(sats),
    addresses: ["out"],
    walletOwns,
  });

function tx(
  type: TransactionType,
  inputs: InputV2[],
  outputs: OutputV2[],
  subType: TransactionSubType = TransactionSubType.none,
): TransactionV2 {
  return new TransactionV2({
    walletId: "w",
    blockHash: null,
    hash: "h",
    txid: "t",
    timestamp: 1,
    height: null,
    inputs,
    outputs,
    version: 2,
    type,
    subType,
    otherData: null,
  });
}

// The amount a row shows is also what the saved filter's amount is compared with.
describe("the amount a version-2 row shows", () => {
  it.each([
    [
      "a receipt: the owned outputs",
      litecoin,
      tx(TransactionType.incoming, [input(5000, false)], [output(3000, true), output(1900, false)]),
      3000n,
    ],
    [
      "a send: what left, less the fee",
      litecoin,
      tx(TransactionType.outgoing, [input(5000, true)], [output(3000, false), output(1900, true)]),
      3000n,
    ],
    [
      "an Ethereum send keeps its fee in",
      ethereum,
      tx(TransactionType.outgoing, [input(5000, true)], [output(3000, false), output(1900, true)]),
      3100n,
    ],
    [
      "a send to self: what came back",
      litecoin,
      tx(TransactionType.sentToSelf, [input(5000, true)], [output(4900, true)]),
      4900n,
    ],
    [
      "a fusion: the owned outputs",
      litecoin,
      tx(
        TransactionType.outgoing,
        [input(5000, true)],
        [output(2400, true), output(2500, false)],
        TransactionSubType.cashFusion,
      ),
      2400n,
    ],
  ] as const)("%s", (_name, coin, record, raw) => {
    expect(shownAmountV2(record, coin).raw).toBe(raw);
  });
});
