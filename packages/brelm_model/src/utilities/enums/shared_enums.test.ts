import { describe, expect, it } from "vitest";
import { MainDBException } from "../../exceptions/bw_exception.ts";
import { enumeration } from "./enumeration.ts";
import { BrelmRestoringStatus, DerivePathType, SyncingType } from "./shared_enums.ts";

describe("shared enumerations", () => {
  it("write members as <Type>.<member> and keep declaration indexes", () => {
    expect(String(SyncingType.allWalletsOnStartup)).toBe("SyncingType.allWalletsOnStartup");
    expect(`${BrelmRestoringStatus.failed}`).toBe("BrelmRestoringStatus.failed");
    expect(DerivePathType.bip86.index).toBe(7);
    expect(DerivePathType.eth.index).toBe(4);
    expect(DerivePathType.byIndex(7)).toBe(DerivePathType.bip86);
    expect(DerivePathType.byName("solana")).toBe(DerivePathType.solana);
    expect(DerivePathType.byIndex(10)).toBeUndefined();
    expect(DerivePathType.byName("values")).toBeUndefined();
  });

  it("refuse a member name that would hide a lookup", () => {
    expect(() => enumeration("Bad", ["values"])).toThrow(/reserved/);
  });
});

describe("MainDBException", () => {
  it("is its message, ': originalError=' and the original error's text, nothing more", () => {
    const e = new MainDBException("failed putX: rec", new Error("disk full"));
    expect(e.toString()).toBe("failed putX: rec: originalError=Error: disk full");
    expect(e.name).toBe("MainDBException");
  });
});
