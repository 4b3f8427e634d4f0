import { type AmountUnit, AmountUnitExt } from "./amount_unit.ts";
import {
  DEFAULT_DECIMAL_SEPARATOR,
  DEFAULT_GROUP_SEPARATOR,
  getSymbolsFor,
  groupDigits,
} from "./number_symbols.ts";
import {
  collapsedValue,
  selectionEnd,
  type TextEditingValue,
  type TextInputFormatter,
} from "./text_editing_value.ts";

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * Keeps an amount field in the locale's number format while it is typed: regroups the whole
 * part, limits the decimals to what the coin and unit allow and refuses a second decimal
 * separator. Crypto fields give the coin's fraction digits and the field's unit; fiat fields
 * give 2 and no unit.
 */
export class AmountInputFormatter implements TextInputFormatter {
  readonly decimals: number;
  readonly locale: string;
  readonly unit: AmountUnit | undefined;

  constructor(settings: { decimals: number; locale: string; unit?: AmountUnit }) {
    this.decimals = settings.decimals;
    this.locale = settings.locale;
    this.unit = settings.unit;
    Object.freeze(this);
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const symbols = getSymbolsFor(this.locale);
    const decimal = symbols?.decimalSeparator ?? DEFAULT_DECIMAL_SEPARATOR;
    const group = symbols?.groupSeparator ?? DEFAULT_GROUP_SEPARATOR;
    // The cursor keeps its distance from the end while separators come and go before it.
    const fromEnd = newValue.text.length - selectionEnd(newValue.selection);
    const text = newValue.text.replaceAll(group, "");

    if (!text.includes(decimal)) return cursorFromEnd(groupWhole(text, group), fromEnd);

    const pieces = text.split(decimal);
    if (pieces.length > 2) return oldValue;
    const allowed =
      this.unit === undefined
        ? this.decimals
        : Math.max(0, this.decimals - AmountUnitExt.shift(this.unit));
    if (text.startsWith(decimal)) {
      return cursorFromEnd(text.slice(0, decimal.length + allowed), fromEnd);
    }
    const whole = groupWhole(pieces[0]!, group);
    const fraction = pieces[1]!.slice(0, allowed);
    return cursorFromEnd(whole + decimal + fraction, fromEnd);
  }
}

/** Groups a whole part that is an integer of 1 or more; zero, negatives and other texts stay. */
function groupWhole(whole: string, group: string): string {
  if (!INTEGER_TEXT.test(whole) || whole[0] === "-" || !/[1-9]/.test(whole)) return whole;
  return groupDigits(whole, group);
}

function cursorFromEnd(text: string, fromEnd: number): TextEditingValue {
  // A cut can leave fewer characters than the cursor was from the end: keep it in the text.
  return collapsedValue(text, Math.min(text.length, Math.max(0, text.length - fromEnd)));
}
