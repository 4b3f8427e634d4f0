import { BIP32Factory, type BIP32Interface } from "bip32";
import { Balance } from "brelm_model/models/balance.ts";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { DerivePathType } from "brelm_model/utilities/enums/shared_enums.ts";
import { DerivePathType as Schemes } from "brelm_model/utilities/enums/shared_enums.ts";
import type { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { base58check } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import type { Bip39HDCurrency } from "brelm_model/wallets/crypto_currency/intermediate/bip39_hd_currency.ts";
import * as ecc from "tiny-secp256k1";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import type { ViewOnlyWalletType } from "../../../models/keys/view_only_wallet_data.ts";
import {
  ExtendedKeysViewOnlyWalletData,
  ViewOnlyWalletType as ViewOnlyKind,
} from "../../../models/keys/view_only_wallet_data.ts";
import type { UTXO } from "../../../models/records/chain/utxo.ts";
import { Bip32Utils } from "../../../utilities/bip32_utils.ts";
import type { AddressFilterOperation } from "../wallet.ts";
import { MultiAddressInterface } from "../wallet_mixin_interfaces/multi_address_interface.ts";
import { ViewOnlyOptionInterface } from "../wallet_mixin_interfaces/view_only_option_interface.ts";
import { Bip39Wallet } from "./bip39_wallet.ts";
import { ChainKeyWorkers } from "./chain_key_workers.ts";
import { type ChainChild, ChainPublicKey } from "./chain_public_key.ts";
import { addressTypeOfDerivePathType, derivePathTypeFromAddressType } from "./derive_path_types.ts";

const bip32 = BIP32Factory(ecc);

function subTypeOfChain(chain: number): AddressSubType {
  if (chain === 0) return AddressSubType.receiving;
  if (chain === 1) return AddressSubType.change;
  return AddressSubType.unknown;
}

/** The path of a chain: the full path of its index 0 without that index. */
export function chainPathOf(coin: Bip39HDCurrency, type: DerivePathType, chain: number): string {
  const path = coin.constructDerivePath(type, chain, 0);
  return path.substring(0, path.lastIndexOf("/"));
}

/** Which addresses of which chain to derive, and how to store them. */
export interface ChainAddressesRequest {
  readonly coin: Bip39HDCurrency;
  readonly chainNode: BIP32Interface;
  readonly type: DerivePathType;
  readonly chain: number;
  readonly indexes: readonly number[];
  readonly walletId: string;
  /** False for a view-only wallet, whose addresses keep no path. */
  readonly withPaths: boolean;
  readonly convertAddressString?: (address: string) => string;
}

/**
 * The addresses of one chain at the given indexes, derived from the chain's public key alone
 * (a private chain key's own is used, its private key never), each with one multiplication of
 * the generator; a gap scan over thousands of indexes makes the chain key once.
 */
export function deriveChainAddresses(a: ChainAddressesRequest): Address[] {
  const chainKey = new ChainPublicKey(a.chainNode);
  return addressesOfChildren(
    a,
    a.indexes.map((index) => chainKey.child(index)),
  );
}

/**
 * The same, the curve work of a long stretch shared among the key derivation workers (started
 * for it when none runs), so that this thread meanwhile reads the server's answers; a short
 * stretch, or one a worker fails, is derived here.
 */
export async function deriveChainAddressesOffThread(a: ChainAddressesRequest): Promise<Address[]> {
  const children = await ChainKeyWorkers.shared.children(
    a.chainNode,
    a.indexes,
    a.type === Schemes.bip86,
  );
  return children === null ? deriveChainAddresses(a) : addressesOfChildren(a, children);
}

function addressesOfChildren(a: ChainAddressesRequest, children: readonly ChainChild[]): Address[] {
  const subType = subTypeOfChain(a.chain);
  return a.indexes.map((index, j) => {
    const { publicKey, taprootTweak } = children[j]!;
    const { address, addressType } = a.coin.getAddressForPublicKey(publicKey, a.type, taprootTweak);
    const text = address.toString();
    return new Address({
      walletId: a.walletId,
      value: a.convertAddressString ? a.convertAddressString(text) : text,
      publicKey: new Uint8Array(publicKey),
      derivationIndex: index,
      derivationPath: a.withPaths
        ? new DerivationPath(a.coin.constructDerivePath(a.type, a.chain, index))
        : null,
      type: addressType,
      subType,
    });
  });
}

/**
 * A wallet with BIP32 hierarchical keys and many addresses: the base of every ElectrumX coin
 * wallet. Its keys come from the stored phrase and passphrase, or, for a view-only wallet,
 * from stored extended public keys.
 */
export abstract class Bip39HDWallet<T extends Bip39HDCurrency = Bip39HDCurrency>
  extends Bip39Wallet<T>
  implements MultiAddressInterface, ViewOnlyOptionInterface
{
  readonly [MultiAddressInterface.brand] = true as const;
  readonly [ViewOnlyOptionInterface.brand] = true as const;

  abstract checkReceivingAddressForTransactions(): Promise<void>;
  abstract checkChangeAddressForTransactions(): Promise<void>;

  // ---- view-only ----

  get isViewOnly(): boolean {
    return this.info.isViewOnly;
  }

  get viewOnlyType(): ViewOnlyWalletType {
    return ViewOnlyOptionInterface.viewOnlyType(this);
  }

  getViewOnlyWalletData() {
    return ViewOnlyOptionInterface.getViewOnlyWalletData(this);
  }

  private async extendedKeysData(): Promise<ExtendedKeysViewOnlyWalletData> {
    const data = await this.getViewOnlyWalletData();
    if (!(data instanceof ExtendedKeysViewOnlyWalletData)) {
      throw new Error(`Expected extended-key view-only data, found ${data.type}`);
    }
    return data;
  }

  /** The scheme whose account path the view-only wallet's first extended key has. */
  private async viewOnlyDerivePathType(): Promise<DerivePathType> {
    const first = (await this.extendedKeysData()).xPubs[0];
    if (first === undefined) throw new Error("The view-only wallet data holds no extended key");
    const type = this.cryptoCurrency.supportedDerivationPathTypes.find((t) =>
      this.cryptoCurrency.constructDerivePath(t, 0, 0).startsWith(first.path),
    );
    if (type === undefined) throw new Error("_viewOnlyPathHelper viewOnly failed to match paths");
    return type;
  }

  /** The scheme the wallet's own addresses are derived with. */
  private async walletDerivePathType(): Promise<DerivePathType> {
    if (this.isViewOnly) return this.viewOnlyDerivePathType();
    return derivePathTypeFromAddressType(this.info.mainAddressType, this.cryptoCurrency);
  }

  // ---- keys ----

  /** An extended key of this coin's network, as a view-only wallet stores it. */
  protected extendedKeyNode(encoded: string): BIP32Interface {
    const p = this.cryptoCurrency.networkParams;
    return bip32.fromBase58(encoded, {
      wif: p.wifPrefix,
      bip32: { public: p.bip32PublicVersion, private: p.bip32PrivateVersion },
      messagePrefix: "",
      bech32: p.bech32Prefix,
      pubKeyHash: p.p2pkhVersion,
      scriptHash: p.p2shVersion,
    });
  }

  /** The BIP32 root private key of the stored phrase and passphrase; derived on every call. */
  async getRootHDNode(): Promise<BIP32Interface> {
    const [mnemonic, passphrase] = await Promise.all([
      this.getMnemonic(),
      this.getMnemonicPassphrase(),
    ]);
    return Bip32Utils.getBip32Root(mnemonic, passphrase, this.cryptoCurrency.networkParams);
  }

  /** Chain public keys by scheme and chain, as `chainNode` made them. */
  private readonly chainNodes = new Map<string, Promise<BIP32Interface>>();

  /**
   * The public key of a chain, from which its addresses are derived by index: made once per
   * chain, each new address after costing no seed computation. Only the public key and chain
   * code are kept; the private keys on the way are dropped.
   */
  private chainNode(type: DerivePathType, chain: number): Promise<BIP32Interface> {
    const key = `${type.name}/${chain}`;
    let node = this.chainNodes.get(key);
    if (node === undefined) {
      node = this.publicChainNode(type, chain);
      this.chainNodes.set(key, node);
      // A failure (no phrase yet, say) is not kept: the next derivation tries again.
      node.catch(() => this.chainNodes.delete(key));
    }
    return node;
  }

  private async publicChainNode(type: DerivePathType, chain: number): Promise<BIP32Interface> {
    const fullPath = chainPathOf(this.cryptoCurrency, type, chain);
    if (!this.isViewOnly) return (await this.getRootHDNode()).derivePath(fullPath).neutered();
    const xpub = (await this.extendedKeysData()).xPubs.find((x) => fullPath.startsWith(x.path));
    if (xpub === undefined) {
      throw new Error(`No extended public key of the view-only wallet covers ${fullPath}`);
    }
    const relative = fullPath.substring(fullPath.lastIndexOf("'/") + 2);
    return this.extendedKeyNode(xpub.encoded).derivePath(relative).neutered();
  }

  /** The address text as the wallet shows and stores it. */
  protected convertAddressString(address: string): string {
    return address;
  }

  /**
   * Derives the addresses of one chain at the given indexes, from one chain key: the gap scans
   * of a restore derive thousands, so the root and chain keys are made once.
   */
  async deriveAddresses(
    chain: number,
    type: DerivePathType,
    indexes: readonly number[],
  ): Promise<Address[]> {
    return deriveChainAddressesOffThread({
      coin: this.cryptoCurrency,
      chainNode: await this.chainNode(type, chain),
      type,
      chain,
      indexes,
      walletId: this.walletId,
      withPaths: !this.isViewOnly,
      convertAddressString: (a) => this.convertAddressString(a),
    });
  }

  private async deriveAddress(chain: number, type: DerivePathType, index: number) {
    return (await this.deriveAddresses(chain, type, [index]))[0]!;
  }

  // ---- address filters and generation ----

  override get standardReceivingAddressFilters(): AddressFilterOperation[] {
    return this.standardFilters(AddressSubType.receiving);
  }

  get standardChangeAddressFilters(): AddressFilterOperation[] {
    return this.standardFilters(AddressSubType.change);
  }

  private standardFilters(subType: AddressSubType): AddressFilterOperation[] {
    const bySubType: AddressFilterOperation = (f) => f.equalTo("subType", subType.index);
    if (this.isViewOnly) return [bySubType];
    const type = this.info.mainAddressType;
    return [(f) => f.equalTo("type", type.index), bySubType];
  }

  async checkSaveInitialReceivingAddress(): Promise<void> {
    if (this.isViewOnly && this.viewOnlyType === ViewOnlyKind.addressOnly) return;
    if ((await this.getCurrentReceivingAddress()) !== null) return;
    const address = await this.deriveAddress(0, await this.walletDerivePathType(), 0);
    await this.mainDB.updateOrPutAddresses([address]);
  }

  async generateNewReceivingAddress(): Promise<void> {
    const current = await this.getCurrentReceivingAddress();
    const index = current === null ? 0 : current.derivationIndex + 1;
    const address = await this.deriveAddress(0, await this.walletDerivePathType(), index);
    await this.mainDB.updateOrPutAddresses([address]);
    await this.updateCachedReceivingAddress(address.value);
  }

  async generateNewChangeAddress(): Promise<void> {
    const current = await this.getCurrentChangeAddress();
    const index = current === null ? 0 : current.derivationIndex + 1;
    const address = await this.deriveAddress(1, await this.walletDerivePathType(), index);
    await this.mainDB.updateOrPutAddresses([address]);
  }

  /** The next receiving address of a scheme; returned, not stored. */
  async generateNextReceivingAddress(derivePathType: DerivePathType): Promise<Address> {
    if (!this.cryptoCurrency.supportedDerivationPathTypes.includes(derivePathType)) {
      throw new Error("Unsupported DerivePathType passed to generateNextReceivingAddress().");
    }
    const highest = this.mainDB
      .getAddresses(this.walletId)
      .equalTo("type", addressTypeOfDerivePathType(derivePathType).index)
      .sortBy("derivationIndex", "desc")
      .findFirst();
    const index = highest === null ? 0 : highest.derivationIndex + 1;
    return this.deriveAddress(0, derivePathType, index);
  }

  /** The 32-byte private key of one of the wallet's addresses. */
  async getPrivateKey(address: Address): Promise<Uint8Array> {
    const path = address.derivationPath;
    if (path === null) throw new Error(`Address ${address.value} has no derivation path`);
    const key = (await this.getRootHDNode()).derivePath(path.value).privateKey;
    if (key === undefined) throw new Error(`No private key for ${address.value}`);
    return new Uint8Array(key);
  }

  /** The private key as WIF text, marked compressed. */
  async getPrivateKeyWIF(address: Address): Promise<string> {
    const key = await this.getPrivateKey(address);
    const payload = new Uint8Array(34);
    payload[0] = this.cryptoCurrency.networkParams.wifPrefix;
    payload.set(key, 1);
    payload[33] = 0x01;
    return base58check.encode(payload);
  }

  /** The address types a user may pick to receive with. */
  get supportedAddressTypes(): Set<AddressType> {
    return new Set(
      this.cryptoCurrency.supportedDerivationPathTypes
        .filter((t) => t !== Schemes.bip49)
        .map(addressTypeOfDerivePathType),
    );
  }

  // ---- balance ----

  /** True leaves an output out of the balance (name outputs on Namecoin). */
  protected ignoreUtxoInBalance(_utxo: UTXO): boolean {
    return false;
  }

  /**
   * True for an unconfirmed output of a send this wallet made from its own outputs alone (its
   * change, or a payment to itself): no one else can spend those inputs again, so the output
   * counts and spends as the wallet's at once, before the server lists the send.
   */
  protected isOwnUnconfirmedChange(utxo: UTXO): boolean {
    if ((utxo.blockHeight ?? 0) > 0) return false;
    const tx = this.mainDB.transactionV2s.getByIndex("txid_walletId", [utxo.txid, this.walletId]);
    return tx !== null && tx.inputs.length > 0 && tx.inputs.every((i) => i.walletOwns);
  }

  async updateBalance(): Promise<void> {
    const utxos = this.mainDB.getUTXOs(this.walletId).findAll();
    const height = await this.chainHeight();
    const coin = this.cryptoCurrency;
    let total = 0n;
    let spendable = 0n;
    let blocked = 0n;
    let pending = 0n;
    for (const utxo of utxos) {
      // An output marked used is spent by a send the server has not listed yet.
      if (this.ignoreUtxoInBalance(utxo) || utxo.used === true) continue;
      total += utxo.value;
      const needed = utxo.isCoinbase ? coin.minCoinbaseConfirms : coin.minConfirms;
      if (utxo.isBlocked) blocked += utxo.value;
      else if (utxo.getConfirmations(height) < needed && !this.isOwnUnconfirmedChange(utxo))
        pending += utxo.value;
      else spendable += utxo.value;
    }
    const digits = coin.fractionDigits;
    const balance = new Balance(
      new Amount(total, digits),
      new Amount(spendable, digits),
      new Amount(blocked, digits),
      new Amount(pending, digits),
    );
    await WalletInfoUpdates.updateBalance(this.info, balance, this.mainDB);
  }
}
