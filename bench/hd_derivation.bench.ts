// A restore's gap scan derives and encodes thousands of addresses per account and waits for
// them, so HD derivation is measured against the pure-JavaScript BIP32 library doing the same.
import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync } from "@scure/bip39";
import { BIP32Factory } from "bip32";
import { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { Bitcoin } from "brelm_model/wallets/crypto_currency/coins/bitcoin.ts";
import { CryptoCurrencyNetwork } from "brelm_model/wallets/crypto_currency/crypto_currency_network.ts";
import * as ecc from "tiny-secp256k1";
import { deriveChainAddresses } from "../core/wallets/wallet/intermediate/bip39_hd_wallet.ts";
import { report } from "./measure.ts";

/**
 * This is the well-known BIP39 test phrase, so its addresses are public and must hold no funds.
 */
const phrase =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
const count = 2000;
const runs = 5;

export default async function (): Promise<void> {
  const coin = new Bitcoin(CryptoCurrencyNetwork.main);
  // Stretching the phrase into a seed is deliberately slow and the same for both sides, so it is
  // done once, outside the timing.
  const seed = mnemonicToSeedSync(phrase);
  const indexes = Array.from({ length: count }, (_, i) => i);
  // The path ends at the receiving chain, so it has to agree with `chain: 0` and the bip84 type
  // passed below.
  const chainPath = "m/84'/0'/0'/0";
  const p = coin.networkParams;
  const network = {
    wif: p.wifPrefix,
    bip32: { public: p.bip32PublicVersion, private: p.bip32PrivateVersion },
    messagePrefix: "",
    bech32: p.bech32Prefix,
    pubKeyHash: p.p2pkhVersion,
    scriptHash: p.p2shVersion,
  };
  const bip32 = BIP32Factory(ecc);

  // Each call starts again from the seed, as the other side does, so both pay for the master key
  // and the four path steps.
  const ours = (): string[] =>
    deriveChainAddresses({
      coin,
      chainNode: bip32.fromSeed(seed, network).derivePath(chainPath),
      type: DerivePathType.bip84,
      chain: 0,
      indexes,
      walletId: "bench",
      withPaths: true,
    }).map((a) => a.value);

  // Encoding goes through the coin's own method here.
  const scure = (): string[] => {
    const chain = HDKey.fromMasterSeed(seed).derive(chainPath);
    return indexes.map((i) =>
      coin
        .getAddressForPublicKey(chain.deriveChild(i).publicKey!, DerivePathType.bip84)
        .address.toString(),
    );
  };

  // The lists are compared before any timing, so a fast but wrong derivation cannot be reported.
  // The length is checked as well because `some` finds nothing in an empty list. These calls also
  // warm up both sides.
  const a = ours();
  const b = scure();
  if (a.length !== count || a.some((x, i) => x !== b[i])) {
    throw new Error("The two derivations disagree");
  }

  // The fastest run counts, as other load on the machine only adds time. 2,000 addresses in 50 ms
  // give 40,000 per second. `fn` must be synchronous, since a returned promise would not be
  // awaited.
  const rate = (fn: () => unknown): number => {
    let best = Number.POSITIVE_INFINITY;
    for (let r = 0; r < runs; r++) {
      const start = performance.now();
      fn();
      best = Math.min(best, performance.now() - start);
    }
    return (count * 1000) / best;
  };
  const oursRate = rate(ours);
  const scureRate = rate(scure);
  report(`BIP84 receiving addresses derived+encoded (${count}, ours)`, oursRate, "/s");
  report(`BIP84 receiving addresses derived+encoded (${count}, @scure/bip32)`, scureRate, "/s");
  report("ours ÷ @scure/bip32 (target ≥ 2)", oursRate / scureRate, "×");
}
