// Child process of the start-up test: runs start-up with a migrator that records the version
// it was asked to migrate from and, in mode "fail", fails.
import { MainDB } from "../db/main_db/main_db.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { StartUp } from "./start_up.ts";

const fail = process.argv[2] === "fail";
const calls: number[] = [];
await new StartUp({
  migrator: {
    async migrate(fromVersion) {
      calls.push(fromVersion);
      if (fail) throw new Error("migration step 3 failed");
    },
    async migrateLeftoverWallets() {
      console.log("LEFTOVER_WALLETS_CHECKED");
    },
  },
  notifications: { init: async () => {} },
}).run();
console.log(`MIGRATED_FROM ${JSON.stringify(calls)}`);
console.log(`MAIN_DB_OPEN ${MainDB.instance.database.isOpen}`);
const p = appPrefs();
console.log(
  `THEMES ${p.themeId} ${p.systemBrightnessLightThemeId} ${p.systemBrightnessDarkThemeId}`,
);
process.exit(0);
