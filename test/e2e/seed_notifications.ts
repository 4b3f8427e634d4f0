// Child process: stores unread notifications in a fresh data directory before the core starts
// there. Takes the number of notifications; the one with the highest id is the newest.

import { NotificationModel } from "brelm_model/models/notification_model.ts";
import { DB } from "../../core/db/boxes/db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";

const count = Number(process.argv[2] ?? "0");
registerBoxAdapters(BoxStore.instance);
BoxStore.instance.init(await BrelmFileSystem.applicationDatabaseDirectory());
DB.instance.openBox(DB.boxNameNotifications);
for (let id = 1; id <= count; id++) {
  const n = new NotificationModel({
    id,
    title: `Incoming transaction ${id}`,
    description: "Confirmed",
    iconAssetName: "assets/svg/arrow-down-left.svg",
    date: new Date(Date.UTC(2026, 0, 1, 0, id)),
    walletId: "w-1",
    read: false,
    shouldWatchForUpdates: false,
    txid: null,
    coinName: "Bitcoin",
    changeNowId: null,
  });
  await DB.instance.put(DB.boxNameNotifications, id, n);
}
await DB.instance.flush();
BoxStore.instance.close();
