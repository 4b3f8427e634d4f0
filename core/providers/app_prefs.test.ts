/*
 * Runs the shared preferences over the process-wide box store in a temporary directory, checking
 * that one instance is reused and that coin decimals and fusion servers resolve.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { appPrefs } from "./app_prefs.ts";

let dir: string;

beforeEach(() => {
  // The random suffix gives each test a directory of its own.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "app-prefs-"));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("appPrefs", () => {
  it("runs over the app's store and coin list", async () => {
    const app = BoxStore.instance;
    registerBoxAdapters(app);
    app.init(dir);
    try {
      app.openBox("dbInfo");
      app.openBox("prefs");
      // The first call builds the preferences and keeps them at module level, so `toBe` checks
      // identity, not equal content.
      const prefs = appPrefs();
      expect(appPrefs()).toBe(prefs);
      await prefs.init();
      const coin = (id: string) => AppConfig.getCryptoCurrencyFor(id)!;
      expect(
        [coin("bitcoin"), coin("monero"), coin("nano")].map((c) => prefs.maxDecimals(c)),
      ).toEqual([8, 12, 18]);
      // The built-in CashFusion servers: 8789 for Bitcoin Cash, 8788 for eCash, TLS, continuous.
      expect(
        ["bitcoincash", "bitcoincashTestnet", "eCash"].map((id) => {
          const { port, ssl, rounds } = prefs.getFusionServerInfo(coin(id));
          return [port, ssl, rounds];
        }),
      ).toEqual([
        [8789, true, 0],
        [8789, true, 0],
        [8788, true, 0],
      ]);
    } finally {
      // Runs even when an expectation fails, so the store closes before `afterEach` removes its
      // directory.
      app.close();
    }
  });
});
