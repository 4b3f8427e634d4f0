// Child process: prints, as JSON, the stored nodes of a data directory after the core has
// stopped, each with the password secure storage holds for it (null for none).
import { DB } from "../../core/db/boxes/db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";
import { SecureStorageWrapper } from "../../core/utilities/secure_storage_wrapper.ts";

registerBoxAdapters(BoxStore.instance);
const dir = await BrelmFileSystem.applicationDatabaseDirectory();
BoxStore.instance.init(dir);
const box = BoxStore.instance.openBox(DB.boxNameNodeModels);
const secure = await SecureStorageWrapper.open(dir, { isDesktop: false });
const nodes = [];
for (const key of box.keys()) {
  const node = box.get(key) as Record<string, unknown>;
  nodes.push({ ...node, password: await secure.read(`${String(key)}_nodePW`) });
}
process.stdout.write(JSON.stringify(nodes));
BoxStore.instance.close();
