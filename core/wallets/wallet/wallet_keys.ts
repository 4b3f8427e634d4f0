/** The secure-storage keys of a wallet's secrets: its id followed by a fixed suffix. */
export const WalletKeys = {
  mnemonicKey: (walletId: string): string => `${walletId}_mnemonic`,
  mnemonicPassphraseKey: (walletId: string): string => `${walletId}_mnemonicPassphrase`,
  privateKeyKey: (walletId: string): string => `${walletId}_privateKey`,
  getViewOnlyWalletDataSecStoreKey: (walletId: string): string => `${walletId}_viewOnlyWalletData`,
};
