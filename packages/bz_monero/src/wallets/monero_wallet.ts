/*
 * Opens and drives wallets of a Monero-family library through numeric handles. A `WalletFamily`
 * pairs one library's bindings with its manager, obtains a handle, has its status checked and
 * wraps it in a `MoneroWallet`, which passes that handle to the bindings. History and coins have
 * handles of their own: a refresh must fetch them before the methods that read the kept handle can
 * work. A send runs from `createTx` or `createTxMultiDest` through `build`, which may freeze other
 * outputs while the transaction is made and thaws them afterwards, and it ends with `commitTx`.
 */
import { Address } from "../models/address.ts";
import { Output } from "../models/output.ts";
import { PendingTransaction } from "../models/pending_transaction.ts";
import type { Recipient, TransactionPriority } from "../models/recipient.ts";
import { Transaction } from "../models/transaction.ts";
import { moneroWalletBindings, moneroWalletManagerBindings } from "../monero_bindings.ts";
import type { WalletBindings } from "../wallet_bindings.ts";
import type { WalletManagerBindings } from "../wallet_manager_bindings.ts";
import { Wallet } from "./wallet.ts";

/**
 * Picks the branch in `create`: "twentyFive" has the manager make the wallet directly, while
 * "sixteen" goes through a polyseed made first.
 */
export type MoneroSeedType = "sixteen" | "twentyFive";

/**
 * One coin's wallet library: its bindings, the manager handle (fetched once), and the making,
 * restoring and opening of its wallets.
 */
export class WalletFamily {
  /**
   * Stays null until a fetch succeeds, then serves all wallets of this family, `close` included.
   */
  private manager: bigint | null = null;

  constructor(
    readonly wallet: WalletBindings,
    readonly managerBindings: WalletManagerBindings,
  ) {}

  /**
   * A failed fetch leaves `manager` null, so the next call tries again instead of repeating an old
   * failure.
   */
  async walletManager(): Promise<bigint> {
    try {
      this.manager ??= await this.managerBindings.getWalletManager();
    } catch (error) {
      // The binding's own error travels on as `cause`, so its details aren't lost behind the fixed
      // text.
      throw new Error("The wallet manager handle is missing", { cause: error });
    }
    return this.manager;
  }

  /** A new wallet, stored at once. */
  async create(path: string, password: string, seedType: MoneroSeedType): Promise<MoneroWallet> {
    const { wallet: b, managerBindings: m } = this;
    const mgr = await this.walletManager();
    // The polyseed branch has the library make the words, then hands them to the same manager call
    // that a 16-word restore uses. The last argument tells the two apart: true for fresh words
    // here, false for a restore.
    const handle =
      seedType === "twentyFive"
        ? await m.createWallet(mgr, path, password)
        : await m.createWalletFromPolyseed(mgr, path, password, await b.createPolyseed(), "", true);
    return this.stored(handle, path);
  }

  /** From 25 seed words or 16 polyseed words; a 16-word restore takes its birthday instead. */
  async restoreWalletFromSeed(
    path: string,
    password: string,
    seedWords: string,
    restoreHeight: bigint,
    seedOffset = "",
  ): Promise<MoneroWallet> {
    // Words must be parted by exactly one space, because each extra space adds an empty word: 25
    // words and a trailing space count as 26 and are refused.
    const count = seedWords.split(" ").length;
    const m = this.managerBindings;
    const mgr = await this.walletManager();
    let handle: bigint;
    if (count === 25) {
      handle = await m.recoveryWallet(mgr, path, password, seedWords, restoreHeight, seedOffset);
    } else if (count === 16) {
      handle = await m.createWalletFromPolyseed(mgr, path, password, seedWords, seedOffset, false);
    } else {
      // The message carries the count alone, so the seed words stay out of error texts and logs.
      throw new Error(`Bad seed length: ${count}`);
    }
    return this.stored(handle, path);
  }

  /** A view-only wallet; it is stored by its first `save`. */
  async restoreWalletFromKeys(
    path: string,
    password: string,
    address: string,
    secretViewKey: string,
    restoreHeight: bigint,
  ): Promise<MoneroWallet> {
    const handle = await this.managerBindings.createWalletFromKeys(
      await this.walletManager(),
      path,
      password,
      address,
      secretViewKey,
      restoreHeight,
    );
    // Makes the same status check as `stored` but leaves out the save that helper would do, so a
    // bad address or key still raises before an object exists.
    await this.wallet.checkWalletStatus(handle);
    return new MoneroWallet(handle, this);
  }

  /**
   * Does the work of `restoreWalletFromKeys` under a second name. The wallet can only view because
   * it is given an address and a secret view key, but no spend key.
   */
  createViewOnlyWallet(
    path: string,
    password: string,
    address: string,
    secretViewKey: string,
    restoreHeight: bigint,
  ): Promise<MoneroWallet> {
    return this.restoreWalletFromKeys(path, password, address, secretViewKey, restoreHeight);
  }

  async loadWallet(path: string, password: string): Promise<MoneroWallet> {
    const mgr = await this.walletManager();
    // Getting a handle back isn't proof that the wallet opened. The status check below decides,
    // and only a wallet that passes it gets an object.
    const handle = await this.managerBindings.openWallet(mgr, path, password);
    try {
      await this.wallet.checkWalletStatus(handle);
    } catch (error) {
      // A wallet that did not open (a wrong password, say) must not keep what it started.
      await this.managerBindings.closeWallet(mgr, handle, false).catch(() => false);
      // A failure of the close above is swallowed, so the caller sees the status error, which
      // tells why the wallet didn't open, and not one from the clean-up.
      throw error;
    }
    return new MoneroWallet(handle, this);
  }

  /**
   * Asks the manager by path, so no wallet has to be open for the answer.
   */
  async isWalletExist(path: string): Promise<boolean> {
    return this.managerBindings.walletExists(await this.walletManager(), path);
  }

  /**
   * Answers at once from the bindings and doesn't fetch the manager handle, so it can be asked
   * before the rest of the family is used.
   */
  isAvailable(): boolean {
    return this.wallet.isAvailable();
  }

  /**
   * The shared end of `create` and the seed restores. The status is checked before the save, so a
   * wallet that could not be made raises its own error and nothing is stored at the path for it.
   */
  private async stored(handle: bigint, path: string): Promise<MoneroWallet> {
    await this.wallet.checkWalletStatus(handle);
    const wallet = new MoneroWallet(handle, this);
    await wallet.save(path);
    return wallet;
  }
}

/**
 * One open wallet of a Monero-family library: Monero's own when made by its static
 * functions, a fork's when made by that fork's `WalletFamily`.
 */
export class MoneroWallet extends Wallet {
  /**
   * The static functions below name `MoneroWallet.family` outright and don't follow a subclass's
   * override. Wallets of another library come from calling the methods of that library's own
   * `WalletFamily`.
   */
  static readonly family = new WalletFamily(moneroWalletBindings, moneroWalletManagerBindings);
  /**
   * Null until `refreshOutputs` has succeeded once; `coinsHandle` turns that null into an error.
   */
  private coins: bigint | null = null;
  /**
   * Null until `refreshTransactions` has succeeded once, and replaced by each later refresh.
   */
  private history: bigint | null = null;

  /**
   * Checks nothing itself: `WalletFamily` passes in a handle only after its status check.
   */
  constructor(
    readonly handle: bigint,
    private readonly family: WalletFamily,
  ) {
    super();
  }

  /**
   * Reaches the bindings through the family, so each call goes to the library that made the
   * handle. A handle means nothing to a different library.
   */
  private get b(): WalletBindings {
    return this.family.wallet;
  }

  static create(path: string, password: string, seedType: MoneroSeedType) {
    return MoneroWallet.family.create(path, password, seedType);
  }

  static restoreWalletFromSeed(
    path: string,
    password: string,
    seedWords: string,
    restoreHeight: bigint,
    seedOffset = "",
  ) {
    return MoneroWallet.family.restoreWalletFromSeed(
      path,
      password,
      seedWords,
      restoreHeight,
      seedOffset,
    );
  }

  static restoreWalletFromKeys(
    path: string,
    password: string,
    address: string,
    secretViewKey: string,
    restoreHeight: bigint,
  ) {
    return MoneroWallet.family.restoreWalletFromKeys(
      path,
      password,
      address,
      secretViewKey,
      restoreHeight,
    );
  }

  static loadWallet(path: string, password: string) {
    return MoneroWallet.family.loadWallet(path, password);
  }

  static isWalletExist(path: string) {
    return MoneroWallet.family.isWalletExist(path);
  }

  // Node and syncing

  async connect(
    daemonAddress: string,
    trusted: boolean,
    useSsl: boolean,
    daemonUserName: string | null = null,
    daemonPassword: string | null = null,
    socksProxyAddress: string | null = null,
  ): Promise<void> {
    // Set before the node too, so that a library that connects at `initWallet` connects once
    // with the right flag; after it as well, since a library may take a local node as trusted.
    await this.b.setTrustedDaemon(this.handle, trusted);
    await this.b.initWallet(
      this.handle,
      daemonAddress,
      daemonUserName ?? "",
      daemonPassword ?? "",
      socksProxyAddress ?? "",
      useSsl,
    );
    // The result of `initWallet` isn't looked at. A failed start surfaces through this check,
    // before the trusted flag is set a second time.
    await this.b.checkWalletStatus(this.handle);
    await this.b.setTrustedDaemon(this.handle, trusted);
  }

  async isConnectedToDaemon(): Promise<boolean> {
    // Only the exact status 1 counts as connected; every other number reads as false.
    return (await this.b.isConnected(this.handle)) === 1;
  }

  async isSynced(): Promise<boolean> {
    const [syncHeight, daemonHeight] = await Promise.all([
      this.getCurrentWalletSyncingHeight(),
      this.getDaemonHeight(),
    ]);
    // A node height of zero or less gives nothing to compare with, so the answer is false. The gap
    // must also be under 10 blocks: with the node at 1000, a wallet at 990 is not synced, while
    // one at 991 goes on to the library's own answer. A wallet ahead of the node has a negative
    // gap and passes this test.
    if (daemonHeight <= 0n || daemonHeight - syncHeight >= 10n) return false;
    return this.b.isSynchronized(this.handle);
  }

  async startSyncing(): Promise<void> {
    // Set before the two refresh calls, so that refreshing starts with this interval already in
    // force.
    await this.b.setWalletAutoRefreshInterval(this.handle, 10_000);
    await this.b.refreshWalletAsync(this.handle);
    await this.b.startWalletRefresh(this.handle);
  }

  /**
   * Leaves the handle open; giving it up is the work of `close`.
   */
  async stopSyncing(): Promise<void> {
    await this.b.pauseWalletRefresh(this.handle);
    await this.b.stopWallet(this.handle);
  }

  getCurrentWalletSyncingHeight(): Promise<bigint> {
    return this.b.getWalletBlockChainHeight(this.handle);
  }

  getDaemonHeight(): Promise<bigint> {
    return this.b.getDaemonBlockChainHeight(this.handle);
  }

  getRefreshFromBlockHeight(): Promise<bigint> {
    return this.b.getWalletRefreshFromBlockHeight(this.handle);
  }

  /** The height the wallet scans from, set through its own library's function. */
  async setRefreshFromBlockHeight(height: bigint): Promise<void> {
    await this.b.setWalletRefreshFromBlockHeight(this.handle, height);
  }

  /**
   * Passes on the library's yes or no. A false doesn't become an error here, as it does in `save`.
   */
  rescanBlockchain(): Promise<boolean> {
    return this.b.rescanWalletBlockchain(this.handle);
  }

  /** Stores the wallet at its own files (or at a path); a refused store raises its error text. */
  async save(path = ""): Promise<void> {
    const stored = await this.b.storeWallet(this.handle, path);
    // Comes before the test of `stored`, so the library's error text wins when there is one. The
    // fixed message below covers a false result whose status reports no error.
    await this.b.checkWalletStatus(this.handle);
    if (!stored) throw new Error("The wallet could not be stored");
  }

  /** Ends the open wallet (its process, where it has one); the object is not used again. */
  async close(): Promise<void> {
    // Both timers stop first, so no further poll or autosave is started on a handle that is being
    // closed.
    this.stopListeners();
    this.stopAutoSaving();
    await this.family.managerBindings.closeWallet(
      await this.family.walletManager(),
      this.handle,
      false,
    );
  }

  // Addresses, seed, keys and balances

  async getAddress(_accountIndex = 0, addressIndex = 0): Promise<Address> {
    // The account argument is ignored and the record carries account 0. Asking for account 3,
    // index 2 gives address 2 marked as account 0, index 2.
    return new Address(
      await this.b.getWalletAddress(this.handle, BigInt(addressIndex)),
      0,
      addressIndex,
    );
  }

  async getSeed(): Promise<string> {
    // The polyseed is asked for first. A wallet that has none answers with empty text, and only
    // then is `getWalletSeed` called.
    const polyseed = await this.b.getWalletPolyseed(this.handle);
    return polyseed !== "" ? polyseed : this.b.getWalletSeed(this.handle);
  }

  getBalance(): Promise<bigint> {
    return this.b.getWalletBalance(this.handle);
  }

  getUnlockedBalance(): Promise<bigint> {
    return this.b.getWalletUnlockedBalance(this.handle);
  }

  getPrivateSpendKey(): Promise<string> {
    return this.b.getWalletSecretSpendKey(this.handle);
  }

  getPublicSpendKey(): Promise<string> {
    return this.b.getWalletPublicSpendKey(this.handle);
  }

  getPrivateViewKey(): Promise<string> {
    return this.b.getWalletSecretViewKey(this.handle);
  }

  getPublicViewKey(): Promise<string> {
    return this.b.getWalletPublicViewKey(this.handle);
  }

  // History

  /**
   * A freshly read history. The handle is kept only once it is read, so that reads running at
   * the same time never see one that is still being filled.
   */
  async refreshTransactions(): Promise<bigint> {
    const history = await this.b.getTransactionHistoryPointer(this.handle);
    await this.b.refreshTransactionHistory(history);
    this.history = history;
    return history;
  }

  /**
   * Counts the last history read and doesn't look for newer entries. Without one it throws
   * directly, not through the returned promise, because the handle is looked up before the binding
   * is called.
   */
  transactionCount(): Promise<number> {
    return this.b.getTransactionHistoryCount(this.historyHandle());
  }

  /**
   * Refreshes on each call, whatever the flag says. Hashes follow the order of the history, and a
   * transaction with two entries appears twice.
   */
  async getAllTxids(_refresh = true): Promise<string[]> {
    const history = await this.refreshTransactions();
    const ids: string[] = [];
    const count = await this.b.getTransactionHistoryCount(history);
    for (let i = 0; i < count; i++) {
      ids.push(
        await this.b.getTransactionInfoHash(await this.b.getTransactionInfoPointer(history, i)),
      );
    }
    return ids;
  }

  /**
   * Refreshes whatever the flag says, then works from its local handle, so the loop stays on that
   * handle even if another refresh replaces the kept one meanwhile.
   */
  async getAllTxs(_refresh = true): Promise<Transaction[]> {
    const history = await this.refreshTransactions();
    const txs: Transaction[] = [];
    const count = await this.b.getTransactionHistoryCount(history);
    for (let i = 0; i < count; i++) {
      txs.push(await readTransaction(this.b, await this.b.getTransactionInfoPointer(history, i)));
    }
    return txs;
  }

  /**
   * The entries of the given transactions, each read once from the last history: one a
   * transaction that both spent and received has one of each.
   */
  async getTxs(hashes: ReadonlySet<string>, _refresh = false): Promise<Transaction[]> {
    // The flag has no effect here: transactions that arrived after the last `refreshTransactions`
    // aren't looked for.
    const history = this.historyHandle();
    const txs: Transaction[] = [];
    const count = await this.b.getTransactionHistoryCount(history);
    for (let i = 0; i < count; i++) {
      const tx = await this.b.getTransactionInfoPointer(history, i);
      // The hash is read first because a full reading takes ten calls to the bindings, or eleven
      // for a spend. A wanted hash with no entry is simply absent from the result, where `getTx`
      // would throw.
      if (hashes.has(await this.b.getTransactionInfoHash(tx))) {
        txs.push(await readTransaction(this.b, tx));
      }
    }
    return txs;
  }

  async getTx(hash: string): Promise<Transaction> {
    const tx = await this.b.getTransactionInfoPointerByTxid(this.historyHandle(), hash);
    // A zero pointer is the answer for an unknown hash. It must stop here, since `readTransaction`
    // would pass it on as if it were an entry.
    if (tx === 0n) throw new Error(`No transaction ${hash} in the wallet's history`);
    return readTransaction(this.b, tx);
  }

  /**
   * Goes by the wallet handle and not by the history, so it needs no kept history handle.
   */
  getTxKey(hash: string): Promise<string> {
    return this.b.getTxKey(this.handle, hash);
  }

  // Outputs

  /** Freshly read outputs, kept, as the history is, only once they are read. */
  async refreshOutputs(): Promise<bigint> {
    const coins = await this.b.getCoinsPointer(this.handle);
    await this.b.refreshCoins(coins);
    this.coins = coins;
    return coins;
  }

  async getOutputs(includeSpent = false, refresh = false): Promise<Output[]> {
    // Without `refresh` the kept handle is used, and a missing one throws. That is why the base
    // class calls `refreshOutputs` before it asks for outputs in a sweep.
    const coins = refresh ? await this.refreshOutputs() : this.coinsHandle();
    const fn = this.b.table;
    // Text fields arrive as a promised address, which `textOf` turns into a string; numbers and
    // flags below are used as they come.
    const text = (address: Promise<bigint>) => this.b.textOf(address);
    const outputs: Output[] = [];
    const count = await this.b.getCoinsCount(coins);
    for (let i = 0; i < count; i++) {
      const coin = await fn.Coins_coin(coins, i);
      const hash = await text(fn.CoinsInfo_hash(coin));
      // Skipped entries make the result shorter than `count`, so a position in this list is not
      // the coin index that freezing needs. With spent coins left out too, coin 5 may well be item
      // 2.
      if (hash === "") continue;
      const spent = await fn.CoinsInfo_spent(coin);
      if (spent && !includeSpent) continue;
      const address = await text(fn.CoinsInfo_address(coin));
      const keyImage = await text(fn.CoinsInfo_keyImage(coin));
      const value = await fn.CoinsInfo_amount(coin);
      const frozen = await fn.CoinsInfo_frozen(coin);
      const unlocked = await fn.CoinsInfo_unlocked(coin);
      const vout = Number(await fn.CoinsInfo_internalOutputIndex(coin));
      // An unspent coin has no spending height, so null is stored without asking the library.
      const spentHeight = spent ? await fn.CoinsInfo_spentHeight(coin) : null;
      const height = await fn.CoinsInfo_blockHeight(coin);
      const coinbase = await fn.CoinsInfo_coinbase(coin);
      outputs.push(
        new Output(
          address,
          hash,
          value,
          keyImage,
          frozen,
          unlocked,
          height,
          spentHeight,
          vout,
          spent,
          coinbase,
        ),
      );
    }
    return outputs;
  }

  /**
   * Refuses an empty key image up front, because the scan in `setFrozen` compares texts and an
   * empty one could match a coin that has no key image. The refusal comes as a rejected promise,
   * not a direct throw.
   */
  freezeOutput(keyImage: string): Promise<void> {
    if (keyImage === "") return Promise.reject(new Error("Attempted freeze of empty keyImage."));
    return this.setFrozen(keyImage, true);
  }

  /**
   * Shares the scan and the empty-text rule of `freezeOutput`, so it too needs coins that were
   * refreshed earlier.
   */
  thawOutput(keyImage: string): Promise<void> {
    if (keyImage === "") return Promise.reject(new Error("Attempted thaw of empty keyImage."));
    return this.setFrozen(keyImage, false);
  }

  private async setFrozen(keyImage: string, frozen: boolean): Promise<void> {
    const coins = this.coinsHandle();
    const size = await this.b.getAllCoinsSize(coins);
    for (let i = 0; i < size; i++) {
      const coin = await this.b.table.Coins_coin(coins, i);
      if ((await this.b.textOf(this.b.table.CoinsInfo_keyImage(coin))) !== keyImage) continue;
      // The bindings freeze by index within a coins handle, so the lookup and the change must use
      // the same `coins` and `i`. The first match ends the scan.
      await (frozen ? this.b.freezeCoin(coins, i) : this.b.thawCoin(coins, i));
      return;
    }
    const verb = frozen ? "freeze" : "thaw";
    throw new Error(
      `Can't ${verb} utxo for the gen keyImage if it cannot be found. *points at temple*`,
    );
  }

  // Sending

  createTx(
    _accountIndex: number,
    output: Recipient,
    priority: TransactionPriority,
    sweep: boolean,
    _paymentId = "",
    preferredInputs: readonly Output[] | null = null,
  ): Promise<PendingTransaction> {
    // In a sweep the library is given 0n, yet `build` still gets the recipient's amount to compare
    // with chosen inputs. Sweeping inputs worth 10 thus needs an amount of 10 here, though 0 is
    // what goes to the library.
    return this.build(output.amount, sweep, preferredInputs, (keyImages) =>
      this.b.createTransaction(
        this.handle,
        output.address,
        sweep ? 0n : output.amount,
        priority,
        keyImages,
      ),
    );
  }

  /**
   * The account index and payment id have no effect, as in `createTx`. A sweep differs, though:
   * the amounts are passed on unchanged and the flag itself goes to the library.
   */
  createTxMultiDest(
    _accountIndex: number,
    outputs: readonly Recipient[],
    priority: TransactionPriority,
    sweep: boolean,
    _paymentId = "",
    preferredInputs: readonly Output[] | null = null,
  ): Promise<PendingTransaction> {
    // Chosen inputs are held against the sum over all recipients: amounts of 3 and 4 need inputs
    // worth more than 7, or exactly 7 for a sweep.
    const total = outputs.reduce((s, o) => s + o.amount, 0n);
    return this.build(total, sweep, preferredInputs, (keyImages) =>
      this.b.createTransactionMultiDest(
        this.handle,
        outputs.map((o) => o.address),
        outputs.map((o) => o.amount),
        sweep,
        priority,
        keyImages,
      ),
    );
  }

  /**
   * The fee of sending the amounts at the priority, from the node's fee and the size the
   * transaction will have; a failure to reckon it raises the library's error text.
   */
  async estimateTransactionFee(
    amounts: readonly bigint[],
    priority: TransactionPriority,
  ): Promise<bigint> {
    const fee = await this.b.estimateTransactionFee(this.handle, amounts, priority);
    // Follows the estimate, because the status tells whether that call worked; a number from a
    // failed estimate isn't returned.
    await this.b.checkWalletStatus(this.handle);
    return fee;
  }

  async commitTx(pending: PendingTransaction): Promise<void> {
    // The commit's own result isn't looked at. The status of the pending transaction, not that of
    // the wallet, tells whether it succeeded, and the pointer is the one `build` stored in the
    // record.
    await this.b.commitPendingTransaction(pending.pointerAddress);
    await this.b.checkPendingTransactionStatus(pending.pointerAddress);
  }

  /**
   * The common course of both sends: prepare the inputs, make the transaction, check it, read its
   * record, thaw. `make` holds the part that differs and receives the chosen key images, or an
   * empty list when no inputs were given.
   */
  private async build(
    amount: bigint,
    sweep: boolean,
    preferredInputs: readonly Output[] | null,
    make: (keyImages: string[]) => Promise<bigint>,
  ): Promise<PendingTransaction> {
    // Holds only outputs frozen for this send, so those frozen earlier stay frozen. It is empty
    // without chosen inputs and for a plain send. This stands outside the `try` because
    // `checkAndProcessInputs` thaws its own freezes when one fails.
    const toThaw =
      preferredInputs !== null
        ? await this.checkAndProcessInputs(preferredInputs, amount, sweep)
        : [];
    // Result and error are set aside instead of leaving the method at once, so that thawing runs
    // after success and failure alike.
    let result: PendingTransaction | undefined;
    let failure: unknown;
    try {
      const pending = await make((preferredInputs ?? []).map((o) => o.keyImage));
      await this.b.checkPendingTransactionStatus(pending);
      // Inside the `try` because these reads, and the record's own checks, can throw too, and the
      // frozen outputs must be thawed then as well.
      result = new PendingTransaction(
        await this.b.getPendingTransactionAmount(pending),
        await this.b.getPendingTransactionFee(pending),
        await this.b.getPendingTransactionTxid(pending),
        await this.b.getPendingTransactionHex(pending),
        pending,
      );
    } catch (error) {
      failure = error;
    }
    // A failure while thawing replaces the build's own error.
    if (toThaw.length > 0) await this.postProcessInputs(toThaw);
    // Tests the missing result and not `failure`, since a thrown value could itself be undefined.
    if (result === undefined) throw failure;
    return result;
  }

  /**
   * The gate for readers that don't refresh. Methods that do refresh skip it and use the handle
   * they have just received.
   */
  private historyHandle(): bigint {
    if (this.history === null) throw new Error("The history handle is missing: refresh first");
    return this.history;
  }

  /**
   * Freezing and thawing pass through here, so they need an earlier `refreshOutputs`, or a
   * `getOutputs` call with `refresh` true.
   */
  private coinsHandle(): bigint {
    if (this.coins === null) throw new Error("The coins handle is missing: refresh first");
    return this.coins;
  }
}

/**
 * Reads one field after another, in the order the `Transaction` constructor takes them. The
 * timestamp is in seconds and `Date` wants milliseconds, so 1600000000 becomes 1600000000000.
 * Transfers are fetched only for a spend; a received entry gets an empty list.
 */
async function readTransaction(b: WalletBindings, tx: bigint): Promise<Transaction> {
  return new Transaction(
    await b.getTransactionInfoFee(tx),
    await b.getTransactionInfoConfirmations(tx),
    await b.getTransactionInfoBlockHeight(tx),
    await b.getTransactionSubaddressIndexes(tx),
    await b.getTransactionInfoAccount(tx),
    await b.getTransactionInfoAmount(tx),
    await b.getTransactionInfoIsSpend(tx),
    new Date(Number(await b.getTransactionInfoTimestamp(tx)) * 1000),
    await b.getTransactionInfoHash(tx),
    (await b.getTransactionInfoIsSpend(tx)) ? await b.getTransactionInfoTransfers(tx) : [],
  );
}
