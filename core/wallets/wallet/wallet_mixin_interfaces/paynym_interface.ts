import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { BIP32Interface } from "bip32";
import { PaymentCode } from "bip47";
import { Bip32Type, ECPair, NetworkType } from "bitcoin_tx";
import type { Bip39HDCurrency } from "../../crypto_currency/intermediate/bip39_hd_currency.ts";

const brand = Symbol("PaynymInterface");

/** The own payment code of a wallet and the directory-token signature made with it. */
export interface PaynymInterface {
  readonly [brand]: true;
  getPaymentCode(): Promise<PaymentCode>;
  signStringWithNotificationKey(text: string): Promise<string>;
}

interface PaynymKeyOwner {
  readonly cryptoCurrency: Bip39HDCurrency;
  getRootHDNode(): Promise<BIP32Interface>;
}

export const PaynymInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is PaynymInterface {
    return (wallet as Partial<PaynymInterface>)[brand] === true;
  },

  /** m/47'/c'/0': the own code's node; c is 1 on test networks. */
  basePath(currency: Bip39HDCurrency): string {
    return `m/47'/${currency.network.isTestNet ? 1 : 0}'/0'`;
  },

  /** The payment-code library's form of the coin's address and key parameters. */
  networkType(currency: Bip39HDCurrency): NetworkType {
    const p = currency.networkParams;
    return new NetworkType({
      messagePrefix: p.signedMessagePrefix,
      bech32: p.bech32Prefix,
      bip32: new Bip32Type({ public: p.bip32PublicVersion, private: p.bip32PrivateVersion }),
      pubKeyHash: p.p2pkhVersion,
      scriptHash: p.p2shVersion,
      wif: p.wifPrefix,
    });
  },

  async getBip47BaseNode(w: PaynymKeyOwner): Promise<BIP32Interface> {
    return (await w.getRootHDNode()).derivePath(PaynymInterface.basePath(w.cryptoCurrency));
  },

  /** Child 0 of the base node: its key un-blinds notifications and signs directory tokens. */
  async deriveNotificationBip32Node(w: PaynymKeyOwner): Promise<BIP32Interface> {
    return (await PaynymInterface.getBip47BaseNode(w)).derive(0);
  },

  async getPaymentCode(w: PaynymKeyOwner): Promise<PaymentCode> {
    const base = await PaynymInterface.getBip47BaseNode(w);
    return PaymentCode.fromBip32Node(base, PaynymInterface.networkType(w.cryptoCurrency));
  },

  /** Deterministic low-S ECDSA over SHA-256 of the bytes, r and s as 32 bytes each. */
  async signWithNotificationKey(w: PaynymKeyOwner, bytes: Uint8Array): Promise<Uint8Array> {
    const node = await PaynymInterface.deriveNotificationBip32Node(w);
    const pair = ECPair.fromPrivateKey(
      new Uint8Array(node.privateKey!),
      PaynymInterface.networkType(w.cryptoCurrency),
    );
    return pair.sign(sha256(bytes));
  },

  /** The signature of the text's UTF-8 bytes as 128 lower-case hexadecimal digits. */
  async signStringWithNotificationKey(w: PaynymKeyOwner, text: string): Promise<string> {
    return bytesToHex(
      await PaynymInterface.signWithNotificationKey(w, new TextEncoder().encode(text)),
    );
  },
};
