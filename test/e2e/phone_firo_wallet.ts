import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import type { BrowserContext, Page } from "playwright-core";
import { LibSpark } from "spark_bindings";
import {
  buildFakeSparkLibrary,
  fakeSparkOptions,
} from "../../packages/spark_bindings/test/fake_library.ts";
import { openLoggedInPhonePage } from "./logged_in_page.ts";
import { type RegtestCore, type RegtestCoreOptions, startRegtestCore } from "./regtest_core.ts";
import { pushNamed } from "./root_navigator.ts";

/** What a phone Firo test runs on: the core and a logged-in page on the wallet's screen. */
export interface PhoneFiroWallet {
  readonly env: RegtestCore;
  readonly browser: BrowserContext & { closeAll(): Promise<void> };
  readonly page: Page;
}

/**
 * A Firo regtest core on the stand-in Spark library, its wallet's first receiving addresses
 * funded with the amounts given (in order, mined in), and a phone page logged in and on the
 * wallet; `prepare` runs once the core is up, before anything is funded.
 */
export async function openPhoneFiroWallet(options: {
  funds: readonly bigint[];
  boxes?: RegtestCoreOptions["boxes"];
  prepare?: (env: RegtestCore) => void;
}): Promise<PhoneFiroWallet> {
  LibSpark.configure(fakeSparkOptions(buildFakeSparkLibrary()));
  const env = await startRegtestCore({
    coin: "firo",
    ...(options.boxes === undefined ? {} : { boxes: options.boxes }),
  });
  options.prepare?.(env);
  for (const [index, sats] of options.funds.entries()) {
    await env.chain.fund(env.addressAt(DerivePathType.bip44, 0, index), sats);
  }
  await env.mine(2);
  const { browser, page } = await openLoggedInPhonePage(env.core.url, env.pin!);
  await pushNamed(page, "/wallet", env.walletId);
  return { env, browser, page };
}
