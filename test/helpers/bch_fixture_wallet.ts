import { Network } from "bch_tx";
import { Bitcoincash } from "brelm_model/wallets/crypto_currency/coins/bitcoincash.ts";
import type { Ecash } from "brelm_model/wallets/crypto_currency/coins/ecash.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import { Utilities } from "fusion_client";
import { vi } from "vitest";
import type { BitcoincashWallet } from "../../core/wallets/wallet/impl/bitcoincash_wallet.ts";
import type { BchChainNode } from "../fixtures/bch_chain/bch_chain_node.ts";
import type { ElectrumXFixture } from "../fixtures/electrumx/electrumx_server.ts";
import { useFixtureServer } from "./fixture_wallet_engine.ts";
import { createReferenceWallet, recoverSynced } from "./reference_wallet.ts";
import { openWalletTestEnv, type WalletTestEnv } from "./wallet_fixtures.ts";

export type FixtureBchWallet<W = BitcoincashWallet> = {
  env: WalletTestEnv;
  wallet: W;
  /** The coins paid to the first receiving addresses, in order. */
  funded: { txid: string; vout: number; address: string; pubKey: Uint8Array }[];
  close(): Promise<void>;
};

/**
 * A wallet on the reference phrase over real stores (Bitcoin Cash on its test network unless
 * another coin of the family is given), its first receiving addresses paid `values` on the
 * chain fixture, restored and synced through the ElectrumX fixture in front of that chain.
 */
export async function openFixtureBchWallet<W = BitcoincashWallet>(
  chain: BchChainNode,
  server: ElectrumXFixture,
  values: readonly bigint[],
  coin: Bitcoincash | Ecash = new Bitcoincash(CryptoCurrencyNetwork.test),
): Promise<FixtureBchWallet<W>> {
  const network = new Network(coin.networkParams.p2pkhVersion, coin.networkParams.p2shVersion);
  const env = await openWalletTestEnv();
  // biome-ignore lint/correctness/useHookAtTopLevel: a test helper named like a hook, not one
  await useFixtureServer(env, coin, server.port);
  const wallet = (await createReferenceWallet(env, coin)) as BitcoincashWallet;
  const derivePathType = coin.defaultDerivePathType;
  const addresses = await wallet.deriveAddresses(
    0,
    derivePathType,
    values.map((_, i) => i),
  );
  const funded = addresses.map((a, i) => {
    const script = Utilities.scriptOf(a.value, network);
    return { ...chain.fund(script, values[i] as bigint), address: a.value, pubKey: a.publicKey };
  });
  await server.sync();
  await recoverSynced(wallet);
  await wallet.updateUTXOs();
  return {
    env,
    wallet: wallet as W,
    funded,
    async close() {
      await wallet.exit();
      await wallet.electrumXClient.closeAdapter();
      env.close();
      vi.restoreAllMocks();
    },
  };
}
