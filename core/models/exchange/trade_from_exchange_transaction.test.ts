/*
 * Checks how an older exchange record becomes a trade: a table of update times covers zoned,
 * zoneless and unreadable texts, and a last case covers the missing status.
 */
import { describe, expect, it } from "vitest";
import {
  exchangeRecord,
  exchangeStatus,
} from "../../../test/fixtures/migration/legacy_store_writer.ts";
import { tradeFromExchangeTransaction } from "./trade_from_exchange_transaction.ts";

describe("tradeFromExchangeTransaction", () => {
  // Months count from 0, so 4 is May. The minutes differ from the 14:22 in the table, so a
  // fallback to the record's date cannot pass for a parsed time.
  const recordDate = new Date(Date.UTC(2021, 4, 3, 14, 0, 0));

  it.each([
    ["2021-05-03T14:22:01.123Z", new Date("2021-05-03T14:22:01.123Z")],
    ["2021-05-03T16:22:01+02:00", new Date("2021-05-03T14:22:01Z")],
    ["2021-05-03 14:22:01.123", new Date(2021, 4, 3, 14, 22, 1, 123)],
    ["", recordDate],
    ["5", recordDate],
    ["yesterday", recordDate],
  ])("reads the update time %j", (text, expected) => {
    const trade = tradeFromExchangeTransaction(
      exchangeRecord("u", exchangeStatus({ updatedAt: text })),
    );
    expect(trade.updatedAt.toDate()).toEqual(expected);
  });

  it("refuses a record without its provider status", () => {
    expect(() => tradeFromExchangeTransaction(exchangeRecord("u", null))).toThrow(/no status/);
  });
});
