// Child process: writes preferences into a fresh data directory before the core starts there,
// as an earlier run of the app would have left them. Takes the preferences as JSON.
import { DB } from "../../core/db/boxes/db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";

const prefs = JSON.parse(process.argv[2] ?? "{}") as Record<string, unknown>;
registerBoxAdapters(BoxStore.instance);
BoxStore.instance.init(await BrelmFileSystem.applicationDatabaseDirectory());
DB.instance.openBox(DB.boxNamePrefs);
for (const [key, value] of Object.entries(prefs))
  await DB.instance.put(DB.boxNamePrefs, key, value);
await DB.instance.flush();
BoxStore.instance.close();
