/*
 * Holds what a swap provider says about one coin and works out the network name under which that
 * coin is compared across providers. `fromJson` runs each entry through the typed readers at the
 * end, so a wrong type fails with a `TypeError` before a record exists. The record id is set after
 * construction, because the constructor takes only the listed fields. `getFuzzyNet` derives its
 * answer from the exchange name, ticker and network, and keeps it on the record.
 */
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { providerNameOf } from "brelm_model/models/exchange/exchange_capabilities.ts";
import { mapText } from "brelm_model/models/exchange/response_objects/estimate.ts";
import { valueTypeWithDefaults } from "brelm_model/models/value_type.ts";
import type { SupportedRateType } from "../../exchange/exchange_enums.ts";

export interface CurrencyFields {
  exchangeName: string;
  ticker: string;
  name: string;
  network: string;
  image: string;
  externalId?: string | null;
  isFiat: boolean;
  rateType: SupportedRateType;
  isAvailable?: boolean | null;
  isBrelmCoin: boolean;
  tokenContract?: string | null;
}

/** One currency that one swap provider offers. */
export class Currency extends valueTypeWithDefaults<Required<CurrencyFields>>()({
  externalId: null,
  isAvailable: null,
  tokenContract: null,
}) {
  /** The record id in the currency cache; absent until first stored. */
  id: number | undefined;
  /**
   * Filled by the first successful `getFuzzyNet`; null means not worked out yet. It is derived, so
   * `toJson` leaves it out.
   */
  private _fuzzyNet: string | null = null;

  /**
   * One entry of ChangeNOW's currency list, with the rate type its caller derived; an entry
   * that does not say whether the app supports its coin is asked of `isBrelmCoin` by ticker.
   */
  static fromJson(
    json: Readonly<Record<string, unknown>>,
    rateType: SupportedRateType,
    isBrelmCoin: (ticker: string) => boolean,
  ): Currency {
    // Upper-cased before the support check below, so `isBrelmCoin` is asked about "BTC" even when
    // the entry says "btc".
    const ticker = requiredText(json, "ticker").toUpperCase();
    const name = requiredText(json, "name");
    // A missing network becomes an empty text, not null; `getFuzzyNet` compares with that text for
    // one provider.
    const network = optionalText(json, "network") ?? "";
    const image = requiredText(json, "image");
    const externalId = optionalText(json, "externalId");
    const isFiat = requiredBool(json, "isFiat");
    const isAvailable = optionalBool(json, "isAvailable");
    // `??` falls through only on null, so an explicit false in the entry stands and the callback
    // is not asked.
    const supported = optionalBool(json, "isBrelmCoin") ?? isBrelmCoin(ticker);
    const tokenContract = optionalText(json, "tokenContract");
    const currency = new Currency({
      exchangeName: "ChangeNOW",
      ticker,
      name,
      network,
      image,
      externalId,
      isFiat,
      rateType,
      isAvailable,
      isBrelmCoin: supported,
      tokenContract,
    });
    const id = json.id;
    if (id !== undefined && id !== null) {
      // Refuses 1.5, the text "7" and anything from 2^53 up, where neighbouring whole numbers can
      // no longer be told apart.
      if (typeof id !== "number" || !Number.isSafeInteger(id)) {
        throw new TypeError(`A currency's "id" must be a whole number, not ${String(id)}`);
      }
      currency.id = id;
    }
    return currency;
  }

  /**
   * The network under which this currency is matched with the same coin at other providers;
   * worked out once per record by the provider's own rule.
   */
  getFuzzyNet(): string {
    // Answered before the provider lookup, since the switch below has no case for this exchange
    // and would end in its error.
    if (this.exchangeName === "Majestic Bank") return this.ticker.toLowerCase();
    if (this._fuzzyNet !== null) return this._fuzzyNet;
    const provider = providerNameOf(this.exchangeName);
    if (provider === null) {
      throw new ArgumentError("Unknown exchange name", "name", this.exchangeName);
    }
    let net: string;
    switch (provider) {
      case "ChangeNOW":
        net = this.network;
        break;
      case "Trocador":
        // XMR on "Mainnet" gives "xmr"; a named network is returned with its case unchanged.
        net = this.network === "Mainnet" ? this.ticker.toLowerCase() : this.network;
        break;
      case "Nanswap":
        // Here a named network is lower-cased too: "ETH" gives "eth", and an empty one falls back
        // to the ticker.
        net = this.network === "" ? this.ticker.toLowerCase() : this.network.toLowerCase();
        break;
      default:
        throw new Error(`Unknown exchange: ${this.exchangeName}`);
    }
    // Reached only when a case matched, so an unknown exchange throws again on the next call.
    this._fuzzyNet = net;
    return net;
  }

  /**
   * An unstored record gives a null id. `rateType` goes out as the enum member itself, and
   * `fromJson` does not read it back but takes it from its caller.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      exchangeName: this.exchangeName,
      ticker: this.ticker,
      name: this.name,
      network: this.network,
      image: this.image,
      externalId: this.externalId,
      isFiat: this.isFiat,
      rateType: this.rateType,
      isAvailable: this.isAvailable,
      isBrelmCoin: this.isBrelmCoin,
      tokenContract: this.tokenContract,
    };
  }

  override toString(): string {
    return `Currency: ${mapText(this.toJson())}`;
  }
}

function requiredText(json: Readonly<Record<string, unknown>>, key: string): string {
  const v = json[key];
  if (typeof v !== "string") throw new TypeError(`A currency needs a text "${key}"`);
  return v;
}

/**
 * Absent and null both read as null; a value of another type is refused, not converted.
 */
function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`A currency's "${key}" must be text`);
  return v;
}

function requiredBool(json: Readonly<Record<string, unknown>>, key: string): boolean {
  const v = json[key];
  if (typeof v !== "boolean") throw new TypeError(`A currency needs a boolean "${key}"`);
  return v;
}

/**
 * Null keeps "not stated" apart from false, which the support check in `fromJson` relies on.
 */
function optionalBool(json: Readonly<Record<string, unknown>>, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "boolean") throw new TypeError(`A currency's "${key}" must be a boolean`);
  return v;
}
