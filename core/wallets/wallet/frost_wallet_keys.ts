/**
 * The secure-storage keys of a FROST wallet's key material: the wallet id in braces, then a
 * suffix. "PrevGen" keys hold what the last different value replaced.
 */
export const FrostWalletKeys = {
  serializedKeys: (walletId: string): string => `{${walletId}}_serializedFROSTKeys`,
  serializedKeysPrevGen: (walletId: string): string => `{${walletId}}_serializedFROSTKeysPrevGen`,
  multisigConfig: (walletId: string): string => `{${walletId}}_multisigConfig`,
  multisigConfigPrevGen: (walletId: string): string => `{${walletId}}_multisigConfigPrevGen`,
  multisigId: (walletId: string): string => `{${walletId}}_multisigIdFROST`,
  recoveryString: (walletId: string): string => `{${walletId}}_recoveryStringFROST`,
};
