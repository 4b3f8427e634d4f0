import { pushData } from "bitcoin_tx";

/** What `encode` wrote: the prefix length and the buffer written into. */
export type EncodedPushData = ReturnType<typeof pushData.encode>;

/** What `decode` read: the length of the pushed data and the prefix length. */
export type DecodedPushData = NonNullable<ReturnType<typeof pushData.decode>>;

// The push-data prefix is the same in every Bitcoin-family script.

/** Length of the push prefix for `n` data bytes: 1, 2, 3 or 5. */
export const encodingLength = pushData.encodingLength;

/** Writes the push prefix for `n` data bytes at `offset`. */
export const encode = pushData.encode;

/** Reads the push prefix at `offset`; nothing when the bytes end inside it. */
export const decode = pushData.decode;
