import { LitescribeAPI } from "../../core/services/litescribe_api.ts";
import { OrdinalsIndexerFixture } from "../fixtures/ordinals/ordinals_indexer.ts";

/** Calls allowed, over clearnet: the indexer fixture is on loopback. */
export const indexerPrefs = {
  externalCalls: true,
  useTor: false,
  isExternalCallsSet: async () => true,
};

/**
 * Starts an ordinals indexer fixture and points the Litecoin wallets' client at it, so that
 * their outputs are checked as in a real install (and no test asks the public indexer).
 */
export async function startOrdinalsIndexer(): Promise<OrdinalsIndexerFixture> {
  const fixture = await OrdinalsIndexerFixture.start();
  LitescribeAPI.environment = { baseUrl: fixture.baseUrl, prefs: indexerPrefs };
  return fixture;
}

export async function stopOrdinalsIndexer(fixture: OrdinalsIndexerFixture | undefined) {
  LitescribeAPI.environment = {};
  await fixture?.stop();
}
