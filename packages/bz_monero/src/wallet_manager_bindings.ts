import type { BindingsBase } from "./bindings_base.ts";

/** Every wallet is on the library's main network. */
const networkType = 0;

/**
 * Creates, restores, opens and finds wallet files through one coin's native wallet manager.
 * A failure is not raised here: it is recorded in the returned wallet's status, which the
 * caller checks before using the wallet.
 */
export class WalletManagerBindings {
  constructor(private readonly base: BindingsBase) {}

  private get fn() {
    return this.base.bindings().fn;
  }

  getWalletManager(): Promise<bigint> {
    return this.fn.WalletManagerFactory_getWalletManager();
  }

  walletExists(manager: bigint, path: string): Promise<boolean> {
    return this.fn.WalletManager_walletExists(manager, path);
  }

  /** Closes an open wallet, storing it first when asked; its handle is not used again. */
  closeWallet(manager: bigint, wallet: bigint, store: boolean): Promise<boolean> {
    return this.fn.WalletManager_closeWallet(manager, wallet, store);
  }

  createWallet(manager: bigint, path: string, password: string): Promise<bigint> {
    return this.fn.WalletManager_createWallet(manager, path, password, "English", networkType);
  }

  createWalletFromPolyseed(
    manager: bigint,
    path: string,
    password: string,
    seedWords: string,
    seedOffset: string,
    newWallet: boolean,
  ): Promise<bigint> {
    return this.fn.WalletManager_createWalletFromPolyseed(
      manager,
      path,
      password,
      networkType,
      seedWords,
      seedOffset,
      newWallet,
      0n,
      1n,
    );
  }

  recoveryWallet(
    manager: bigint,
    path: string,
    password: string,
    seedWords: string,
    restoreHeight: bigint,
    seedOffset: string,
  ): Promise<bigint> {
    return this.fn.WalletManager_recoveryWallet(
      manager,
      path,
      password,
      seedWords,
      networkType,
      restoreHeight,
      0n,
      seedOffset,
    );
  }

  /** A view-only wallet: no spend key is passed. */
  createWalletFromKeys(
    manager: bigint,
    path: string,
    password: string,
    address: string,
    secretViewKey: string,
    restoreHeight: bigint,
  ): Promise<bigint> {
    return this.fn.WalletManager_createWalletFromKeys(
      manager,
      path,
      password,
      "",
      networkType,
      restoreHeight,
      address,
      secretViewKey,
      "",
      1n,
    );
  }

  openWallet(manager: bigint, path: string, password: string): Promise<bigint> {
    return this.fn.WalletManager_openWallet(manager, path, password, networkType);
  }
}
