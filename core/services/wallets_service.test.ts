/*
 * Checks how the wallet list is read from its box. An absent list is stored as an empty map, an
 * entry without a text coin is dropped, and repeated reads share one promise. A new environment is
 * opened before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openWalletTestEnv, type WalletTestEnv } from "../../test/helpers/wallet_fixtures.ts";
import { DB } from "../db/boxes/db.ts";
import { Logging } from "../utilities/logger.ts";
import { WalletsService } from "./wallets_service.ts";

let env: WalletTestEnv;
beforeEach(async () => {
  env = await openWalletTestEnv();
});
afterEach(() => {
  // The spies sit on the shared Logging.instance, so they are taken off before the next test
  // counts calls.
  vi.restoreAllMocks();
  env.close();
});

/**
 * Entries are built as maps because the service treats any other value as having no fields.
 */
const entry = (fields: Record<string, unknown>) => new Map(Object.entries(fields));

describe("WalletsService", () => {
  it("stores and gives an empty list when none was kept", async () => {
    const error = vi.spyOn(Logging.instance, "e");
    expect(await new WalletsService(env.boxes).walletNames).toEqual(new Map());
    expect(env.boxes.get(DB.boxNameAllWalletsData, "names")).toEqual(new Map());
    expect(error).toHaveBeenCalledWith(
      "Fetched wallet 'names' returned null. Setting initializing 'names'",
    );
  });

  it("reads the kept entries once and drops one without a coin", async () => {
    await env.boxes.put(
      DB.boxNameAllWalletsData,
      "names",
      new Map([
        ["w1", entry({ coin: "bitcoin", id: "w1", name: "Savings" })],
        ["w2", entry({ id: "w2", name: "Broken" })],
      ]),
    );
    const error = vi.spyOn(Logging.instance, "e");
    const service = new WalletsService(env.boxes);
    const names = await service.walletNames;
    expect([...names.keys()]).toEqual(["w1"]);
    expect(names.get("w1")?.toMap()).toEqual({ coin: "bitcoin", id: "w1", name: "Savings" });
    expect(error).toHaveBeenCalledWith("Error, undefined does not exist", expect.anything());
    // Identity is compared here: a getter that built a new promise on each read would fail.
    expect(service.walletNames).toBe(service.walletNames);
  });
});
