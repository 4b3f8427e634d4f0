/*
 * Checks the small conversions the exchange code relies on: status words read in any letter case,
 * a range written as a map, the text of a failed response, and times parsed and printed back. The
 * cases work on literal input alone and share no state.
 */
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { DateTime } from "brelm_model/utilities/date_time.ts";
import { describe, expect, it } from "vitest";
import {
  ExchangeException,
  ExchangeExceptionType,
} from "../../exceptions/exchange/exchange_exception.ts";
import {
  ChangeNowTransactionStatus,
  changeNowTransactionStatusFromStringIgnoreCase,
} from "../../models/exchange/exchange_enums.ts";
import { Range } from "../../models/exchange/response_objects/range.ts";
import { ExchangeResponse } from "./exchange_response.ts";

describe("the exchange's shared records", () => {
  it.each([
    ["WAITING", ChangeNowTransactionStatus.Waiting],
    ["verifying", ChangeNowTransactionStatus.Verifying],
    ["Finished", ChangeNowTransactionStatus.Finished],
  ])("reads the status word %j", (word, status) => {
    expect(changeNowTransactionStatusFromStringIgnoreCase(word)).toBe(status);
  });

  it("refuses an unknown status word, gives a range without a maximum no max, and prints a failed response", () => {
    expect(() => changeNowTransactionStatusFromStringIgnoreCase("expired")).toThrow(
      "String value does not match any known ChangeNowTransactionStatus",
    );
    // toEqual treats an undefined key as absent, so this proves that max has no value, not that
    // the key is missing.
    expect(new Range(Decimal.parse("0.1"), null).toMap()).toEqual({ min: "0.1" });
    const failed = ExchangeResponse.failed(
      new ExchangeException("no", ExchangeExceptionType.generic),
    );
    expect(failed.toString()).toBe("{error: no, value: null}");
  });

  // Each row holds the input, the printed form and whether the time is UTC. An offset is converted
  // (12:00+02:00 becomes 10:00Z), a time without a zone stays local and prints no Z, and digits
  // beyond microseconds are cut.
  it.each([
    ["2024-05-01T10:00:00.123456Z", "2024-05-01T10:00:00.123456Z", true],
    ["2024-05-01T12:00:00+02:00", "2024-05-01T10:00:00.000Z", true],
    ["2021-05-03 14:22:01.123", "2021-05-03T14:22:01.123", false],
    ["2024-05-01T10:00:00.123456789Z", "2024-05-01T10:00:00.123456Z", true],
  ])("keeps the time %j as %j", (text, printed, utc) => {
    const t = DateTime.parse(text);
    expect([t.toIso8601String(), t.isUtc]).toEqual([printed, utc]);
  });

  // The last two have the right shape but name no real day, and must not roll over into the next
  // month or year.
  it.each(["", "yesterday", "2024-02-30T10:00:00Z", "2024-13-01"])(
    "refuses %j as a time",
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );
});
