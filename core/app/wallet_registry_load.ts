import { appPrefs } from "../providers/app_prefs.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";
import { Logging } from "../utilities/logger.ts";

/**
 * Builds the stored wallets into the registry once the app is unlocked, seeing only the
 * duress-visible ones in a duress session. A failure is logged and does not undo the unlock:
 * the lists still show the records, and a wallet that did not load says so when opened.
 */
export async function loadWalletRegistry(
  providers: GlobalProviders,
  isDuress: boolean,
): Promise<void> {
  try {
    const wallets = await providers.walletsProvider();
    await wallets.load(appPrefs(), providers.mainDBProvider, isDuress);
  } catch (error) {
    Logging.instance.e("Loading the wallets failed", {
      error,
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
  }
}
