import { createPaymentsBridge, type PaymentsDeps } from "../../core/app/payments_bridge_service.ts";
import { PreparedSends } from "../../core/app/prepared_sends.ts";
import type { PaymentsBridge } from "../../core/bridge/payments_bridge.ts";
import { OrdinalImages } from "../../core/services/ordinal_images.ts";
import { TorService } from "../../core/services/tor_service.ts";
import { indexerPrefs } from "./ordinals_indexer_env.ts";
import type { WalletTestEnv } from "./wallet_fixtures.ts";

/**
 * The payments bridge over a wallet test environment's database and preferences, its files
 * under the environment's folder, with the wallets and the unlock check the test gives.
 */
export function walletPaymentsBridge(
  env: WalletTestEnv,
  deps: Pick<PaymentsDeps, "wallet" | "consumeToken">,
): PaymentsBridge {
  return createPaymentsBridge({
    ...deps,
    mainDB: env.mainDB,
    prefs: env.prefs,
    sends: new PreparedSends(),
    ordinalImages: new OrdinalImages(indexerPrefs, TorService.sharedInstance),
    documentsDirectory: async () => env.dir,
    locale: () => "en_US",
  });
}
