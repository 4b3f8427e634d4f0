import type { BridgeInput } from "brelm_model/bridge/bridge_input.ts";
import type { Source } from "brelm_model/providers/source.ts";
import type { NetOptionName } from "brelm_model/utilities/node_network_option.ts";
import { z } from "zod";
import type { AddWalletBridge } from "./add_wallet_bridge.ts";
import type { AddressBookBridge } from "./address_book_bridge.ts";
import type { BackupBridge } from "./backup_bridge.ts";
import type { BuyBridge } from "./buy_bridge.ts";
import type { CashFusionBridge } from "./cash_fusion_bridge.ts";
import type { ChurningBridge } from "./churning_bridge.ts";
import type { FrostBridge } from "./frost_bridge.ts";
import type { HomeBridge } from "./home_bridge.ts";
import type { NamesBridge } from "./names_bridge.ts";
import type { PaymentsBridge } from "./payments_bridge.ts";
import type { PaynymBridge } from "./paynym_bridge.ts";
import type { SettingsBridge } from "./settings_bridge.ts";
import type { SwapBridge } from "./swap_bridge.ts";
import type { TokensBridge } from "./tokens_bridge.ts";
import type { TradesBridge } from "./trades_bridge.ts";
import type { WalletActionsBridge } from "./wallet_actions_bridge.ts";
import type { WalletNetworkBridge } from "./wallet_network_bridge.ts";
import type { WalletSettingsBridge } from "./wallet_settings_bridge.ts";
import type { WalletViewBridge } from "./wallet_view_bridge.ts";

// What the screens reach of the app's services, in plain values that cross the bridge. The
// core's services stay on the core's side: the UI takes these types and nothing else.

export interface NotificationView {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly iconAssetName: string;
  readonly date: Date;
  readonly walletId: string;
  readonly read: boolean;
  readonly txid: string | null;
  readonly coinName: string;
  readonly changeNowId: string | null;
}

/** A notification to put in front of the user outside the app's screens, or to take down. */
export type SystemNotificationView =
  | {
      readonly kind: "show";
      readonly id: number;
      readonly title: string;
      readonly body: string;
      readonly date: Date;
    }
  | { readonly kind: "clear"; readonly id: number };

export interface NotificationsBridge {
  /** Every stored notification, newest first. */
  readonly list: Source<readonly NotificationView[]>;
  /**
   * Marks read the listed notifications in one write, telling the watchers once; ids of no
   * notification the list shows are passed over. Gives how many were newly marked.
   */
  markAllAsRead(ids: readonly number[]): Promise<number>;
  /** Listens to the notifications to show or clear; gives the function that stops it. */
  systemEvents(onEvent: (event: SystemNotificationView) => void): () => void;
}

export interface PriceView {
  readonly coinId: string;
  /** The price in the base currency as exact decimal text. */
  readonly value: string;
  /** The change over 24 hours, in percent. */
  readonly change24h: number;
}

export interface PricesView {
  readonly baseCurrency: string;
  readonly prices: readonly PriceView[];
}

export interface PricesBridge {
  readonly watch: Source<PricesView>;
}

export interface ThemeSummaryView {
  readonly themeId: string;
  readonly name: string;
}

export interface ThemesBridge {
  installed(): readonly ThemeSummaryView[];
  /** The id of the chosen theme, as the preferences hold it. */
  readonly currentThemeId: Source<string>;
}

export type { NetOptionName };

/** A node as screens show it; its password never leaves the core. */
export interface NodeView {
  readonly id: string;
  readonly host: string;
  readonly port: number;
  readonly name: string;
  readonly useSSL: boolean;
  readonly loginName: string | null;
  readonly enabled: boolean;
  readonly coinName: string;
  readonly isFailover: boolean;
  readonly isDown: boolean;
  readonly trusted: boolean | null;
  readonly torEnabled: boolean;
  readonly clearnetEnabled: boolean;
  readonly forceNoTor: boolean;
  readonly isPrimary: boolean;
  readonly isDefault: boolean;
  readonly hasPassword: boolean;
  /** Whether an open wallet of the coin talks to this node now. */
  readonly connected: boolean;
}

const id = z.string().min(1).max(200);
const nodeAddress = {
  coinId: id,
  host: z.string().min(1).max(1000),
  port: z.number().int().min(0).max(65535),
  useSSL: z.boolean(),
  netOption: z.enum(["tor", "clear", "both"]) satisfies z.ZodType<NetOptionName>,
};
/** The fingerprint of a certificate the user chose to trust. */
const fingerprint = z
  .string()
  .regex(/^[0-9A-F]{2}(:[0-9A-F]{2}){19}$/)
  .nullable();

export const nodeInputSchema = z
  .object({
    ...nodeAddress,
    id: id.nullable(),
    name: z.string().min(1).max(500),
    loginName: z.string().max(1000).nullable(),
    /**
     * Stored in secure storage; null removes a stored one. Left out, the stored one is kept, so
     * that a form which cannot show the password can still edit the node.
     */
    password: z.string().max(1000).nullable().optional(),
    enabled: z.boolean(),
    isFailover: z.boolean(),
    trusted: z.boolean().nullable(),
    forceNoTor: z.boolean(),
    /**
     * The certificate the user trusted in this form's test, stored with the node so that its
     * connections accept it. Null keeps a stored one while the address stays the same.
     */
    trustedCertFingerprint: fingerprint.default(null),
  })
  .strict();
export type NodeInput = BridgeInput<typeof nodeInputSchema>;

export const nodeTestInputSchema = z
  .object({
    ...nodeAddress,
    /** The node being edited: its stored password is used when no password is given. */
    nodeId: id.nullable().default(null),
    login: z.string().max(1000).nullable(),
    /** Left out, the edited node's stored password is used. */
    password: z.string().max(1000).nullable().optional(),
    trustedCertFingerprint: fingerprint.default(null),
  })
  .strict();
export type NodeTestInput = BridgeInput<typeof nodeTestInputSchema>;

/** A stored node to test, and the certificate the user chose to trust for it. */
export const storedNodeTestSchema = z
  .object({ id, trustedCertFingerprint: fingerprint.default(null) })
  .strict();

/** A node test's answer. */
export interface NodeTestView {
  readonly ok: boolean;
  /** The address and TLS setting that answered; null unless the test passed. */
  readonly host: string | null;
  readonly useSSL: boolean | null;
  /** A certificate that failed the usual checks, for the user to trust or not. */
  readonly certificate: {
    readonly sha1Fingerprint: string;
    readonly host: string;
    readonly port: number;
  } | null;
}

export interface NodesBridge {
  /** A tick at each change of the node store. */
  readonly changed: Source<number>;
  list(coinId: string): Promise<readonly NodeView[]>;
  /**
   * Stores the node and gives its id (a new one for a node without one), then moves the
   * coin's open wallets to their node settings again.
   */
  save(node: NodeInput): Promise<string>;
  delete(id: string): Promise<void>;
  setPrimary(id: string): Promise<void>;
  test(form: NodeTestInput): Promise<NodeTestView>;
  /** Tests a saved node as stored, with its stored password, which stays in the core. */
  testStored(id: string, trustedCertFingerprint: string | null): Promise<NodeTestView>;
}

export interface LockoutView {
  readonly lockedOut: boolean;
  readonly timeoutSeconds: number;
  /** Whole seconds left; 0 when not locked out. */
  readonly remainingSeconds: number;
}

export type LoginView =
  | {
      readonly outcome: "unlocked";
      /** The wallet whose screen opens over home: the start-up wallet this session has. */
      readonly startupWalletId: string | null;
    }
  | { readonly outcome: "incorrect" }
  | {
      readonly outcome: "lockedOut";
      readonly timeoutSeconds: number;
      readonly remainingSeconds: number;
    };

export type AuthenticateView =
  | { readonly outcome: "unlocked"; readonly token: string }
  | { readonly outcome: "incorrect" }
  | {
      readonly outcome: "lockedOut";
      readonly timeoutSeconds: number;
      readonly remainingSeconds: number;
    };

/** Whether this layout guards the secure storage with a desktop password, and whether it is set. */
export type DesktopPasswordView = "notNeeded" | "none" | "set";

export type DesktopLoginView =
  | {
      readonly outcome: "unlocked";
      /** Home, or PIN creation first when no PIN is stored. */
      readonly next: "home" | "createPin";
      /** The wallet to open at start, when the user chose one; a locked page never saw it. */
      readonly startupWalletId: string | null;
    }
  | { readonly outcome: "incorrect" }
  | {
      readonly outcome: "lockedOut";
      readonly timeoutSeconds: number;
      readonly remainingSeconds: number;
    };

export interface AuthBridge {
  /** Opens the app and loads its wallets (only the duress-visible ones with the duress PIN). */
  login(pin: string, auto: boolean): Promise<LoginView>;
  authenticate(pin: string, purpose: string, auto: boolean): Promise<AuthenticateView>;
  lockoutStatus(): Promise<LockoutView>;
  /** Sets the first PIN; the wallets stored before it are loaded. */
  createPin(pin: string): Promise<void>;
  /** Replaces the session's PIN (in a duress session its duress PIN, which it takes for the PIN). */
  changePin(token: string, newPin: string): Promise<void>;
  desktopPassword(): Promise<DesktopPasswordView>;
  /**
   * Sets the first desktop password, which opens the secure storage; `onStored` runs once it is
   * stored, before the steps after it. A stored password typed again carries the set-up on.
   */
  createDesktopPassword(password: string, onStored: () => void): Promise<void>;
  /** The desktop login; wrong passwords are counted and locked out like wrong PINs. */
  desktopLogin(password: string): Promise<DesktopLoginView>;
  desktopLockoutStatus(): Promise<LockoutView>;
  /**
   * The desktop password before a guarded operation (revealing a wallet's keys, deleting it),
   * counted in the login's lockout; the right one gives a token for one such operation.
   */
  desktopAuthenticate(
    password: string,
    purpose: "revealSecret" | "deleteWallet",
  ): Promise<AuthenticateView>;
}

/** The privacy screen's choice about calls to outside services. */
export interface PrivacyBridge {
  /**
   * Stores the choice (true for outside calls: prices, exchange data; false for none) and
   * resolves once it is in force; allowing them starts filling the swap currency cache.
   */
  chooseExternalCalls(enabled: boolean): Promise<void>;
}

export interface BridgeServices {
  readonly privacy: PrivacyBridge;
  readonly notifications: NotificationsBridge;
  readonly prices: PricesBridge;
  readonly addressBook: AddressBookBridge;
  readonly themes: ThemesBridge;
  readonly nodes: NodesBridge;
  readonly auth: AuthBridge;
  readonly addWallet: AddWalletBridge;
  readonly walletView: WalletViewBridge;
  readonly walletNetwork: WalletNetworkBridge;
  readonly walletSettings: WalletSettingsBridge;
  readonly payments: PaymentsBridge;
  readonly names: NamesBridge;
  readonly backup: BackupBridge;
  readonly settings: SettingsBridge;
  readonly home: HomeBridge;
  readonly walletActions: WalletActionsBridge;
  readonly tokens: TokensBridge;
  readonly trades: TradesBridge;
  readonly swap: SwapBridge;
  readonly buy: BuyBridge;
  readonly paynym: PaynymBridge;
  readonly frost: FrostBridge;
  readonly churning: ChurningBridge;
  readonly cashFusion: CashFusionBridge;
}
