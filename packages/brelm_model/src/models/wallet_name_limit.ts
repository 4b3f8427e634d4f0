/**
 * The longest wallet name, in the characters a text field counts (UTF-16 code units): room
 * for any name a person gives, short enough for every list and header that shows it. The
 * name fields stop at it and the core refuses a longer one, for a new wallet as for a rename.
 */
export const maxWalletNameLength = 500;

/** What a caller is told of a longer name. */
export const walletNameTooLong = `A wallet name has at most ${maxWalletNameLength} characters`;
