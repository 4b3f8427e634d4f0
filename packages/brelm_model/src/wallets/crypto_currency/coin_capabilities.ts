import type { DustRule } from "./dust_rule.ts";

/**
 * How a send's fee is set:
 * - `free`: the network charges none, so no fee is chosen or shown;
 * - `fixed`: the wallet sets the fee, with no level to choose, and the confirmation shows it;
 * - `priority`: each level is a fixed priority number the wallet library prices itself;
 * - `rate`: each level is the value the wallet's fee estimates give for it (a rate by size
 *   on the UTXO chains);
 * - `gas`: each level is a price per gas from the network's estimates, and a custom fee is a
 *   base fee, a priority fee and a gas limit.
 */
export type FeeModel = "free" | "fixed" | "priority" | "rate" | "gas";

/** Whether the user sees and chooses a send's fee: not where there is none or the wallet sets it. */
export function choosesFee(model: FeeModel): boolean {
  return model !== "free" && model !== "fixed";
}

/**
 * Whether a new wallet may be replaced by its watch-only twin once its phrase is verified: one
 * made of its view key, or of its extended public key where the wallet gives it.
 */
export function convertsToViewOnly(can: CoinCapabilities): boolean {
  return can.viewOnly === "viewKey" || (can.viewOnly === "extendedKeys" && can.exportsExtendedKeys);
}

/**
 * Who checks a recovery phrase before it is restored:
 * - `bip39`: the page, each word and the whole phrase's checksum, against the English BIP39
 *   list it holds;
 * - `bip39Words`: the page each word against that list, the coin's library the phrase itself
 *   (a scheme of its own written in BIP39's words);
 * - `lookup`: the core each word as it is typed, in the list only the coin's library holds, and
 *   the library the phrase on restore;
 * - `library`: the coin's library alone, on restore; the page takes any word.
 */
export type PhraseCheck = "bip39" | "bip39Words" | "lookup" | "library";

/**
 * The list a phrase's words are from, as the core checks and suggests them: BIP39's English
 * list, the Monero English list, one only the coin's library holds (`library`), or none at all
 * where the coin has no phrase of that length.
 */
export type WordList = "bip39" | "monero" | "library" | null;

/** How a restore reads a recovery phrase of one length. */
export interface PhraseRules {
  readonly check: PhraseCheck;
  readonly wordList: WordList;
  /**
   * The restore takes the library's seed offset beside the phrase, in place of the BIP39
   * passphrase that only a coin with passphrase support takes.
   */
  readonly seedOffset: boolean;
  /** The phrase does not tell when the wallet was made, so the restore asks where its scan starts. */
  readonly asksScanStart: boolean;
}

/** A coin's phrase rules: those of a length `byLength` names, else `otherwise`. */
export interface PhraseDescription {
  readonly byLength: Readonly<Record<number, PhraseRules>>;
  readonly otherwise: PhraseRules;
}

/** The rules of a phrase of `words` words. */
export function phraseRules(can: CoinCapabilities, words: number): PhraseRules {
  return can.phrases.byLength[words] ?? can.phrases.otherwise;
}

/** BIP39 phrases: checked on the page, and the restore finds the wallet's first use itself. */
export const bip39Phrases: PhraseDescription = {
  byLength: {},
  otherwise: { check: "bip39", wordList: "bip39", seedOffset: false, asksScanStart: false },
};

/**
 * How a coin's node is reached, and so what its form asks for:
 * - `daemonRpc`: a daemon's RPC at a URL, with a login; its test settles the scheme and TLS;
 * - `jsonRpc`: a JSON-RPC endpoint that may take a login;
 * - `httpApi`: an HTTP API whose address carries its scheme, which sets TLS;
 * - `plain`: a server of the coin's own protocol, with TLS chosen in the form.
 */
export type NodeKind = "daemonRpc" | "jsonRpc" | "httpApi" | "plain";

/** The protocol a node of the coin speaks, by which a node the user enters is tested. */
export type NodeProtocol =
  | "electrumx"
  | "cryptonote"
  | "epiccash"
  | "ethereum"
  | "stellar"
  | "solana"
  | "tezos"
  | "cardano"
  | "nano"
  | "xelis";

/**
 * The calendar by which a date the user picks becomes the block height a restore's scan starts
 * from: the known months of the Monero, Wownero or Salvium chain, or the blocks since Epic
 * Cash's genesis.
 */
export type HeightCalendar = "monero" | "wownero" | "salvium" | "epiccash";

/** How the native library that keeps a coin's wallets and does their chain work handles them. */
export interface WalletLibrary {
  /** The library makes a new wallet's phrase itself when the wallet first starts. */
  readonly makesPhrase: boolean;
  /** Its wallets start only when the user opens one, not when the app loads them. */
  readonly startsWhenOpened: boolean;
  /** A restored wallet is closed once its scan ends, and opened again when the user opens it. */
  readonly closesAfterRestore: boolean;
  /**
   * The files the library keeps for a wallet, removed with it: a folder of the named CryptoNote
   * library's, or the Epic Cash library's own wallet; null where it keeps none the app removes.
   */
  readonly files: "monero" | "wownero" | "salvium" | "epiccash" | null;
  /** The wallet's scan start and progress are kept in a record of its own that a restore writes. */
  readonly keepsSyncRecord: boolean;
}

/**
 * What a coin's wallets can do, as plain values: the app layer and the pages decide features
 * by this description, never by the coin's or its wallet's class or name. A
 * feature that also depends on the wallet's own state (MWEB switched on, a view only wallet)
 * is offered only where the description allows it.
 */
export interface CoinCapabilities {
  readonly feeModel: FeeModel;
  /** Whether a send can spend the whole balance with the fee taken from it. */
  readonly sendAll: boolean;
  /** Freezing outputs and choosing a send's inputs. */
  readonly coinControl: boolean;
  /**
   * A send's fee is priced per virtual byte: the levels' rates are shown so, and the user may
   * type a rate of their own beside them.
   */
  readonly customFeeRate: boolean;
  /** Sends that signal replacement, and boosts of them. */
  readonly rbf: boolean;
  /** A text memo the transaction carries to its receiver. */
  readonly memo: boolean;
  /** A note that travels with the send to its receiver, outside the chain, and its longest. */
  readonly onChainNote: { readonly maxCharacters: number } | null;
  /**
   * Sends made as slates passed between sender and receiver: a send is known by its slate, has
   * no explorer page, and can be cancelled until it confirms.
   */
  readonly slates: boolean;
  /** Sends numbered by the account's nonce, which the user may set. */
  readonly nonce: boolean;
  /** Token contracts held beside the coin. */
  readonly tokens: boolean;
  /** Payment codes and the sends to them. */
  readonly paynym: boolean;
  /** Names registered on the chain: Spark names or Namecoin's domains. */
  readonly names: "spark" | "namecoin" | null;
  /** The second, private balance the coin's wallets can hold. */
  readonly privateBalance: "spark" | "mweb" | null;
  /** Inscriptions held in the wallet's outputs. */
  readonly ordinals: boolean;
  /** Joint transactions that mix the wallet's coins with others'. */
  readonly fusion: boolean;
  /** Sends to self that refresh the wallet's outputs. */
  readonly churn: boolean;
  /** The picture an account's address draws. */
  readonly monkey: boolean;
  /** An account representative the user can change. */
  readonly representative: boolean;
  /**
   * The wallet scans the chain from a height the user sets, and may set again: `live` where the
   * open wallet takes a new height at once, `stored` where only its next restore does.
   */
  readonly restoreHeight: "live" | "stored" | null;
  /**
   * The watch-only wallets the coin's can be restored as: from an extended public key or a
   * single address (`extendedKeys`), or from an address and its private view key (`viewKey`).
   */
  readonly viewOnly: "extendedKeys" | "viewKey" | null;
  /** Sends signed in turn by several participants' key shares, in a wallet with a Sign step. */
  readonly multisig: boolean;
  /** The wallet is made from a recovery phrase, which the user may see again. */
  readonly recoveryPhrase: boolean;
  /** The wallet's extended keys, public and private, which the user may see. */
  readonly exportsExtendedKeys: boolean;
  /** The wallet keeps many addresses, and the user may ask it for a new one. */
  readonly newAddresses: boolean;
  /**
   * The receive screen offers an address of each of the coin's derivation schemes, beside the
   * wallet's main type (where the coin's addresses come in more than one form).
   */
  readonly addressSchemes: boolean;
  /** Each address has a private key of its own, which the address's details may reveal. */
  readonly addressKeys: boolean;
  /**
   * Whether the legacy (P2PKH) address is offered for receiving beside the coin's newer kinds;
   * a coin whose newer kinds are in wide use leaves it out.
   */
  readonly legacyReceive: boolean;
  /** How a restore reads the coin's recovery phrases. */
  readonly phrases: PhraseDescription;
  /** The wallet's sync tells how many blocks it has left to scan. */
  readonly blocksLeft: boolean;
  /** The wallet can scan its chain again from the start. */
  readonly rescan: boolean;
  /** How the coin's nodes are reached, which sets what their form asks for. */
  readonly nodeKind: NodeKind;
  /** The protocol its nodes speak, by which a node is tested before it is saved. */
  readonly nodeProtocol: NodeProtocol;
  /**
   * Where the wallets scan from a block height the restore sets, the calendar that turns a date
   * into that height; null where a wallet finds its first use itself. A wallet of such a coin
   * restored without a height scans from the chain's start.
   */
  readonly heightsByDate: HeightCalendar | null;
  /** The native library that keeps the coin's wallets; null where the core does their work. */
  readonly walletLibrary: WalletLibrary | null;
  /**
   * The derivation path a new wallet's account is made at, kept with the wallet because its
   * restores may find the account at another; null where the coin's scheme alone sets it.
   */
  readonly newWalletPath: string | null;
  /**
   * Whether the network is offered where the user manages nodes and files contacts (Firo's
   * test network is not).
   */
  readonly listed: boolean;
  /** Addresses in the cash address form, which a payment request writes with its prefix. */
  readonly cashAddress: boolean;
  /**
   * A record shows its block height only once it is in a block, and "Pending" before then,
   * whatever its confirmations say.
   */
  readonly heightOnceMined: boolean;
  /** An outgoing record names the address it paid. */
  readonly sentToKnown: boolean;
  /** An incoming record knows the fee its sender paid. */
  readonly receivedFeeKnown: boolean;
  /** A trade's deposit in the coin is offered to be sent from the coin's wallets. */
  readonly paysTradeDeposits: boolean;
  /**
   * What the fee slider's rate is multiplied by: a coin whose rates run a thousand times
   * those of the others moves a thousand times as far.
   */
  readonly feeSliderFactor: number;
  /** The service the coin's wallets read the chain through, credited on the About page. */
  readonly credit: CoinCredit | null;
  /**
   * The heaviest transaction the coin's reference node relays under its released policy, in
   * weight units: 3 × the size without witness data + the full size, so 4 per byte where a
   * coin has no witnesses. A send past it is refused before it is shown. Null where the coin's
   * sends are not such transactions.
   */
  readonly standardTxWeight: number | null;
  /**
   * How the coin's reference node tells an output too small to relay ("dust") under its
   * released policy: a payment under it is refused before anything is built, and change under
   * it goes to the fee. Null where the coin's sends make no such outputs.
   */
  readonly dustRule: DustRule | null;
}

/** A service credited on the About page: its card's title, and its link's text and address. */
export interface CoinCredit {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** What most coins can do: fees by rate, a send of all, and nothing beyond. */
export const plainCapabilities: CoinCapabilities = {
  feeModel: "rate",
  sendAll: true,
  coinControl: false,
  customFeeRate: false,
  rbf: false,
  memo: false,
  onChainNote: null,
  nonce: false,
  slates: false,
  tokens: false,
  paynym: false,
  names: null,
  privateBalance: null,
  ordinals: false,
  fusion: false,
  churn: false,
  monkey: false,
  representative: false,
  restoreHeight: null,
  viewOnly: null,
  multisig: false,
  recoveryPhrase: true,
  exportsExtendedKeys: false,
  newAddresses: false,
  addressSchemes: false,
  addressKeys: false,
  legacyReceive: true,
  phrases: bip39Phrases,
  blocksLeft: false,
  rescan: true,
  nodeKind: "plain",
  nodeProtocol: "electrumx",
  heightsByDate: null,
  walletLibrary: null,
  newWalletPath: null,
  listed: true,
  cashAddress: false,
  heightOnceMined: false,
  sentToKnown: true,
  receivedFeeKnown: true,
  paysTradeDeposits: true,
  feeSliderFactor: 1,
  credit: null,
  standardTxWeight: null,
  dustRule: null,
};
