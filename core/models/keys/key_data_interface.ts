/** Marks the records that carry a wallet's key material to screens and backups. */
export abstract class KeyDataInterface {}
