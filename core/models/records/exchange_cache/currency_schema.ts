import {
  type CollectionSchema,
  idOf,
  readBool,
  readInt,
  readText,
  setIdOf,
  writeBool,
} from "../../../platform/object_database_schema.ts";
import { SupportedRateType } from "../../exchange/exchange_enums.ts";
import { Currency } from "./currency.ts";

/**
 * The exchange currency cache's one collection. No index is unique: a provider's whole list is
 * replaced at once, so nothing here keeps a currency from being stored twice.
 */
export const currencySchema: CollectionSchema<Currency> = {
  name: "Currency",
  properties: [
    { name: "exchangeName", type: "TEXT" },
    { name: "externalId", type: "TEXT" },
    { name: "image", type: "TEXT" },
    { name: "isAvailable", type: "INTEGER" },
    { name: "isFiat", type: "INTEGER" },
    { name: "isBrelmCoin", type: "INTEGER" },
    { name: "name", type: "TEXT" },
    { name: "network", type: "TEXT" },
    { name: "rateType", type: "INTEGER" },
    { name: "ticker", type: "TEXT" },
    { name: "tokenContract", type: "TEXT" },
  ],
  indexes: [
    { name: "exchangeName", properties: ["exchangeName"] },
    { name: "ticker_exchangeName_name", properties: ["ticker", "exchangeName", "name"] },
    { name: "isBrelmCoin", properties: ["isBrelmCoin"] },
  ],
  getId: idOf,
  setId: setIdOf,
  toRow: (c) => [
    c.exchangeName,
    c.externalId,
    c.image,
    writeBool(c.isAvailable),
    c.isFiat ? 1 : 0,
    c.isBrelmCoin ? 1 : 0,
    c.name,
    c.network,
    c.rateType.index,
    c.ticker,
    c.tokenContract,
  ],
  fromRow: (r) => {
    const currency = new Currency({
      exchangeName: readText(r[1]) ?? "",
      externalId: readText(r[2]),
      image: readText(r[3]) ?? "",
      isAvailable: readBool(r[4]),
      isFiat: readBool(r[5]) ?? false,
      isBrelmCoin: readBool(r[6]) ?? false,
      name: readText(r[7]) ?? "",
      network: readText(r[8]) ?? "",
      // A byte no member has (or none at all) reads as the first kind.
      rateType: SupportedRateType.byIndex(readInt(r[9]) ?? 0) ?? SupportedRateType.fixed,
      ticker: readText(r[10]) ?? "",
      tokenContract: readText(r[11]),
    });
    currency.id = readInt(r[0])!;
    return currency;
  },
};
