// Fixed texts of the formats this package writes. Every backup file and every key blob ever
// made depends on them byte for byte: changing one makes those files unreadable, so they
// never change. A test pins each of them.

/** Text of backup package version 1: ADK salt, cipher associated data and checksum prefix. */
export const VERSION_TEXT_V1 = "brelm_wallet_backup_v1";

/** Text of backup package version 2; shares its first 21 characters with version 1. */
export const VERSION_TEXT_V2 = "brelm_wallet_backup_v2";

/** Associated data of the desktop key blob's cipher, the same for every blob and version. */
export const KEY_BLOB_AAD = "brelm_wallet_key_blob";
