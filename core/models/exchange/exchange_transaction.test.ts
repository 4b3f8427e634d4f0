/*
 * Pins how a stored ChangeNOW trade of the old format is read and written back. The status and
 * entry builders give a complete valid record, and each test either uses it whole or changes a few
 * fields. The cases cover an exact round trip, the defaults for missing values, and the inputs
 * that must be refused.
 */
import { describe, expect, it } from "vitest";
import { ExchangeTransaction } from "./exchange_transaction.ts";

// An entry as an older backup wrote it: every text of its own, so that a field read from the
// wrong key or dropped shows.
const status = () => ({
  status: "Finished",
  payinAddress: "status-payin",
  payoutAddress: "status-payout",
  fromCurrency: "btc",
  toCurrency: "xmr",
  id: "cn-1",
  updatedAt: "2021-05-03T14:30:00.000Z",
  expectedSendAmount: "0.02",
  expectedReceiveAmount: "1.5",
  createdAt: "2021-05-03T14:00:00.000Z",
  isPartner: false,
  depositReceivedAt: "2021-05-03T14:10:00.000Z",
  payinExtraIdName: "in-name",
  payoutExtraIdName: "out-name",
  payinHash: "in-hash",
  payoutHash: "out-hash",
  payinExtraId: "in-extra",
  payoutExtraId: "out-extra",
  amountSend: "0.021",
  amountReceive: "1.49",
  tokensDestination: "tokens",
  refundAddress: "status-refund",
  refundExtraId: "status-refund-extra",
  validUntil: "later",
  verificationSent: true,
  userId: "u-7",
  payload: { a: 1 },
});
/**
 * A function and not a constant, so that each call gives a fresh object with its own nested
 * status. The amount already has twelve decimals and the date a space instead of "T", the forms
 * toMap writes; otherwise the round trip could not be equal.
 */
const entry = () => ({
  id: "cn-1",
  payinAddress: "payin",
  payoutAddress: "payout",
  payinExtraId: "payin-extra",
  payoutExtraId: "payout-extra",
  fromCurrency: "btc",
  toCurrency: "xmr",
  amount: "1.500000000000",
  refundAddress: "refund",
  refundExtraId: "refund-extra",
  payoutExtraIdName: "memo",
  uuid: "uuid-1",
  date: "2021-05-03 14:22:01.123",
  statusString: "finished",
  statusObject: status(),
});

describe("a legacy ChangeNOW record", () => {
  it("keeps every field of an old backup's entry, its status's too", () => {
    const read = ExchangeTransaction.fromJson(entry());
    // Comparing with a second entry() and not the object that was read would also show if reading
    // had altered its input.
    expect(read.toMap()).toEqual(entry());
    // Months count from zero in this constructor, so 4 is May. The stored text has no offset and
    // is expected to be read as local time, which holds in whatever zone the test runs.
    expect(read.date).toEqual(new Date(2021, 4, 3, 14, 22, 1, 123));
  });

  it("reads absent and null texts as empty, and an amount to twelve places", () => {
    // Destructuring removes the key altogether, while refundAddress and payinHash below are set to
    // null, so both ways of being missing are covered.
    const { payinAddress: _, ...rest } = entry();
    const { verificationSent: __, ...bareStatus } = status();
    const read = ExchangeTransaction.fromJson({
      ...rest,
      refundAddress: null,
      amount: 2,
      statusObject: { ...bareStatus, payinHash: null },
    });
    // The number 2 must come out as text with twelve decimals, as an amount stored as text does.
    expect([read.payinAddress, read.refundAddress, read.amount]).toEqual([
      "",
      "",
      "2.000000000000",
    ]);
    expect([read.statusObject?.payinHash, read.statusObject?.verificationSent]).toEqual([
      "",
      false,
    ]);
    // Zero is the padding case: its scaled value is the single digit 0, which must still yield a
    // whole part and twelve decimals.
    expect(ExchangeTransaction.fromJson({ ...entry(), amount: "0" }).amount).toBe("0.000000000000");
  });

  // Each row spoils one field of an otherwise valid entry, so nothing else can be the cause of the
  // refusal. Spreading { id: undefined } over the entry overwrites the good value, and the reader
  // treats undefined as missing.
  it.each([
    ["no id", { id: undefined }],
    ["no currency to receive", { toCurrency: undefined }],
    ["no currency to pay", { fromCurrency: null }],
    ["a status without its id", { statusObject: { ...status(), id: undefined } }],
    ["a number as its currency", { fromCurrency: 5 }],
    ["an address that is no text", { payinAddress: 5 }],
    ["an amount that is no number", { amount: "abc" }],
    ["a status without its word", { statusObject: { ...status(), status: undefined } }],
    ["a status word that is no text", { statusObject: { ...status(), status: 3 } }],
    ["a status address that is no text", { statusObject: { ...status(), payinHash: 5 } }],
    ["a status without the partner flag", { statusObject: { ...status(), isPartner: "no" } }],
  ])("is refused with %s", (_what, change) => {
    expect(() => ExchangeTransaction.fromJson({ ...entry(), ...change } as never)).toThrow();
  });
});
