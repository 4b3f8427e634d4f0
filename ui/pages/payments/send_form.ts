import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import type { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { collapsedValue } from "brelm_model/utilities/amount/text_editing_value.ts";
import { Utf8ByteLengthLimitingTextInputFormatter } from "brelm_model/utilities/amount/utf8_byte_length_limiting_text_input_formatter.ts";
import type {
  EthFeeRequest,
  FeeLevelName,
  PaymentUriView,
  SendRequestAsked,
  UtxoView,
} from "../../../core/bridge/payments_bridge.ts";
import {
  nonceOf,
  parseTokenText,
  type SentTokenDigits,
  tokenFieldText,
} from "../../pages_desktop_specific/token_view/token_amount_texts.ts";
import {
  coinToFiat,
  fiatToCoin,
  parseSendAmount,
  sendAmountProblem,
  sendFieldText,
} from "./send_amount.ts";

// How a send moves through the form
//
// Every send form (phone and desktop, coin and token) is a view over one `SendForm`: an
// immutable value that each entry of the user turns into the next one. The view draws it and
// calls its transitions; `useSendForm` holds it and does what needs the core.
//
// 1. Recipient. Each way of entering one (typed, pasted, scanned, a contact, a PayNym, a
//    Spark name) starts a numbered turn with `enterRecipient`: the field's text, the address
//    the send goes to, and no verdict yet. The core's answers (the address check, a Spark
//    name's address, a payment URI read from pasted or scanned text) come back with the turn
//    they were asked for and count only while that turn is the latest, so a slow answer about
//    older text never overrides newer text: the latest entry decides.
// 2. Amount. The coin field's text is read by the form's `AmountReader` (the coin's or the
//    token's digits, in the user's locale and unit); the fiat field's text by the locale, and
//    converted at the price. Either field writes the other without its own handling running,
//    and an amount equal to the last one read changes nothing. Send all, a URI's amount and a
//    tap on the balance fill the coin field with every digit of the amount.
// 3. Choices. The balance spent (a private balance has no coin control, so choosing another
//    balance drops the chosen coins), the chosen coins, the memo, notes and nonce where the
//    coin has them, the fee level or a custom rate or EIP-1559 fee.
// 4. Validity and preview. `canPreview` holds once the latest recipient was found valid and
//    a positive amount without a problem is entered; `request` is what the core prepares.
// 5. After the send, `cleared` empties the entries (a new turn, so no answer still on its way
//    fills them again); the balance and the fee level stay as chosen.

/** How a send form reads and writes the amount field of its coin or token. */
export interface AmountReader {
  readonly fractionDigits: number;
  readonly locale: string;
  /** The amount a typed text stands for; null for no amount. */
  parse(text: string): Amount | null;
  /** The text the field shows for an amount the form fills in: every digit of it. */
  fieldText(amount: Amount): string;
  /** Why the typed text cannot be sent, in words; null when it can or is empty. */
  problem(text: string, spendable: Amount | null): string | null;
}

/** The coin's own amounts, in the wallet's unit and locale. */
export function coinAmountReader(formatter: AmountFormatter, locale: string): AmountReader {
  return {
    fractionDigits: formatter.coin.fractionDigits,
    locale,
    parse: (text) => parseSendAmount(formatter, text),
    fieldText: (amount) => sendFieldText(formatter, amount),
    problem: (text, spendable) => sendAmountProblem(formatter, text, spendable),
  };
}

/** A token's amounts, in its own decimals and the user's unit and locale. */
export function tokenAmountReader(
  formatter: AmountFormatter,
  token: SentTokenDigits,
  locale: string,
): AmountReader {
  const parse = (text: string) => parseTokenText(formatter, token, text);
  return {
    fractionDigits: token.decimals,
    locale,
    parse,
    fieldText: (amount) => tokenFieldText(formatter, token, amount),
    problem: (text, spendable) => {
      if (text.trim() === "") return null;
      const amount = parse(text);
      if (amount === null) return "Not a valid amount";
      if (spendable !== null && amount.raw > spendable.raw) {
        return "The amount is more than the available balance";
      }
      return null;
    },
  };
}

/** How the recipient of a turn was entered. */
export type RecipientSource = "typed" | "pasted" | "scanned" | "contact" | "paynym" | "sparkName";

export type BalanceChoice = "public" | "private";

/** A price worth converting at: known and above zero. */
function usable(price: Decimal | null): price is Decimal {
  return price !== null && price.truncatedAt(8) > 0n;
}

interface Fields {
  /** What the address field shows (a contact's or a PayNym's name, a Spark name, text). */
  readonly addressText: string;
  /** The address or payment code the send goes to, as entered. */
  readonly recipient: string;
  readonly source: RecipientSource;
  /** The number of the latest recipient turn. */
  readonly turn: number;
  /** The core's verdict on the latest turn's recipient; null while it is awaited. */
  readonly valid: boolean | null;
  /** The Spark address a typed Spark name is registered to. */
  readonly sparkNameAddress: string | null;
  readonly amountText: string;
  readonly fiatText: string;
  /** The amount Preview sends. */
  readonly amount: Amount | null;
  /** The amount last read or converted: entering it again changes nothing. */
  readonly lastAmount: Amount | null;
  readonly note: string;
  readonly memo: string;
  readonly onChainNote: string;
  readonly nonceText: string;
  readonly balance: BalanceChoice;
  readonly selected: readonly UtxoView[];
  readonly feeLevel: FeeLevelName;
  readonly customRate: number;
  readonly ethFee: EthFeeRequest | null;
}

/** The note a payment to a PayNym starts with, and carries when the user leaves none. */
export const paynymSendNote = "PayNym send";

/** The most a Spark output's memo holds, in UTF-8 bytes: the core refuses a longer one. */
export const sparkMemoBytes = 31;

/**
 * `text` cut to what a Spark memo holds, never splitting a character: typed, pasted or filled,
 * the field never holds a memo the send would be refused for.
 */
export function sparkMemoOf(text: string): string {
  return Utf8ByteLengthLimitingTextInputFormatter.truncate(
    collapsedValue(text, text.length),
    sparkMemoBytes,
    false,
  ).text;
}

const empty: Fields = {
  addressText: "",
  recipient: "",
  source: "typed",
  turn: 0,
  valid: null,
  sparkNameAddress: null,
  amountText: "",
  fiatText: "",
  amount: null,
  lastAmount: null,
  note: "",
  memo: "",
  onChainNote: "",
  nonceText: "",
  balance: "public",
  selected: [],
  feeLevel: "average",
  customRate: 1,
  ethFee: null,
};

/** The entries of one send form; every change makes a new one. */
export class SendForm implements Fields {
  readonly addressText!: string;
  readonly recipient!: string;
  readonly source!: RecipientSource;
  readonly turn!: number;
  readonly valid!: boolean | null;
  readonly sparkNameAddress!: string | null;
  readonly amountText!: string;
  readonly fiatText!: string;
  readonly amount!: Amount | null;
  readonly lastAmount!: Amount | null;
  readonly note!: string;
  readonly memo!: string;
  readonly onChainNote!: string;
  readonly nonceText!: string;
  readonly balance!: BalanceChoice;
  readonly selected!: readonly UtxoView[];
  readonly feeLevel!: FeeLevelName;
  readonly customRate!: number;
  readonly ethFee!: EthFeeRequest | null;

  private constructor(fields: Fields) {
    Object.assign(this, fields);
  }

  static readonly empty = new SendForm(empty);

  private with(changes: Partial<Fields>): SendForm {
    return new SendForm({ ...this, ...changes });
  }

  // --- Recipient -------------------------------------------------------------------------

  /**
   * A new recipient turn: `shown` is what the field shows (a contact's or a PayNym's name),
   * `address` what the send goes to. A PayNym's code is no address to check: the core checks
   * it as a PayNym when it prepares the send.
   */
  enterRecipient(source: RecipientSource, address: string, shown: string = address): SendForm {
    return this.with({
      source,
      addressText: shown,
      recipient: address.trim(),
      turn: this.turn + 1,
      valid: source === "paynym" ? true : null,
      sparkNameAddress: null,
    });
  }

  /** The core's verdict on a turn's recipient; a Spark name comes with its address. */
  checked(turn: number, valid: boolean, sparkNameAddress: string | null = null): SendForm {
    if (turn !== this.turn) return this;
    return this.with({
      valid: valid || sparkNameAddress !== null,
      sparkNameAddress,
      ...(sparkNameAddress === null ? {} : { source: "sparkName" as const }),
    });
  }

  /**
   * A payment URI read from a turn's text: its address, its message (or label) as the note,
   * and its amount, told in the URI's own digits and filled in those of the form.
   */
  withUri(turn: number, uri: PaymentUriView, reader: AmountReader, price: Decimal | null) {
    if (turn !== this.turn) return this;
    let next = this.with({ addressText: uri.address, recipient: uri.address.trim(), valid: null });
    const note = uri.message ?? uri.label;
    if (note !== null) next = next.with({ note });
    if (uri.amount !== null && uri.amount.decimal.minimalScale <= reader.fractionDigits) {
      const amount = new Amount(
        uri.amount.decimal.truncatedAt(reader.fractionDigits),
        reader.fractionDigits,
      );
      next = next.filled(reader, amount, price);
    }
    return next;
  }

  /** The address the send goes to: a Spark name's address, else the recipient entered. */
  get sendTo(): string {
    return this.sparkNameAddress ?? this.recipient;
  }

  /** An address is entered and the core found the latest one invalid. */
  get invalidAddress(): boolean {
    return this.recipient !== "" && this.valid === false;
  }

  // --- Amount ----------------------------------------------------------------------------

  /**
   * The coin field's text as typed; the fiat field follows at the price. A text the reader
   * finds fault with ("1,5" in English, more digits than the unit has) stands for no amount,
   * so nothing but what was typed is ever estimated or sent.
   */
  typed(reader: AmountReader, text: string, price: Decimal | null): SendForm {
    const parsed = reader.problem(text, null) === null ? reader.parse(text) : null;
    if (parsed === null) {
      return this.with({ amountText: text, amount: null, lastAmount: null, fiatText: "" });
    }
    if (this.lastAmount?.equals(parsed) === true) return this.with({ amountText: text });
    return this.with({
      amountText: text,
      amount: parsed,
      lastAmount: parsed,
      ...(usable(price) ? { fiatText: coinToFiat(parsed, price).fiatString(reader.locale) } : {}),
    });
  }

  /**
   * The fiat field's text as typed; the coin field follows without its own handling. No
   * fiat amount means zero coins and an empty coin field; no price means zero coins.
   */
  typedFiat(reader: AmountReader, text: string, price: Decimal | null): SendForm {
    const zero = new Amount(0n, reader.fractionDigits);
    const fiat = Amount.tryParseFiatString(text, reader.locale);
    if (fiat === null) {
      return this.with({ fiatText: text, amountText: "", amount: zero, lastAmount: null });
    }
    const coins =
      usable(price) && fiat.raw > 0n ? fiatToCoin(fiat, price, reader.fractionDigits) : zero;
    if (this.lastAmount?.equals(coins) === true) return this.with({ fiatText: text });
    return this.with({
      fiatText: text,
      amountText: reader.fieldText(coins),
      amount: coins,
      lastAmount: coins,
    });
  }

  /** Text typed before the form can read it (the wallet's unit not known yet). */
  withAmountText(amountText: string): SendForm {
    return this.with({ amountText });
  }

  /** An amount the form fills in itself (send all, a URI, the balance tapped). */
  filled(reader: AmountReader, amount: Amount, price: Decimal | null): SendForm {
    return this.with({ lastAmount: null }).typed(reader, reader.fieldText(amount), price);
  }

  /** The whole of what can be sent: the chosen coins when coin control chose some. */
  sendAll(reader: AmountReader, spendable: Amount | null, price: Decimal | null): SendForm {
    const all =
      this.selected.length > 0
        ? new Amount(
            this.selected.reduce((s, u) => s + u.value.raw, 0n),
            reader.fractionDigits,
          )
        : spendable;
    return all === null ? this : this.filled(reader, all, price);
  }

  /** The amount is the whole spendable balance, with no coins chosen (asked about first). */
  sendsAll(spendable: Amount | null): boolean {
    return (
      this.amount !== null &&
      spendable !== null &&
      this.selected.length === 0 &&
      this.amount.equals(spendable)
    );
  }

  // --- Choices ---------------------------------------------------------------------------

  withNote(note: string): SendForm {
    return this.with({ note });
  }

  withMemo(memo: string): SendForm {
    return this.with({ memo });
  }

  withOnChainNote(onChainNote: string): SendForm {
    return this.with({ onChainNote });
  }

  withNonce(nonceText: string): SendForm {
    return this.with({ nonceText });
  }

  /** Coins chosen belong to the balance they were chosen from. */
  withBalance(balance: BalanceChoice): SendForm {
    return balance === this.balance ? this : this.with({ balance, selected: [] });
  }

  withSelected(selected: readonly UtxoView[]): SendForm {
    return this.with({ selected });
  }

  /** A level of the sheet; leaving the custom level drops its rate and EIP-1559 fee. */
  withFeeLevel(feeLevel: FeeLevelName): SendForm {
    return feeLevel === "custom"
      ? this.with({ feeLevel })
      : this.with({ feeLevel, customRate: 1, ethFee: null });
  }

  withCustomRate(customRate: number): SendForm {
    return this.with({ customRate });
  }

  withEthFee(ethFee: EthFeeRequest | null): SendForm {
    return this.with({ ethFee });
  }

  // --- Validity, preview and reset -------------------------------------------------------

  /** Preview can be pressed: a recipient found valid and a positive amount with no problem. */
  canPreview(reader: AmountReader | null, spendable: Amount | null): boolean {
    return (
      reader !== null &&
      this.valid === true &&
      this.amount !== null &&
      this.amount.raw > 0n &&
      reader.problem(this.amountText, spendable) === null
    );
  }

  /**
   * What coin control is asked to cover: none without an amount; the whole spendable balance as
   * it is, since a send of all of it pays its fee from it; else the amount and the fee shown.
   */
  coinControlTotal(spendable: Amount | null, fee: Amount | null): Amount | null {
    const amount = this.amount;
    if (amount === null) return null;
    if (spendable !== null && amount.equals(spendable)) return amount;
    return amount.add(fee ?? new Amount(0n, amount.fractionDigits));
  }

  /**
   * What the core prepares: every entry the form holds, as the request the bridge checks. The
   * options say what the wallet's sends carry; an entry they do not carry is sent empty.
   */
  request(o: {
    walletId: string;
    tokenContract?: string;
    paynymSegwit?: boolean;
    hasMemo?: boolean;
    hasOnChainNote?: boolean;
    hasNonce?: boolean;
    /** The coin's fee is priced by gas: a custom fee is an EIP-1559 fee, never a rate. */
    byGas?: boolean;
    /** Coin control is on for this wallet and balance. */
    coinControl?: boolean;
  }): SendRequestAsked {
    const custom = this.feeLevel === "custom";
    const useCoins = o.coinControl === true && this.selected.length > 0;
    const byRate = this.ethFee === null && o.tokenContract === undefined && o.byGas !== true;
    return {
      walletId: o.walletId,
      address: this.sendTo,
      amount: this.amount ?? Amount.zero,
      balance: this.balance,
      feeLevel: this.feeLevel,
      customRate: custom && byRate ? this.customRate : null,
      ...(custom && this.ethFee !== null ? { ethFee: this.ethFee } : {}),
      utxoIds: useCoins ? this.selected.map((u) => u.id) : null,
      // A payment to a PayNym is known as one in the history even when the user left no note.
      note: this.source === "paynym" && this.note === "" ? paynymSendNote : this.note,
      memo: o.hasMemo === true && this.memo !== "" ? this.memo : null,
      ...(o.hasOnChainNote === true ? { onChainNote: this.onChainNote } : {}),
      ...(o.tokenContract === undefined ? {} : { tokenContract: o.tokenContract }),
      nonce: o.hasNonce === true ? nonceOf(this.nonceText) : null,
      ...(this.source === "paynym"
        ? { paynym: { code: this.recipient, segwit: o.paynymSegwit === true } }
        : {}),
    };
  }

  /**
   * The form after a send: the entries emptied, a new turn so no answer still on its way
   * fills them again; a fixed PayNym recipient, the balance and the fee level stay.
   */
  cleared(): SendForm {
    const keep = this.source === "paynym";
    return this.with({
      ...empty,
      turn: this.turn + 1,
      balance: this.balance,
      feeLevel: this.feeLevel,
      customRate: this.customRate,
      ethFee: this.ethFee,
      ...(keep
        ? {
            source: "paynym" as const,
            addressText: this.addressText,
            recipient: this.recipient,
            valid: true,
          }
        : {}),
    });
  }
}
