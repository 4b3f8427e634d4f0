/*
 * Runs two overlapping showNotification calls against a real box store in a temporary directory
 * and checks that they end up as two separate records. The system side is a recorder that collects
 * the ids it is given, and every test starts with a fresh store, service and empty record.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { NotificationModel } from "brelm_model/models/notification_model.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testEnvironment } from "../../test/fixtures/prefs_changes.ts";
import { DB } from "../db/boxes/db.ts";
import { registerBoxAdapters } from "../models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../platform/box_store.ts";
import { Prefs } from "../utilities/prefs.ts";
import { NotificationApi, type SystemNotifications } from "./notifications_api.ts";
import { NotificationsService } from "./notifications_service.ts";

let dir: string;
let store: BoxStore;
let db: DB;
let api: NotificationApi;
const shown: number[] = [];

const system: SystemNotifications = {
  init: async () => {},
  show: async (id) => {
    shown.push(id);
  },
  cancel: async () => {},
};

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "notification-api-"));
  store = new BoxStore();
  registerBoxAdapters(store);
  store.init(dir);
  db = new DB(store, () => null);
  await db.init();
  const prefs = new Prefs(db.keyValueStore(DB.boxNamePrefs), testEnvironment);
  await prefs.init();
  api = new NotificationApi({
    prefs,
    notificationsService: new NotificationsService(db, system.cancel),
    system,
  });
  shown.length = 0;
});

afterEach(() => {
  // The store is closed before its directory is removed, since it works on files in there.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("trade notifications", () => {
  it("two shown at once each get an id of their own, so neither replaces the other", async () => {
    // Both calls start before either has finished, so their counter steps compete. The ids differ
    // because showNotification steps and reads the counter under one lock.
    await Promise.all([
      api.showNotification("Waiting", "Trade a", new Date(1), "a"),
      api.showNotification("Waiting", "Trade b", new Date(2), "b"),
    ]);
    const stored = db.values<NotificationModel>(DB.boxNameNotifications);
    expect(stored.map((n) => n.changeNowId).sort()).toEqual(["a", "b"]);
    // Records are keyed by id, so a shared id would leave one value here and one stored record
    // above.
    expect(new Set(shown).size).toBe(2);
    expect(db.keys(DB.boxNameWatchedTrades)).toHaveLength(2);
  });
});
