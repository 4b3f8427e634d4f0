/*
 * Checks the send form as a plain value, without rendering: each step takes a form and returns
 * one, and the assertions read the result. Recipient entries carry a turn number, and an answer
 * from the core counts only for the turn it was asked in. Amounts pass through a reader bound to a
 * locale, a unit and a coin or token, which the tests build once at the top. Several tests branch
 * repeatedly from one form, so they rely on the form's methods leaving the form they are called on
 * unchanged.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { describe, expect, it } from "vitest";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import {
  type AmountReader,
  coinAmountReader,
  type SendForm as Form,
  SendForm,
  tokenAmountReader,
} from "./send_form.ts";

/**
 * Eight fraction digits set the scale of the coin amounts below: one whole coin is 100,000,000 raw
 * units.
 */
const coin = { fractionDigits: 8, ticker: "LTC", mainNetId: "litecoin" };
/**
 * The unit defaults to whole coins, and the cap of 8 shown decimals equals the coin's own digits,
 * so the formatter cuts nothing.
 */
const formatterOf = (locale: string, unit: AmountUnit = AmountUnit.normal) =>
  new AmountFormatter({ unit, locale, coin, maxDecimals: 8 });
/**
 * The two locales swap the roles of point and comma, which lets the tests show that a text is read
 * by its locale and not by guesswork.
 */
const english = coinAmountReader(formatterOf("en_US"), "en_US");
const german = coinAmountReader(formatterOf("de_DE"), "de_DE");
/**
 * Text typed for this reader counts thousandths of a coin, so "1.5" stands for 0.0015 coins.
 */
const milli = coinAmountReader(formatterOf("en_US", AmountUnit.milli), "en_US");
const germanMilli = coinAmountReader(formatterOf("de_DE", AmountUnit.milli), "de_DE");
const ether = { fractionDigits: 18, ticker: "ETH", mainNetId: "ethereum" };
const brt = { symbol: "BRT", decimals: 6 };
/**
 * The formatter belongs to a coin of 18 digits while the contract has 6. The expected amounts have
 * 6 digits, so the contract's decimals must decide the scale and not the coin's.
 */
const token = tokenAmountReader(
  new AmountFormatter({ unit: AmountUnit.normal, locale: "en_US", coin: ether, maxDecimals: 8 }),
  brt,
  "en_US",
);
const germanToken = tokenAmountReader(
  new AmountFormatter({ unit: AmountUnit.normal, locale: "de_DE", coin: ether, maxDecimals: 8 }),
  brt,
  "de_DE",
);
/**
 * With no decimals, raw units and whole tokens are the same number, the edge case for fractions
 * and for digit groups.
 */
const wholeToken = tokenAmountReader(
  new AmountFormatter({ unit: AmountUnit.normal, locale: "en_US", coin: ether, maxDecimals: 8 }),
  { symbol: "BRW", decimals: 0 },
  "en_US",
);
/**
 * Two fiat units per coin keeps the conversions easy to check by hand.
 */
const price = Decimal.parse("2");
/**
 * Builds the expected coin amount at 8 digits: "1.5" becomes 150,000,000 raw units. The digit
 * count matters because the amounts are compared together with it.
 */
const lits = (text: string) => new Amount(Decimal.parse(text).truncatedAt(8), 8);
/**
 * Only the id and the value are filled in and the cast hides the rest, so a test that reads
 * another field of the output would get undefined.
 */
const utxo = (id: number, raw: bigint) => ({ id, value: new Amount(raw, 8) }) as UtxoView;

describe("the send form's recipient", () => {
  // A step gets the form so far, which lets it pass f.turn for the current entry or f.turn - 1 for
  // an answer that comes too late.
  type Step = (f: Form) => Form;
  // Each case lists just the fields it is about. A valid of null means that no answer has arrived
  // for the latest entry, which differs from false, an answer that the address is bad.
  const cases: {
    name: string;
    steps: Step[];
    want: Partial<Pick<Form, "addressText" | "valid" | "source" | "note">> & { sendTo?: string };
  }[] = [
    {
      name: "a typed address checked valid",
      steps: [(f) => f.enterRecipient("typed", " ltc1qa "), (f) => f.checked(f.turn, true)],
      want: { addressText: " ltc1qa ", sendTo: "ltc1qa", valid: true },
    },
    {
      name: "the latest entry decides: an older turn's answer comes late",
      steps: [
        (f) => f.enterRecipient("typed", "ltc1qa"),
        (f) => f.enterRecipient("pasted", "hello"),
        (f) => f.checked(f.turn - 1, true),
      ],
      want: { addressText: "hello", valid: null },
    },
    {
      name: "a pasted address found invalid",
      steps: [(f) => f.enterRecipient("pasted", "hello"), (f) => f.checked(f.turn, false)],
      want: { valid: false, sendTo: "hello" },
    },
    {
      name: "a scan's payment URI fills address, note and amount",
      steps: [
        (f) => f.enterRecipient("scanned", "litecoin:ltc1qa?amount=1.5&label=Rent"),
        (f) =>
          f.withUri(
            f.turn,
            { address: "ltc1qa", amount: lits("1.5"), message: null, label: "Rent" },
            english,
            null,
          ),
      ],
      want: { addressText: "ltc1qa", sendTo: "ltc1qa", note: "Rent", valid: null },
    },
    {
      name: "a URI's message is its note before its label",
      steps: [
        (f) => f.enterRecipient("pasted", "litecoin:ltc1qa?message=Rent&label=Shop"),
        (f) =>
          f.withUri(
            f.turn,
            { address: "ltc1qa", amount: null, message: "Rent", label: "Shop" },
            english,
            null,
          ),
      ],
      want: { note: "Rent" },
    },
    {
      name: "a URI answered after a newer entry is dropped",
      steps: [
        (f) => f.enterRecipient("scanned", "litecoin:ltc1qa"),
        (f) => f.enterRecipient("typed", "ltc1qb"),
        (f) =>
          f.withUri(
            f.turn - 1,
            { address: "ltc1qa", amount: null, message: "m", label: null },
            english,
            null,
          ),
      ],
      want: { addressText: "ltc1qb", note: "" },
    },
    {
      name: "a contact: its name shown, its address sent to",
      steps: [
        (f) => f.enterRecipient("contact", "ltc1qa", "Alice"),
        (f) => f.checked(f.turn, true),
      ],
      want: { addressText: "Alice", sendTo: "ltc1qa", source: "contact", valid: true },
    },
    {
      name: "a PayNym is valid at once: the core checks its code",
      steps: [(f) => f.enterRecipient("paynym", "PM8T", "+alice")],
      want: { addressText: "+alice", sendTo: "PM8T", valid: true, source: "paynym" },
    },
    {
      name: "a Spark name: the field keeps the name, the send goes to its address",
      steps: [(f) => f.enterRecipient("typed", "alice"), (f) => f.checked(f.turn, false, "sp1qq")],
      want: { addressText: "alice", sendTo: "sp1qq", valid: true, source: "sparkName" },
    },
  ];
  // The steps are folded from the empty form, each one working on the form the step before it
  // returned.
  it.each(cases)("$name", ({ steps, want }) => {
    const f = steps.reduce((form, step) => step(form), SendForm.empty);
    // The address sent to is taken out and checked apart from the shown text, since the two can
    // differ: a contact shows "Alice" but sends to "ltc1qa". A case without sendTo makes no claim
    // about it.
    const { sendTo, ...fields } = want;
    expect(f).toMatchObject(fields);
    if (sendTo !== undefined) expect(f.sendTo).toBe(sendTo);
  });

  // The three stages are an unanswered entry, a rejected one and a newer empty entry. The last
  // shows that a rejection does not outlive the entry it was given for.
  it("says an address is invalid only once the core said so of the latest one", () => {
    const typed = SendForm.empty.enterRecipient("typed", "hello");
    expect(typed.invalidAddress).toBe(false);
    expect(typed.checked(typed.turn, false).invalidAddress).toBe(true);
    expect(typed.checked(typed.turn, false).enterRecipient("typed", "").invalidAddress).toBe(false);
  });
});

describe("the send form's amount", () => {
  // Each row holds a name, the reader, the text, the amount expected and the problem expected,
  // where a null amount goes with a message. The limit in the millis row follows from the unit: a
  // coin of 8 digits counted in thousandths leaves 8 - 3 = 5 decimals, so the six of "0.000001"
  // are too many.
  const cases: [string, AmountReader, string, Amount | null, string | null][] = [
    ["English coins", english, "1,000.5", lits("1000.5"), null],
    ["German coins", german, "1.000,5", lits("1000.5"), null],
    ["English text in German", german, "1.5", null, "Not a valid amount"],
    ["German text in English", english, "1,5", null, "Not a valid amount"],
    ["English millis", milli, "1.5", lits("0.0015"), null],
    ["German millis", germanMilli, "1,5", lits("0.0015"), null],
    [
      "millis finer than the coin",
      milli,
      "0.000001",
      null,
      "Amounts in mLTC have at most 5 decimal places",
    ],
    ["a sign", english, "-1", null, "The amount cannot be negative"],
    ["a token in its decimals", token, "1.5", new Amount(1_500_000n, 6), null],
    ["a token in German", germanToken, "1,5", new Amount(1_500_000n, 6), null],
    ["a token finer than its decimals", token, "1.0000001", null, "Not a valid amount"],
    ["a token of no decimals", wholeToken, "1,007", new Amount(1007n, 0), null],
    ["a fraction of a token of no decimals", wholeToken, "7.5", null, "Not a valid amount"],
  ];
  it.each(cases)("%s: %s", (_, reader, text, amount, problem) => {
    // No price is passed, so these rows test reading alone and not the conversion to fiat.
    const f = SendForm.empty.typed(reader, text, null);
    expect(f.amount).toEqual(amount);
    // The text stays exactly as typed even when it cannot be read, so the user can correct it in
    // place.
    expect(f.amountText).toBe(text);
    expect(reader.problem(text, null)).toBe(problem);
  });

  it("writes each field from the other in the locale, and ignores an amount read again", () => {
    // 1.5 coins at 2 are worth 3, written with two fraction digits and the German comma.
    const typed = SendForm.empty.typed(german, "1,5", price);
    expect(typed.fiatText).toBe("3,00");
    // The other direction: 12.34 divided by 2 is 6.17, written into the coin field with all 8
    // digits of the coin.
    const byFiat = typed.typedFiat(german, "12,34", price);
    expect(byFiat).toMatchObject({ amount: lits("6.17"), amountText: "6,17000000" });
    // The same amount written another way leaves the fiat the user typed.
    const again = byFiat.typedFiat(german, "12,34", price).typed(german, "6,170", price);
    // "6,170" differs from "6,17000000" as text but not as an amount, so only the coin text
    // changes.
    expect(again).toMatchObject({ amount: lits("6.17"), fiatText: "12,34", amountText: "6,170" });
    // Even where the conversion back would not give it again (3000.01 at 3 buys 1000.00333333,
    // worth 3000.00).
    const three = Decimal.parse("3");
    // A price of 3 does not divide evenly, so converting there and back loses a cent.
    const bought = SendForm.empty.typedFiat(english, "3000.01", three);
    expect(bought.amountText).toBe("1,000.00333333");
    // The text is typed without its group comma and still counts as the same amount, so the fiat
    // field keeps 3000.01 and does not drop to 3000.00.
    expect(bought.typed(english, "1000.00333333", three).fiatText).toBe("3000.01");
    // No price: a fiat amount buys nothing, and an empty fiat field empties the coin field.
    expect(SendForm.empty.typedFiat(english, "5", null)).toMatchObject({
      amount: new Amount(0n, 8),
    });
    // The amount becomes zero here, not null as it does when the coin field itself is emptied
    // further down.
    expect(byFiat.typedFiat(german, "", price)).toMatchObject({
      amountText: "",
      amount: new Amount(0n, 8),
    });
    // A cleared or unreadable amount is forgotten, so nothing stale is sent.
    expect(typed.typed(german, "", price)).toMatchObject({ amount: null, fiatText: "" });
    // A cent buys a third of a coin's cent at 3, cut to the coin's digits; the fiat the coin
    // amount already stands for leaves the coin field as the user typed it.
    expect(SendForm.empty.typedFiat(english, "0.01", Decimal.parse("3")).amount).toEqual(
      lits("0.00333333"),
    );
    // Half a coin at 2 is worth 1.00. Typing that same fiat text back must leave "0.5" alone and
    // not rewrite it as "0.50000000".
    const half = SendForm.empty.typed(english, "0.5", price);
    expect(half.typedFiat(english, half.fiatText, price).amountText).toBe("0.5");
  });

  it("converts a token's amount with exact decimals both ways, cutting toward zero", () => {
    // Prices are parsed from text into decimals, so no floating-point rounding enters the expected
    // values.
    const at = (p: string) => Decimal.parse(p);
    expect(SendForm.empty.typed(token, "1", at("2000")).fiatText).toBe("2,000.00");
    // The smallest unit of the token is worth 0.0000003 here, which is cut to 0.00 and not rounded
    // up to a cent.
    expect(SendForm.empty.typed(token, "0.000001", at("0.3")).fiatText).toBe("0.00");
    // One third cut to the token's 6 digits is 0.333333, or 333,333 raw units.
    expect(SendForm.empty.typedFiat(token, "1", at("3"))).toMatchObject({
      amount: new Amount(333_333n, 6),
      amountText: "0.333333",
    });
    // Without a price the result is zero at the token's 6 digits, not at the 8 of a coin.
    expect(SendForm.empty.typedFiat(token, "1", null).amount).toEqual(new Amount(0n, 6));
    // A price of zero is treated like no price, as dividing by it has no answer.
    expect(SendForm.empty.typedFiat(token, "1", Decimal.zero).amount).toEqual(new Amount(0n, 6));
  });

  it("sends all of the balance, or of the chosen coins, every digit written", () => {
    // The last digits are all non-zero, so a text cut short anywhere would show in the comparison.
    const spendable = new Amount(123_456_789n, 8);
    const all = SendForm.empty.sendAll(english, spendable, null);
    expect(all).toMatchObject({ amountText: "1.23456789", amount: spendable });
    expect(all.sendsAll(spendable)).toBe(true);
    // With coins chosen the total comes from them, 5 + 7 = 12 raw units, and the far larger
    // spendable balance passed in is not used.
    const chosen = SendForm.empty
      .withSelected([utxo(1, 5n), utxo(2, 7n)])
      .sendAll(english, spendable, null);
    expect(chosen.amount).toEqual(new Amount(12n, 8));
    // The amount equals the balance given here, yet a form with chosen coins does not count as
    // sending all.
    expect(chosen.sendsAll(new Amount(12n, 8))).toBe(false);
    // Coin amounts are written with their trailing zeros, while the token amount in the next check
    // is written as plain "10".
    expect(SendForm.empty.sendAll(german, lits("1000.5"), null).amountText).toBe("1.000,50000000");
    expect(SendForm.empty.sendAll(token, new Amount(10_000_000n, 6), null).amountText).toBe("10");
  });
});

describe("the send form's validity, request and reset", () => {
  // The first entry on an empty form has turn 1, which is why checked can be given the literal 1.
  // The tests below start from this form and change one thing at a time.
  const ready = SendForm.empty
    .enterRecipient("typed", "ltc1qa")
    .checked(1, true)
    .typed(english, "0.5", null)
    .withNote("rent")
    .withBalance("private")
    .withFeeLevel("fast");

  it("can be previewed with a valid recipient and a positive amount it can send", () => {
    // The form holds 0.5, so a balance of 1 covers it and the 0.4 in the next check does not.
    expect(ready.canPreview(english, lits("1"))).toBe(true);
    expect(ready.canPreview(english, lits("0.4"))).toBe(false);
    // Without a reader there is nothing to judge the amount text by, so the preview stays closed.
    expect(ready.canPreview(null, null)).toBe(false);
    expect(ready.typed(english, "0", null).canPreview(english, null)).toBe(false);
    // One raw unit is the smallest positive amount and is enough, while the zero before it is not.
    expect(ready.typed(english, "0.00000001", null).canPreview(english, null)).toBe(true);
    // The old approval does not carry over: the new address has no answer yet.
    expect(ready.enterRecipient("typed", "ltc1qb").canPreview(english, null)).toBe(false);
  });

  it("asks the core for what the form shows", () => {
    // Coin control is on but no coins are chosen, so utxoIds is null and not an empty list.
    expect(ready.request({ walletId: "w1", coinControl: true })).toEqual({
      walletId: "w1",
      address: "ltc1qa",
      amount: lits("0.5"),
      feeLevel: "fast",
      customRate: null,
      utxoIds: null,
      note: "rent",
      balance: "private",
      memo: null,
      nonce: null,
    });
    // A memo goes only where the wallet's sends carry one, and an empty one is none.
    expect(ready.withMemo("tag 7").request({ walletId: "w1", hasMemo: true }).memo).toBe("tag 7");
    // The same form without hasMemo in the wallet's options gives no memo, so the text typed is
    // not sent along.
    expect(ready.withMemo("tag 7").request({ walletId: "w1" }).memo).toBeNull();
    expect(ready.request({ walletId: "w1", hasMemo: true }).memo).toBeNull();
    // So does an on-chain note (Epic Cash's), even an empty one; elsewhere the note stays local.
    const noted = ready.withOnChainNote("for the boat");
    expect(noted.request({ walletId: "w1", hasOnChainNote: true }).onChainNote).toBe(
      "for the boat",
    );
    // The key must be missing altogether; one present with an undefined value would fail this
    // check.
    expect(noted.request({ walletId: "w1" })).not.toHaveProperty("onChainNote");
    // Changes the balance, coins and fee level of the ready form, to feed the checks on custom
    // rates and coin choice.
    const custom = ready
      .withBalance("public")
      .withSelected([utxo(4, 1n)])
      .withFeeLevel("custom")
      .withCustomRate(3);
    expect(custom.request({ walletId: "w1", coinControl: true })).toMatchObject({
      feeLevel: "custom",
      customRate: 3,
      utxoIds: [4],
    });
    // Leaving the custom level sets the rate back to 1, so the 3 chosen before is not kept.
    expect(custom.withFeeLevel("slow").customRate).toBe(1);
    // A coin priced by gas takes a custom fee as gas, never as the rate the slider left.
    expect(custom.request({ walletId: "w1", byGas: true }).customRate).toBeNull();
    // Coins chosen while coin control was on are not spent once it is off for the send.
    expect(custom.request({ walletId: "w1", coinControl: false }).utxoIds).toBeNull();
    // The nonce is entered as hexadecimal text: "0x10" must reach the request as the number 16.
    const tokenSend = SendForm.empty
      .enterRecipient("typed", "0xabc")
      .typed(token, "2", null)
      .withNonce("0x10")
      .withFeeLevel("custom")
      .withEthFee({ maxBaseFeeGwei: "2", priorityFeeGwei: "1", gasLimit: 65000 });
    expect(
      tokenSend.request({ walletId: "e", tokenContract: "0xT", hasNonce: true }),
    ).toMatchObject({
      amount: new Amount(2_000_000n, 6),
      customRate: null,
      ethFee: { gasLimit: 65000 },
      tokenContract: "0xT",
      nonce: 16,
    });
    // A token's custom fee is the gas form's, never a rate per byte.
    const noGasYet = tokenSend.withEthFee(null).request({ walletId: "e", tokenContract: "0xT" });
    // The level stays custom although no gas values exist yet, and the missing ethFee key is how
    // the request shows that.
    expect(noGasYet).toMatchObject({ feeLevel: "custom", customRate: null });
    expect(noGasYet).not.toHaveProperty("ethFee");
    // A PayNym payment the user left without a note is still told as one.
    const toPaynym = SendForm.empty
      .enterRecipient("paynym", "PM8T", "+silentpine")
      .typed(english, "1", null);
    // The recipient's code goes into its own paynym part, together with the segwit choice from the
    // options. The note is the fallback text, since none was entered.
    expect(toPaynym.request({ walletId: "w1", paynymSegwit: true })).toMatchObject({
      note: "PayNym send",
      paynym: { code: "PM8T", segwit: true },
    });
    // A note of the user's own replaces that fallback.
    expect(toPaynym.withNote("rent").request({ walletId: "w1" }).note).toBe("rent");
  });

  it("asks coin control to cover the amount and its fee, or the whole balance as it is", () => {
    const fee = lits("0.0001");
    const half = SendForm.empty.typed(english, "0.5", null);
    // An empty form has no amount to cover, so the total is null and not just the fee.
    expect(SendForm.empty.coinControlTotal(lits("1"), fee)).toBeNull();
    // The amount and the fee are added: 0.5 + 0.0001 = 0.5001. With no fee known, the next check
    // expects the bare amount.
    expect(half.coinControlTotal(lits("1"), fee)).toEqual(lits("0.5001"));
    expect(half.coinControlTotal(lits("1"), null)).toEqual(lits("0.5"));
    // The amount is already the whole balance, so adding the fee would ask for 0.5001 out of 0.5,
    // more than there is.
    expect(half.coinControlTotal(lits("0.5"), fee)).toEqual(lits("0.5"));
  });

  it("empties the entries after a send, keeps the choices, and drops answers on their way", () => {
    // A second entry whose check is still unanswered, the state in which a late reply could do
    // harm.
    const pending = ready.enterRecipient("typed", "ltc1qc");
    const cleared = pending.cleared();
    // The entries go back to empty, while the balance and fee level chosen in the ready form stay
    // for the next send.
    expect(cleared).toMatchObject({
      addressText: "",
      amountText: "",
      fiatText: "",
      amount: null,
      note: "",
      selected: [],
      balance: "private",
      feeLevel: "fast",
    });
    // No answer about a recipient entered before the send counts afterwards, however old.
    for (let turn = 0; turn <= pending.turn; turn++) {
      // Comparing by identity shows that a stale answer returns the very same form, not merely an
      // equal one. The loop tries each turn from 0 up to the pending one.
      expect(cleared.checked(turn, true)).toBe(cleared);
    }
    const paynym = SendForm.empty
      .enterRecipient("paynym", "PM8T", "+alice")
      .typed(english, "1", null);
    // A paynym recipient is the exception: it stays filled in and valid after the send, and only
    // the amount is cleared.
    expect(paynym.cleared()).toMatchObject({ addressText: "+alice", valid: true, amount: null });
  });
});
