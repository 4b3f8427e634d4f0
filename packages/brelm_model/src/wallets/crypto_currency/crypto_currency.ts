import type { NodeModel } from "../../models/node_model.ts";
import type { DerivePathType } from "../../utilities/enums/shared_enums.ts";
import type { AddressType } from "./address_type.ts";
import { type CoinCapabilities, plainCapabilities } from "./coin_capabilities.ts";
import type {
  CryptoCurrencyNetwork,
  CryptoCurrencyNetworkName,
} from "./crypto_currency_network.ts";

/** The names a coin shows on one network. */
export interface NetworkIdentity {
  readonly identifier: string;
  readonly prettyName: string;
  readonly ticker: string;
  /** Only where the network has a scheme of its own. */
  readonly uriScheme?: string;
}

export interface CoinIdentity {
  readonly mainNetId: string;
  readonly uriScheme: string;
  readonly networks: Partial<Record<CryptoCurrencyNetworkName, NetworkIdentity>>;
}

/**
 * The immutable definition of one coin on one network. Two definitions are equal when they are
 * of the same class and network, so a copy built elsewhere serves as the same map key.
 */
export abstract class CryptoCurrency {
  readonly network: CryptoCurrencyNetwork;
  private readonly _id: string;
  private readonly _idMain: string;
  private readonly _name: string;
  private readonly _uriScheme: string;
  private readonly _ticker: string;

  protected constructor(network: CryptoCurrencyNetwork, identity: CoinIdentity) {
    const names = identity.networks[network.name];
    if (names === undefined) throw new Error(`Unsupported network: ${network.toString()}`);
    this.network = network;
    this._idMain = identity.mainNetId;
    this._uriScheme = names.uriScheme ?? identity.uriScheme;
    this._id = names.identifier;
    this._name = names.prettyName;
    this._ticker = names.ticker;
  }

  get identifier(): string {
    return this._id;
  }

  get mainNetId(): string {
    return this._idMain;
  }

  get prettyName(): string {
    return this._name;
  }

  get ticker(): string {
    return this._ticker;
  }

  get uriScheme(): string {
    return this._uriScheme;
  }

  /**
   * Whether the coin's wallets can reach their network through Tor. A coin that cannot says
   * so here, and opening one of its wallets while Tor is on asks the user first, since its
   * traffic would leave without Tor.
   */
  get supportsTor(): boolean {
    return true;
  }

  /** What the coin's wallets can do; the screens and their services ask this alone. */
  get capabilities(): CoinCapabilities {
    return plainCapabilities;
  }

  abstract get fractionDigits(): number;
  abstract get genesisHash(): string;
  abstract get minConfirms(): number;

  get minCoinbaseConfirms(): number {
    return this.minConfirms;
  }

  abstract get targetBlockTimeSeconds(): number;
  abstract get possibleMnemonicLengths(): readonly number[];
  abstract get defaultSeedPhraseLength(): number;
  abstract get hasMnemonicPassphraseSupport(): boolean;
  abstract get defaultDerivePathType(): DerivePathType;
  abstract get defaultAddressType(): AddressType;

  /**
   * The built-in default server; every caller asks for a primary one. Fails, saying so, on a
   * network for which no public server is known (see `hasDefaultNode`).
   */
  abstract defaultNode(options: { isPrimary: boolean }): NodeModel;

  /** Whether a public server of this network is known; without one the user adds a node. */
  get hasDefaultNode(): boolean {
    return true;
  }

  /** Built-in servers the wallet fails over to when the default one cannot serve it. */
  defaultFailoverNodes(): readonly NodeModel[] {
    return [];
  }

  /** The transaction's page on the coin's default block explorer. */
  abstract defaultBlockExplorer(txid: string): URL;

  /** Whether the text is an address this coin can pay to. Never throws. */
  abstract validateAddress(address: string): boolean;

  /**
   * The check of the address's form alone, for where the coin's wallet library cannot be
   * loaded: a coin whose library has the last word on its addresses leaves that word out.
   */
  validateAddressFormat(address: string): boolean {
    return this.validateAddress(address);
  }

  /**
   * The address a recipient text typed, pasted or scanned stands for; most coins take the text
   * as it is.
   */
  addressFromInput(text: string): string {
    return text;
  }

  abstract getAddressType(address: string): AddressType | null;

  equals(other: unknown): boolean {
    return (
      other instanceof CryptoCurrency &&
      other.constructor === this.constructor &&
      other.network === this.network
    );
  }

  get hashCode(): number {
    let h = this.network.index;
    for (let i = 0; i < this._idMain.length; i++) h = (h * 31 + this._idMain.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `${this.constructor.name}(${this.network.toString()})`;
  }

  protected unsupportedExplorer(): never {
    throw new Error(`Unsupported network for defaultBlockExplorer(): ${this.network.toString()}`);
  }
}
