import { AddressUtils } from "brelm_model/utilities/address_utils.ts";

/** Plain decimal notation: no trailing fraction zeros, no point for a whole number. */
function plainDecimal(text: string): string {
  if (!text.includes(".")) return text.replace(/^0+(?=\d)/, "");
  const [whole, fraction] = text.split(".") as [string, string];
  const cut = fraction.replace(/0+$/, "");
  const head = whole.replace(/^0+(?=\d)/, "") || "0";
  return cut === "" ? head : `${head}.${cut}`;
}

/**
 * The payment URI of a payment request, or null when the amount text cannot be read. The
 * amount may use one comma as its decimal point; a text with grouping (1,000.5) is refused
 * rather than guessed at.
 */
export function paymentRequestUri(a: {
  scheme: string;
  address: string;
  amountText: string;
  note: string;
  cashAddressCoin: boolean;
}): string | null {
  const params = new Map<string, string>();
  const typed = a.amountText.trim();
  if (typed !== "") {
    let text = typed;
    if (!/^\d+(\.\d+)?$/.test(text)) {
      const commas = text.split(",").length - 1;
      text = commas <= 1 ? text.replace(",", ".") : text;
      if (!/^\d+(\.\d+)?$/.test(text)) return null;
    }
    params.set("amount", plainDecimal(text));
  }
  if (a.note !== "") params.set("message", a.note);
  const address =
    a.cashAddressCoin && a.address.includes(":")
      ? a.address.slice(a.address.indexOf(":") + 1)
      : a.address;
  return AddressUtils.buildUriString(a.scheme, address, params);
}
