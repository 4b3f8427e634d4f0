import { NUMBER_SYMBOLS_TABLE } from "./number_symbols_table.ts";

/** The separators that a locale writes numbers with. */
export interface NumberSymbols {
  readonly decimalSeparator: string;
  readonly groupSeparator: string;
}

/** What amount texts fall back to when a locale is not in the table. */
export const DEFAULT_DECIMAL_SEPARATOR = ".";
export const DEFAULT_GROUP_SEPARATOR = ",";

const symbolsByLocale: ReadonlyMap<string, NumberSymbols> = (() => {
  const map = new Map<string, NumberSymbols>();
  for (const [decimalSeparator, groupSeparator, lines] of NUMBER_SYMBOLS_TABLE) {
    const symbols: NumberSymbols = Object.freeze({ decimalSeparator, groupSeparator });
    for (const line of lines) for (const locale of line.split(" ")) map.set(locale, symbols);
  }
  return map;
})();

/**
 * The number symbols of a locale name such as "en_US", "de-CH" or "fr", or undefined when
 * the table has none. Tried in turn: the name as given; with "-" as "_"; from its fourth
 * character on, lower-cased (so "de_DE" finds "de"); its first two characters.
 */
export function getSymbolsFor(locale: string): NumberSymbols | undefined {
  return (
    symbolsByLocale.get(locale) ??
    symbolsByLocale.get(locale.replaceAll("-", "_")) ??
    (locale.length >= 3 ? symbolsByLocale.get(locale.slice(3).toLowerCase()) : undefined) ??
    (locale.length >= 2 ? symbolsByLocale.get(locale.slice(0, 2)) : undefined)
  );
}

/**
 * Inserts `separator` into every run of digits of `text` so that the digits after each one,
 * up to the end of its run, number a multiple of three: "1234567" → "1,234,567",
 * "-1234" → "-1,234", "0123" → "0,123".
 */
export function groupDigits(text: string, separator: string): string {
  let out = "";
  let runStart = -1;
  for (let i = 0; i <= text.length; i++) {
    const c = i < text.length ? text.charCodeAt(i) : -1;
    const isDigit = c >= 48 && c <= 57;
    if (isDigit) {
      if (runStart < 0) runStart = i;
      continue;
    }
    if (runStart >= 0) {
      out += groupRun(text.slice(runStart, i), separator);
      runStart = -1;
    }
    if (i < text.length) out += text[i];
  }
  return out;
}

/** `groupDigits` of a text made of digits only. */
export function groupRun(digits: string, separator: string): string {
  const n = digits.length;
  if (n <= 3) return digits;
  let end = n % 3 || 3;
  let out = digits.slice(0, end);
  for (; end < n; end += 3) out += separator + digits.slice(end, end + 3);
  return out;
}
