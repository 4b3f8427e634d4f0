/*
 * Pins the wording that transaction details and list rows show for a record's status, block
 * height, fee bump range and unlock time. Real coin definitions are looked up by identifier, so
 * the status and height cases also depend on the capabilities those coins declare. Status cases
 * feed a legacy record through with a fixed chain height of 100 and a required number of
 * confirmations, while the remaining groups pass plain numbers.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { describe, expect, it } from "vitest";
import { TransactionTexts } from "./transaction_texts.ts";

/**
 * The exclamation mark only quiets the type checker. If a lookup came back empty, the case would
 * fail later, where the coin's capabilities are read.
 */
const coin = (identifier: string): CryptoCurrency => AppConfig.getCryptoCurrencyFor(identifier)!;

/**
 * An incoming, unmined record that isn't cancelled, with each case overriding what it is about.
 * The slate id is filled in by default because a slate coin's list row would otherwise read
 * "Restored Funds" before its type or confirmations were looked at.
 */
function legacy(more: Partial<ConstructorParameters<typeof Transaction>[0]> = {}): Transaction {
  return new Transaction({
    walletId: "w",
    txid: "t",
    timestamp: 1,
    type: TransactionType.incoming,
    subType: TransactionSubType.none,
    amount: 1000,
    amountString: null,
    fee: 10,
    height: null,
    isCancelled: false,
    isLelantus: null,
    slateId: "slate",
    otherData: null,
    nonce: null,
    inputs: [],
    outputs: [],
    numberOfMessages: null,
    ...more,
  });
}

// The order of the checks decides the wording: cancellation comes first, then a Spark coin's mint,
// then the slate messages, then the plain type. Within the slate branch confirmation beats the
// message count, so the Epic record at height 90, with 11 confirmations, reads "Received" even
// with one message. Zero or missing messages fall back to the count, as in "Receiving (0/3)".
describe("the status of a legacy record", () => {
  // Chain height 100; a record at height 100 has one confirmation.
  it.each([
    ["incoming, 1 of 3", "bitcoin", legacy({ height: 100 }), 3, "Receiving (1/3)"],
    ["incoming, unconfirmed", "bitcoin", legacy(), 3, "Receiving (0/3)"],
    ["incoming, confirmed", "bitcoin", legacy({ height: 98 }), 3, "Received"],
    ["outgoing", "litecoin", legacy({ type: TransactionType.outgoing }), 1, "Sending (0/1)"],
    [
      "to self",
      "bitcoin",
      legacy({ type: TransactionType.sentToSelf, height: 99 }),
      1,
      "Sent to self",
    ],
    ["cancelled Ethereum", "ethereum", legacy({ isCancelled: true }), 1, "Failed"],
    ["cancelled elsewhere", "bitcoin", legacy({ isCancelled: true }), 1, "Cancelled"],
    ["a Firo mint", "firo", legacy({ subType: TransactionSubType.mint }), 1, "Minting (0/1)"],
    [
      "Epic waiting for the sender",
      "epicCash",
      legacy({ numberOfMessages: 1 }),
      3,
      "Receiving (waiting for sender)",
    ],
    [
      "Epic waiting for confirmations",
      "epicCash",
      legacy({ type: TransactionType.outgoing, numberOfMessages: 2 }),
      3,
      "Sending (waiting for confirmations)",
    ],
    ["Epic without messages", "epicCash", legacy(), 3, "Receiving (0/3)"],
    ["Epic received", "epicCash", legacy({ height: 90, numberOfMessages: 1 }), 3, "Received"],
    [
      "Epic received, waiting for confirmations",
      "epicCash",
      legacy({ numberOfMessages: 2 }),
      3,
      "Receiving (waiting for confirmations)",
    ],
    [
      "Epic waiting for the receiver",
      "epicCash",
      legacy({ type: TransactionType.outgoing, numberOfMessages: 1 }),
      3,
      "Sending (waiting for receiver)",
    ],
    [
      "Epic sent",
      "epicCash",
      legacy({ type: TransactionType.outgoing, height: 90, numberOfMessages: 2 }),
      3,
      "Sent (confirmed)",
    ],
    [
      "Epic sending without messages",
      "epicCash",
      legacy({ type: TransactionType.outgoing }),
      3,
      "Sending (0/3)",
    ],
    [
      "a Firo mint, confirmed",
      "firo",
      legacy({ subType: TransactionSubType.mint, height: 99 }),
      1,
      "Minted",
    ],
    // Only a coin with a Spark balance mints.
    [
      "a mint elsewhere",
      "bitcoin",
      legacy({ subType: TransactionSubType.mint }),
      1,
      "Receiving (0/1)",
    ],
    ["unknown", "bitcoin", legacy({ type: TransactionType.unknown }), 1, "unknown"],
  ] as const)("%s", (_name, kind, tx, min, expected) => {
    // The last two arguments are the chain height and the confirmations needed. At height 98 a
    // record has 100 - 98 + 1 = 3 confirmations, which just meets a minimum of 3.
    expect(TransactionTexts.legacyStatus(tx, coin(kind), 100, min)).toBe(expected);
  });
});

describe("the status word of a legacy record's list row", () => {
  // Chain height 100; a record at height 100 has one confirmation.
  const out = TransactionType.outgoing;
  // Rows drop the count and differ from the details screen in more than that. A missing slate id
  // is checked before confirmations, so the Epic record at height 99 reads "Restored Funds"
  // although its 2 confirmations would do. A mint is reworded unless it is incoming, whatever the
  // coin. Sending to self reads the same before and after confirmation.
  it.each([
    ["cancelled Ethereum", "ethereum", legacy({ isCancelled: true, height: 90 }), 1, "Failed"],
    [
      "cancelled elsewhere, whatever it was",
      "nano",
      legacy({ isCancelled: true, type: TransactionType.sentToSelf }),
      1,
      "Cancelled",
    ],
    ["incoming in the tip block, one needed", "solana", legacy({ height: 100 }), 1, "Received"],
    ["incoming without a height", "solana", legacy(), 1, "Receiving"],
    ["incoming, 1 of 3", "bitcoin", legacy({ height: 100 }), 3, "Receiving"],
    ["outgoing, unconfirmed", "tezos", legacy({ type: out }), 1, "Sending"],
    ["outgoing, confirmed", "tezos", legacy({ type: out, height: 99 }), 1, "Sent"],
    [
      "to self, unconfirmed",
      "nano",
      legacy({ type: TransactionType.sentToSelf }),
      1,
      "Sent to self",
    ],
    [
      "an outgoing mint",
      "firo",
      legacy({ type: out, subType: TransactionSubType.mint }),
      1,
      "Anonymizing",
    ],
    [
      "a confirmed outgoing mint",
      "firo",
      legacy({ type: out, subType: TransactionSubType.mint, height: 100 }),
      1,
      "Anonymized",
    ],
    ["an incoming mint", "firo", legacy({ subType: TransactionSubType.mint }), 1, "Receiving"],
    [
      "Epic without a slate",
      "epicCash",
      legacy({ slateId: null, height: 99 }),
      1,
      "Restored Funds",
    ],
    ["Epic with a slate", "epicCash", legacy({ numberOfMessages: 1 }), 1, "Receiving"],
    ["unknown", "bitcoin", legacy({ type: TransactionType.unknown }), 1, "unknown"],
  ] as const)("%s", (_name, kind, tx, min, expected) => {
    // The same chain height as for the details screen, so both groups can be compared case by
    // case.
    expect(TransactionTexts.legacyRowStatus(tx, coin(kind), 100, min)).toBe(expected);
  });
});

describe("block height and confirmations", () => {
  // Each row gives height, confirmations, confirmed and whether there is a slate id. With no
  // height but 2 confirmations, eCash reads "Pending" and Bitcoin "Unknown", since a coin with
  // heightOnceMined goes by the height alone and ignores the confirmed flag. A slate coin without
  // its slate id hides both values even when they are known, as 5 and 3 are here.
  it.each([
    ["an unconfirmed record", "bitcoin", null, 0, false, true, ["Pending", "0"]],
    ["one confirmation of three", "bitcoin", 100, 1, false, true, ["100", "1"]],
    ["a confirmed record", "litecoin", 90, 11, true, true, ["90", "11"]],
    ["Bitcoin Cash at height 0", "bitcoincash", 0, 0, false, true, ["Pending", "0"]],
    ["Bitcoin Cash at height 1", "bitcoincash", 1, 100, true, true, ["1", "100"]],
    ["eCash confirmed without a height", "eCash", null, 2, true, true, ["Pending", "2"]],
    ["Bitcoin confirmed without a height", "bitcoin", null, 2, true, true, ["Unknown", "2"]],
    ["Epic without a slate", "epicCash", 5, 3, true, false, ["Unknown", "Unknown"]],
    ["Epic with a slate, confirmed", "epicCash", 5, 3, true, true, ["5", "3"]],
  ] as const)("%s", (_name, kind, height, confirmations, confirmed, hasSlateId, expected) => {
    const can = coin(kind).capabilities;
    // Confirmed is passed in rather than worked out from the count, so a case can set the two
    // independently.
    const t = TransactionTexts.heights({ can, height, confirmations, confirmed, hasSlateId });
    expect([t.blockHeightText, t.confirmationsText]).toEqual(expected);
  });
});

describe("the fee bump range", () => {
  // The rate is a whole-number division: 1000 / 141 gives 7, so the offer runs from 8 to 35. With
  // 100 / 141 the rate is 0 and five times it would lie below the minimum of 1, so the maximum is
  // raised to 1. A size of 0 must give null before the division, because dividing a BigInt by zero
  // throws.
  it.each([
    ["1,000 sats over 141 vbytes", new Amount(1000n, 8), 141, { rate: 7, minRate: 8, maxRate: 35 }],
    ["a rate below one", new Amount(100n, 8), 141, { rate: 0, minRate: 1, maxRate: 1 }],
    ["an unknown size", new Amount(1000n, 8), null, null],
    ["an unknown fee", null, 141, null],
    ["a size of nothing", new Amount(1000n, 8), 0, null],
  ] as const)("%s", (_name, fee, vSize, expected) => {
    expect(TransactionTexts.feeBumpRange(fee, vSize)).toEqual(expected);
  });
});

describe("when a locked receipt unlocks", () => {
  // The switch to hours comes at 90 minutes. 44 blocks of 120 s make 88 minutes and stay in
  // minutes; 45 make exactly 90, and 1.5 hours rounds up to 2. One minute is the smallest wait and
  // takes the singular.
  it.each([
    ["one block of two minutes", 101, 120, "At block 101, in about 2 minutes"],
    ["a minute's block", 101, 60, "At block 101, in about 1 minute"],
    ["44 blocks, under an hour and a half", 144, 120, "At block 144, in about 88 minutes"],
    ["45 blocks, in hours", 145, 120, "At block 145, in about 2 hours"],
  ] as const)("%s", (_name, at, blockSeconds, expected) => {
    // The current height is 100, so unlocking at block 101 means waiting for one block.
    expect(TransactionTexts.unlock(at, 100, blockSeconds)).toBe(expected);
  });
});
