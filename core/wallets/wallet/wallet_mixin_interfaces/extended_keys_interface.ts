/*
 * Derives a wallet's extended keys from its root node, one per supported hardened path of its
 * currency, and tells by a symbol whether a wallet offers this export. Both exports fetch the root
 * anew on each call and carry the same fingerprint, so public and private results of one wallet
 * can be matched.
 */
import type { BIP32Interface } from "bip32";
import type { Bip39HDCurrency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_hd_currency.ts";
import { XPriv, XPub } from "../../../models/keys/xkey.ts";
import { XPrivData } from "../../../models/keys/xpriv_data.ts";

const brand = Symbol("ExtendedKeysInterface");

export interface XPubsResult {
  readonly fingerprint: string;
  readonly xpubs: readonly XPub[];
}

/** Export of a wallet's extended keys: the master key and one per account path. */
export interface ExtendedKeysInterface {
  readonly [brand]: true;
  getXPubs(): Promise<XPubsResult>;
  getXPrivs(): Promise<XPrivData>;
}

interface KeyOwner {
  readonly cryptoCurrency: Bip39HDCurrency;
  getRootHDNode(): Promise<BIP32Interface>;
}

/** The BIP32 fingerprint as an unsigned number in lower-case hex, without leading zeros. */
function fingerprintOf(root: BIP32Interface): string {
  // Multiplying keeps the number positive, where `<<` would go negative for a first byte of 0x80
  // or more; bytes 00 0a 1b 2c give "a1b2c".
  return root.fingerprint.reduce((n, b) => n * 256 + b, 0).toString(16);
}

export const ExtendedKeysInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is ExtendedKeysInterface {
    return (wallet as Partial<ExtendedKeysInterface>)[brand] === true;
  },

  async getXPubs(w: KeyOwner): Promise<XPubsResult> {
    const paths = w.cryptoCurrency.supportedHardenedDerivationPaths;
    const root = await w.getRootHDNode();
    // Hardened steps need the private key, so each path is derived first and neutered after; the
    // other order would throw.
    return {
      fingerprint: fingerprintOf(root),
      xpubs: paths.map((path) => new XPub(path, root.derivePath(path).neutered().toBase58())),
    };
  },

  async getXPrivs(w: KeyOwner): Promise<XPrivData> {
    const paths = w.cryptoCurrency.supportedHardenedDerivationPaths;
    const root = await w.getRootHDNode();
    return new XPrivData(fingerprintOf(root), [
      new XPriv("Master", root.toBase58()),
      ...paths.map((path) => new XPriv(path, root.derivePath(path).toBase58())),
    ]);
  },
};
