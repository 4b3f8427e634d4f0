import { pbkdf2 } from "node:crypto";
import { mnemonicToSeedSync } from "@scure/bip39";
import { BIP32Factory, type BIP32Interface } from "bip32";
import * as ecc from "tiny-secp256k1";

const bip32 = BIP32Factory(ecc);

/** The network parameters a root key carries: extended-key versions and WIF prefix. */
export interface Bip32Network {
  readonly wifPrefix: number;
  readonly bip32PrivateVersion: number;
  readonly bip32PublicVersion: number;
}

function libraryNetwork(network: Bip32Network) {
  return {
    wif: network.wifPrefix,
    bip32: { public: network.bip32PublicVersion, private: network.bip32PrivateVersion },
  };
}

/** BIP39's seed computation, on the thread pool so the caller's thread stays free. */
function seedOffThread(mnemonic: string, passphrase: string): Promise<Uint8Array> {
  const password = mnemonic.normalize("NFKD");
  const salt = ("mnemonic" + passphrase).normalize("NFKD");
  return new Promise((resolve, reject) => {
    pbkdf2(password, salt, 2048, 64, "sha512", (error, key) => {
      if (error) reject(error);
      else resolve(new Uint8Array(key));
    });
  });
}

/** BIP32 root keys of recovery phrases. */
export const Bip32Utils = {
  /** The master key of the phrase's BIP39 seed, with the network's versions and WIF prefix. */
  getBip32RootSync(mnemonic: string, passphrase: string, network: Bip32Network): BIP32Interface {
    return bip32.fromSeed(mnemonicToSeedSync(mnemonic, passphrase), libraryNetwork(network));
  },

  /** The same, with the slow seed computation off the caller's thread. */
  async getBip32Root(
    mnemonic: string,
    passphrase: string,
    network: Bip32Network,
  ): Promise<BIP32Interface> {
    const seed = await seedOffThread(mnemonic, passphrase);
    return bip32.fromSeed(seed, libraryNetwork(network));
  },

  /** A node of one private key alone (no chain code), for signing with a derived key. */
  nodeOfPrivateKey(privateKey: Uint8Array, network: Bip32Network): BIP32Interface {
    return bip32.fromPrivateKey(privateKey, new Uint8Array(32), libraryNetwork(network));
  },
};
