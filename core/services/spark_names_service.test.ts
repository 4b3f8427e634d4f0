/*
 * Exercises the Spark names cache through its two static methods, filling it with update and
 * reading it back with getAddressFor. The maps and update times are static, so they carry over
 * from one test to the next, and the faked clock must move forward between tests for a later
 * update to count.
 */
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SparkNamesService } from "./spark_names_service.ts";

const { main, test, stage } = CryptoCurrencyNetwork;
// The update floor is read off the clock, which only these tests move.
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);

beforeAll(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_000_000);
});

// Sixty seconds exceed the 10 s floor, so the next test's first update is not skipped because of
// this one's.
afterEach(() => advance(60_000));

afterAll(() => {
  vi.useRealTimers();
});

describe("SparkNamesService", () => {
  it("looks names up in any letter case, a later record winning", async () => {
    expect(await SparkNamesService.getAddressFor("alice", main)).toBeNull();
    await SparkNamesService.update(
      [
        { name: "Alice", address: "sm1a" },
        { name: "ALICE", address: "sm1b" },
        { name: "bob", address: "sm1c" },
      ],
      main,
    );
    expect(await SparkNamesService.getAddressFor("alice", main)).toBe("sm1b");
    expect(await SparkNamesService.getAddressFor("BoB", main)).toBe("sm1c");
    expect(await SparkNamesService.getAddressFor("alice", test)).toBeNull();
  });

  it("skips an update within 10 s of the network's last, but not the other network's", async () => {
    await SparkNamesService.update([{ name: "carol", address: "sm1x" }], main);
    advance(5_000);
    await SparkNamesService.update([{ name: "carol", address: "sm1y" }], main);
    expect(await SparkNamesService.getAddressFor("carol", main)).toBe("sm1x");
    await SparkNamesService.update([{ name: "dave", address: "st1z" }], test);
    expect(await SparkNamesService.getAddressFor("dave", test)).toBe("st1z");
    // The skipped call left the stored time alone, so 5 s + 6 s = 11 s counts from the first
    // update.
    advance(6_000);
    await SparkNamesService.update([{ name: "carol", address: "sm1y" }], main);
    expect(await SparkNamesService.getAddressFor("carol", main)).toBe("sm1y");
  });

  it("refuses networks without names", async () => {
    const message = 'CryptoCurrencyNetwork "stage" is not currently allowed.';
    // The network is looked up before the floor and inside an async method, so even an empty list
    // gives a rejected promise.
    await expect(SparkNamesService.update([], stage)).rejects.toThrow(message);
    await expect(SparkNamesService.getAddressFor("x", stage)).rejects.toThrow(message);
  });
});
