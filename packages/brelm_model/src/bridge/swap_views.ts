/** A privacy feature an aggregator's providers may not handle for a coin. */
export type ProviderWarningName = "noSpark" | "noMWEB";

/** One provider's cached record of a coin or token. */
export interface SwapCurrencyRecordView {
  readonly exchangeName: string;
  readonly ticker: string;
  readonly network: string;
  readonly name: string;
  readonly rateType: "fixed" | "estimated" | "both";
  /** Set for a record whose provider would trade the coin without that feature. */
  readonly warnings: readonly ProviderWarningName[];
}

/** One coin across the swap providers, as the swap form's pair holds it. */
export interface AggregateCurrencyView {
  readonly ticker: string;
  readonly name: string;
  readonly image: string;
  readonly fuzzyNet: string;
  readonly exchangeNames: readonly string[];
  /** Each provider's record, in the order of `exchangeNames`. */
  readonly records: readonly SwapCurrencyRecordView[];
}
