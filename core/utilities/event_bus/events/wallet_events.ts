import { enumeration, type MemberOf } from "brelm_model/utilities/enums/enumeration.ts";
import { Logging } from "../../logger.ts";

export const WalletSyncStatus = enumeration("WalletSyncStatus", [
  "unableToSync",
  "synced",
  "syncing",
]);
export type WalletSyncStatus = MemberOf<typeof WalletSyncStatus>;

export class WalletSyncStatusChangedEvent {
  constructor(
    readonly newStatus: WalletSyncStatus,
    readonly walletId: string,
  ) {
    Logging.instance.d(
      `WalletSyncStatusChangedEvent fired in ${walletId} with arg newStatus = ${newStatus}`,
    );
  }
}

export class RefreshPercentChangedEvent {
  /** `percent` runs from 0.0 to 1.0. */
  constructor(
    readonly percent: number,
    readonly walletId: string,
  ) {
    Logging.instance.d(
      `RefreshPercentChangedEvent fired on ${walletId} with percent (range of 0.0-1.0)= ${percent}`,
    );
  }
}

export class BlocksRemainingEvent {
  constructor(
    readonly number: number,
    readonly walletId: string,
  ) {
    Logging.instance.d(
      `BlocksRemainingEvent fired on ${walletId} with blocks remaining = ${number}`,
    );
  }
}

export class UpdatedInBackgroundEvent {
  constructor(readonly message: string) {
    Logging.instance.d(`UpdatedInBackgroundEvent fired with message: ${message}`);
  }
}

export class WalletsChangedEvent {}

/**
 * The MWEB side of a wallet, apart from its public sync: the daemon's state, its progress
 * (0.0 to 1.0, only rising) and the blocks it has to go (-1 unknown).
 */
/**
 * Where the MWEB daemon stands with its Litecoin peers: one or more connected; none reached
 * yet; the peer named in the settings does not answer; or the peers tried refused.
 */
export type MwebPeerState = "connected" | "searching" | "namedSilent" | "refused";

export const mwebPeerStates: readonly MwebPeerState[] = [
  "connected",
  "searching",
  "namedSilent",
  "refused",
];

export class MwebSyncChangedEvent {
  constructor(
    readonly status: WalletSyncStatus,
    readonly percent: number,
    readonly blocksRemaining: number,
    readonly walletId: string,
    /** Why MWEB does not move, while it does not: none when synced or unknown. */
    readonly peers: MwebPeerState | null = null,
  ) {
    Logging.instance.d(
      `MwebSyncChangedEvent fired on ${walletId}: ${status}, ${percent}, ${blocksRemaining} blocks to go`,
    );
  }
}
