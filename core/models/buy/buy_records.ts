import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import { type JsonObject, textForm } from "../../utilities/json_fields.ts";

/** A value's text form as the buy proxy's records keep it: a missing key gives "null". */
const text = (o: JsonObject, key: string): string => textForm(o[key]);

/** A coin that can be bought. */
export class Crypto {
  constructor(
    readonly ticker: string,
    readonly name: string,
    readonly network: string,
    readonly contractAddress: string,
  ) {}

  static fromJson(o: JsonObject): Crypto {
    return new Crypto(
      text(o, "ticker"),
      text(o, "name"),
      text(o, "network"),
      text(o, "contractAddress"),
    );
  }

  toJson(): Record<string, string> {
    return {
      ticker: this.ticker,
      name: this.name,
      network: this.network,
      contractAddress: this.contractAddress,
    };
  }
}

/** A fiat currency that can be paid with, and the amounts it can pay. */
export class Fiat {
  constructor(
    readonly ticker: string,
    readonly name: string,
    readonly minAmount: Decimal,
    readonly maxAmount: Decimal,
  ) {}

  static fromJson(o: JsonObject): Fiat {
    const amount = (key: string) =>
      o[key] === undefined ? Decimal.zero : Decimal.parse(text(o, key));
    return new Fiat(text(o, "ticker"), text(o, "name"), amount("minAmount"), amount("maxAmount"));
  }

  toJson(): Record<string, string> {
    return {
      ticker: this.ticker,
      name: this.name,
      min_amount: this.minAmount.toString(),
      max_amount: this.maxAmount.toString(),
    };
  }
}

/** A request for a quote and, once answered, the quote. */
export interface SimplexQuote {
  readonly crypto: Crypto;
  readonly fiat: Fiat;
  readonly youPayFiatPrice: Decimal;
  readonly youReceiveCryptoAmount: Decimal;
  /** The proxy's quote id; "someID" and "id" are the screens' placeholders, no real quote. */
  readonly id: string;
  readonly receivingAddress: string;
  /** The user fixed the fiat amount (else the coin amount). */
  readonly buyWithFiat: boolean;
}

/** An order created from an answered quote. */
export interface SimplexOrder {
  readonly quote: SimplexQuote;
  readonly paymentId: string;
  readonly orderId: string;
  readonly userId: string;
}
