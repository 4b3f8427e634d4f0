/*
 * Checks Spark address validation with and without a library behind it, using addresses the
 * configured library derives as the valid samples. The hook on SparkAddressCheck is static state
 * shared by the tests, so it is cleared after each one.
 */
import { bech32m } from "@scure/base";
import { SparkAddressCheck } from "brelm_model/wallets/crypto_currency/address_checks/spark_address_check.ts";
import { Firo } from "brelm_model/wallets/crypto_currency/coins/firo.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { LibSpark } from "spark_bindings";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  buildFakeSparkLibrary,
  fakeSparkOptions,
} from "../../../../packages/spark_bindings/test/fake_library.ts";

// The coin's Spark address check over the Spark library (our stand-in, built by gcc here).

const key = Uint8Array.from({ length: 32 }, (_, i) => i + 1);

beforeAll(() => {
  LibSpark.configure(fakeSparkOptions(buildFakeSparkLibrary()));
});

// Without this reset a hook set by one test would decide the checks of the next.
afterEach(() => {
  SparkAddressCheck.library = null;
});

describe("the Spark address check", () => {
  it("takes the addresses the library derives, on their own network only", () => {
    const main = LibSpark.getAddress(key, 1, 1, false);
    const test = LibSpark.getAddress(key, 1, 1, true);
    expect([
      SparkAddressCheck.validate(main, false),
      SparkAddressCheck.validate(test, true),
    ]).toEqual([true, true]);
    // The same two addresses with the flags swapped: the network prefix alone must make them fail.
    expect([
      SparkAddressCheck.validate(main, true),
      SparkAddressCheck.validate(test, false),
    ]).toEqual([false, false]);
  });

  it("backed by the library, refuses what the library refuses", () => {
    const firo = new Firo(CryptoCurrencyNetwork.test);
    // 82 bytes is the right payload length (16 + 33 + 33), so prefix, checksum and length all pass
    // while the content is arbitrary.
    const payload = new Uint8Array(82).fill(7);
    // The false lifts bech32m's 90-character limit: 82 bytes make 132 words, and with "st1" and
    // six checksum characters the text has 141.
    const wellFormed = bech32m.encode("st", bech32m.toWords(payload), false);
    const valid = LibSpark.getAddress(key, 1, 4, true);
    expect(firo.validateSparkAddress(wellFormed)).toBe(true);
    // Set only after the first expectation, which needs the check to run without the hook; the
    // same address must then turn from accepted to refused.
    SparkAddressCheck.library = (address, isTestNet) =>
      LibSpark.validateAddress(address, isTestNet);
    expect(firo.validateSparkAddress(wellFormed)).toBe(false);
    expect(firo.validateSparkAddress(valid)).toBe(true);
  });
});
