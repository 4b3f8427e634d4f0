// Child process: stores one node as a coin's primary node in a fresh data directory before the
// core starts there, as the node settings would have left it. Takes the coin's identifier and
// the node's loopback port.
import { DB } from "../../core/db/boxes/db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";
import { loopbackNode } from "../helpers/loopback_node.ts";

const [coinName, port] = process.argv.slice(2);
if (coinName === undefined || port === undefined) throw new Error("needs a coin and a port");
registerBoxAdapters(BoxStore.instance);
BoxStore.instance.init(await BrelmFileSystem.applicationDatabaseDirectory());
DB.instance.openBox(DB.boxNameNodeModels);
const node = loopbackNode({ id: "e2e-fixture", name: "fixture", port: Number(port), coinName });
await DB.instance.put(DB.boxNameNodeModels, node.id, node);
await DB.instance.flush();
BoxStore.instance.close();
