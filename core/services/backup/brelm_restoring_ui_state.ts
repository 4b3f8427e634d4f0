import type { RestoreProgress } from "brelm_model/models/restore_progress.ts";
import { ChangeNotifier } from "brelm_model/utilities/change_notifier.ts";
import { BrelmRestoringStatus } from "brelm_model/utilities/enums/shared_enums.ts";
import type { Wallet } from "../../wallets/wallet/wallet.ts";
import type { WalletRestoreState } from "./wallet_restore_state.ts";

/** A wallet id with no state in this restore. */
export class UnknownRestoreWalletException extends Error {
  constructor(walletId: string) {
    super(`No wallet ${walletId} in this restore`);
    this.name = "UnknownRestoreWalletException";
  }
}

function isFinished(status: BrelmRestoringStatus): boolean {
  return status === BrelmRestoringStatus.success || status === BrelmRestoringStatus.failed;
}

/**
 * The observable record of one restore: a status per settings group and a state per wallet.
 * Every change notifies synchronously; each wallet state also notifies its own listeners.
 */
export class BrelmRestoringUIState extends ChangeNotifier {
  private _walletStatesSet = false;
  private _decryption: BrelmRestoringStatus = BrelmRestoringStatus.waiting;
  private _addressBook: BrelmRestoringStatus = BrelmRestoringStatus.waiting;
  private _preferences: BrelmRestoringStatus = BrelmRestoringStatus.waiting;
  private _trades: BrelmRestoringStatus = BrelmRestoringStatus.waiting;
  private _nodes: BrelmRestoringStatus = BrelmRestoringStatus.waiting;
  private _walletStates = new Map<string, WalletRestoreState>();

  get walletStatesSet(): boolean {
    return this._walletStatesSet;
  }

  get decryption(): BrelmRestoringStatus {
    return this._decryption;
  }
  set decryption(v: BrelmRestoringStatus) {
    this._decryption = v;
    this.notifyListeners();
  }

  get addressBook(): BrelmRestoringStatus {
    return this._addressBook;
  }
  set addressBook(v: BrelmRestoringStatus) {
    this._addressBook = v;
    this.notifyListeners();
  }

  get preferences(): BrelmRestoringStatus {
    return this._preferences;
  }
  set preferences(v: BrelmRestoringStatus) {
    this._preferences = v;
    this.notifyListeners();
  }

  get trades(): BrelmRestoringStatus {
    return this._trades;
  }
  set trades(v: BrelmRestoringStatus) {
    this._trades = v;
    this.notifyListeners();
  }

  get nodes(): BrelmRestoringStatus {
    return this._nodes;
  }
  set nodes(v: BrelmRestoringStatus) {
    this._nodes = v;
    this.notifyListeners();
  }

  get walletStates(): ReadonlyMap<string, WalletRestoreState> {
    return this._walletStates;
  }

  /** Replaces every wallet state (watchers of the old ones see no more changes). */
  set walletStates(states: ReadonlyMap<string, WalletRestoreState>) {
    this._walletStates = new Map(states);
    this._walletStatesSet = true;
    this.notifyListeners();
  }

  getWalletState(walletId: string): WalletRestoreState {
    const state = this._walletStates.get(walletId);
    if (state === undefined) throw new UnknownRestoreWalletException(walletId);
    return state;
  }

  /** Sets one wallet's status and the fields given, keeping the others. */
  update(
    walletId: string,
    restoringStatus: BrelmRestoringStatus,
    more: {
      wallet?: Wallet;
      address?: string;
      mnemonic?: string;
      mnemonicPassphrase?: string;
      height?: number;
    } = {},
  ): void {
    const state = this.getWalletState(walletId);
    if (more.wallet !== undefined) state.wallet = more.wallet;
    if (more.address !== undefined) state.address = more.address;
    if (more.mnemonic !== undefined) state.mnemonic = more.mnemonic;
    if (more.mnemonicPassphrase !== undefined) state.mnemonicPassphrase = more.mnemonicPassphrase;
    if (more.height !== undefined) state.height = more.height;
    // The fields first, so that a watcher woken by the status sees them.
    state.restoringStatus = restoringStatus;
    this.notifyListeners();
  }

  /** True once the wallets are known and every step and wallet has ended. */
  get done(): boolean {
    if (!this._walletStatesSet) return false;
    const steps = [
      this._decryption,
      this._addressBook,
      this._preferences,
      this._trades,
      this._nodes,
    ];
    if (!steps.every(isFinished)) return false;
    return [...this._walletStates.values()].every((s) => isFinished(s.restoringStatus));
  }

  /** The wallets made so far, in the order of the wallet states. */
  get wallets(): Wallet[] {
    return [...this._walletStates.values()]
      .map((s) => s.wallet)
      .filter((w): w is Wallet => w !== undefined);
  }

  /** The progress as the screens get it: statuses, names and addresses, no secrets. */
  toProgress(): RestoreProgress {
    return {
      decryption: this._decryption.name,
      preferences: this._preferences.name,
      addressBook: this._addressBook.name,
      nodes: this._nodes.name,
      trades: this._trades.name,
      walletStatesSet: this._walletStatesSet,
      wallets: [...this._walletStates.values()].map((s) => ({
        walletId: s.walletId,
        name: s.name,
        coinIdentifier: s.coin.identifier,
        status: s.restoringStatus.name,
        address: s.address ?? null,
        height: s.height ?? null,
        hasMnemonic: s.mnemonic !== undefined,
      })),
      done: this.done,
    };
  }
}
