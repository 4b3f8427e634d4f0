/*
 * Guards the properties that stored data and logs rely on in the shared enumerations: the written
 * form of a member, its index, and lookups that give undefined for unknown input. It also covers
 * the reserved names of `enumeration` and the text of the database exception.
 */
import { describe, expect, it } from "vitest";
import { MainDBException } from "../../exceptions/bw_exception.ts";
import { enumeration } from "./enumeration.ts";
import {
  BackupFrequencyType,
  BrelmRestoringStatus,
  DerivePathType,
  LogLevel,
  SyncingType,
} from "./shared_enums.ts";

describe("shared enumerations", () => {
  it("write members as <Type>.<member> and keep declaration indexes", () => {
    expect(String(SyncingType.allWalletsOnStartup)).toBe("SyncingType.allWalletsOnStartup");
    // A template literal goes through the member's `toString`, just as `String()` does above.
    expect(`${BrelmRestoringStatus.failed}`).toBe("BrelmRestoringStatus.failed");
    expect(DerivePathType.bip86.index).toBe(7);
    expect(DerivePathType.eth.index).toBe(4);
    expect(DerivePathType.byIndex(7)).toBe(DerivePathType.bip86);
    expect(DerivePathType.byName("solana")).toBe(DerivePathType.solana);
    // Ten members take indexes 0 to 9, so 10 is the first one without a member.
    expect(DerivePathType.byIndex(10)).toBeUndefined();
    // "values" is a property of the enumeration object but not a member; the lookup uses a map of
    // members and so does not find it.
    expect(DerivePathType.byName("values")).toBeUndefined();
  });

  // Stored records and preferences hold these indexes: a member moved or put in between would
  // make every stored value read as another one.
  it.each([
    [
      DerivePathType,
      [
        "bip44",
        "bch44",
        "bip49",
        "bip84",
        "eth",
        "eCash44",
        "solana",
        "bip86",
        "cardanoShelley",
        "xelis",
      ],
    ],
    [SyncingType, ["currentWalletOnly", "selectedWalletsAtStartup", "allWalletsOnStartup"]],
    [BackupFrequencyType, ["everyTenMinutes", "everyAppStart", "afterClosingAWallet"]],
    [LogLevel, ["Info", "Warning", "Error", "Fatal", "Debug"]],
  ] as const)("keep the stored order of each member (table row %#)", (type, names) => {
    // Names are compared as a whole list, so a member appended at the end also fails until the
    // table row is extended to match.
    expect(type.values.map((m) => m.name)).toEqual(names);
    expect(type.values.map((m) => m.index)).toEqual(names.map((_, i) => i));
  });

  it("refuse a member name that would hide a lookup", () => {
    // The result object already holds `values` when members are added, and a member of that name
    // would replace the list.
    expect(() => enumeration("Bad", ["values"])).toThrow(/reserved/);
  });
});

describe("MainDBException", () => {
  it("is its message, ': originalError=' and the original error's text, nothing more", () => {
    const e = new MainDBException("failed putX: rec", new Error("disk full"));
    // The original error contributes its own string form, "Error: disk full"; the exception's
    // class name does not appear in the text.
    expect(e.toString()).toBe("failed putX: rec: originalError=Error: disk full");
    expect(e.name).toBe("MainDBException");
  });
});
