// Child process: writes entries into the key-value boxes of a fresh data directory before the
// core starts there, as an earlier run of the app would have left them. Takes JSON of
// box name to key-value entries.
import { DB } from "../../core/db/boxes/db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";

const boxes = JSON.parse(process.argv[2] ?? "{}") as Record<string, Record<string, unknown>>;
registerBoxAdapters(BoxStore.instance);
BoxStore.instance.init(await BrelmFileSystem.applicationDatabaseDirectory());
for (const [box, entries] of Object.entries(boxes)) {
  DB.instance.openBox(box);
  for (const [key, value] of Object.entries(entries)) await DB.instance.put(box, key, value);
}
await DB.instance.flush();
BoxStore.instance.close();
