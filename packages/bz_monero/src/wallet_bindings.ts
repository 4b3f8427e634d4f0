/*
 * Forwards wallet operations to the function table of one coin's native library, which the shared
 * base supplies. Native objects travel as bigint handles: a wallet handle leads to its history and
 * coins, a history to its transactions, and the create calls to a pending transaction that is then
 * checked, read and committed. Native texts pass through textOf, and lists cross as one joined
 * string that is split again here. Functions that not every library has go through extra, which
 * looks the name up first. The class holds no state except the base.
 */
import { type BindingsBase, defaultSeparator } from "./bindings_base.ts";
import type { TableMethods } from "./function_table.ts";
import type { MoneroSymbols, WowneroSymbols } from "./native_symbols.ts";

/**
 * The wallet manager's bindings keep the same value in a constant of their own. The two must
 * agree, or addresses would be validated for another network than the one the wallets are created
 * on.
 */
const networkType = 0;
/**
 * Balances, addresses and sends all use this one account.
 */
const account = 0;
/**
 * Wallets already stored hold their seed under this exact text, so changing it would leave those
 * seeds unfound. It is not exported: whoever reads the seed passes the same text to
 * getWalletCacheAttribute.
 */
const fourteenSeedKey = "bz_monero.fourteen.seed";

/**
 * The operations on one open native wallet, its history, its coins and its pending
 * transactions. Each is one native call; texts come back converted and released. Only the two
 * status checks turn a native failure into an exception.
 */
export class WalletBindings {
  constructor(private readonly base: BindingsBase) {}

  /**
   * Asked of the base at each use and not kept in a field, so constructing this class does not
   * touch the library.
   */
  private get fn() {
    return this.base.bindings().fn;
  }

  /** Whether the coin's library can be opened here. */
  isAvailable(): boolean {
    return this.base.isAvailable();
  }

  /** The table itself, for the coin-information functions read without a binding. */
  get table() {
    return this.fn;
  }

  /** A returned text, converted and released. */
  async textOf(address: Promise<bigint>): Promise<string> {
    // The base releases the text after converting it, so an address may come through here only
    // once and must not be used afterwards.
    return this.base.convertAndFree(await address);
  }

  checkWalletStatus(wallet: bigint): Promise<void> {
    // The error text is handed over as a function, so this method itself starts only the status
    // call. The other wallet operations do not look at the status, so a caller runs this check
    // after one that may have failed.
    return this.base.checkStatus(this.fn.Wallet_status(wallet), () =>
      this.fn.Wallet_errorString(wallet),
    );
  }

  // Balances and heights

  getWalletBalance(wallet: bigint): Promise<bigint> {
    return this.fn.Wallet_balance(wallet, account);
  }

  getWalletUnlockedBalance(wallet: bigint): Promise<bigint> {
    return this.fn.Wallet_unlockedBalance(wallet, account);
  }

  getWalletBlockChainHeight(wallet: bigint): Promise<bigint> {
    return this.fn.Wallet_blockChainHeight(wallet);
  }

  getDaemonBlockChainHeight(wallet: bigint): Promise<bigint> {
    return this.fn.Wallet_daemonBlockChainHeight(wallet);
  }

  getWalletRefreshFromBlockHeight(wallet: bigint): Promise<bigint> {
    return this.fn.Wallet_getRefreshFromBlockHeight(wallet);
  }

  async setWalletRefreshFromBlockHeight(wallet: bigint, height: bigint): Promise<undefined> {
    // The method is async because extra throws at once when the function is absent; this way the
    // caller gets a rejected promise, as from any other failed call.
    return this.extra<MoneroSymbols>(
      "Wallet_setRefreshFromBlockHeight",
    ).Wallet_setRefreshFromBlockHeight(wallet, height);
  }

  // Syncing and node

  startWalletRefresh(wallet: bigint): Promise<undefined> {
    return this.fn.Wallet_startRefresh(wallet);
  }

  refreshWalletAsync(wallet: bigint): Promise<undefined> {
    return this.fn.Wallet_refreshAsync(wallet);
  }

  pauseWalletRefresh(wallet: bigint): Promise<undefined> {
    return this.fn.Wallet_pauseRefresh(wallet);
  }

  stopWallet(wallet: bigint): Promise<undefined> {
    return this.fn.Wallet_stop(wallet);
  }

  setWalletAutoRefreshInterval(wallet: bigint, milliseconds: number): Promise<undefined> {
    return this.fn.Wallet_setAutoRefreshInterval(wallet, milliseconds);
  }

  rescanWalletBlockchain(wallet: bigint): Promise<boolean> {
    return this.fn.Wallet_rescanBlockchain(wallet);
  }

  isSynchronized(wallet: bigint): Promise<boolean> {
    return this.fn.Wallet_synchronized(wallet);
  }

  /** The native value unchanged: only 1 means connected. */
  isConnected(wallet: bigint): Promise<number> {
    return this.fn.Wallet_connected(wallet);
  }

  initWallet(
    wallet: bigint,
    daemonAddress: string,
    userName: string,
    password: string,
    proxyAddress: string,
    useSsl: boolean,
  ): Promise<boolean> {
    // The native order differs from this method's: useSsl comes before the proxy address, with a
    // fixed false between them. The address, name, password and proxy are all strings, so swapping
    // two of them would still compile.
    return this.fn.Wallet_init(
      wallet,
      daemonAddress,
      0n,
      userName,
      password,
      useSsl,
      false,
      proxyAddress,
    );
  }

  setTrustedDaemon(wallet: bigint, trusted: boolean): Promise<undefined> {
    return this.fn.Wallet_setTrustedDaemon(wallet, trusted);
  }

  // Addresses, keys, seeds and files

  getWalletAddress(wallet: bigint, addressIndex: bigint): Promise<string> {
    // The address call takes the account as a bigint, while the balance calls take it as a plain
    // number.
    return this.textOf(this.fn.Wallet_address(wallet, BigInt(account), addressIndex));
  }

  validateAddress(address: string): Promise<boolean> {
    return this.fn.Wallet_addressValid(address, networkType);
  }

  getWalletSecretSpendKey(wallet: bigint): Promise<string> {
    return this.textOf(this.fn.Wallet_secretSpendKey(wallet));
  }

  getWalletPublicSpendKey(wallet: bigint): Promise<string> {
    return this.textOf(this.fn.Wallet_publicSpendKey(wallet));
  }

  getWalletSecretViewKey(wallet: bigint): Promise<string> {
    return this.textOf(this.fn.Wallet_secretViewKey(wallet));
  }

  getWalletPublicViewKey(wallet: bigint): Promise<string> {
    return this.textOf(this.fn.Wallet_publicViewKey(wallet));
  }

  getWalletSeed(wallet: bigint): Promise<string> {
    return this.textOf(this.fn.Wallet_seed(wallet, ""));
  }

  getWalletPolyseed(wallet: bigint): Promise<string> {
    return this.textOf(this.fn.Wallet_getPolyseed(wallet, ""));
  }

  async createPolyseed(): Promise<string> {
    // Needs no wallet handle: the language is the only argument, and the result is a text, not a
    // wallet.
    return this.textOf(
      this.extra<MoneroSymbols>("Wallet_createPolyseed").Wallet_createPolyseed("English"),
    );
  }

  async getWalletCacheAttribute(wallet: bigint, key: string): Promise<string> {
    return this.textOf(
      this.extra<WowneroSymbols>("Wallet_getCacheAttribute").Wallet_getCacheAttribute(wallet, key),
    );
  }

  async setWalletCacheAttribute(wallet: bigint, value: string): Promise<boolean> {
    // The key is fixed here although the getter accepts any, so this method can overwrite only the
    // 14-word seed.
    return this.extra<WowneroSymbols>("Wallet_setCacheAttribute").Wallet_setCacheAttribute(
      wallet,
      fourteenSeedKey,
      value,
    );
  }

  /** A legacy 14-word wallet (Wownero). */
  async create14WordSeed(path: string, password: string): Promise<bigint> {
    // Unlike the ways to create a wallet in the manager's bindings, the two 14-word calls take no
    // manager handle. The result is returned unchecked, so checkWalletStatus comes before any
    // other use of it.
    return this.extra<WowneroSymbols>("deprecated_create14WordSeed").deprecated_create14WordSeed(
      path,
      password,
      "English",
      networkType,
    );
  }

  async restore14WordSeed(path: string, password: string, seedWords: string): Promise<bigint> {
    return this.extra<WowneroSymbols>("deprecated_restore14WordSeed").deprecated_restore14WordSeed(
      path,
      password,
      seedWords,
      networkType,
    );
  }

  storeWallet(wallet: bigint, path: string): Promise<boolean> {
    return this.fn.Wallet_store(wallet, path);
  }

  getTxKey(wallet: bigint, txid: string): Promise<string> {
    return this.textOf(this.fn.Wallet_getTxKey(wallet, txid));
  }

  // Transaction history and transaction information

  getTransactionHistoryPointer(wallet: bigint): Promise<bigint> {
    return this.fn.Wallet_history(wallet);
  }

  refreshTransactionHistory(history: bigint): Promise<undefined> {
    // In Monero's wallet API a refresh rebuilds the list, so counts, indexes and transaction
    // handles taken before it must be fetched again.
    return this.fn.TransactionHistory_refresh(history);
  }

  getTransactionHistoryCount(history: bigint): Promise<number> {
    return this.fn.TransactionHistory_count(history);
  }

  getTransactionInfoPointer(history: bigint, index: number): Promise<bigint> {
    // The index runs from 0 to one less than getTransactionHistoryCount gives for the same
    // history.
    return this.fn.TransactionHistory_transaction(history, index);
  }

  getTransactionInfoPointerByTxid(history: bigint, txid: string): Promise<bigint> {
    return this.fn.TransactionHistory_transactionById(history, txid);
  }

  getTransactionInfoHash(tx: bigint): Promise<string> {
    return this.textOf(this.fn.TransactionInfo_hash(tx));
  }

  getTransactionInfoTimestamp(tx: bigint): Promise<bigint> {
    return this.fn.TransactionInfo_timestamp(tx);
  }

  async getTransactionInfoIsSpend(tx: bigint): Promise<boolean> {
    // Only direction 1 counts as a spend; any other value gives false.
    return (await this.fn.TransactionInfo_direction(tx)) === 1;
  }

  getTransactionInfoAmount(tx: bigint): Promise<bigint> {
    return this.fn.TransactionInfo_amount(tx);
  }

  getTransactionInfoFee(tx: bigint): Promise<bigint> {
    return this.fn.TransactionInfo_fee(tx);
  }

  /** Where a sent transaction paid, as the wallet recorded it: one entry per destination. */
  async getTransactionInfoTransfers(tx: bigint): Promise<{ address: string; amount: bigint }[]> {
    const transfers: { address: string; amount: bigint }[] = [];
    const count = await this.fn.TransactionInfo_transfers_count(tx);
    // Each call is awaited before the next, so address and amount of one index stay together. For
    // a count of 2 the order is address 0, amount 0, address 1, amount 1; a count of 0 gives an
    // empty list.
    for (let i = 0; i < count; i++) {
      transfers.push({
        address: await this.textOf(this.fn.TransactionInfo_transfers_address(tx, i)),
        amount: await this.fn.TransactionInfo_transfers_amount(tx, i),
      });
    }
    return transfers;
  }

  getTransactionInfoPaymentId(tx: bigint): Promise<string> {
    return this.textOf(this.fn.TransactionInfo_paymentId(tx));
  }

  async getTransactionSubaddressIndexes(tx: bigint): Promise<Set<number>> {
    const joined = await this.textOf(this.fn.TransactionInfo_subaddrIndex(tx, defaultSeparator));
    // An empty text does not give an empty set: split returns one empty piece, which parseIndex
    // refuses. Repeated indexes collapse into one.
    return new Set(joined.split(", ").map(parseIndex));
  }

  getTransactionInfoAccount(tx: bigint): Promise<number> {
    return this.fn.TransactionInfo_subaddrAccount(tx);
  }

  getTransactionInfoBlockHeight(tx: bigint): Promise<bigint> {
    return this.fn.TransactionInfo_blockHeight(tx);
  }

  getTransactionInfoConfirmations(tx: bigint): Promise<bigint> {
    return this.fn.TransactionInfo_confirmations(tx);
  }

  getTransactionInfoDescription(tx: bigint): Promise<string> {
    return this.textOf(this.fn.TransactionInfo_description(tx));
  }

  getTransactionInfoLabel(tx: bigint): Promise<string> {
    return this.textOf(this.fn.TransactionInfo_label(tx));
  }

  // Coins

  getCoinsPointer(wallet: bigint): Promise<bigint> {
    return this.fn.Wallet_coins(wallet);
  }

  refreshCoins(coins: bigint): Promise<undefined> {
    return this.fn.Coins_refresh(coins);
  }

  getCoinsCount(coins: bigint): Promise<number> {
    return this.fn.Coins_count(coins);
  }

  getAllCoinsSize(coins: bigint): Promise<number> {
    return this.fn.Coins_getAll_size(coins);
  }

  freezeCoin(coins: bigint, index: number): Promise<undefined> {
    // Coins are frozen and thawed by index, whereas the preferred inputs of a send are named by
    // strings.
    return this.fn.Coins_setFrozen(coins, index);
  }

  thawCoin(coins: bigint, index: number): Promise<undefined> {
    return this.fn.Coins_thaw(coins, index);
  }

  // Pending transactions

  /** Amount 0 sends the whole unlocked balance. */
  createTransaction(
    wallet: bigint,
    address: string,
    amount: bigint,
    priority: number,
    preferredInputs: readonly string[],
  ): Promise<bigint> {
    // No failure is raised here. The returned handle goes to checkPendingTransactionStatus before
    // its amount, fee or ids are relied on. Since 0 means everything, a caller has to stop an
    // unintended zero before this point.
    return this.fn.Wallet_createTransaction(
      wallet,
      address,
      "",
      amount,
      0,
      priority,
      account,
      preferredInputs.join(defaultSeparator),
      defaultSeparator,
    );
  }

  createTransactionMultiDest(
    wallet: bigint,
    addresses: readonly string[],
    amounts: readonly bigint[],
    sweepAll: boolean,
    priority: number,
    preferredInputs: readonly string[],
  ): Promise<bigint> {
    // Addresses and amounts are matched by position across two joined strings, so both lists need
    // the same length and order. Sending everything is asked for by the sweepAll flag here, not by
    // an amount of 0.
    return this.fn.Wallet_createTransactionMultDest(
      wallet,
      addresses.join(defaultSeparator),
      defaultSeparator,
      "",
      sweepAll,
      amounts.map(String).join(defaultSeparator),
      defaultSeparator,
      0,
      priority,
      account,
      preferredInputs.join(defaultSeparator),
      defaultSeparator,
    );
  }

  /** What a send of the amounts at the priority would cost, without building it. */
  estimateTransactionFee(
    wallet: bigint,
    amounts: readonly bigint[],
    priority: number,
  ): Promise<bigint> {
    // String turns a bigint into bare digits, so 5n and 7n cross as 5 and 7 with the separator
    // between them. No addresses are needed for the estimate.
    return this.fn.Wallet_estimateTransactionFee(
      wallet,
      amounts.map(String).join(defaultSeparator),
      defaultSeparator,
      priority,
    );
  }

  checkPendingTransactionStatus(pending: bigint): Promise<void> {
    // A pending transaction has a status of its own, so checkWalletStatus does not stand in for
    // this check.
    return this.base.checkStatus(this.fn.PendingTransaction_status(pending), () =>
      this.fn.PendingTransaction_errorString(pending),
    );
  }

  getPendingTransactionAmount(pending: bigint): Promise<bigint> {
    return this.fn.PendingTransaction_amount(pending);
  }

  getPendingTransactionFee(pending: bigint): Promise<bigint> {
    return this.fn.PendingTransaction_fee(pending);
  }

  /** Every transaction's id: a sweep may be split into several, which must not run together. */
  async getPendingTransactionTxid(pending: bigint): Promise<string[]> {
    return splitList(await this.textOf(this.fn.PendingTransaction_txid(pending, defaultSeparator)));
  }

  async getPendingTransactionHex(pending: bigint): Promise<string[]> {
    return splitList(await this.textOf(this.fn.PendingTransaction_hex(pending, defaultSeparator)));
  }

  commitPendingTransaction(pending: bigint): Promise<boolean> {
    // A refused commit comes back as false and is not thrown, so the result has to be looked at.
    return this.fn.PendingTransaction_commit(pending, "", false);
  }

  /** The functions only some libraries have; calling one of another library fails by name. */
  private extra<S extends MoneroSymbols | WowneroSymbols>(name: keyof S): TableMethods<S> {
    const table = this.base.bindings();
    // The type argument is the caller's claim and proves nothing about the library loaded, hence
    // this check at run time. The prefix in the message tells which library lacked the function.
    if (!(name in table.symbols)) {
      throw new Error(`${table.prefix}${String(name)} is not a function of this library`);
    }
    // The cast covers the whole table, but only the given name was checked. Each caller must
    // therefore call the very function it named.
    return table.fn as unknown as TableMethods<S>;
  }
}

function splitList(joined: string): string[] {
  // Splitting an empty string gives a list with one empty string, which would look like one
  // transaction with an empty id.
  return joined === "" ? [] : joined.split(defaultSeparator);
}

function parseIndex(piece: string): number {
  // Number alone would read an empty piece as 0, a valid index, and would accept signs and spaces.
  // Requiring digits makes a malformed list fail instead of pointing at the wrong subaddress.
  if (!/^\d+$/.test(piece)) throw new Error(`Not a subaddress index: "${piece}"`);
  return Number(piece);
}
