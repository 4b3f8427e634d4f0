import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { BIP32Interface } from "bip32";
import { PaymentAddress, PaymentCode } from "bip47";
import { Bip32Type, ECPair, NetworkType } from "bitcoin_tx";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Bip39HDCurrency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_hd_currency.ts";
import type { TxData } from "../../models/tx_data.ts";

const brand = Symbol("PaynymInterface");

/**
 * A wallet's own payment code and what it does with it: the directory-token signature,
 * connecting to another code by a notification transaction, and paying a connected code at
 * the addresses the two share.
 */
export interface PaynymInterface {
  readonly [brand]: true;
  getPaymentCode(): Promise<PaymentCode>;
  signStringWithNotificationKey(text: string): Promise<string>;
  /** Whether this wallet has sent the code a notification (so it may pay the code). */
  hasConnected(code: string): Promise<boolean>;
  /** A signed notification to the code, not yet broadcast; the rate is per 1000 bytes. */
  prepareNotificationTx(args: { feeRatePerKB: bigint; code: string }): Promise<TxData>;
  broadcastNotificationTx(txData: TxData): Promise<TxData>;
  /** A send to the next unused address shared with the record's `paynymAccountLite`. */
  preparePaymentCodeSend(txData: TxData): Promise<TxData>;
}

interface PaynymKeyOwner {
  readonly cryptoCurrency: Bip39HDCurrency;
  getRootHDNode(): Promise<BIP32Interface>;
}

/** The base node of each wallet object, derived once: every PayNym key comes from it. */
const baseNodes = new WeakMap<object, Promise<BIP32Interface>>();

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

  getBip47BaseNode(w: PaynymKeyOwner): Promise<BIP32Interface> {
    let node = baseNodes.get(w);
    if (node === undefined) {
      node = w
        .getRootHDNode()
        .then((root) => root.derivePath(PaynymInterface.basePath(w.cryptoCurrency)));
      baseNodes.set(w, node);
      // A failed derivation (a locked store, say) is tried again on the next call.
      node.catch(() => baseNodes.delete(w));
    }
    return node;
  },

  /** Child 0 of the base node: its key un-blinds notifications and signs directory tokens. */
  async deriveNotificationBip32Node(w: PaynymKeyOwner): Promise<BIP32Interface> {
    return (await PaynymInterface.getBip47BaseNode(w)).derive(0);
  },

  async getPaymentCode(w: PaynymKeyOwner): Promise<PaymentCode> {
    const base = await PaynymInterface.getBip47BaseNode(w);
    return PaymentCode.fromBip32Node(base, PaynymInterface.networkType(w.cryptoCurrency));
  },

  /** The wallet's own notification address record, as stored (not stored by itself). */
  async notificationAddressRecord(
    w: PaynymKeyOwner & { readonly walletId: string },
    codeKey: string,
  ): Promise<Address> {
    const own = await PaynymInterface.getPaymentCode(w);
    return new Address({
      walletId: w.walletId,
      value: own.notificationAddressP2PKH(),
      publicKey: own.getPubKey(),
      derivationIndex: 0,
      derivationPath: new DerivationPath(`${PaynymInterface.basePath(w.cryptoCurrency)}/0`),
      type: AddressType.p2pkh,
      subType: AddressSubType.paynymNotification,
      otherData: codeKey,
    });
  },

  /** The address where this wallet receives payment `index` from the code (m/47'/c'/0'/i/0). */
  async receivingAddressRecord(
    w: PaynymKeyOwner & { readonly walletId: string },
    args: { code: PaymentCode; segwit: boolean; index: number; codeKey: string },
  ): Promise<Address> {
    const base = await PaynymInterface.getBip47BaseNode(w);
    const shared = new PaymentAddress(
      args.code,
      base.derive(args.index),
      PaynymInterface.networkType(w.cryptoCurrency),
      0,
    );
    return new Address({
      walletId: w.walletId,
      value: args.segwit ? shared.getReceiveAddressP2WPKH() : shared.getReceiveAddressP2PKH(),
      publicKey: new Uint8Array(),
      derivationIndex: args.index,
      derivationPath: new DerivationPath(
        `${PaynymInterface.basePath(w.cryptoCurrency)}/${args.index}/0`,
      ),
      type: args.segwit ? AddressType.p2wpkh : AddressType.p2pkh,
      subType: AddressSubType.paynymReceive,
      otherData: args.codeKey,
    });
  },

  /** The address where this wallet pays the code its payment `index` (m/47'/c'/0'/0/i). */
  async sendAddressRecord(
    w: PaynymKeyOwner & { readonly walletId: string },
    args: { code: PaymentCode; segwit: boolean; index: number; codeKey: string },
  ): Promise<Address> {
    const notificationNode = await PaynymInterface.deriveNotificationBip32Node(w);
    const shared = new PaymentAddress(
      args.code,
      notificationNode,
      PaynymInterface.networkType(w.cryptoCurrency),
      args.index,
    );
    return new Address({
      walletId: w.walletId,
      value: args.segwit ? shared.getSendAddressP2WPKH() : shared.getSendAddressP2PKH(),
      publicKey: new Uint8Array(),
      derivationIndex: args.index,
      derivationPath: new DerivationPath(
        `${PaynymInterface.basePath(w.cryptoCurrency)}/0/${args.index}`,
      ),
      type: AddressType.nonWallet,
      subType: AddressSubType.paynymSend,
      otherData: args.codeKey,
    });
  },

  /** The private key of receiving address `index` from the code. */
  async receivingPrivateKey(w: PaynymKeyOwner, code: PaymentCode, index: number) {
    const base = await PaynymInterface.getBip47BaseNode(w);
    const pair = new PaymentAddress(
      code,
      base.derive(index),
      PaynymInterface.networkType(w.cryptoCurrency),
      0,
    ).getReceiveAddressKeyPair();
    return new Uint8Array(pair.privateKey!);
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
