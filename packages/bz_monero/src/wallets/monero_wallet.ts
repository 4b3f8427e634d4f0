import { Address } from "../models/address.ts";
import { Output } from "../models/output.ts";
import { PendingTransaction } from "../models/pending_transaction.ts";
import type { Recipient, TransactionPriority } from "../models/recipient.ts";
import { Transaction } from "../models/transaction.ts";
import { moneroWalletBindings as b, moneroWalletManagerBindings as m } from "../monero_bindings.ts";
import { Wallet } from "./wallet.ts";

export type MoneroSeedType = "sixteen" | "twentyFive";

let manager: bigint | null = null;

async function walletManager(): Promise<bigint> {
  try {
    manager ??= await m.getWalletManager();
  } catch (error) {
    throw new Error("The wallet manager handle is missing", { cause: error });
  }
  return manager;
}

/** One open Monero wallet of the native library. */
export class MoneroWallet extends Wallet {
  private coins: bigint | null = null;
  private history: bigint | null = null;

  private constructor(readonly handle: bigint) {
    super();
  }

  /** A new wallet, stored at once. */
  static async create(
    path: string,
    password: string,
    seedType: MoneroSeedType,
  ): Promise<MoneroWallet> {
    const mgr = await walletManager();
    const handle =
      seedType === "twentyFive"
        ? await m.createWallet(mgr, path, password)
        : await m.createWalletFromPolyseed(mgr, path, password, await b.createPolyseed(), "", true);
    return MoneroWallet.stored(handle, path);
  }

  /** From 25 seed words or 16 polyseed words; a 16-word restore takes its birthday instead. */
  static async restoreWalletFromSeed(
    path: string,
    password: string,
    seedWords: string,
    restoreHeight: bigint,
    seedOffset = "",
  ): Promise<MoneroWallet> {
    const count = seedWords.split(" ").length;
    const mgr = await walletManager();
    let handle: bigint;
    if (count === 25) {
      handle = await m.recoveryWallet(mgr, path, password, seedWords, restoreHeight, seedOffset);
    } else if (count === 16) {
      handle = await m.createWalletFromPolyseed(mgr, path, password, seedWords, seedOffset, false);
    } else {
      throw new Error(`Bad seed length: ${count}`);
    }
    return MoneroWallet.stored(handle, path);
  }

  /** A view-only wallet; it is stored by its first `save`. */
  static async restoreWalletFromKeys(
    path: string,
    password: string,
    address: string,
    secretViewKey: string,
    restoreHeight: bigint,
  ): Promise<MoneroWallet> {
    const mgr = await walletManager();
    const handle = await m.createWalletFromKeys(
      mgr,
      path,
      password,
      address,
      secretViewKey,
      restoreHeight,
    );
    await b.checkWalletStatus(handle);
    return new MoneroWallet(handle);
  }

  static createViewOnlyWallet(
    path: string,
    password: string,
    address: string,
    secretViewKey: string,
    restoreHeight: bigint,
  ): Promise<MoneroWallet> {
    return MoneroWallet.restoreWalletFromKeys(
      path,
      password,
      address,
      secretViewKey,
      restoreHeight,
    );
  }

  static async loadWallet(path: string, password: string): Promise<MoneroWallet> {
    const handle = await m.openWallet(await walletManager(), path, password);
    await b.checkWalletStatus(handle);
    return new MoneroWallet(handle);
  }

  static async isWalletExist(path: string): Promise<boolean> {
    return m.walletExists(await walletManager(), path);
  }

  private static async stored(handle: bigint, path: string): Promise<MoneroWallet> {
    await b.checkWalletStatus(handle);
    const wallet = new MoneroWallet(handle);
    await wallet.store(path);
    return wallet;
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
    await b.initWallet(
      this.handle,
      daemonAddress,
      daemonUserName ?? "",
      daemonPassword ?? "",
      socksProxyAddress ?? "",
      useSsl,
    );
    await b.checkWalletStatus(this.handle);
    await b.setTrustedDaemon(this.handle, trusted);
  }

  async isConnectedToDaemon(): Promise<boolean> {
    return (await b.isConnected(this.handle)) === 1;
  }

  async isSynced(): Promise<boolean> {
    const syncHeight = await this.getCurrentWalletSyncingHeight();
    const daemonHeight = await this.getDaemonHeight();
    if (daemonHeight <= 0n || daemonHeight - syncHeight >= 10n) return false;
    return b.isSynchronized(this.handle);
  }

  async startSyncing(): Promise<void> {
    await b.setWalletAutoRefreshInterval(this.handle, 10_000);
    await b.refreshWalletAsync(this.handle);
    await b.startWalletRefresh(this.handle);
  }

  async stopSyncing(): Promise<void> {
    await b.pauseWalletRefresh(this.handle);
    await b.stopWallet(this.handle);
  }

  getCurrentWalletSyncingHeight(): Promise<bigint> {
    return b.getWalletBlockChainHeight(this.handle);
  }

  getDaemonHeight(): Promise<bigint> {
    return b.getDaemonBlockChainHeight(this.handle);
  }

  getRefreshFromBlockHeight(): Promise<bigint> {
    return b.getWalletRefreshFromBlockHeight(this.handle);
  }

  rescanBlockchain(): Promise<boolean> {
    return b.rescanWalletBlockchain(this.handle);
  }

  /** Stores the wallet at its own files; a refused store raises its error text. */
  save(): Promise<void> {
    return this.store("");
  }

  private async store(path: string): Promise<void> {
    const stored = await b.storeWallet(this.handle, path);
    await b.checkWalletStatus(this.handle);
    if (!stored) throw new Error("The wallet could not be stored");
  }

  // Addresses, seed, keys and balances

  async getAddress(_accountIndex = 0, addressIndex = 0): Promise<Address> {
    return new Address(
      await b.getWalletAddress(this.handle, BigInt(addressIndex)),
      0,
      addressIndex,
    );
  }

  async getSeed(): Promise<string> {
    const polyseed = await b.getWalletPolyseed(this.handle);
    return polyseed !== "" ? polyseed : b.getWalletSeed(this.handle);
  }

  getBalance(): Promise<bigint> {
    return b.getWalletBalance(this.handle);
  }

  getUnlockedBalance(): Promise<bigint> {
    return b.getWalletUnlockedBalance(this.handle);
  }

  getPrivateSpendKey(): Promise<string> {
    return b.getWalletSecretSpendKey(this.handle);
  }

  getPublicSpendKey(): Promise<string> {
    return b.getWalletPublicSpendKey(this.handle);
  }

  getPrivateViewKey(): Promise<string> {
    return b.getWalletSecretViewKey(this.handle);
  }

  getPublicViewKey(): Promise<string> {
    return b.getWalletPublicViewKey(this.handle);
  }

  // History

  async refreshTransactions(): Promise<void> {
    this.history = await b.getTransactionHistoryPointer(this.handle);
    await b.refreshTransactionHistory(this.history);
  }

  transactionCount(): Promise<number> {
    return b.getTransactionHistoryCount(this.historyHandle());
  }

  async getAllTxids(_refresh = true): Promise<string[]> {
    await this.refreshTransactions();
    const history = this.historyHandle();
    const ids: string[] = [];
    const count = await b.getTransactionHistoryCount(history);
    for (let i = 0; i < count; i++) {
      ids.push(await b.getTransactionInfoHash(await b.getTransactionInfoPointer(history, i)));
    }
    return ids;
  }

  async getAllTxs(_refresh = true): Promise<Transaction[]> {
    await this.refreshTransactions();
    const history = this.historyHandle();
    const txs: Transaction[] = [];
    const count = await b.getTransactionHistoryCount(history);
    for (let i = 0; i < count; i++) {
      txs.push(await readTransaction(await b.getTransactionInfoPointer(history, i)));
    }
    return txs;
  }

  async getTxs(hashes: ReadonlySet<string>, _refresh = false): Promise<Transaction[]> {
    const txs: Transaction[] = [];
    for (const hash of hashes) txs.push(await this.getTx(hash));
    return txs;
  }

  async getTx(hash: string): Promise<Transaction> {
    const tx = await b.getTransactionInfoPointerByTxid(this.historyHandle(), hash);
    if (tx === 0n) throw new Error(`No transaction ${hash} in the wallet's history`);
    return readTransaction(tx);
  }

  getTxKey(hash: string): Promise<string> {
    return b.getTxKey(this.handle, hash);
  }

  // Outputs

  async refreshOutputs(): Promise<void> {
    this.coins = await b.getCoinsPointer(this.handle);
    await b.refreshCoins(this.coins);
  }

  async getOutputs(includeSpent = false, refresh = false): Promise<Output[]> {
    if (refresh) await this.refreshOutputs();
    const coins = this.coinsHandle();
    const fn = b.table;
    const text = (address: Promise<bigint>) => b.textOf(address);
    const outputs: Output[] = [];
    const count = await b.getCoinsCount(coins);
    for (let i = 0; i < count; i++) {
      const coin = await fn.Coins_coin(coins, i);
      const hash = await text(fn.CoinsInfo_hash(coin));
      if (hash === "") continue;
      const spent = await fn.CoinsInfo_spent(coin);
      if (spent && !includeSpent) continue;
      const address = await text(fn.CoinsInfo_address(coin));
      const keyImage = await text(fn.CoinsInfo_keyImage(coin));
      const value = await fn.CoinsInfo_amount(coin);
      const frozen = await fn.CoinsInfo_frozen(coin);
      const unlocked = await fn.CoinsInfo_unlocked(coin);
      const vout = Number(await fn.CoinsInfo_internalOutputIndex(coin));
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

  freezeOutput(keyImage: string): Promise<void> {
    if (keyImage === "") return Promise.reject(new Error("Attempted freeze of empty keyImage."));
    return this.setFrozen(keyImage, true);
  }

  thawOutput(keyImage: string): Promise<void> {
    if (keyImage === "") return Promise.reject(new Error("Attempted thaw of empty keyImage."));
    return this.setFrozen(keyImage, false);
  }

  private async setFrozen(keyImage: string, frozen: boolean): Promise<void> {
    const coins = this.coinsHandle();
    const size = await b.getAllCoinsSize(coins);
    for (let i = 0; i < size; i++) {
      const coin = await b.table.Coins_coin(coins, i);
      if ((await b.textOf(b.table.CoinsInfo_keyImage(coin))) !== keyImage) continue;
      await (frozen ? b.freezeCoin(coins, i) : b.thawCoin(coins, i));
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
    return this.build(output.amount, sweep, preferredInputs, (keyImages) =>
      b.createTransaction(
        this.handle,
        output.address,
        sweep ? 0n : output.amount,
        priority,
        keyImages,
      ),
    );
  }

  createTxMultiDest(
    _accountIndex: number,
    outputs: readonly Recipient[],
    priority: TransactionPriority,
    sweep: boolean,
    _paymentId = "",
    preferredInputs: readonly Output[] | null = null,
  ): Promise<PendingTransaction> {
    const total = outputs.reduce((s, o) => s + o.amount, 0n);
    return this.build(total, sweep, preferredInputs, (keyImages) =>
      b.createTransactionMultiDest(
        this.handle,
        outputs.map((o) => o.address),
        outputs.map((o) => o.amount),
        sweep,
        priority,
        keyImages,
      ),
    );
  }

  async commitTx(pending: PendingTransaction): Promise<void> {
    await b.commitPendingTransaction(pending.pointerAddress);
    await b.checkPendingTransactionStatus(pending.pointerAddress);
  }

  private async build(
    amount: bigint,
    sweep: boolean,
    preferredInputs: readonly Output[] | null,
    make: (keyImages: string[]) => Promise<bigint>,
  ): Promise<PendingTransaction> {
    const toThaw =
      preferredInputs !== null
        ? await this.checkAndProcessInputs(preferredInputs, amount, sweep)
        : [];
    let result: PendingTransaction | undefined;
    let failure: unknown;
    try {
      const pending = await make((preferredInputs ?? []).map((o) => o.keyImage));
      await b.checkPendingTransactionStatus(pending);
      result = new PendingTransaction(
        await b.getPendingTransactionAmount(pending),
        await b.getPendingTransactionFee(pending),
        await b.getPendingTransactionTxid(pending),
        await b.getPendingTransactionHex(pending),
        pending,
      );
    } catch (error) {
      failure = error;
    }
    // A failure while thawing replaces the build's own error.
    if (toThaw.length > 0) await this.postProcessInputs(toThaw);
    if (result === undefined) throw failure;
    return result;
  }

  private historyHandle(): bigint {
    if (this.history === null) throw new Error("The history handle is missing: refresh first");
    return this.history;
  }

  private coinsHandle(): bigint {
    if (this.coins === null) throw new Error("The coins handle is missing: refresh first");
    return this.coins;
  }
}

async function readTransaction(tx: bigint): Promise<Transaction> {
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
  );
}
