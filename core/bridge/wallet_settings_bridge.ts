import type { Source } from "brelm_model/providers/source.ts";

// What a wallet's settings pages reach of the core, in plain values that cross the bridge.
// Phrases and keys cross only in the answer to a call that shows an unlock token.

/** The switches a wallet keeps in its record's settings map, by their stored key. */
export const walletSwitchKeys = [
  "reuseAddressKey",
  "mwebEnabledKey",
  "duressMarkedVisibleWalletKey",
  "enableOptInRbfKey",
] as const;
export type WalletSwitchKey = (typeof walletSwitchKeys)[number];

/** Which entries the settings menu shows; nothing secret. */
export interface WalletMenuView {
  readonly coinId: string;
  /** False for an address-only view-only wallet, which has nothing to back up. */
  readonly backupAllowed: boolean;
  /** A view-only wallet's backup is its view-only data, shown on the key page. */
  readonly backupIsViewOnlyData: boolean;
  readonly xPubEnabled: boolean;
  readonly isFrost: boolean;
  readonly isFiro: boolean;
  readonly isNano: boolean;
}

/** A switch's stored value, or null where the row is not shown for this wallet or session. */
export interface WalletOptionsView {
  readonly name: string;
  readonly coinId: string;
  readonly optInRbf: boolean | null;
  readonly reuseAddress: boolean | null;
  readonly mweb: boolean | null;
  /** The Litecoin peer named for MWEB on the wallet's network, "" for the peers found; null without MWEB. */
  readonly mwebPeer: string | null;
  /** Whether the wallet is shown in duress sessions; a duress session sees its own changes only. */
  readonly duressVisible: boolean;
  readonly showsSparkInfo: boolean;
  readonly showsRestoreHeight: boolean;
}

export interface XKeyView {
  readonly path: string;
  readonly encoded: string;
}

export interface XPubsView {
  readonly fingerprint: string;
  readonly xpubs: readonly XKeyView[];
}

/** Key material by kind, as the key pages branch on it. */
export type KeyDataView =
  | {
      readonly kind: "XPrivData";
      readonly fingerprint: string;
      readonly xprivs: readonly XKeyView[];
    }
  | {
      readonly kind: "CryptonoteKeyData";
      readonly keys: readonly { readonly key: string; readonly label: string }[];
    }
  | {
      readonly kind: "CryptonoteViewOnlyWalletData";
      readonly address: string;
      readonly privateViewKey: string;
    }
  | { readonly kind: "AddressViewOnlyWalletData"; readonly address: string }
  | { readonly kind: "ExtendedKeysViewOnlyWalletData"; readonly xPubs: readonly XKeyView[] };

export interface FrostBackupView {
  readonly config: string;
  readonly keys: string;
  readonly myName: string;
  readonly prevGen: { readonly config: string; readonly keys: string } | null;
}

export interface WalletBackupDataView {
  /** Empty for a wallet without a phrase shown here (FROST, view-only). */
  readonly mnemonic: readonly string[];
  readonly keyData: KeyDataView | null;
  readonly frostWalletData: FrostBackupView | null;
}

/** What the deletion flow shows last: a view-only wallet's data, or the phrase or FROST data. */
/** A wallet's backup shown before its deletion, with the token the deletion then takes. */
export type DeletionBackupView = (
  | { readonly kind: "viewOnly"; readonly data: KeyDataView }
  | {
      readonly kind: "phrase";
      readonly mnemonic: readonly string[];
      readonly frostWalletData: FrostBackupView | null;
    }
) & { readonly unlockToken: string };

export interface WalletSettingsBridge {
  menu(walletId: string): Promise<WalletMenuView>;
  /** The settings page's rows, following every write of the wallet's record. */
  options(walletId: string): Source<WalletOptionsView>;
  /** Stores one switch; turning MWEB on also starts the wallet's MWEB part. */
  setSwitch(walletId: string, key: WalletSwitchKey, value: boolean): Promise<void>;
  /** Names the peer MWEB follows on the wallet's network ("host:port"), or "" to find peers. */
  setMwebPeer(walletId: string, peer: string): Promise<void>;
  rename(walletId: string, name: string): Promise<void>;
  /** The restore height the restore-height page starts with. */
  restoreHeight(walletId: string): Promise<number>;
  /** Stores the height in the record and, where the library allows, the native wallet; says what it did. */
  setRestoreHeight(walletId: string, height: number): Promise<{ readonly nativeSet: boolean }>;
  xpubs(walletId: string): Promise<XPubsView>;
  /** A Nano or Banano account's representative, as its node reports it (else the coin's default). */
  representative(walletId: string): Promise<string>;
  /** Publishes a change block to a new representative; true when the node took it. */
  changeRepresentative(walletId: string, representative: string): Promise<boolean>;
  /** The size of a Firo wallet's Spark cache files, as text for display. */
  sparkCacheSize(walletId: string): Promise<string>;
  /** Empties the coin's shared transaction cache (Firo's). */
  clearCache(walletId: string): Promise<void>;
  /** Empties the Spark anonymity-set cache of a Firo wallet's network. */
  clearSparkCache(walletId: string): Promise<void>;
  /** The phrase, key data or FROST data; uses up a reveal token. */
  backup(walletId: string, unlockToken: string): Promise<WalletBackupDataView>;
  /**
   * The last look before a deletion: uses up the deletion token and answers, beside the
   * backup, the token of this wallet's deletion that follows.
   */
  deletionBackup(walletId: string, unlockToken: string): Promise<DeletionBackupView>;
  /** Deletes the wallet with everything it keeps; uses up the deletion token. */
  deleteWallet(walletId: string, unlockToken: string): Promise<void>;
}
