/*
 * Reads and writes a wallet's Epic Cash record, which lies as one JSON text in the wallet's
 * settings map. Reading goes from epicData through JSON.parse and fromMap, which checks the field
 * types, so a record is either taken whole or refused. Records are replaced rather than edited:
 * fresh or copyWith makes a new one, and updateExtraEpiccashWalletInfo turns it to text and hands
 * it to WalletInfoUpdates. Until that last call the stored text stays as it was.
 */
import type { MainDB } from "../../../db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { type WalletInfo, WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import { Logging } from "../../../utilities/logger.ts";
import { stackOf } from "../wallet.ts";

/** What one send handed to the library: the commit of its first output and its two ends. */
export interface SlateCommit {
  readonly commitId: string;
  readonly from: string;
  readonly to: string;
}

/**
 * Number.isInteger refuses NaN, infinities and fractions, and the typeof test refuses a text such
 * as "5". Zero and negative numbers pass. A missing key throws, since no default is filled in.
 */
function integerField(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`${key} is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * Arrays and null also have typeof "object", so both need their own test. The values inside the
 * map are left unchecked.
 */
function mapField(map: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = map[key];
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`${key} is not a map: ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}

function slateCommitOf(slateId: string, value: unknown): SlateCommit {
  const v = value as Record<string, unknown>;
  // The cast above proves nothing, so the order matters here: the object and null tests come
  // first, and || stops before v.commitId is read on null.
  if (
    typeof value !== "object" ||
    value === null ||
    typeof v.commitId !== "string" ||
    typeof v.from !== "string" ||
    typeof v.to !== "string"
  ) {
    throw new TypeError(`slatesToCommits[${slateId}] is malformed`);
  }
  return { commitId: v.commitId, from: v.from, to: v.to };
}

/** The Epic Cash state of one wallet, kept in its record's settings map. */
export class ExtraEpiccashWalletInfo {
  constructor(
    readonly receivingIndex: number,
    readonly changeIndex: number,
    readonly slatesToAddresses: Readonly<Record<string, unknown>>,
    readonly slatesToCommits: Readonly<Record<string, SlateCommit>>,
    readonly lastScannedBlock: number,
    readonly restoreHeight: number,
    readonly creationHeight: number,
  ) {}

  /** A new wallet's record, every height at `height`. */
  static fresh(height: number, creationHeight = height): ExtraEpiccashWalletInfo {
    // fresh(100) gives 100 for all three heights, while fresh(100, 40) sets only the creation
    // height to 40.
    return new ExtraEpiccashWalletInfo(0, 0, {}, {}, height, height, creationHeight);
  }

  static fromMap(map: Record<string, unknown>): ExtraEpiccashWalletInfo {
    const commits = mapField(map, "slatesToCommits");
    return new ExtraEpiccashWalletInfo(
      integerField(map, "receivingIndex"),
      integerField(map, "changeIndex"),
      mapField(map, "slatesToAddresses"),
      Object.fromEntries(
        Object.entries(commits).map(([slate, value]) => [slate, slateCommitOf(slate, value)]),
      ),
      integerField(map, "lastScannedBlock"),
      integerField(map, "restoreHeight"),
      integerField(map, "creationHeight"),
    );
  }

  /**
   * The keys must stay the ones fromMap reads, or epicData would give null for a stored record.
   */
  toMap(): Record<string, unknown> {
    return {
      receivingIndex: this.receivingIndex,
      changeIndex: this.changeIndex,
      slatesToAddresses: this.slatesToAddresses,
      slatesToCommits: this.slatesToCommits,
      lastScannedBlock: this.lastScannedBlock,
      restoreHeight: this.restoreHeight,
      creationHeight: this.creationHeight,
    };
  }

  copyWith(changes: {
    lastScannedBlock?: number;
    slatesToCommits?: Readonly<Record<string, SlateCommit>>;
  }): ExtraEpiccashWalletInfo {
    // ?? falls back only on undefined or null, so a lastScannedBlock of 0 is taken as given. Maps
    // that are not replaced are shared with the old record, not copied.
    return new ExtraEpiccashWalletInfo(
      this.receivingIndex,
      this.changeIndex,
      this.slatesToAddresses,
      changes.slatesToCommits ?? this.slatesToCommits,
      changes.lastScannedBlock ?? this.lastScannedBlock,
      this.restoreHeight,
      this.creationHeight,
    );
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/** The wallet's Epic Cash record, or null when it has none or it cannot be read. */
export function epicData(info: WalletInfo): ExtraEpiccashWalletInfo | null {
  const text = info.otherData[WalletInfoKeys.epiccashDataKey];
  if (text === undefined || text === null) return null;
  try {
    // Thrown inside the try, so a value of the wrong kind is logged and gives null, just as broken
    // JSON does.
    if (typeof text !== "string") throw new TypeError("The record is not a JSON text");
    return ExtraEpiccashWalletInfo.fromMap(JSON.parse(text) as Record<string, unknown>);
  } catch (error) {
    Logging.instance.e("ExtraEpiccashWalletInfo.fromMap failed: ", {
      error,
      stackTrace: stackOf(error),
    });
    return null;
  }
}

/** Stores the record as a JSON text under its key of the settings map. */
export function updateExtraEpiccashWalletInfo(
  info: WalletInfo,
  record: ExtraEpiccashWalletInfo,
  db: MainDB,
): Promise<void> {
  return WalletInfoUpdates.updateOtherData(
    info,
    { [WalletInfoKeys.epiccashDataKey]: record.toString() },
    db,
  );
}
