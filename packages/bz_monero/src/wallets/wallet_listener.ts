/** How a native wallet object reports what its poll found. */
export interface WalletListener {
  onSyncingUpdate(syncHeight: bigint, nodeHeight: bigint, message?: string): void;
  onNewBlock(height: bigint): void;
  onBalancesChanged(newBalance: bigint, newUnlockedBalance: bigint): void;
  onError(error: unknown, trace: string): void;
}
