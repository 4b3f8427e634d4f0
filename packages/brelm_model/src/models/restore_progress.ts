/** What the screens may see of one wallet in a restore: never its phrase or passphrase. */
export interface WalletRestoreProgress {
  readonly walletId: string;
  readonly name: string;
  readonly coinIdentifier: string;
  readonly status: string;
  readonly address: string | null;
  readonly height: number | null;
  readonly hasMnemonic: boolean;
}

/** What the screens may see of a restore. */
export interface RestoreProgress {
  readonly decryption: string;
  readonly preferences: string;
  readonly addressBook: string;
  readonly nodes: string;
  readonly trades: string;
  readonly walletStatesSet: boolean;
  readonly wallets: readonly WalletRestoreProgress[];
  readonly done: boolean;
}
