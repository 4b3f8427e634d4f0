import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { ChangeNowTransactionStatus } from "brelm_model/models/exchange/change_now_transaction_status.ts";
import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";

/** The rate kinds a provider offers for a currency; the currency cache stores the index. */
export const SupportedRateType = enumeration("SupportedRateType", ["fixed", "estimated", "both"]);
export type SupportedRateType = MemberOf<typeof SupportedRateType>;

/** ChangeNOW's rate flow, with the text each is sent as. */
export const CNFlow = enumeration("CNFlow", ["standard", "fixedRate"]);
export type CNFlow = MemberOf<typeof CNFlow>;
export const cnFlowText = (flow: CNFlow): string =>
  flow === CNFlow.fixedRate ? "fixed-rate" : "standard";

/** ChangeNOW's quote direction: the amount given is the send (direct) or receive (reverse) one. */
export const CNExchangeType = enumeration("CNExchangeType", ["direct", "reverse"]);
export type CNExchangeType = MemberOf<typeof CNExchangeType>;

/** A warning on a provider option of the swap form, with its button's label. */
export const ProviderWarning = enumeration("ProviderWarning", ["noSpark", "noMWEB"]);
export type ProviderWarning = MemberOf<typeof ProviderWarning>;
export const providerWarningLabel = (w: ProviderWarning): string =>
  w === ProviderWarning.noSpark ? "NO SPARK" : "NO MW";

/** A status member's name in lower case. */
export const lowerCaseName = (status: ChangeNowTransactionStatus): string =>
  status.name.toLowerCase();

/** The status of a ChangeNOW status word, whatever its letter case. */
export function changeNowTransactionStatusFromStringIgnoreCase(
  text: string,
): ChangeNowTransactionStatus {
  const wanted = text.toLowerCase();
  const found = ChangeNowTransactionStatus.values.find((s) => lowerCaseName(s) === wanted);
  if (found === undefined) {
    throw new ArgumentError("String value does not match any known ChangeNowTransactionStatus");
  }
  return found;
}

export { ChangeNowTransactionStatus };
