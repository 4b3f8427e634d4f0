import type { NodeModel } from "../../../models/node_model.ts";
import { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { XelisAddressCheck } from "../address_checks/xelis_address_check.ts";
import { AddressType } from "../address_type.ts";
import { bip39Phrases, type CoinCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { UnimplementedError } from "../errors.ts";
import { ElectrumCurrency } from "../intermediate/electrum_currency.ts";

export class Xelis extends ElectrumCurrency {
  /**
   * The wallet library's own check, set where the library is loaded (the core); the screens,
   * which cannot load it, check the format alone.
   */
  static libraryAddressCheck: ((address: string) => boolean) | null = null;

  override get capabilities(): CoinCapabilities {
    return {
      ...super.capabilities,
      // The words are in the library's own list, which only the core can search.
      phrases: {
        byLength: {},
        otherwise: { ...bip39Phrases.otherwise, check: "lookup", wordList: "library" },
      },
      receivedFeeKnown: false,
      // The library's fee comes on top of the amounts: a send of the whole balance is always
      // refused.
      sendAll: false,
      nodeProtocol: "xelis",
      walletLibrary: {
        makesPhrase: true,
        startsWhenOpened: false,
        closesAfterRestore: true,
        files: null,
        keepsSyncRecord: false,
      },
    };
  }

  /** Its wallet library opens its own connections to the node, which Tor's proxy cannot carry. */
  override get supportsTor(): boolean {
    return false;
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "xelis",
      uriScheme: "xelis",
      networks: {
        main: { identifier: "xelis", prettyName: "Xelis", ticker: "XEL" },
        test: { identifier: "xelisTestNet", prettyName: "tXelis", ticker: "XET" },
      },
    });
  }

  get fractionDigits(): number {
    return 8;
  }
  get minConfirms(): number {
    return 1;
  }
  get targetBlockTimeSeconds(): number {
    return 15;
  }
  get possibleMnemonicLengths(): readonly number[] {
    return [25];
  }
  get defaultSeedPhraseLength(): number {
    return 25;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return false;
  }
  get genesisHash(): string {
    throw new UnimplementedError();
  }
  get defaultDerivePathType(): DerivePathType {
    return DerivePathType.xelis;
  }
  get defaultAddressType(): AddressType {
    return AddressType.xelis;
  }
  /** The project's public nodes, which cannot be reached through Tor. */
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    const host = this.network.isTestNet ? "testnet-node.xelis.io" : "node.xelis.io";
    return DefaultNodes.build(this, { host, port: 443, torEnabled: false }, options.isPrimary);
  }
  defaultBlockExplorer(txid: string): URL {
    if (this.network.isTestNet) this.unsupportedExplorer();
    return new URL("https://explorer.xelis.io/txs/" + txid);
  }
  validateAddress(address: string): boolean {
    return this.validateAddressFormat(address) && (Xelis.libraryAddressCheck?.(address) ?? true);
  }

  /** The check of the address's form alone, without the wallet library's word. */
  override validateAddressFormat(address: string): boolean {
    return XelisAddressCheck.validate(address, this.network.isTestNet);
  }
  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.xelis : null;
  }
}
