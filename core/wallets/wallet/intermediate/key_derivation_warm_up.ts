import type { Bip39HDCurrency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_hd_currency.ts";
import { Bip32Utils } from "../../../utilities/bip32_utils.ts";
import { Logging } from "../../../utilities/logger.ts";
import { chainPathOf, deriveChainAddresses } from "./bip39_hd_wallet.ts";
import { ChainKeyWorkers } from "./chain_key_workers.ts";

/** The phrase of an all-zero entropy: a published test phrase, no wallet's secret. */
const throwawayPhrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/** Addresses derived between two turns of the event loop. */
const sliceSize = 10;
/**
 * Addresses derived in all: by then the curve library's WebAssembly and the hashing code have
 * reached the engine's optimised tiers (the first few hundred keys of a process cost about
 * twice what later ones do).
 */
const warmUpCount = 600;
/** Children the key derivation workers derive to warm up, shared among them. */
const workerWarmUpCount = 300;

/**
 * Warms up key derivation once the core is up: a restore derives some hundreds of addresses
 * while the server's answers wait, and the first time a process does so the engine is still
 * compiling the code that makes them. Keys of a throwaway phrase are derived for every scheme
 * of the coin, a few at a time between other work, so nobody waits on it. The key derivation
 * workers are started and warmed up alike, beside this thread: a restore right after the
 * app opens (a new install's first step) then finds them loaded. Unasked, they end after their
 * idle period, and the next stretch starts them again. Never fails.
 */
export async function warmUpKeyDerivation(coin: Bip39HDCurrency): Promise<void> {
  try {
    const root = Bip32Utils.getBip32RootSync(throwawayPhrase, "", coin.networkParams);
    const chains = coin.supportedDerivationPathTypes.flatMap((type) =>
      [0, 1].map((chain) => ({
        type,
        chain,
        node: root.derivePath(chainPathOf(coin, type, chain)),
      })),
    );
    const workers = ChainKeyWorkers.shared.children(
      chains[0]!.node.neutered(),
      Array.from({ length: workerWarmUpCount }, (_, i) => i),
      false,
    );
    for (let done = 0, slice = 0; done < warmUpCount; done += sliceSize, slice++) {
      const { type, chain, node } = chains[slice % chains.length]!;
      const start = Math.floor(slice / chains.length) * sliceSize;
      deriveChainAddresses({
        coin,
        chainNode: node,
        type,
        chain,
        indexes: Array.from({ length: sliceSize }, (_, i) => start + i),
        walletId: "",
        withPaths: true,
      });
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    // Without them (null), stretches are derived on the calling thread.
    await workers;
  } catch (error) {
    Logging.instance.d("Warming up key derivation failed", { error });
  }
}
