/*
 * Checks how record classes treat absent fields and what a copy leaves behind. The first test
 * builds an Input from three forms of missing data and expects the same defaults. The second
 * builds stored records with an id, copies them by spreading and by copyWith, and expects the id,
 * and any amount already worked out, to stay with the original.
 */
import { Input, Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { describe, expect, it } from "vitest";
import { SparkCoin, SparkCoinType } from "../db/wallet_records/spark_coin.ts";

describe("value types", () => {
  it.each([
    ["left out", {}],
    ["undefined", { txid: undefined, sequence: undefined }],
    ["null", { txid: null as unknown as string, sequence: null }],
  ])("a field %s takes its default; a given one is kept", (_, given) => {
    // The given vout of 0 must survive, which shows that defaults replace null and undefined but
    // not other falsy values.
    const input = new Input({ ...given, vout: 0, witness: "w" });
    // Spreading into a plain object compares the field values without the class. A missing txid
    // becomes "error", while the other missing fields become null.
    expect({ ...input }).toEqual({
      txid: "error",
      vout: 0,
      isCoinbase: null,
      scriptSig: null,
      scriptSigAsm: null,
      sequence: null,
      innerRedeemScriptAsm: null,
      witness: "w",
    });
  });

  it("a copy made from a spread instance carries neither its id nor its cache", () => {
    const amount = (raw: string) => `{"raw":"${raw}","fractionDigits":8}`;
    const stored = new Transaction(
      {
        walletId: "w",
        txid: "t",
        timestamp: 1,
        type: TransactionType.incoming,
        subType: TransactionSubType.none,
        amount: 5,
        amountString: amount("5"),
        fee: 1,
        height: null,
        isCancelled: false,
        isLelantus: null,
        slateId: null,
        otherData: null,
        nonce: null,
        inputs: [],
        outputs: [],
        numberOfMessages: null,
      },
      41,
    );
    // Reading realAmount before copying matters: it gives the cache a chance to fill with 5, so a
    // copy that carried the cache along would show 5 below.
    expect(stored.realAmount.raw).toBe(5n);
    // The copy keeps amount 5 and changes amountString alone, so a result of 6 must have been
    // worked out afresh from the new text.
    const copy = new Transaction({ ...stored, amountString: amount("6") });
    expect([copy.id, copy.realAmount.raw]).toEqual([undefined, 6n]);

    const coin = new SparkCoin(
      {
        walletId: "w",
        type: SparkCoinType.mint,
        isUsed: false,
        groupId: 1,
        nonce: null,
        address: "sm1",
        txHash: "tx",
        valueIntString: "10",
        memo: null,
        serialContext: null,
        diversifierIntString: "0",
        encryptedDiversifier: null,
        serial: null,
        tag: null,
        lTagHash: "l",
        height: null,
        serializedCoinB64: null,
        contextB64: null,
        isLocked: null,
      },
      42,
    );
    expect(coin.copyWith({ height: 5 })).toMatchObject({ id: undefined, height: 5, groupId: 1 });
  });
});
