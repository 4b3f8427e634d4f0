import { PaymentUriData } from "./payment_uri_data.ts";

/** The logger calls these helpers make; the core's `Logging` is one. */
export interface UriLogging {
  d(message: unknown, options?: { readonly error?: unknown }): void;
  i(message: unknown, options?: { readonly error?: unknown }): void;
}

/** Prefixes with which an address is written on its own (a colon but no payment URI). */
const ADDRESS_PREFIXES = new Set(["xel", "bitcoincash", "bchtest", "ecash", "ectest"]);
/**
 * Of those, the cash-address prefixes that are also their coins' URI schemes: followed by a
 * query ("bitcoincash:q…?amount=1", as the receive screen writes a payment request) the
 * text is a payment URI.
 */
const CASH_URI_SCHEMES = new Set(["bitcoincash", "ecash"]);

/** Each parameter name payment URIs carry (in lower case), with the key it is read under. */
const PARAM_KEYS: Record<string, string> = {
  amount: "amount",
  tx_amount: "amount",
  label: "label",
  recipient_name: "label",
  message: "message",
  tx_description: "message",
  tx_payment_id: "tx_payment_id",
};

/** Parameter names payment URIs carry; compared in lower case. */
export const recognizedParams: ReadonlySet<string> = new Set(Object.keys(PARAM_KEYS));

// RFC 3986, appendix B, with the scheme's own syntax checked separately.
const URI = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const AMOUNT = /^\s*(\d*\.?\d*)\s*([A-Za-z]*)\s*$/;

const utf8 = new TextEncoder();

function hexByte(b: number): string {
  return `%${b.toString(16).toUpperCase().padStart(2, "0")}`;
}

/** Query component: unreserved characters stay, a space is "+", every other byte "%XX". */
function encodeQueryComponent(text: string): string {
  let out = "";
  for (const b of utf8.encode(text)) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9\-._~]/.test(c)) out += c;
    else if (c === " ") out += "+";
    else out += hexByte(b);
  }
  return out;
}

function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replaceAll("+", " "));
}

/** Payment URIs, Epic Cash address clean-up and the seed QR code. Holds no state. */
export class AddressUtils {
  /**
   * A scanned or pasted payment URI, or null when the text is none. `tickerForScheme` names
   * the coin a scheme pays, whose ticker an amount may carry as its unit; without it an amount
   * with a unit is refused.
   */
  static parsePaymentUri(
    uri: string,
    logging: UriLogging,
    tickerForScheme: (scheme: string) => string | null = () => null,
  ): PaymentUriData | null {
    const pieces = uri.split(":");
    const prefix = pieces[0]!.toLowerCase();
    const request = CASH_URI_SCHEMES.has(prefix) && pieces[1]!.includes("?");
    if (pieces.length === 2 && ADDRESS_PREFIXES.has(prefix) && !request) return null;
    try {
      const parsed = AddressUtils._parseUri(uri, logging, tickerForScheme);
      const scheme = parsed.get("scheme") ?? "";
      parsed.delete("scheme");
      const address = parsed.get("address");
      if (address === undefined) throw new Error("No address in the URI");
      const params = AddressUtils._filterParams(parsed);
      return new PaymentUriData({
        refusal: AddressUtils._refusalOf(uri),
        address: address.trim(),
        scheme,
        amount: params.get("amount") ?? params.get("tx_amount") ?? null,
        label: params.get("label") ?? params.get("recipient_name") ?? null,
        message: params.get("message") ?? params.get("tx_description") ?? null,
        paymentId: params.get("tx_payment_id") ?? null,
        additionalParams: params,
      });
    } catch (error) {
      logging.i(`Invalid payment URI: ${uri}`, { error });
      return null;
    }
  }

  /**
   * Why a payment URI must not be paid as it stands, in the user's words; null when it may. Two
   * amounts leave the sum to guess, and a parameter named "req-…" is one the payee requires the
   * wallet to understand (BIP21): this wallet understands none.
   */
  static _refusalOf(text: string): string | null {
    const names: string[] = [];
    for (const part of (URI.exec(text)?.[4] ?? "").split("&")) {
      if (part === "") continue;
      const eq = part.indexOf("=");
      try {
        names.push(decodeQueryComponent(eq < 0 ? part : part.substring(0, eq)).toLowerCase());
      } catch {
        names.push((eq < 0 ? part : part.substring(0, eq)).toLowerCase());
      }
    }
    if (names.filter((n) => PARAM_KEYS[n] === "amount").length > 1) {
      return "This payment request names more than one amount, so what to pay is not clear: ask the payee for a new request";
    }
    const required = names.find((n) => n.startsWith("req-"));
    if (required !== undefined) {
      // The name is the URI's own text, of any length.
      const named = required.length > 40 ? `${required.slice(0, 39)}…` : required;
      return `This payment request requires "${named}", which this wallet does not support: ask the payee for a request without it`;
    }
    return null;
  }

  /** The URI of a receive screen's QR code. */
  static buildUriString(
    scheme: string,
    address: string,
    params: ReadonlyMap<string, string>,
  ): string {
    const filtered = AddressUtils._filterParams(params);
    const text = address.startsWith(`${scheme}:`) ? address : `${scheme}:${address}`;
    const description = filtered.get("tx_description");
    if (scheme.toLowerCase() === "monero" && description !== undefined) {
      filtered.delete("tx_description");
      const query = filtered.size > 0 ? AddressUtils.query(filtered) : "";
      return `${text}${query}#${encodeURIComponent(description)}`;
    }
    return filtered.size === 0 ? text : text + AddressUtils.query(filtered);
  }

  private static query(params: ReadonlyMap<string, string>): string {
    const entries = [...params].map(([k, v]) =>
      v === "" ? encodeQueryComponent(k) : `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`,
    );
    return `?${entries.join("&")}`;
  }

  /** Scheme, address and parameters; on a failure, what was read so far. */
  static _parseUri(
    text: string,
    logging: UriLogging,
    tickerForScheme: (scheme: string) => string | null,
  ): Map<string, string> {
    const result = new Map<string, string>();
    try {
      const m = URI.exec(text);
      const scheme = m?.[1];
      if (m === null || scheme === undefined) return result;
      if (!SCHEME.test(scheme)) throw new Error(`Invalid scheme: ${scheme}`);
      const lower = scheme.toLowerCase();
      result.set("scheme", lower);
      if (lower === "monero") {
        // The address runs to the query or to the description after "#", whichever is first.
        const rest = text.substring(7);
        const end = rest.search(/[?#]/);
        result.set("address", end < 0 ? rest : rest.substring(0, end));
      } else {
        result.set("address", m[3] ?? "");
      }
      const query = new Map<string, string>();
      for (const part of (m[4] ?? "").split("&")) {
        if (part === "") continue;
        const eq = part.indexOf("=");
        const key = decodeQueryComponent(eq < 0 ? part : part.substring(0, eq));
        query.set(key, eq < 0 ? "" : decodeQueryComponent(part.substring(eq + 1)));
      }
      // The map holds the URI's own scheme and address under these keys; a query parameter
      // of the same name must not replace them (bitcoin:<a>?address=<b> pays <a>, not <b>).
      const ticker = tickerForScheme(lower) ?? undefined;
      for (const [k, v] of AddressUtils._parseQueryParameters(query, ticker)) {
        if (k !== "scheme" && k !== "address") result.set(k, v);
      }
      const fragment = m[5];
      if (lower === "monero" && fragment !== undefined && fragment !== "") {
        result.set("tx_description", decodeURIComponent(fragment));
      }
    } catch (error) {
      logging.d(`Exception caught in parseUri(${text}): ${String(error)}`, { error });
    }
    return result;
  }

  /**
   * One entry per parameter under its normalised key. Values were percent-decoded once with the
   * query; decoding again would change a label holding "%41" and drop every parameter of a URI
   * whose label holds a lone "%".
   */
  static _parseQueryParameters(
    params: ReadonlyMap<string, string>,
    ticker?: string,
  ): Map<string, string> {
    const result = new Map<string, string>();
    for (const [key, value] of params) {
      const normalised = PARAM_KEYS[key.toLowerCase()];
      if (normalised === "amount") {
        const amount = AddressUtils._normalizeAmount(value, ticker);
        if (amount !== null) result.set("amount", amount);
      } else {
        result.set(normalised ?? key, value);
      }
    }
    return result;
  }

  /**
   * The amount without a trailing unit ("0.5 BTC" gives 0.5), or null when it is no plain
   * decimal. Separators other than one point, exponents and signs are refused rather than
   * stripped: "12,50", "1.000.000" or "1e3" read digit by digit would pay a different sum.
   * A unit is taken only when it is `ticker`, the coin's own: "5 mBTC" or "500 sats" read
   * as whole coins would pay a thousand or a hundred million times too much.
   */
  static _normalizeAmount(text: string, ticker?: string): string | null {
    const m = AMOUNT.exec(text);
    const number = m?.[1];
    if (number === undefined || !/\d/.test(number)) return null;
    const unit = m?.[2] ?? "";
    if (unit !== "" && unit.toLowerCase() !== ticker?.toLowerCase()) return null;
    return number;
  }

  static _filterParams(params: ReadonlyMap<string, string>): Map<string, string> {
    return new Map([...params].filter(([k]) => recognizedParams.has(k.toLowerCase())));
  }

  /** An Epic Cash address pasted as a web or mail address, reduced to the address itself. */
  formatEpicCashAddress(address: string): string {
    let result = address;
    if ((result.startsWith("http://") || result.startsWith("https://")) && result.includes("@")) {
      result = result.replaceAll("http://", "").replaceAll("https://", "");
    }
    if (result.startsWith("mailto:")) result = result.replaceAll("mailto:", "");
    if (result.endsWith("/") && result.includes("@"))
      result = result.substring(0, result.length - 1);
    return result;
  }

  static encodeQRSeedData(words: readonly string[]): string {
    return JSON.stringify({ mnemonic: [...words] });
  }

  /** The seed QR code's JSON object, or an empty map; the scanned text is never logged. */
  static decodeQRSeedData(data: string, logging?: UriLogging): Map<string, unknown> {
    try {
      const decoded: unknown = JSON.parse(data);
      if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
        throw new Error("Seed QR data is not a JSON object");
      }
      return new Map(Object.entries(decoded));
    } catch (error) {
      logging?.d("Exception caught in parseQRSeedData", { error });
      return new Map();
    }
  }
}
