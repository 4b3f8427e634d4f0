import { rename, rm } from "node:fs/promises";
import { basename, join } from "node:path";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { nodeHostOf } from "brelm_model/utilities/node_address.ts";
import { generatePassword } from "brelm_wallet_backup";
import type { MoneroWallet as NativeWallet, WalletListener } from "bz_monero";
import type { MainDB } from "../../../../db/main_db/main_db.ts";
import { WalletInfoUpdates } from "../../../../db/main_db/wallet_info_updates.ts";
import type { WalletInfo } from "../../../../db/wallet_records/wallet_info.ts";
import { Logging } from "../../../../utilities/logger.ts";
import type { SecureStorageInterface } from "../../../../utilities/secure_storage_wrapper.ts";
import { errorText, stackOf } from "../../wallet.ts";
import { WalletKeys } from "../../wallet_keys.ts";
import type { CryptonoteHooks } from "../cryptonote_hooks.ts";
import { logged } from "./cryptonote_log.ts";

/** How often a restore looks whether its wallet has synced. */
const restoreSyncPollMs = 1_000;
/** How long a restore waits for a node that does not answer before it fails. */
const restoreUnreachableMs = 120_000;

/** What the session reads of its wallet: where its files are and where its secrets go. */
export interface WalletProcessSessionWallet {
  readonly walletId: string;
  readonly info: WalletInfo;
  readonly mainDB: MainDB;
  readonly secureStorageInterface: SecureStorageInterface;
  pathForWalletDir(): Promise<string>;
  pathForWallet(): Promise<string>;
}

/** The coin's side of the session, read when used: the coin's class sets it after this is made. */
export interface WalletProcessCoin {
  hooks(): CryptonoteHooks;
  passwordKey(): string;
  /** The native events as the wallet takes them. */
  listener(): WalletListener;
  /** Called as the held native wallet is let go: what was read of its history goes with it. */
  closed(): void;
}

/**
 * The native wallet the wallet process holds for one app wallet: its files and password,
 * creating, opening, restoring and closing, the connection to the node and the native
 * listener. Only the session sets the native wallet; the other steps read it here.
 */
export class WalletProcessSession {
  private native: NativeWallet | null = null;

  constructor(
    private readonly wallet: WalletProcessSessionWallet,
    private readonly coin: WalletProcessCoin,
  ) {}

  get current(): NativeWallet | null {
    return this.native;
  }

  require(): NativeWallet {
    if (this.native === null) throw new Error("The native wallet is not open");
    return this.native;
  }

  /** Whether the coin's native library can be opened here. */
  isAvailable(): boolean {
    return this.coin.hooks().isAvailable();
  }

  /** Whether the wallet's files are there already, once what a killed restore left is settled. */
  async filesExist(): Promise<boolean> {
    await this.settleInterruptedRestore();
    return this.coin.hooks().isWalletExist(await this.wallet.pathForWallet());
  }

  /**
   * Makes the wallet's files with a new password and stores the password, the restore height
   * and the phrase; the files are closed again, for `open` loads them.
   */
  async create(wordCount: number): Promise<void> {
    const wallet = this.wallet;
    // A wallet with a password stored has been made: new files would replace its phrase.
    if ((await wallet.secureStorageInterface.read(this.coin.passwordKey())) !== null) {
      throw new Error("The wallet's files are missing: restore it from its recovery phrase");
    }
    const path = await wallet.pathForWallet();
    const password = generatePassword();
    Logging.registerSecret(password);
    try {
      const created = await this.coin.hooks().getCreatedWallet(path, password, wordCount);
      try {
        const restoreHeight = Number(await created.getRefreshFromBlockHeight());
        const seed = (await created.getSeed()).trim();
        Logging.registerSecret(seed);
        await wallet.secureStorageInterface.write(this.coin.passwordKey(), password);
        await WalletInfoUpdates.updateRestoreHeight(wallet.info, restoreHeight, wallet.mainDB);
        await wallet.secureStorageInterface.write(WalletKeys.mnemonicKey(wallet.walletId), seed);
        await wallet.secureStorageInterface.write(
          WalletKeys.mnemonicPassphraseKey(wallet.walletId),
          "",
        );
      } finally {
        await created.close();
      }
    } catch (error) {
      logged("f", "", error);
      throw error;
    }
  }

  private async readPassword(): Promise<string> {
    let password: string | null;
    try {
      password = await this.wallet.secureStorageInterface.read(this.coin.passwordKey());
    } catch (error) {
      throw new Error(`Password not found ${errorText(error)}, ${stackOf(error) ?? ""}`);
    }
    if (password === null) throw new Error("Password not found null, ");
    return password;
  }

  /** Loads the native wallet from its files unless one is held; answers whether it loaded. */
  async load(): Promise<boolean> {
    if (this.native !== null) return false;
    await this.settleInterruptedRestore();
    const path = await this.wallet.pathForWallet();
    const password = await this.readPassword();
    this.native = await this.coin.hooks().loadWallet(path, password);
    this.attachListener();
    return true;
  }

  /**
   * A restore that was killed leaves the files it replaced set aside. The stored password
   * tells which set is the wallet's: the restored files once the restore stored their
   * password, else the set-aside ones, which then come back. The other set goes; when neither
   * opens, both stay as they are.
   */
  private async settleInterruptedRestore(): Promise<void> {
    const hooks = this.coin.hooks();
    const dir = await this.wallet.pathForWalletDir();
    const aside = `${dir}.previous`;
    const path = await this.wallet.pathForWallet();
    const asidePath = join(aside, basename(path));
    if (!(await hooks.isWalletExist(asidePath))) return;
    const password = await this.wallet.secureStorageInterface.read(this.coin.passwordKey());
    if (password === null) return;
    const opens = async (at: string) => {
      if (!(await hooks.isWalletExist(at))) return false;
      const opened = await hooks.loadWallet(at, password).catch(() => null);
      await opened?.close();
      return opened !== null;
    };
    if (await opens(path)) {
      await rm(aside, { recursive: true, force: true });
    } else if (await opens(asidePath)) {
      Logging.instance.w("A restore was interrupted: the wallet's files from before it are back");
      await rm(dir, { recursive: true, force: true });
      await rename(aside, dir);
    }
  }

  /** The held wallet closed and loaded again from its files, which must not be open twice. */
  async reload(): Promise<NativeWallet> {
    const path = await this.wallet.pathForWallet();
    const password = await this.readPassword();
    await this.close();
    this.native = await this.coin.hooks().loadWallet(path, password);
    return this.native;
  }

  /**
   * Restores into the wallet's folder. Files there before are set aside and come back when
   * the restore fails; the new password replaces the stored one only once it has succeeded.
   * `adopt` runs on the restored wallet before the files set aside are removed.
   */
  async restore(
    restore: (path: string, password: string) => Promise<NativeWallet>,
    adopt: (restored: NativeWallet) => Promise<void>,
  ): Promise<NativeWallet> {
    await this.close();
    const dir = await this.wallet.pathForWalletDir();
    const aside = `${dir}.previous`;
    await rm(aside, { recursive: true, force: true });
    await rename(dir, aside);
    const path = await this.wallet.pathForWallet();
    const password = generatePassword();
    Logging.registerSecret(password);
    let restored: NativeWallet;
    try {
      restored = await restore(path, password);
    } catch (error) {
      logged("f", "", error);
      await rm(dir, { recursive: true, force: true });
      await rename(aside, dir);
      throw error;
    }
    try {
      await this.wallet.secureStorageInterface.write(this.coin.passwordKey(), password);
      this.native = restored;
      this.attachListener();
      await adopt(restored);
    } catch (error) {
      logged("f", "", error);
      throw error;
    }
    await rm(aside, { recursive: true, force: true });
    return restored;
  }

  /**
   * Waits until a just restored wallet has scanned to its node's tip. Fails when the wallet
   * is closed meanwhile (an exit, a cancel) or when its node stays out of reach.
   */
  async untilSynced(wallet: NativeWallet): Promise<void> {
    let unreachableSince: number | null = null;
    for (;;) {
      if (this.native !== wallet) {
        throw new Error("The wallet was closed before its restore had synced");
      }
      if (await wallet.isSynced()) return;
      if (await wallet.isConnectedToDaemon()) unreachableSince = null;
      else {
        unreachableSince ??= Date.now();
        if (Date.now() - unreachableSince > restoreUnreachableMs) {
          throw new Error("The node did not answer, so the restored wallet could not sync");
        }
      }
      await new Promise((resolve) => setTimeout(resolve, restoreSyncPollMs));
    }
  }

  /** Hands the native events to the wallet, once per native wallet. */
  attachListener(): void {
    const wallet = this.native;
    if (wallet === null || wallet.getListeners().length > 0) return;
    wallet.addListener(this.coin.listener());
  }

  /** Syncing, the native listeners and auto-saving started on the given wallet. */
  async follow(wallet: NativeWallet): Promise<void> {
    await wallet.startSyncing();
    wallet.startListeners();
    wallet.startAutoSaving();
  }

  /**
   * Points the held wallet at the node, through the proxy when one is given, and follows it.
   * `gate` runs the connection itself: it may have to wait for Tor.
   */
  async connect(
    node: NodeModel,
    proxy: string | null,
    gate: (connect: () => Promise<void>) => Promise<void>,
  ): Promise<void> {
    const wallet = this.native;
    const host = node.host.endsWith(".onion") ? node.host : nodeHostOf(node.host);
    await gate(async () => {
      if (wallet === null) return;
      await wallet.connect(
        `${host}:${node.port}`,
        node.trusted ?? false,
        usesTls(node),
        node.loginName,
        await node.getPassword(this.wallet.secureStorageInterface),
        proxy,
      );
    });
    if (wallet !== null) await this.follow(wallet);
  }

  /** Stops the held wallet's syncing, listeners and saving, leaving it open. */
  halt(unawaited: (promise: Promise<unknown>, what: string) => void): void {
    const wallet = this.native;
    if (wallet === null) return;
    wallet.stopAutoSaving();
    wallet.stopListeners();
    unawaited(wallet.stopSyncing(), "stopSyncing");
  }

  /** Stops and saves the held native wallet, then lets it go. */
  async close(): Promise<void> {
    const wallet = this.native;
    if (wallet === null) return;
    this.native = null;
    this.coin.closed();
    wallet.stopAutoSaving();
    wallet.stopListeners();
    await wallet.stopSyncing();
    await wallet.save();
    await wallet.close();
  }
}

/**
 * Whether the wallet reaches its node over TLS: as the scheme typed with the host says, as the
 * node test read it, else as the node's TLS setting says.
 */
function usesTls(node: Pick<NodeModel, "host" | "useSSL">): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(node.host.trim())?.[1]?.toLowerCase();
  if (scheme === "http") return false;
  if (scheme === "https") return true;
  return node.useSSL;
}
