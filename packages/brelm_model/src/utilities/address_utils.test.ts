/*
 * Pins how AddressUtils reads and writes payment URIs, cleans up Epic Cash addresses and packs
 * seed words for a QR code. Most parsing cases go through the shared `parse`, while a test that
 * checks log lines makes its own recorder, since the shared one also holds lines from earlier
 * tests. The building cases turn plain objects into maps with `params`, and the round-trip cases
 * feed the built text back into `parse`, so the two directions must agree.
 */
import { describe, expect, it } from "vitest";
import { AddressUtils, type UriLogging } from "./address_utils.ts";

/**
 * Keeps the level beside the message because the parser uses both: debug for an exception caught
 * while reading the pieces, info when the whole text is refused. The error option is dropped.
 */
function recorder() {
  const lines: { level: "d" | "i"; message: string }[] = [];
  const logging: UriLogging = {
    d: (message) => lines.push({ level: "d", message: String(message) }),
    i: (message) => lines.push({ level: "i", message: String(message) }),
  };
  return { lines, logging };
}
const { logging } = recorder();
/**
 * Only bitcoin has a ticker here, so an amount with a unit under another scheme would be read as
 * null.
 */
const tickerForScheme = (scheme: string) => (scheme === "bitcoin" ? "BTC" : null);
const parse = (uri: string) => AddressUtils.parsePaymentUri(uri, logging, tickerForScheme);
const params = (entries: Record<string, string>) => new Map(Object.entries(entries));

const btcAddress = "bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu";

describe("payment URIs", () => {
  it("parses a bitcoin URI with an amount and a percent-encoded label", () => {
    const data = parse(`bitcoin:${btcAddress}?amount=0.5&label=Shop%20one&foo=bar`)!;
    expect(data).toMatchObject({
      scheme: "bitcoin",
      address: btcAddress,
      amount: "0.5",
      label: "Shop one",
      message: null,
      paymentId: null,
    });
    // foo is missing because only recognised names pass the filter. Comparing as an array also
    // fixes the order, which is that of the query.
    expect([...data.additionalParams]).toEqual([
      ["amount", "0.5"],
      ["label", "Shop one"],
    ]);
    // Without a coin for the scheme, no unit is the coin's own.
    const unit = `bitcoin:${btcAddress}?amount=0.5%20BTC`;
    expect([parse(unit)?.amount, AddressUtils.parsePaymentUri(unit, logging)?.amount]).toEqual([
      "0.5",
      null,
    ]);
  });

  it("reads the scheme and parameter names in any case", () => {
    expect(parse(`BITCOIN:${btcAddress}?AMOUNT=1`)).toEqual(
      parse(`bitcoin:${btcAddress}?amount=1`),
    );
  });

  it("reads a Monero URI's amount, recipient and description after #", () => {
    // The query and the fragment are decoded differently: "+" means a space in the query only, so
    // the description after "#" needs %20.
    const data = parse("monero:4Abc?tx_amount=1.5&recipient_name=Ann+Lee#for%20lunch")!;
    expect(data).toMatchObject({
      address: "4Abc",
      amount: "1.5",
      label: "Ann Lee",
      message: "for lunch",
    });
    // A tx_description in the query is stored as message, while the fragment is stored as
    // tx_description. The parser looks at message first, so "rent" wins.
    const both = parse("monero:4Abc?tx_description=rent#for%20lunch")!;
    expect(both.message).toBe("rent");
    expect(parse("monero:4Abc#only%20this")).toMatchObject({
      address: "4Abc",
      message: "only this",
    });
    expect(parse("monero:4Abc?tx_payment_id=abc")!.paymentId).toBe("abc");
  });

  // These stop at the early return, before any parsing, which is why no line is logged. A query
  // makes a difference only for bitcoincash and ecash, so bchtest and xel addresses stay addresses
  // even with "?amount=1".
  it.each([
    ["an eCash address with its prefix", "ecash:qq9yrhef7csy"],
    ["a Bitcoin Cash address with its prefix", "bitcoincash:qpm2qsznhks23z7629"],
    ["a test-network cash address with a query", "bchtest:qpm2qsznhks23z7629?amount=1"],
    ["a Xelis address with its prefix and a query", "xel:ys4peuzztwl67rzhsdu0?amount=1"],
    ["a test-network cash address", "bchtest:qpm2qsznhks23z7629"],
    ["a Xelis address with its prefix", "xel:ys4peuzztwl67rzhsdu0"],
  ])("takes %s for no payment URI", (_, text) => {
    const { lines, logging } = recorder();
    expect(AddressUtils.parsePaymentUri(text, logging)).toBeNull();
    expect(lines).toEqual([]);
  });

  it.each([
    ["bitcoincash:qpm2qsznhks23z7629?amount=0.5", "bitcoincash", "qpm2qsznhks23z7629", "0.5"],
    ["ecash:qq9yrhef7csy?amount=120&message=rent", "ecash", "qq9yrhef7csy", "120"],
  ])("parses the app's own cash-address payment request %s", (text, scheme, address, amount) => {
    expect(parse(text)).toMatchObject({ scheme, address, amount });
  });

  it("parses a text with more colons after such a prefix as a URI", () => {
    // Splitting at the colons gives three pieces and the early return wants exactly two. The
    // scheme then ends at the first colon and the rest, second prefix included, is the address.
    expect(parse("bitcoincash:bitcoincash:qpm2")).toMatchObject({
      scheme: "bitcoincash",
      address: "bitcoincash:qpm2",
    });
  });

  it("reads a fragment as the description of a Monero URI only", () => {
    expect(parse(`bitcoin:${btcAddress}?amount=1#note`)).toMatchObject({
      address: btcAddress,
      amount: "1",
      message: null,
    });
  });

  // Without a colon there is no scheme, so _parseUri returns an empty map without throwing; the
  // missing address is the single failure logged.
  it("refuses a plain address with one info line", () => {
    const { lines, logging } = recorder();
    expect(AddressUtils.parsePaymentUri(btcAddress, logging)).toBeNull();
    expect(lines).toEqual([{ level: "i", message: `Invalid payment URI: ${btcAddress}` }]);
  });

  // The space in "pay me" fails the scheme check. _parseUri catches that itself and logs at debug,
  // then the caller finds no address and logs at info, hence the order d, i.
  it("refuses a text whose scheme is no URI scheme, the parse failure at debug level", () => {
    const { lines, logging } = recorder();
    const text = "pay me: bc1qabc";
    expect(AddressUtils.parsePaymentUri(text, logging)).toBeNull();
    expect(lines.map((l) => l.level)).toEqual(["d", "i"]);
    expect(lines[1]!.message).toBe(`Invalid payment URI: ${text}`);
  });

  it("decodes parameter values once, so a percent sign survives", () => {
    // One decoding turns %25 into "%" and %2541 into "%41". A second one would make the label "A"
    // and throw on the lone "%" of the message.
    const data = parse(`bitcoin:${btcAddress}?amount=2&message=100%25&label=%2541`)!;
    expect(data).toMatchObject({ amount: "2", message: "100%", label: "%41" });
  });

  it("keeps scheme and address but no parameters when the query cannot be decoded", () => {
    const { lines, logging } = recorder();
    // Scheme and address are stored before the query is read. The amount was decoded, but
    // parameters are copied into the result only after the whole query has been, so the bad
    // message takes the amount with it.
    const data = AddressUtils.parsePaymentUri(
      `bitcoin:${btcAddress}?amount=2&message=100%`,
      logging,
    )!;
    expect(data).toMatchObject({
      scheme: "bitcoin",
      address: btcAddress,
      amount: null,
      message: null,
    });
    expect(data.additionalParams.size).toBe(0);
    expect(lines.map((l) => l.level)).toEqual(["d"]);
  });

  // A refused amount becomes null without dropping the label. "1e3" fails because a digit follows
  // the letter, and "." fits the pattern but holds no digit.
  it.each([
    ["0.5", "0.5"],
    ["0.5 BTC", "0.5"],
    [".25", ".25"],
    ["12,50", null],
    ["1,000.5", null],
    ["1.000.000,5", null],
    ["1.000.000", null],
    ["abc", null],
    ["1e3", null],
    ["-5", null],
    ["0.5BTC", "0.5"],
    ["0.5 btc", "0.5"],
    ["5 mBTC", null],
    ["500 sats", null],
    ["1 LTC", null],
    [".", null],
  ])("reads the amount %s as %s", (amount, expected) => {
    const data = parse(`bitcoin:${btcAddress}?amount=${encodeURIComponent(amount)}&label=x`)!;
    expect(data.amount).toBe(expected);
    expect(data.label).toBe("x");
  });

  it("keeps the URI's own address and scheme when the query names them too", () => {
    // The query's address and scheme keep their names through _parseQueryParameters, so it is the
    // skip while copying into the result that stops bc1qother from replacing the real address.
    expect(parse(`bitcoin:${btcAddress}?amount=1&address=bc1qother&scheme=monero`)).toMatchObject({
      scheme: "bitcoin",
      address: btcAddress,
      amount: "1",
    });
    expect(parse("monero:4Abc?address=4Other")!.address).toBe("4Abc");
  });

  it("lets tx_amount stand in for amount, and refuses two amounts and any req- parameter in words", () => {
    expect(parse("monero:4Abc?tx_amount=2")).toMatchObject({ amount: "2", refusal: null });
    // amount and tx_amount count as the same name. The repeated amount=1 is found only because the
    // names are collected in a list; in a map the second would silently replace the first.
    for (const text of [
      "monero:4Abc?amount=1&tx_amount=2",
      `bitcoin:${btcAddress}?amount=1&amount=1`,
    ]) {
      expect(parse(text)!.refusal).toMatch(/^This payment request names more than one amount/);
    }
    // The name is decoded before it is shown, so %20 appears as a space.
    expect(parse(`bitcoin:${btcAddress}?req-x%20y=1`)!.refusal).toMatch(
      /^This payment request requires "req-x y", which this wallet does not support/,
    );
    expect(parse(`bitcoin:${btcAddress}?req-${"a".repeat(300)}=1`)!.refusal!.length).toBeLessThan(
      200,
    );
    // A name of 40 characters is shown whole; a longer one is cut to 39 and "…".
    const name40 = `req-${"a".repeat(36)}`;
    expect(parse(`bitcoin:${btcAddress}?${name40}=1`)!.refusal).toContain(`"${name40}"`);
    expect(parse(`bitcoin:${btcAddress}?${name40}b=1`)!.refusal).toContain(
      `"${name40.slice(0, 39)}…"`,
    );
    // The address alone, as the address fields read it, stays.
    expect(parse(`bitcoin:${btcAddress}?req-x=1`)!.address).toBe(btcAddress);
  });
});

describe("building payment URIs", () => {
  // An address that already starts with its scheme is not prefixed again, foo is filtered out, and
  // an empty value leaves the bare name without "=". In a query a space becomes "+", but in a
  // Monero fragment it becomes %20 and "(1)!" stays as it is.
  it.each([
    ["bitcoin", `bitcoin:${btcAddress}`, {}, `bitcoin:${btcAddress}`],
    ["bitcoin", btcAddress, { amount: "1", foo: "x" }, `bitcoin:${btcAddress}?amount=1`],
    [
      "bitcoin",
      btcAddress,
      { label: "A&B c", message: "" },
      `bitcoin:${btcAddress}?label=A%26B+c&message`,
    ],
    ["monero", "4Abc", { amount: "1", tx_description: "a b" }, "monero:4Abc?amount=1#a%20b"],
    ["monero", "4Abc", { tx_description: "café (1)!" }, "monero:4Abc#caf%C3%A9%20(1)!"],
    ["litecoin", "ltc1q", { label: "é~" }, "litecoin:ltc1q?label=%C3%A9~"],
    // Only Monero writes its description after "#".
    ["bitcoin", btcAddress, { tx_description: "a b" }, `bitcoin:${btcAddress}?tx_description=a+b`],
  ])("%s %s %j → %s", (scheme, address, entries, expected) => {
    expect(AddressUtils.buildUriString(scheme, address, params(entries))).toBe(expected);
  });

  // The values hold the characters that separate parts of a URI. The "+" in "thanks+more" must be
  // written as %2B, or it would be read back as a space.
  it.each([
    ["bitcoin", btcAddress, { amount: "0.001", label: "Café & Co 100%", message: "thanks+more" }],
    ["monero", "4Abc", { tx_amount: "2", recipient_name: "Ann", tx_description: "rent #3 & more" }],
    ["dogecoin", "DAbc", {}],
    ["litecoin", "ltc1qabc", { amount: ".5", message: "a=b&c" }],
  ])("round-trips a %s URI", (scheme, address, entries) => {
    const data = parse(AddressUtils.buildUriString(scheme, address, params(entries)))!;
    expect(data.scheme).toBe(scheme);
    expect(data.address).toBe(address);
    // The rows have different keys, so the cast allows looking up either spelling; a parameter
    // that was not given is expected as null.
    const e = entries as Record<string, string | undefined>;
    expect(data.amount).toBe(e.amount ?? e.tx_amount ?? null);
    expect(data.label).toBe(e.label ?? e.recipient_name ?? null);
    expect(data.message).toBe(e.message ?? e.tx_description ?? null);
  });
});

describe("Epic Cash addresses and seed QR codes", () => {
  const format = (a: string) => new AddressUtils().formatEpicCashAddress(a);

  // The web prefix and the final slash are removed only when the text holds "@", so the listener
  // address stays whole. "mailto:" is removed without that condition.
  it.each([
    ["https://esKey@epicbox.example.org/", "esKey@epicbox.example.org"],
    ["mailto:esKey@epicbox.example.org/", "esKey@epicbox.example.org"],
    ["mailto:esKey", "esKey"],
    ["https://listener.example.org/", "https://listener.example.org/"],
  ])("formats %s as %s", (text, expected) => {
    expect(format(text)).toBe(expected);
  });

  it("round-trips the seed QR and refuses other JSON without logging the text", () => {
    const words = ["abandon", "ability", "able"];
    const encoded = AddressUtils.encodeQRSeedData(words);
    expect(encoded).toBe('{"mnemonic":["abandon","ability","able"]}');
    expect(AddressUtils.decodeQRSeedData(encoded).get("mnemonic")).toEqual(words);
    const { lines, logging } = recorder();
    // An array is valid JSON, but without the explicit check its words would come back under the
    // keys "0" and "1". The next text fails in JSON.parse itself; both end in an empty map.
    expect(AddressUtils.decodeQRSeedData('["abandon","ability"]', logging).size).toBe(0);
    expect(AddressUtils.decodeQRSeedData("abandon ability", logging).size).toBe(0);
    // The whole messages are compared, so a seed word added to either of them would fail the test.
    expect(lines).toEqual([
      { level: "d", message: "Exception caught in parseQRSeedData" },
      { level: "d", message: "Exception caught in parseQRSeedData" },
    ]);
  });
});
