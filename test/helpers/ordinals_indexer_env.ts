import { chooseExternalCalls } from "../../core/services/privacy_choice.ts";
import { OrdinalsIndexerFixture } from "../fixtures/ordinals/ordinals_indexer.ts";
import type { WalletTestEnv } from "./wallet_fixtures.ts";

/** Calls allowed, over clearnet: for services a test hands its preferences to directly. */
export const indexerPrefs = {
  externalCalls: true,
  useTor: false,
  isExternalCallsSet: async () => true,
};

/** Starts an ordinals indexer fixture; `pointAtOrdinalsIndexer` points a test's wallets at it. */
export async function startOrdinalsIndexer(): Promise<OrdinalsIndexerFixture> {
  return OrdinalsIndexerFixture.start();
}

export async function stopOrdinalsIndexer(fixture: OrdinalsIndexerFixture | undefined) {
  await fixture?.stop();
}

/**
 * Points the Litecoin wallets the test builds from here on at the indexer, and allows calls to
 * outside services as a user who chose so, so that their outputs are checked as in a real
 * install (and no test asks the public indexer).
 */
export async function pointAtOrdinalsIndexer(env: WalletTestEnv, baseUrl: string): Promise<void> {
  env.environment = { ...env.environment, ordinalsIndexerUrl: baseUrl };
  await chooseExternalCalls(env.prefs, env.boxes, true);
}
