/*
 * Checks how an aggregate picks its shown name from its providers' records, and how it treats
 * repeated providers and an empty list.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../records/exchange_cache/currency.ts";
import { AggregateCurrency } from "./aggregate_currency.ts";
import { SupportedRateType } from "./exchange_enums.ts";

const currency = (exchangeName: string, name: string, ticker = "BTC") =>
  new Currency({
    exchangeName,
    ticker,
    name,
    network: "btc",
    image: "",
    isFiat: false,
    rateType: SupportedRateType.both,
    isBrelmCoin: true,
  });
/**
 * Argument order becomes provider order, which the name cases depend on. Two records with the same
 * exchangeName would collapse into one and change the count.
 */
const of = (...cs: Currency[]) => new AggregateCurrency(cs.map((c) => [c.exchangeName, c]));

describe("an aggregate currency's name", () => {
  it.each([
    [
      "one provider, cut before its network",
      [currency("Trocador", "Bitcoin (Mainnet)")],
      "Bitcoin",
    ],
    [
      "two providers, the first one's name cut",
      [currency("Trocador", "Bitcoin (Mainnet)"), currency("ChangeNOW", "BTC on chain")],
      "Bitcoin",
    ],
    [
      "three providers, the first name not from Trocador, whole",
      [
        currency("Trocador", "Bitcoin (Mainnet)"),
        currency("Nanswap", "Bitcoin (Mainnet rail)"),
        currency("ChangeNOW", "BTC"),
      ],
      "Bitcoin (Mainnet rail)",
    ],
    ["a name without a network", [currency("ChangeNOW", "Bitcoin")], "Bitcoin"],
  ])("%s", (_what, records, name) => {
    // In the three-provider case Nanswap's name also contains " (Mainnet", so the expected full
    // text proves that nothing is cut once there are more than two providers.
    expect(of(...records).name).toBe(name);
  });

  it("keeps a provider's place when its record is given again, and has no first record when empty", () => {
    const aggregate = new AggregateCurrency([
      ["Trocador", currency("Trocador", "old")],
      ["ChangeNOW", currency("ChangeNOW", "BTC")],
      ["Trocador", currency("Trocador", "new")],
    ]);
    // The repeated Trocador pair replaces the record but keeps its first position, since setting
    // an existing Map key does not move it.
    expect([aggregate.exchangeNames, aggregate.forExchange("Trocador")?.name]).toEqual([
      ["Trocador", "ChangeNOW"],
      "new",
    ]);
    expect(aggregate.forExchange("Nanswap")).toBeNull();
    // Building an empty aggregate succeeds; it is reading the ticker that throws.
    expect(() => new AggregateCurrency([]).ticker).toThrow(
      "An aggregate currency without providers",
    );
    // equals tests both sizes before any ticker, so an empty operand gives false instead of that
    // error.
    expect(of(currency("ChangeNOW", "BTC")).equals(new AggregateCurrency([]))).toBe(false);
  });
});
