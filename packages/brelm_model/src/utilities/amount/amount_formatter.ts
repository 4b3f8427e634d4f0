import type { Amount } from "./amount.ts";
import {
  type AmountCoin,
  type AmountTokenContract,
  type AmountUnit,
  AmountUnitExt,
} from "./amount_unit.ts";

export interface AmountFormatterSettings {
  unit: AmountUnit;
  /** A locale name such as "en_US". */
  locale: string;
  coin: AmountCoin;
  maxDecimals: number;
}

/** One coin's display settings (unit, maximum decimals, locale), so that screens format with one call. */
export class AmountFormatter {
  readonly unit: AmountUnit;
  readonly locale: string;
  readonly coin: AmountCoin;
  readonly maxDecimals: number;

  constructor(settings: AmountFormatterSettings) {
    this.unit = settings.unit;
    this.locale = settings.locale;
    this.coin = settings.coin;
    this.maxDecimals = settings.maxDecimals;
    Object.freeze(this);
  }

  format(
    amount: Amount,
    options: {
      ethContract?: AmountTokenContract;
      indicatePrecisionLoss?: boolean;
      withUnitName?: boolean;
    } = {},
  ): string {
    return AmountUnitExt.displayAmount(this.unit, {
      amount,
      locale: this.locale,
      coin: this.coin,
      maxDecimalPlaces: this.maxDecimals,
      withUnitName: options.withUnitName ?? true,
      indicatePrecisionLoss: options.indicatePrecisionLoss ?? true,
      tokenContract: options.ethContract,
    });
  }

  /** The amount of a text in this formatter's unit; its fraction digits are the coin's or token's. */
  tryParse(text: string, options: { ethContract?: AmountTokenContract } = {}): Amount | null {
    return AmountUnitExt.tryParse(this.unit, text, {
      locale: this.locale,
      coin: this.coin,
      tokenContract: options.ethContract,
    });
  }
}
