// Child process: prints, as JSON, what a data directory holds after the core has stopped: the
// entries of every box, the block-explorer and theme records, the wallet records (their ids, and
// each one's name, restore height and settings map) and the keys
// of the secure storage.
import { readdirSync } from "node:fs";
import path from "node:path";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { brelmThemeSchema } from "../../core/models/records/theme/brelm_theme_schema.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";
import { SecureStorageWrapper } from "../../core/utilities/secure_storage_wrapper.ts";

registerBoxAdapters(BoxStore.instance);
const dir = await BrelmFileSystem.applicationDatabaseDirectory();
BoxStore.instance.init(dir);
const boxes: Record<string, Record<string, unknown>> = {};
for (const name of BoxStore.instance.storedBoxNames()) {
  const box = BoxStore.instance.openBox(name);
  const entries: Record<string, unknown> = {};
  for (const key of box.keys()) entries[String(key)] = box.get(key);
  boxes[name] = entries;
}
await MainDB.instance.initMainDB();
const db = MainDB.instance;
// In the desktop layout (BRELM_LAYOUT=desktop) the password seals the storage: no keys are read.
const desktop = process.env.BRELM_LAYOUT === "desktop";
const secure = desktop ? null : await SecureStorageWrapper.open(dir, { isDesktop: false });
const listing = (p: string) => {
  try {
    return readdirSync(p).sort();
  } catch {
    return [];
  }
};
const out = {
  boxes,
  explorers: db.transactionBlockExplorers
    .where()
    .findAll()
    .map((e) => ({ ticker: e.ticker, url: e.url })),
  themeIds: db.database
    .collection(brelmThemeSchema)
    .where()
    .findAll()
    .map((t) => t.themeId)
    .sort(),
  walletIds: db.walletInfo
    .where()
    .findAll()
    .map((w) => w.walletId),
  wallets: db.walletInfo
    .where()
    .findAll()
    .map((w) => ({
      walletId: w.walletId,
      name: w.name,
      restoreHeight: w.restoreHeight,
      otherData: w.otherData,
    })),
  contacts: db.contactEntries.count(),
  secureKeys: secure === null ? [] : (await secure.keys()).sort(),
  logFiles: listing(path.join(dir, "logs")),
  themeFolders: listing(path.join(dir, "themes")),
};
process.stdout.write(JSON.stringify(out, (_k, v) => (typeof v === "bigint" ? v.toString() : v)));
db.database.close();
BoxStore.instance.close();
