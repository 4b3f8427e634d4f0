import { fusionServerInfoDefaults } from "brelm_model/utilities/fusion_info.ts";
import { DB } from "../db/boxes/db.ts";
import { Prefs, type PrefsEnvironment } from "../utilities/prefs.ts";

/** The app's built-in CashFusion servers. */
const appEnvironment: PrefsEnvironment = {
  fusionServerDefault: (coinIdentifier) => fusionServerInfoDefaults.get(coinIdentifier),
};

let prefs: Prefs | undefined;

/** The app's one set of preferences, kept in the app's box "prefs"; made on first use. */
export function appPrefs(): Prefs {
  prefs ??= new Prefs(DB.instance.keyValueStore(DB.boxNamePrefs), appEnvironment);
  return prefs;
}
