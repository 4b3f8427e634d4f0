import type { NodeModel } from "../../../models/node_model.ts";
import { AddressUtils } from "../../../utilities/address_utils.ts";
import type { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { EpiccashAddressCheck } from "../address_checks/epiccash_address_check.ts";
import { AddressType } from "../address_type.ts";
import { bip39Phrases, type CoinCapabilities, plainCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { UnsupportedError } from "../errors.ts";
import { Bip39Currency } from "../intermediate/bip39_currency.ts";

export class Epiccash extends Bip39Currency {
  override get capabilities(): CoinCapabilities {
    return {
      ...plainCapabilities,
      feeModel: "fixed",
      onChainNote: { maxCharacters: 256 },
      slates: true,
      // The phrase tells nothing of the wallet's birth, and the library scans once, on restore.
      phrases: { byLength: {}, otherwise: { ...bip39Phrases.otherwise, asksScanStart: true } },
      blocksLeft: true,
      rescan: false,
      nodeKind: "httpApi",
      nodeProtocol: "epiccash",
      heightsByDate: "epiccash",
      // Its library makes a wallet only on a restore, when it is told to.
      walletLibrary: {
        makesPhrase: false,
        startsWhenOpened: false,
        closesAfterRestore: false,
        files: "epiccash",
        keepsSyncRecord: true,
      },
    };
  }

  /**
   * The wallet library's own check of box addresses, set where the library is loaded (the
   * core); the screens, which cannot load it, check the format alone.
   */
  static libraryAddressCheck: ((address: string) => boolean) | null = null;

  /**
   * A box address is often handed on as a web or mail link: the link's address is the box's.
   * Only its first line counts, without the blanks around it.
   */
  override addressFromInput(text: string): string {
    return new AddressUtils().formatEpicCashAddress((text.split(/\r?\n/)[0] ?? "").trim());
  }

  /** Its wallet library opens its own connections to the node, which Tor's proxy cannot carry. */
  override get supportsTor(): boolean {
    return false;
  }

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "epicCash",
      uriScheme: "epic",
      networks: { main: { identifier: "epicCash", prettyName: "Epic Cash", ticker: "EPIC" } },
    });
  }

  get fractionDigits(): number {
    return 8;
  }
  get minConfirms(): number {
    return 3;
  }
  get targetBlockTimeSeconds(): number {
    return 60;
  }
  get possibleMnemonicLengths(): readonly number[] {
    return [24, 12];
  }
  get defaultSeedPhraseLength(): number {
    return 24;
  }
  get hasMnemonicPassphraseSupport(): boolean {
    return false;
  }
  get genesisHash(): string {
    return "not used in epiccash";
  }
  get defaultDerivePathType(): DerivePathType {
    throw new UnsupportedError("Epiccash does not use bitcoin style derivation paths");
  }
  get defaultAddressType(): AddressType {
    return AddressType.mimbleWimble;
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    return DefaultNodes.build(
      this,
      { host: "http://epiccash.brelmwallet.com", port: 3413, useSSL: false },
      options.isPrimary,
    );
  }
  defaultBlockExplorer(_txid: string): URL {
    this.unsupportedExplorer();
  }

  /**
   * A box address ("<key>@<domain>"), or a plain web address of an HTTP listener. A web
   * address holding "@" is refused: it would mix the two forms.
   */
  validateAddress(address: string): boolean {
    if (!this.validateAddressFormat(address)) return false;
    const web = address.startsWith("http://") || address.startsWith("https://");
    return web || (Epiccash.libraryAddressCheck?.(address) ?? true);
  }

  /** The check of the address's form alone, without the wallet library's word on box addresses. */
  override validateAddressFormat(address: string): boolean {
    const web = address.startsWith("http://") || address.startsWith("https://");
    if (!web) return EpiccashAddressCheck.validate(address) && address.includes("@");
    if (address.includes("@")) return false;
    if (URL.canParse(address)) return true;
    return EpiccashAddressCheck.validate(address);
  }

  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.mimbleWimble : null;
  }
}
