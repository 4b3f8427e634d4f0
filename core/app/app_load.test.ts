/*
 * Starts the app's providers on an empty data directory and follows one swap trade from a watched
 * notification to the trade list. The trade and its notification are stored first and share the
 * provider's trade id. A loopback server then reports a new status, the notifications check it,
 * and the list, already being listened to, must announce the change and show it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { NotificationModel } from "brelm_model/models/notification_model.ts";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { ExchangeTestEnv } from "../../test/fixtures/exchange/exchange_test_env.ts";
import { changeNowTradeStatus } from "../../test/fixtures/exchange/provider_fixtures.ts";
import { testTrade } from "../../test/fixtures/exchange/test_trade.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { GlobalProviders } from "../providers/global_providers.ts";
import { TradesService } from "../services/trade_service.ts";
import { dataDirEnvVar } from "../utilities/brelm_file_system.ts";
import { AppLoad } from "./app_load.ts";
import { bridgeServices } from "./bridge_services.ts";
import { builtParts, StartUp } from "./start_up.ts";

// The app as it starts, on a fresh data directory, with the swap providers as loopback
// fixtures: the background watch of a trade and the screens that list trades.

let dir: string;
let env: ExchangeTestEnv;
let providers: GlobalProviders;

// The order matters: the data directory is set before the providers exist, and start-up runs
// before the load.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "app-load-"));
  vi.stubEnv(dataDirEnvVar, dir);
  providers = new GlobalProviders("mobile");
  await new StartUp(builtParts(providers)).run();
  await new AppLoad(providers).load();
  env = await ExchangeTestEnv.start();
});

// The optional calls let the clean-up run when beforeAll failed part way. The notifications are
// disposed of before their directory is deleted.
afterAll(async () => {
  providers?.notificationsProvider.dispose();
  await env?.stop();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the notifications' trade watch", () => {
  it("redraws an open trade list when it stores a trade's new status", async () => {
    // The privacy choice made: outside calls on (stored, not the default).
    appPrefs().externalCalls = false;
    appPrefs().externalCalls = true;
    // The assignment gives nothing to await, so this polls until the choice reads as both set and
    // true.
    await vi.waitFor(async () => {
      expect(await appPrefs().isExternalCallsSet()).toBe(true);
      expect(appPrefs().externalCalls).toBe(true);
    });
    // A trade stored before this run, whose notification is watched for updates.
    await new TradesService().add({
      trade: testTrade({ uuid: "u-watch", tradeId: "cn-watch", status: "Waiting" }),
      shouldNotifyListeners: false,
    });
    const notifications = providers.notificationsProvider;
    // Its changeNowId equals the trade's tradeId, "cn-watch", which ties the notification to the
    // trade.
    await notifications.add(
      new NotificationModel({
        id: 71,
        title: "Waiting",
        description: "LTC → XMR",
        iconAssetName: "",
        date: new Date(),
        walletId: "",
        read: false,
        shouldWatchForUpdates: true,
        txid: null,
        coinName: "Litecoin",
        changeNowId: "cn-watch",
      }),
    );
    const list = bridgeServices(providers).trades.trades();
    const redraws = vi.fn();
    // Listening starts after the trade was added, so a redraw counted later comes from the check
    // and not from the set-up.
    const stop = list.listen(redraws);
    try {
      env.changeNow.on(
        "/v2/exchange/by-id",
        changeNowTradeStatus("cn-watch", "finished", "ltc1qdeposit"),
      );
      // Awaited directly, so the new status is stored before the expectations run.
      await notifications.checkWatchedNotifications();
      expect(redraws).toHaveBeenCalled();
      // The provider's "finished" replaces the stored "Waiting" and reads as "Finished"; the trade
      // is updated in place, not added a second time.
      expect(list.read().map((t) => [t.tradeId, t.status])).toEqual([["cn-watch", "Finished"]]);
    } finally {
      stop();
    }
  });
});
