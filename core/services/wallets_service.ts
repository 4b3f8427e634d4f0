/*
 * Turns the stored map of wallet entries into LegacyWalletInfo records keyed by wallet id. The
 * getter starts one fetch and keeps its promise, so callers share one read and one result map. An
 * absent list is written back as an empty map, while an entry that can't be parsed is logged and
 * skipped.
 */
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { DB } from "../db/boxes/db.ts";
import { LegacyWalletInfo } from "../db/wallet_records/legacy_wallet_info.ts";
import { Logging } from "../utilities/logger.ts";

const namesKey = "names";

/**
 * Needed because String() turns a Map into "[object Map]". Nested maps recurse, so w1 with coin
 * bitcoin reads {w1: {coin: bitcoin}}.
 */
function mapText(value: unknown): string {
  if (!(value instanceof Map)) return String(value);
  return `{${[...value].map(([k, v]) => `${String(k)}: ${mapText(v)}`).join(", ")}}`;
}

/** Reads the wallet list that older versions kept in the box "wallets"; the migrations use it. */
export class WalletsService extends ChangeNotifier {
  private _walletNames: Promise<Map<string, LegacyWalletInfo>> | undefined;

  constructor(private readonly boxes: DB = DB.instance) {
    super();
  }

  /** Read once, on first use. */
  get walletNames(): Promise<Map<string, LegacyWalletInfo>> {
    // The promise is kept before it settles, so a caller arriving during the read joins it.
    this._walletNames ??= this.fetchWalletNames();
    return this._walletNames;
  }

  private async fetchWalletNames(): Promise<Map<string, LegacyWalletInfo>> {
    const names = this.boxes.get<unknown>(DB.boxNameAllWalletsData, namesKey);
    if (names === undefined || names === null) {
      Logging.instance.e("Fetched wallet 'names' returned null. Setting initializing 'names'");
      await this.boxes.put(DB.boxNameAllWalletsData, namesKey, new Map());
      return new Map();
    }
    // Throwing here leaves the stored value as it was instead of replacing it with an empty map.
    if (!(names instanceof Map)) throw new TypeError("The stored wallet names are not a map");
    Logging.instance.d(`Fetched wallet names: ${mapText(names)}`);
    const result = new Map<string, LegacyWalletInfo>();
    for (const [walletId, entry] of names) {
      // An entry that is not a map gets no fields, so it fails the coin check below and is
      // skipped.
      const fields = entry instanceof Map ? Object.fromEntries(entry) : {};
      try {
        if (typeof fields.coin !== "string") throw new TypeError('"coin" is not a string');
        result.set(String(walletId), LegacyWalletInfo.fromJson(fields));
      } catch (error) {
        // An unreadable entry is left out, so that the rest of the list still migrates.
        Logging.instance.e(`Error, ${String(fields.coin)} does not exist`, { error });
      }
    }
    return result;
  }
}
