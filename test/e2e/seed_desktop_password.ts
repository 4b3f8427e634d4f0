// Child process: leaves a fresh data directory as a desktop install whose user has set the
// app's password and PIN and holds no wallet yet, so the core starts on the login page. Takes
// the password and the PIN.
import { currentDataVersion, dataVersionKey } from "../../core/app/start_up.ts";
import { DB } from "../../core/db/boxes/db.ts";
import { MainDB } from "../../core/db/main_db/main_db.ts";
import { registerBoxAdapters } from "../../core/models/type_adaptors/register_adapters.ts";
import { BoxStore } from "../../core/platform/box_store.ts";
import { appPrefs } from "../../core/providers/app_prefs.ts";
import { GlobalProviders } from "../../core/providers/global_providers.ts";
import { BrelmFileSystem } from "../../core/utilities/brelm_file_system.ts";

const [password, pin] = process.argv.slice(2);
if (password === undefined || pin === undefined) throw new Error("Give the password and the PIN");
registerBoxAdapters(BoxStore.instance);
const dbDir = await BrelmFileSystem.applicationDatabaseDirectory();
BoxStore.instance.init(dbDir);
await DB.instance.init();
await DB.instance.put(DB.boxNameDBInfo, dataVersionKey, currentDataVersion);
await appPrefs().init();
await MainDB.instance.initMainDB(dbDir);
const providers = new GlobalProviders("desktop");
await (await providers.storageCryptoHandlerProvider()).initFromNew(password);
await (await providers.authenticationServiceProvider()).createPin(pin);
await DB.instance.flush();
process.exit(0);
