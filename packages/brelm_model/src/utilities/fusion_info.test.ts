/*
 * Runs the host and setting validators over tables of accepted and refused input, then holds the
 * built-in server map against the coin configuration. The tables pin boundary values and the exact
 * messages, so rewording a message in the validator breaks a row here.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "../app_config.ts";
import { fusionServerInfoDefaults, fusionSettingProblem, isPlainHost } from "./fusion_info.ts";

describe("a CashFusion server setting a user typed", () => {
  // The four-label row has 63 + 63 + 63 + 62 letters plus three dots, 254 characters, one over the
  // 253 limit although each label fits; the last row breaks the 63-character label limit instead.
  it.each([
    ["fusion.brelmwallet.com", true],
    ["localhost", true],
    ["127.0.0.1", true],
    ["::1", true],
    ["fe80::1:2", true],
    ["host-1.example.", true],
    ["", false],
    ["two words", false],
    ["example.com/path", false],
    ["http://example.com", false],
    ["user@example.com", false],
    ["-leading.example", false],
    ["a..b", false],
    [`${"a".repeat(63)}.${"b".repeat(63)}.${"c".repeat(63)}.${"d".repeat(62)}`, false],
    [`${"a".repeat(64)}.com`, false],
  ])("host %j is plain: %s", (host, plain) => {
    expect(isPlainHost(host)).toBe(plain);
  });

  // 1e20 passes as an integer, so the port is refused by its range, while as rounds it fails for
  // not being a safe integer.
  it.each([
    [{ host: "localhost", port: 1, rounds: 0 }, null],
    [{ host: "localhost", port: 65535, rounds: 3 }, null],
    [{ host: "localhost", port: 0, rounds: 0 }, "The port must be a whole number from 1 to 65535"],
    [
      { host: "localhost", port: 70000, rounds: 0 },
      "The port must be a whole number from 1 to 65535",
    ],
    [
      { host: "localhost", port: 1e20, rounds: 0 },
      "The port must be a whole number from 1 to 65535",
    ],
    [{ host: "localhost", port: 8789, rounds: 1e20 }, "The number of fusions is too large"],
    [{ host: "a/b", port: 8789, rounds: 0 }, "The server must be a host name or an IP address"],
  ])("%j: %s", (setting, problem) => {
    expect(fusionSettingProblem(setting)).toBe(problem);
  });
});

it("every coin that fuses has a built-in server, reached over TLS, fusing until stopped", () => {
  const fusing = AppConfig.coins.filter((c) => c.capabilities.fusion).map((c) => c.identifier);
  // Both sides are sorted because only membership matters: a fusing coin without a server fails,
  // and so does a server whose coin doesn't fuse.
  expect(fusing.sort()).toEqual([...fusionServerInfoDefaults.keys()].sort());
  for (const info of fusionServerInfoDefaults.values()) {
    expect([info.ssl, info.rounds, fusionSettingProblem(info)]).toEqual([true, 0, null]);
  }
});
