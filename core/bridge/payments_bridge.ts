import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import type { FeeLevelName, SendRequest } from "brelm_model/bridge/send_request.ts";
import type { OrdinalDetailsPage } from "brelm_model/models/ordinal_details_page.ts";
import type { Source } from "brelm_model/providers/source.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { CoinCapabilities } from "brelm_model/wallets/crypto_currency/coin_capabilities.ts";
import { z } from "zod";

// What the screens reach of this area's core operations, in plain values that cross the bridge.
// Each input is written once, as the schema the bridge checks it with; its type is read off it.

export type {
  EthFeeRequest,
  FeeLevelName,
  SendRequest,
  SendRequestAsked,
} from "brelm_model/bridge/send_request.ts";

export const coinControlFilterSchema = z.enum(["all", "available", "frozen"]);
export type CoinControlFilterName = BridgeInput<typeof coinControlFilterSchema>;
export const coinControlSortSchema = z.enum(["age", "address", "value"]);
export type CoinControlSortName = BridgeInput<typeof coinControlSortSchema>;
export const utxoTextFieldSchema = z.enum(["name", "blockedReason"]);
export type UtxoTextField = BridgeInput<typeof utxoTextFieldSchema>;

/** What the send, receive and coin control screens need to know of a wallet and its coin. */
export interface PaymentWalletView {
  readonly walletId: string;
  readonly coinId: string;
  readonly mainNetId: string;
  readonly ticker: string;
  readonly fractionDigits: number;
  readonly uriScheme: string;
  readonly targetBlockTimeSeconds: number;
  /** The display unit's name (`AmountUnit`) and the most decimals shown, as the user set them. */
  readonly amountUnit: string;
  readonly maxDecimals: number;
  readonly locale: string;
  /** What the coin's wallets can do: the send screens offer what it describes and no more. */
  readonly capabilities: CoinCapabilities;
  /** The wallet's engine takes a custom fee rate (the ElectrumX wallets). */
  readonly customFee: boolean;
  readonly coinControl: boolean;
  readonly ordinals: boolean;
  readonly isViewOnly: boolean;
  readonly canGenerateAddress: boolean;
  /** Whether the coin's outputs are keyed by script and show private keys (ElectrumX coins). */
  readonly electrumX: boolean;
  /**
   * The wallet's second, private balance: Firo's Spark balance, or the MWEB balance of a
   * Litecoin wallet with MWEB on; null for a wallet with one balance.
   */
  readonly privateBalance: "spark" | "mweb" | null;
}

export interface FeeRatesView {
  readonly fast: bigint;
  readonly medium: bigint;
  readonly slow: bigint;
  readonly numberOfBlocksFast: number;
  readonly numberOfBlocksAverage: number;
  readonly numberOfBlocksSlow: number;
  /**
   * Each level's rate in the coin's smallest unit per virtual byte, as the send is built with
   * it; null where the coin's fees are not priced by size.
   */
  readonly perVByte: {
    readonly fast: bigint;
    readonly average: bigint;
    readonly slow: bigint;
  } | null;
}

/** A payment URI of the wallet's own coin, its amount already read in the coin's units. */
export interface PaymentUriView {
  readonly address: string;
  readonly amount: Amount | null;
  readonly message: string | null;
  readonly label: string | null;
}

export interface SendRecipientView {
  readonly address: string;
  readonly amount: Amount;
  readonly isChange: boolean;
}

/** A send the core has built and signed and keeps until it is confirmed or dropped. */
export interface PreparedSendView {
  readonly handle: string;
  readonly walletId: string;
  readonly recipients: readonly SendRecipientView[];
  /** What the recipients other than change receive. */
  readonly amount: Amount;
  readonly fee: Amount;
  readonly vSize: number | null;
  /**
   * The fee rate the user chose, in units per virtual byte (a custom rate, a boost's); null for
   * a fee level. The rate paid is `fee` ÷ `vSize`, which is more where change too small to keep
   * goes to the fee.
   */
  readonly askedRatePerVByte: number | null;
  readonly note: string;
  /** Empty when the send carries none. */
  readonly onChainNote: string;
  readonly usedUtxoCount: number;
  /**
   * The coins a send of everything leaves in the wallet because one transaction the network
   * relays holds no more (`mostThatFits`): its `usedUtxoCount` are the largest. 0 for any other.
   */
  readonly leftOutCoins: number;
  /** The account nonce the send is numbered with, where the coin numbers sends; else null. */
  readonly nonce: number | null;
  /** The symbol of the token a token transfer moves; null when the coin itself is sent. */
  readonly tokenSymbol: string | null;
  /** Every recipient is one of the wallet's own addresses: only the fee leaves the wallet. */
  readonly toSelf: boolean;
}

/**
 * How a confirmed send ended. Once the broadcast succeeded the send is done whatever follows:
 * a later step that failed (storing the note) is named in `failedStep`, never as a failed send.
 */
export interface SentView {
  readonly txid: string;
  readonly failedStep: { readonly step: "note"; readonly message: string } | null;
}

export interface ReceiveTypeView {
  /** `AddressType` member name. */
  readonly type: string;
  /** The readable name, e.g. "P2WPKH (segwit)". */
  readonly label: string;
  /** The newest stored receiving address of this type, or null when none is stored. */
  readonly address: string | null;
  /** Why addresses of this type cannot be shown or made here (Spark without its library). */
  readonly unavailable: string | null;
}

export interface ReceiveView {
  readonly walletId: string;
  readonly mainType: string;
  /** The wallet's cached receiving address, of its main type. */
  readonly receivingAddress: string;
  /** The types the picker offers, the first selected at start; empty: no picker. */
  readonly types: readonly ReceiveTypeView[];
}

export interface AddressView {
  readonly id: number;
  readonly value: string;
  readonly type: string;
  readonly typeLabel: string;
  readonly subType: string;
  readonly subTypeLabel: string;
  readonly derivationIndex: number;
  readonly derivationPath: string | null;
  readonly label: string;
  /** Null until the address's card is first shown. */
  readonly labelId: number | null;
  readonly tags: readonly string[] | null;
}

export interface AddressDetailsView extends AddressView {
  /** The transactions that pay to or spend from the address, newest first. */
  readonly txids: readonly string[];
}

export interface UtxoView {
  readonly id: number;
  readonly txid: string;
  readonly vout: number;
  readonly value: Amount;
  readonly address: string | null;
  readonly name: string;
  readonly isBlocked: boolean;
  readonly blockedReason: string | null;
  readonly confirmed: boolean;
  readonly confirmations: number;
  /** The address book label of the output's address, or "" when it has none. */
  readonly addressLabel: string;
}

export type UtxoListingView =
  | { readonly kind: "list"; readonly utxos: readonly UtxoView[] }
  | {
      readonly kind: "grouped";
      readonly groups: readonly { readonly address: string; readonly utxos: readonly UtxoView[] }[];
    };

export type UtxoIdsView =
  | { readonly kind: "list"; readonly ids: readonly number[] }
  | {
      readonly kind: "grouped";
      readonly groups: readonly { readonly address: string; readonly ids: readonly number[] }[];
    };

export interface OrdinalView {
  readonly id: number;
  readonly inscriptionId: string;
  readonly inscriptionNumber: number;
  readonly content: string;
  readonly utxoTXID: string;
  readonly utxoVOUT: number;
  /** The output that holds it, when the wallet still has it. */
  readonly value: Amount | null;
  readonly ownerAddress: string | null;
}

/** One stored MWEB output of a Litecoin wallet, as its inspection page lists it. */
export interface MwebUtxoView {
  readonly outputId: string;
  readonly address: string;
  /** Smallest units. */
  readonly value: bigint;
  readonly height: number;
  readonly blockTime: number;
  readonly blocked: boolean;
  readonly used: boolean;
}

/** One stored Spark coin of a Firo wallet, as its inspection page lists it. */
export interface SparkCoinView {
  readonly txHash: string;
  readonly lTagHash: string;
  readonly address: string;
  readonly memo: string | null;
  /** Smallest units. */
  readonly value: bigint;
  /** Null until the coin's transaction is mined. */
  readonly height: number | null;
  readonly groupId: number;
  readonly type: "mint" | "spend";
  /** Spent: its linking tag is among the network's used ones. */
  readonly isUsed: boolean;
  /** Held by a transaction in the mempool; null until the mempool check has told. */
  readonly isLocked: boolean | null;
}

export interface OrdinalImageView {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

export interface PaymentsBridge {
  wallet(walletId: string): Promise<PaymentWalletView>;
  validateAddress(walletId: string, address: string): Promise<boolean>;
  /** The Spark address a Firo name is registered to on the wallet's network; null if none. */
  resolveSparkName(walletId: string, name: string): Promise<string | null>;
  /** A payment URI of the wallet's own scheme; null for any other text or scheme. */
  parsePaymentUri(walletId: string, text: string): Promise<PaymentUriView | null>;
  fees(walletId: string): Promise<FeeRatesView>;
  /**
   * The fee of sending `amount` at a level: from the private balance (MWEB, Spark) when asked,
   * of a transfer of the token when one is named; to the address when it is given (a public
   * send to a Spark address is paid by mints, whose fee is their own).
   */
  estimateFee(
    walletId: string,
    amount: Amount,
    level: FeeLevelName,
    balance?: "public" | "private",
    tokenContract?: string,
    address?: string,
  ): Promise<Amount>;
  prepareSend(request: SendRequest): Promise<PreparedSendView>;
  /** Broadcasts a prepared send once, against an unlock token for sending. */
  confirmSend(handle: string, unlockToken: string, note: string): Promise<SentView>;
  discardSend(handle: string): Promise<void>;

  receive(walletId: string): Promise<ReceiveView>;
  /** Makes and stores the next receiving address of the type; gives it. */
  generateAddress(walletId: string, type: string): Promise<ReceiveTypeView>;
  addresses(walletId: string): Promise<readonly AddressView[]>;
  /**
   * The wallet's addresses that a search term finds (all of them for ""), in derivation order;
   * followed through changes of this wallet's addresses and labels only.
   */
  addressList(walletId: string, search: string): Promise<Source<readonly AddressView[]>>;
  /** The addresses whose cards have come into view, each with its label, made if it had none. */
  showAddresses(walletId: string, addressIds: readonly number[]): Promise<readonly AddressView[]>;
  addressDetails(walletId: string, addressId: number): Promise<AddressDetailsView>;
  setAddressLabel(walletId: string, labelId: number, value: string): Promise<void>;
  /** A label record by its id, of a wallet that is shown; for the label editor's route. */
  addressLabel(labelId: number): Promise<{ readonly walletId: string; readonly value: string }>;

  utxos(
    walletId: string,
    filter: CoinControlFilterName,
    search: string,
    sort: CoinControlSortName,
  ): Promise<UtxoListingView>;
  /**
   * The ids of the outputs coin control lists, in order, with the filter and the search applied
   * also when grouped by address (sort `address`); screens read the records of the rows they
   * show with `watchUtxos`.
   */
  utxoIds(
    walletId: string,
    filter: CoinControlFilterName,
    search: string,
    sort: CoinControlSortName,
  ): Promise<UtxoIdsView>;
  /** The outputs of these ids the wallet still holds unspent, in the order given. */
  utxosByIds(walletId: string, ids: readonly number[]): Promise<readonly UtxoView[]>;
  /**
   * What `utxosByIds` gives, read again after each change of the stored outputs or of the
   * wallet's chain height: screens follow the outputs they show and see the ones that went.
   */
  watchUtxos(walletId: string, ids: readonly number[]): Promise<Source<readonly UtxoView[]>>;
  setFrozen(walletId: string, ids: readonly number[], frozen: boolean): Promise<void>;
  setUtxoText(walletId: string, id: number, field: UtxoTextField, value: string): Promise<void>;
  /** Recomputes the wallet's balance after outputs were frozen or unfrozen. */
  refreshBalance(walletId: string): Promise<void>;

  /** The MWEB outputs stored for a Litecoin wallet, read again after each write of them. */
  watchMwebUtxos(walletId: string): Promise<Source<readonly MwebUtxoView[]>>;
  /** The Spark coins stored for a Firo wallet, read again after each change of them. */
  watchSparkCoins(walletId: string): Promise<Source<readonly SparkCoinView[]>>;

  /** The wallet's stored inscriptions, told anew after each change of them or their outputs. */
  watchOrdinals(walletId: string): Promise<Source<readonly OrdinalView[]>>;
  refreshOrdinals(walletId: string): Promise<void>;
  /** An inscription's picture, fetched by the core. */
  ordinalImage(walletId: string, ordinalId: number): Promise<OrdinalImageView>;
  /** Saves an inscription's picture in the user's Documents folder; gives the path. */
  saveOrdinalImage(walletId: string, ordinalId: number, page: OrdinalDetailsPage): Promise<string>;
}
