// Builds the tables through the bridge and ends by itself: a pending call must keep the process
// alive until its reply, and a stream nobody awaits must not keep it alive after.
import { createLogStream, updateTables } from "../src/operations.ts";
import { XelisBridge } from "../src/xelis_bridge.ts";
import { fakeControls } from "./fake_library.ts";

const path = process.argv[2]!;
const fake = fakeControls(path);
await XelisBridge.init(path);
createLogStream();
fake.setTablesDelayMs(300);
await updateTables("/t/", true);
console.log("tables built");
