/*
 * Checks parseLockoutRecord from both sides: a record written with JSON.stringify comes back
 * equal, and any other text listed here gives null rather than an exception.
 */
import { describe, expect, it } from "vitest";
import { type LockoutRecord, noLockout, parseLockoutRecord } from "./pin_lockout.ts";

describe("parseLockoutRecord", () => {
  it.each<[string, LockoutRecord]>([
    ["a cleared count", noLockout],
    ["a running lockout", { attempts: 5, lockedAt: 1_700_000_000_000, timeoutSeconds: 60 }],
    ["a count with no lockout", { attempts: 2, lockedAt: null, timeoutSeconds: 0 }],
  ])("reads back %s as it was stored", (_, record) => {
    expect(parseLockoutRecord(JSON.stringify(record))).toEqual(record);
  });

  // "null" and "7" are valid JSON but no objects; in the last row the missing timeoutSeconds is
  // undefined, which fails the integer check.
  it.each([
    "null",
    "not json",
    "7",
    '{"attempts":-1,"lockedAt":null,"timeoutSeconds":0}',
    '{"attempts":1.5,"lockedAt":null,"timeoutSeconds":0}',
    '{"attempts":"3","lockedAt":null,"timeoutSeconds":0}',
    '{"attempts":4,"lockedAt":"yesterday","timeoutSeconds":30}',
    '{"attempts":4,"lockedAt":1700000000000,"timeoutSeconds":-30}',
    '{"attempts":4,"lockedAt":1700000000000}',
  ])("refuses %s as no record it wrote", (text) => {
    expect(parseLockoutRecord(text)).toBeNull();
  });
});
