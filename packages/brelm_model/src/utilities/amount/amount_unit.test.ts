/*
 * Checks how an amount is shown and read in the units of a coin or token. A formatter holds the
 * unit, locale, coin and maximum places and hands each call to AmountUnitExt, so a case on the
 * formatter exercises both; a few cases call AmountUnitExt directly for options the formatter does
 * not pass on or always fills in. Displayed and parsed figures rest on the unit shifts checked
 * first, and a round trip ties display and parsing together.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../exceptions/argument_error.ts";
import { Amount } from "./amount.ts";
import { AmountFormatter } from "./amount_formatter.ts";
import { type AmountCoin, AmountUnit, AmountUnitExt } from "./amount_unit.ts";

/**
 * The coins span 2 to 30 fraction digits, so that unit shifts both stay within a coin's digits and
 * run past them.
 */
const bitcoin: AmountCoin = { fractionDigits: 8, ticker: "BTC", mainNetId: "bitcoin" };
const monero: AmountCoin = { fractionDigits: 12, ticker: "XMR", mainNetId: "monero" };
const wownero: AmountCoin = { fractionDigits: 11, ticker: "WOW", mainNetId: "wownero" };
const ethereum: AmountCoin = { fractionDigits: 18, ticker: "ETH", mainNetId: "ethereum" };
const nano: AmountCoin = { fractionDigits: 30, ticker: "XNO", mainNetId: "nano" };
const banano: AmountCoin = { fractionDigits: 29, ticker: "BAN", mainNetId: "banano" };
const salvium: AmountCoin = { fractionDigits: 8, ticker: "SAL", mainNetId: "salvium" };
const ecash: AmountCoin = { fractionDigits: 2, ticker: "XEC", mainNetId: "ecash" };
/**
 * Six decimals against ethereum's 18, so a result shows whether the token's or the coin's digits
 * were used.
 */
const usdt = { symbol: "USDT", decimals: 6 };

const btc = (raw: bigint) => new Amount(raw, 8);
const formatter = (unit: AmountUnit, maxDecimals: number, coin = bitcoin, locale = "en_US") =>
  new AmountFormatter({ unit, locale, coin, maxDecimals });

describe("AmountUnit", () => {
  it("shifts by three places per unit, in the index order that preferences store", () => {
    // The order is part of the contract: byIndex turns a stored index back into a unit, so a unit
    // inserted or moved would change what saved settings mean.
    expect(AmountUnit.values.map((u) => [u.name, AmountUnitExt.shift(u)])).toEqual([
      ["normal", 0],
      ["milli", 3],
      ["micro", 6],
      ["nano", 9],
      ["pico", 12],
      ["femto", 15],
      ["atto", 18],
      ["zepto", 21],
      ["yocto", 24],
      ["ronto", 27],
      ["quecto", 30],
    ]);
    expect(AmountUnit.byIndex(3)).toBe(AmountUnit.nano);
    expect(String(AmountUnit.milli)).toBe("AmountUnit.milli");
  });

  // The last unit offered is the first whose shift reaches the coin's digits. For 8 digits the
  // shifts 0, 3, 6 and 9 give four units; for 12, pico reaches it exactly and gives five.
  it.each([
    [8, 4],
    [12, 5],
    [18, 7],
    [6, 3],
    [2, 2],
    [0, 1],
    [29, 11],
    [30, 11],
  ])("offers a coin of %i fraction digits its first %i units", (fractionDigits, count) => {
    expect(AmountUnit.valuesForCoin({ fractionDigits })).toEqual(AmountUnit.values.slice(0, count));
  });

  it("names each unit per coin", () => {
    const names = (coin: AmountCoin) =>
      AmountUnit.values.map((u) => AmountUnitExt.unitForCoin(u, coin));
    // Coins answer a unit they have no name for with this text, while token contracts throw.
    const inv = "invalid";
    // The escape is the micro sign U+00B5; Greek mu looks the same but is another character and
    // would fail.
    expect(names(bitcoin)).toEqual([
      "BTC",
      "mBTC",
      "\u00b5BTC",
      "sats",
      inv,
      inv,
      inv,
      inv,
      inv,
      inv,
      inv,
    ]);
    expect(names(salvium)).toEqual([
      "SAL",
      "mSAL",
      "µSAL",
      "sats",
      inv,
      inv,
      inv,
      inv,
      inv,
      inv,
      inv,
    ]);
    expect(names(monero)).toEqual([
      "XMR",
      "mXMR",
      "µXMR",
      "nXMR",
      "pXMR",
      inv,
      inv,
      inv,
      inv,
      inv,
      inv,
    ]);
    expect(names(wownero)[4]).toBe("pWOW");
    expect(names(ethereum)).toEqual([
      "ETH",
      "mETH",
      "µETH",
      "gwei",
      "mwei",
      "kwei",
      "wei",
      inv,
      inv,
      inv,
      inv,
    ]);
    expect(names(banano)).toEqual([
      "BAN",
      "mBAN",
      "µBAN",
      "nBAN",
      "pBAN",
      "fBAN",
      "aBAN",
      "zBAN",
      "yBAN",
      "rBAN",
      "qBAN",
    ]);
    expect(names(nano)[10]).toBe("qXNO");
  });

  it("names token units up to atto and refuses the rest", () => {
    // Token names do not stop at the token's own decimals: usdt has 6, yet the seven units up to a
    // shift of 18 are named.
    expect(
      AmountUnit.values.slice(0, 7).map((u) => AmountUnitExt.unitForContract(u, usdt)),
    ).toEqual(["USDT", "mUSDT", "µUSDT", "gwei", "mwei", "kwei", "wei"]);
    for (const u of AmountUnit.values.slice(7)) {
      expect(() => AmountUnitExt.unitForContract(u, usdt)).toThrow(
        new ArgumentError("Does eth even allow more than 18 decimal places?", "unit", u),
      );
    }
  });
});

describe("displaying amounts", () => {
  // Traced for milli at 8 places: raw 150000000 is 1.5 BTC, the shift of 3 makes it 1,500, and the
  // coin's 8 digits less 3 leave five places. The "~" appears when a digit other than zero was
  // cut.
  it.each([
    // unit, maxDecimals, raw, text
    ["normal", 8, 150000000n, "1.50000000 BTC"],
    ["milli", 8, 150000000n, "1,500.00000 mBTC"],
    ["micro", 8, 150000000n, "1,500,000.00 µBTC"],
    ["nano", 8, 150000000n, "150,000,000 sats"], // the shift stops at the coin's 8 digits
    ["pico", 8, 150000000n, "150,000,000 invalid"],
    ["normal", 2, 150000000n, "1.50 BTC"],
    ["normal", 2, 123456789n, "~1.23 BTC"],
    ["normal", 2, 123999999n, "~1.23 BTC"], // cut, never rounded
    ["normal", 1, 120000000n, "1.2 BTC"], // only zeros cut: no "~"
    ["normal", 12, 1n, "0.00000001 BTC"], // a maximum past the coin's digits is lowered to them
    ["normal", 0, 150000000n, "~1. BTC"],
    ["normal", -3, 150000000n, "~1. BTC"], // a negative maximum counts as 0
    ["milli", 3, 123456789n, "~1,234.567 mBTC"],
    ["milli", 5, 5n, "0.00005 mBTC"],
    ["normal", 8, 0n, "0.00000000 BTC"],
    ["normal", 8, 2100000000000000n, "21,000,000.00000000 BTC"],
    ["normal", 8, -150000000n, "-1.50000000 BTC"],
    ["normal", 2, -123456789n, "~-1.23 BTC"],
    ["normal", 8, -5n, "-0.00000005 BTC"],
    ["normal", 8, -12345600000000n, "-123,456.00000000 BTC"],
    ["normal", 8, 12345678n, "0.12345678 BTC"],
  ] as const)("%s with %i places shows %s as %j", (unit, maxDecimals, raw, text) => {
    expect(formatter(AmountUnit[unit], maxDecimals).format(btc(raw))).toBe(text);
  });

  // The places in each row are 30 less the unit's shift, so pico shows 18. At quecto no places
  // remain and the separator goes too.
  it.each([
    ["normal", "0.000000000000000000000000000001", "1,234,567.000000000000000000000000000000"],
    ["milli", "0.000000000000000000000000001", "1,234,567,000.000000000000000000000000000"],
    ["micro", "0.000000000000000000000001", "1,234,567,000,000.000000000000000000000000"],
    ["nano", "0.000000000000000000001", "1,234,567,000,000,000.000000000000000000000"],
    ["pico", "0.000000000000000001", "1,234,567,000,000,000,000.000000000000000000"],
    ["femto", "0.000000000000001", "1,234,567,000,000,000,000,000.000000000000000"],
    ["atto", "0.000000000001", "1,234,567,000,000,000,000,000,000.000000000000"],
    ["zepto", "0.000000001", "1,234,567,000,000,000,000,000,000,000.000000000"],
    ["yocto", "0.000001", "1,234,567,000,000,000,000,000,000,000,000.000000"],
    ["ronto", "0.001", "1,234,567,000,000,000,000,000,000,000,000,000.000"],
    ["quecto", "1", "1,234,567,000,000,000,000,000,000,000,000,000,000"],
  ] as const)("shows Nano's smallest unit and 1234567 XNO in %s", (unit, smallest, many) => {
    const f = formatter(AmountUnit[unit], 30, nano);
    expect(f.format(new Amount(1n, 30), { withUnitName: false })).toBe(smallest);
    expect(f.format(new Amount(1234567n * 10n ** 30n, 30), { withUnitName: false })).toBe(many);
  });

  it("leaves out the mark or the unit name on request", () => {
    const f = formatter(AmountUnit.normal, 2);
    expect(f.format(btc(123456789n), { indicatePrecisionLoss: false })).toBe("1.23 BTC");
    expect(f.format(btc(123456789n), { withUnitName: false })).toBe("~1.23");
    // The formatter fills in indicatePrecisionLoss itself, so only a direct call shows that
    // leaving it out also gives the mark.
    expect(
      AmountUnitExt.displayAmount(AmountUnit.normal, {
        amount: btc(123456789n),
        locale: "en_US",
        coin: bitcoin,
        maxDecimalPlaces: 2,
        withUnitName: true,
      }),
    ).toBe("~1.23 BTC");
  });

  it("caps the places at a token's decimals and names the token", () => {
    const f = formatter(AmountUnit.normal, 18, ethereum);
    // The maximum of 18 is lowered to the token's 6, and the coin's ticker gives way to the
    // token's symbol.
    expect(f.format(new Amount(1234567n, 6), { ethContract: usdt })).toBe("1.234567 USDT");
    expect(f.format(new Amount(10n ** 18n, 18))).toBe("1.000000000000000000 ETH");
    expect(formatter(AmountUnit.nano, 18, ethereum).format(new Amount(1234567890n, 18))).toBe(
      "1.234567890 gwei",
    );
  });

  it("shows every decimal of the big units of coins with many digits", () => {
    expect(formatter(AmountUnit.normal, 12, monero).format(new Amount(0n, 12))).toBe(
      "0.000000000000 XMR",
    );
    expect(formatter(AmountUnit.quecto, 30, nano).format(new Amount(10n ** 30n, 30))).toBe(
      "1,000,000,000,000,000,000,000,000,000,000 qXNO",
    );
    expect(formatter(AmountUnit.normal, 30, nano).format(new Amount(1n, 30))).toBe(
      "0.000000000000000000000000000001 XNO",
    );
  });

  it("uses the locale's separators", () => {
    expect(formatter(AmountUnit.milli, 8, bitcoin, "de").format(btc(150000000n))).toBe(
      "1.500,00000 mBTC",
    );
    // 1234.56789 is cut to two places; the dropped 789 brings the mark, and the hyphenated locale
    // name still finds the Swiss group separator.
    expect(formatter(AmountUnit.milli, 2, bitcoin, "de-CH").format(btc(123456789n))).toBe(
      "~1'234.56 mBTC",
    );
    expect(formatter(AmountUnit.milli, 2, bitcoin, "qq").format(btc(150000000n))).toBe(
      "1,500.00 mBTC",
    );
  });

  it("shifts eCash's two digits by two only", () => {
    expect(AmountUnit.valuesForCoin(ecash)).toEqual([AmountUnit.normal, AmountUnit.milli]);
    // 1234.56 XEC times 100 is 123,456; the unit's full shift of 3 would give 1,234,560.
    expect(formatter(AmountUnit.milli, 2, ecash).format(new Amount(123456n, 2))).toBe(
      "123,456 mXEC",
    );
  });
});

describe("parsing amounts", () => {
  // Reading reverses the shift: 1,500 mBTC is 1.5 BTC, or raw 150000000 at 8 digits. In nano the
  // shift is held to 8, so "5.9" means 5.9 smallest units and loses its fraction.
  it.each([
    // unit, text, raw (at 8 digits)
    ["milli", "~1,500.00000 mBTC", 150000000n],
    ["normal", "0.000000001", 0n], // past the coin's digits: truncated
    ["normal", "1.999999999", 199999999n],
    ["nano", "5", 5n],
    ["nano", "5.9", 5n],
    ["micro", "1,500,000.00 µBTC", 150000000n],
    ["normal", "21000000", 2100000000000000n],
    ["normal", "-2", 200000000n], // the sign is dropped
    ["normal", "1.5e-3", 150000n],
    ["normal", "1.", 100000000n],
  ] as const)("%s reads %j as %s smallest units", (unit, text, raw) => {
    const amount = formatter(AmountUnit[unit], 8).tryParse(text);
    expect(amount?.raw).toBe(raw);
    expect(amount?.fractionDigits).toBe(8);
  });

  // One leading "~" is tolerated, as displayed texts carry it, but a second is not. "1,5.3.4"
  // still has two decimal separators once the comma is removed.
  it.each(["", " 1", "~", "-", "abc", "1.2.3", "1e999999", "~~1", "1,5.3.4"])(
    "gives nothing for %j",
    (text) => {
      expect(formatter(AmountUnit.normal, 8).tryParse(text)).toBeNull();
    },
  );

  it("reads what it displays, in every unit and locale", () => {
    // French groups with a narrow no-break space, which must not be taken for the plain space
    // before the unit name.
    for (const locale of ["en_US", "de", "fr", "de_CH", "ar_DZ"]) {
      for (const unit of AmountUnit.valuesForCoin(bitcoin)) {
        const f = formatter(unit, 8, bitcoin, locale);
        // 21 million BTC and one smallest unit, 16 digits, so losing the last digit fails. The
        // formatter's maximum of 8 places matters: a lower one would cut digits that parsing
        // cannot recover.
        const amount = btc(2100000000000001n);
        expect(f.tryParse(f.format(amount))?.equals(amount)).toBe(true);
      }
    }
  });

  it("takes a token's decimals, or the text's own places on request", () => {
    const f = formatter(AmountUnit.normal, 18, ethereum);
    const token = f.tryParse("1.2345678", { ethContract: usdt });
    expect([token?.raw, token?.fractionDigits]).toEqual([1234567n, 6]);
    // The coin's 8 digits are ignored and closing zeros do not count: "12.3400" has two places,
    // not four.
    const own = AmountUnitExt.tryParse(AmountUnit.normal, "12.3400", {
      locale: "en_US",
      coin: bitcoin,
      overrideWithDecimalPlacesFromString: true,
    });
    expect([own?.raw, own?.fractionDigits]).toEqual([1234n, 2]);
    // More places than an amount can hold, or a token's decimals out of range: nothing.
    const places = (text: string) =>
      AmountUnitExt.tryParse(AmountUnit.normal, text, {
        locale: "en_US",
        coin: bitcoin,
        overrideWithDecimalPlacesFromString: true,
      });
    // 254 zeros and the 1 make 255 places, the most an amount holds; one more zero gives null, not
    // the constructor's error.
    expect(places(`0.${"0".repeat(254)}1`)?.fractionDigits).toBe(255);
    expect(places(`0.${"0".repeat(255)}1`)).toBeNull();
    // Zero decimals is a real setting and must not be taken for a missing one: with the coin's 18
    // digits the .9 would survive in raw.
    expect(f.tryParse("7.9", { ethContract: { symbol: "X", decimals: 0 } })?.raw).toBe(7n);
    for (const decimals of [-1, 1.5, 256]) {
      expect(f.tryParse("1", { ethContract: { symbol: "X", decimals } })).toBeNull();
    }
  });

  it("reads locale texts", () => {
    // The "." is dropped as the group separator and "," read as the decimal one: 1234.5 at 8
    // digits is raw 123450000000.
    const a = formatter(AmountUnit.normal, 8, bitcoin, "de").tryParse("1.234,5 BTC");
    expect(a?.raw).toBe(123450000000n);
  });
});
