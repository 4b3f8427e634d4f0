/** Where a native CryptoNote wallet stands against its node. */
export abstract class SyncStatus {
  abstract progress(): number;
}

/** At least 100 blocks behind the node. */
export class SyncingSyncStatus extends SyncStatus {
  constructor(
    readonly progressValue: number,
    readonly blocksLeft: number,
    readonly syncHeight: number,
  ) {
    super();
  }
  progress(): number {
    return this.progressValue;
  }
  override toString(): string {
    return String(this.blocksLeft);
  }
}

/** Within 100 blocks of the node, or reported synced by the native wallet. */
export class SyncedSyncStatus extends SyncStatus {
  // A synced status also frees a refresh lock that is still held.
  progress(): number {
    return 1.0;
  }
}

/** A refresh has started. */
export class StartingSyncStatus extends SyncStatus {
  progress(): number {
    return 0.0;
  }
}

/** A node connection is being made. */
export class ConnectingSyncStatus extends SyncStatus {
  progress(): number {
    return 0.0;
  }
}

/** The node connection was made. */
export class ConnectedSyncStatus extends SyncStatus {
  progress(): number {
    return 0.0;
  }
}

/** The connection failed or the node was refused by the Tor guard. */
export class FailedSyncStatus extends SyncStatus {
  progress(): number {
    return 0.0;
  }
}
