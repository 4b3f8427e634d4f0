import { AppConfig } from "brelm_model/app_config.ts";
import { AppFeature } from "brelm_model/utilities/enums/shared_enums.ts";
import { DB } from "../db/boxes/db.ts";
import { appPrefs } from "../providers/app_prefs.ts";
import { Logging } from "../utilities/logger.ts";
import type { Prefs } from "../utilities/prefs.ts";
import { ExchangeDataLoadingService } from "./exchange/exchange_data_loading_service.ts";

const appliedWithinMs = 10_000;

/**
 * Stores the user's choice about calls to outside services and resolves once it is in force;
 * `whenAllowed` then runs when they are allowed. The key is written even when the value equals
 * the default: outside calls are allowed only once a choice is stored, so "Easy Crypto" left as
 * it stood must still count as chosen.
 */
export async function chooseExternalCalls(
  prefs: Prefs,
  db: DB,
  enabled: boolean,
  whenAllowed: () => void = () => {},
): Promise<void> {
  await db.put(DB.boxNamePrefs, "externalCalls", enabled);
  if (prefs.externalCalls !== enabled) await apply(prefs, enabled);
  if (enabled) whenAllowed();
}

/** Sets the cached value and resolves once its listeners have been told. */
async function apply(prefs: Prefs, enabled: boolean): Promise<void> {
  const applied = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      prefs.removeListener(onChange);
      reject(new Error("The privacy choice could not be stored"));
    }, appliedWithinMs);
    const onChange = () => {
      if (prefs.externalCalls !== enabled) return;
      clearTimeout(timer);
      prefs.removeListener(onChange);
      resolve();
    };
    prefs.addListener(onChange);
  });
  prefs.externalCalls = enabled;
  await applied;
}

/**
 * The choice made on the privacy screen, applied to the app's own preferences. Allowing outside
 * calls fetches prices at once (the running refresh found calls not allowed and would wait a
 * minute for its next turn) and starts filling the swap providers' currency cache.
 */
export async function chooseExternalCallsNow(
  enabled: boolean,
  startPrices: () => void,
): Promise<void> {
  await chooseExternalCalls(appPrefs(), DB.instance, enabled, () => {
    startPrices();
    if (AppConfig.hasFeature(AppFeature.swap)) {
      ExchangeDataLoadingService.instance
        .loadAll()
        .catch((error) => Logging.instance.e("Exchange cache fill failed", { error }));
    }
  });
}
