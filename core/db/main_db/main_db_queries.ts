import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import type { UTXO } from "../../models/records/chain/utxo.ts";
import type { Filter, Query } from "../../platform/object_database_query.ts";
import type { MainDB } from "./main_db.ts";

/** Which outputs coin control lists by freeze state. */
export const CCFilter = enumeration("CCFilter", ["all", "available", "frozen"]);
export type CCFilter = MemberOf<typeof CCFilter>;

/** How coin control sorts outputs. */
export const CCSortDescriptor = enumeration("CCSortDescriptor", ["age", "address", "value"]);
export type CCSortDescriptor = MemberOf<typeof CCSortDescriptor>;

export interface CoinControlQuery {
  readonly walletId: string;
  readonly coin: { readonly fractionDigits: number };
  readonly filter: CCFilter;
  readonly searchText: string;
  readonly sort: CCSortDescriptor;
}

/** The coin-control lists of a wallet's unspent outputs. */
export class MainDBQueries {
  constructor(private readonly mainDB: MainDB) {}

  /** Ids of the matching outputs in sort order; no record is loaded. */
  queryUTXOsSync(q: CoinControlQuery): number[] {
    return this.select(q).ids();
  }

  /** Ids of the matching outputs by address, addresses in order of first appearance. */
  queryUTXOsGroupedByAddressSync(q: CoinControlQuery): Map<string, number[]> {
    const map = new Map<string, number[]>();
    for (const u of this.select(q).findAll()) {
      // An output without a known address is grouped under the empty text.
      const key = u.address ?? "";
      let ids = map.get(key);
      if (ids === undefined) {
        ids = [];
        map.set(key, ids);
      }
      ids.push(u.id!);
    }
    return map;
  }

  private select(q: CoinControlQuery): Query<UTXO> {
    const query = this.mainDB.getUTXOs(q.walletId).or(
      (f) => f.isNull("used"),
      (f) => f.equalTo("used", false),
    );
    if (q.filter === CCFilter.available) query.equalTo("isBlocked", false);
    if (q.filter === CCFilter.frozen) query.equalTo("isBlocked", true);
    const text = q.searchText;
    if (text !== "") {
      const groups: ((f: Filter) => Filter)[] = [
        (f) => f.contains("address", text),
        (f) => f.contains("name", text),
        (f) => f.equalTo("isBlocked", true).contains("blockedReason", text),
        (f) => f.contains("txid", text),
        (f) => f.contains("blockHash", text),
      ];
      const asCoins = decimalSearchValue(text, q.coin.fractionDigits);
      if (asCoins !== null) groups.push((f) => f.equalTo("value", asCoins));
      if (/^[+-]?\d{1,30}$/.test(text)) groups.push((f) => f.equalTo("value", BigInt(text)));
      query.or(...groups);
    }
    switch (q.sort) {
      case CCSortDescriptor.age:
        return query.sortBy("blockHeight", "asc");
      case CCSortDescriptor.address:
        return query.sortBy("address", "asc");
      default:
        return query.sortBy("value", "desc");
    }
  }
}

/** The search text read as an amount of the coin, in smallest units; null when it is none. */
function decimalSearchValue(text: string, fractionDigits: number): bigint | null {
  try {
    return BigInt(OutputV2.parseOutputAmountString(text, fractionDigits));
  } catch {
    return null;
  }
}
