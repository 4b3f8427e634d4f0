import type { Address } from "brelm_model/models/records/chain/address.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type {
  MwebPeerState,
  WalletSyncStatus,
} from "../../../utilities/event_bus/events/wallet_events.ts";
import type { TxData } from "../../models/tx_data.ts";

const brand = Symbol("MwebInterface");

/**
 * A wallet with a private balance in MWEB outputs beside its public one: Litecoin. Its MWEB
 * side runs only while the wallet's MWEB setting is on.
 */
export interface MwebInterface {
  readonly [brand]: true;
  /** The MWEB daemon's sync progress, 0.0 to 1.0; it only rises. */
  readonly mwebSyncPercent: number;
  /** MWEB's own state from its last poll; none before the first, or while MWEB is off. */
  readonly mwebSyncStatus: WalletSyncStatus | null;
  /** Why MWEB does not move while it is behind, from its last poll; none when synced. */
  readonly mwebPeers: MwebPeerState | null;
  setMwebEnabled(enabled: boolean): Promise<void>;
  generateNextMwebAddress(args?: { isChange?: boolean }): Promise<Address>;
  getCurrentReceivingMwebAddress(): Promise<Address | null>;
  getMwebChangeAddress(): Promise<Address | null>;
  prepareSendMweb(args: { txData: TxData }): Promise<TxData>;
  mwebFee(txData: TxData): Promise<Amount>;
  /**
   * The fee of sending `amount` from the MWEB balance at a rate per 1000 bytes: to `address`
   * when it is a valid one (a public one makes a peg-out), else within MWEB.
   */
  estimateMwebFeeFor(amount: Amount, feeRate: bigint, address?: string): Promise<Amount>;
  /** The fee of pegging `amount` of the public balance in to an MWEB address, at a rate. */
  estimatePegInFeeFor(amount: Amount, feeRate: bigint, address: string): Promise<Amount>;
  processMwebTransaction(txData: TxData): Promise<TxData>;
  anonymizeAllMweb(): Promise<void>;
}

export const MwebInterface = {
  brand: brand as typeof brand,

  is(wallet: object): wallet is MwebInterface {
    return (wallet as Partial<MwebInterface>)[brand] === true;
  },

  /** A wallet with MWEB, switched on in its record. */
  isOn(wallet: object): wallet is MwebInterface {
    return (
      MwebInterface.is(wallet) &&
      (wallet as { info?: { isMwebEnabled?: boolean } }).info?.isMwebEnabled === true
    );
  },
};
