import { ed25519 } from "@noble/curves/ed25519.js";
import { blake2b } from "@noble/hashes/blake2.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha512 } from "@noble/hashes/sha2.js";
import { mnemonicToSeedSync } from "@scure/bip39";
import { ArgumentError } from "../../../exceptions/argument_error.ts";
import type { NodeModel } from "../../../models/node_model.ts";
import { DerivationPath } from "../../../models/records/chain/address.ts";
import type { DerivePathType } from "../../../utilities/enums/shared_enums.ts";
import { AddressType } from "../address_type.ts";
import { base58check } from "../btc_address.ts";
import { type CoinCapabilities, plainCapabilities } from "../coin_capabilities.ts";
import type { CryptoCurrencyNetwork } from "../crypto_currency_network.ts";
import { DefaultNodes } from "../default_nodes.ts";
import { UnimplementedError, UnsupportedError } from "../errors.ts";
import { Bip39Currency } from "../intermediate/bip39_currency.ts";

const PREFIX = {
  edsk: Uint8Array.of(13, 15, 58, 7),
  edpk: Uint8Array.of(13, 15, 37, 217),
  tz1: Uint8Array.of(6, 161, 159),
} as const;

/** Account address prefixes: Ed25519, secp256k1, P-256 and BLS key hashes. */
const ACCOUNT_PREFIXES = [
  PREFIX.tz1,
  Uint8Array.of(6, 161, 161),
  Uint8Array.of(6, 161, 164),
  Uint8Array.of(6, 161, 166),
];

const HARDENED = 0x80000000;
const encoder = new TextEncoder();

/** An Ed25519 account's keys in Tezos's own encodings. */
export interface TezosKeyStore {
  /** The 32-byte secret seed, "edsk…". */
  readonly secretKey: string;
  /** "edpk…" */
  readonly publicKey: string;
  /** The account address, "tz1…". */
  readonly publicKeyHash: string;
}

function withPrefix(prefix: Uint8Array, data: Uint8Array): string {
  const bytes = new Uint8Array(prefix.length + data.length);
  bytes.set(prefix);
  bytes.set(data, prefix.length);
  return base58check.encode(bytes);
}

function keyStoreOfSeed(seed: Uint8Array): TezosKeyStore {
  const publicKey = ed25519.getPublicKey(seed);
  return {
    secretKey: withPrefix(PREFIX.edsk, seed),
    publicKey: withPrefix(PREFIX.edpk, publicKey),
    publicKeyHash: withPrefix(PREFIX.tz1, blake2b(publicKey, { dkLen: 20 })),
  };
}

export class Tezos extends Bip39Currency {
  override get capabilities(): CoinCapabilities {
    return {
      ...plainCapabilities,
      feeModel: "fixed",
      sendAll: false,
      nodeProtocol: "tezos",
      newWalletPath: Tezos.standardDerivationPath.value,
      credit: { title: "Tezos functionality", text: "Powered by TzKT API", url: "https://tzkt.io" },
    };
  }

  static readonly standardDerivationPath = new DerivationPath("m/44'/1729'/0'/0'");

  /** The paths a restore scans, in this order; the empty path is the library's own seed rule. */
  static readonly possibleDerivationPaths: readonly DerivationPath[] = [
    Tezos.standardDerivationPath,
    new DerivationPath(""),
    new DerivationPath("m/44'/1729'/0'/0'/0'"),
    new DerivationPath("m/44'/1729'/0'/0/0"),
  ];

  constructor(network: CryptoCurrencyNetwork) {
    super(network, {
      mainNetId: "tezos",
      uriScheme: "tezos",
      networks: { main: { identifier: "tezos", prettyName: "Tezos", ticker: "XTZ" } },
    });
  }

  get fractionDigits(): number {
    return 6;
  }
  get minConfirms(): number {
    return 1;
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
    throw new UnimplementedError("Not used in tezos at the moment");
  }
  get defaultDerivePathType(): DerivePathType {
    throw new UnsupportedError("Is this even used?");
  }
  get defaultAddressType(): AddressType {
    return AddressType.tezos;
  }
  defaultNode(options: { isPrimary: boolean }): NodeModel {
    return DefaultNodes.build(
      this,
      { host: "https://mainnet.tezos.ecadinfra.com", port: 443 },
      options.isPrimary,
    );
  }
  defaultBlockExplorer(txid: string): URL {
    return new URL("https://tzstats.com/" + txid);
  }

  /** A key-hash account address with a valid checksum. */
  validateAddress(address: string): boolean {
    if (!/^tz[1-9A-HJ-NP-Za-km-z]{34}$/.test(address)) return false;
    try {
      const bytes = base58check.decode(address);
      return bytes.length === 23 && ACCOUNT_PREFIXES.some((p) => p.every((b, i) => bytes[i] === b));
    } catch {
      return false;
    }
  }
  getAddressType(address: string): AddressType | null {
    return this.validateAddress(address) ? AddressType.tezos : null;
  }

  /**
   * The account keys of a recovery phrase under a path. Ed25519 derivation has hardened
   * children only, so every index is hardened whether the path marks it or not. The empty
   * path takes the first 32 bytes of the BIP39 seed as the key, as the first Tezos wallets did.
   */
  static mnemonicToKeyStore(path: string, mnemonic: string, passphrase = ""): TezosKeyStore {
    const seed = mnemonicToSeedSync(mnemonic, passphrase);
    if (path === "") return keyStoreOfSeed(seed.slice(0, 32));
    return keyStoreOfSeed(deriveEd25519Key(seed, path));
  }
}

/** The indexes of a path text, each made hardened; an index of 2^31 or more is refused. */
function hardenedIndexes(path: string): number[] {
  const body = path.replace(/^m\/?/, "");
  if (body === "") return [];
  return body
    .replaceAll("'", "h")
    .split("/")
    .map((part) => {
      if (!/^\d+h?$/.test(part)) throw new ArgumentError(`Invalid derivation path: ${path}`);
      const value = Number.parseInt(part, 10);
      if (value >= HARDENED) throw new ArgumentError("Invalid derivation path. Out of bound.");
      return value + HARDENED;
    });
}

/** SLIP-0010 Ed25519 derivation of the 32-byte private key at a path. */
export function deriveEd25519Key(seed: Uint8Array, path: string): Uint8Array {
  let node = hmac(sha512, encoder.encode("ed25519 seed"), seed);
  for (const index of hardenedIndexes(path)) {
    const data = new Uint8Array(37);
    data.set(node.subarray(0, 32), 1);
    new DataView(data.buffer).setUint32(33, index);
    node = hmac(sha512, node.subarray(32), data);
  }
  return node.slice(0, 32);
}
