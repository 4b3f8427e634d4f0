/*
 * Syncs, restores and spends from a single Tezos account, deriving its keys from the phrase at
 * each use instead of holding them in a field. Sync methods check the node against the Tor
 * setting, then write what the node and indexer report to the database. `prepareSend` builds,
 * prices and simulates an operation group and puts it in the `TxData`; `confirmSend` injects that
 * same group and starts a background poll for its listing. Fee estimates use the same pricing path
 * with a tiny probe transfer. `recover` must settle the derivation path before it stores the
 * address and syncs.
 */
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { FeeObject } from "brelm_model/models/fee_object.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
import type { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import { TransactionType } from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import { base58check } from "brelm_model/wallets/crypto_currency/btc_address.ts";
import { Tezos, type TezosKeyStore } from "brelm_model/wallets/crypto_currency/coins/tezos.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { WalletInfoKeys } from "../../../db/wallet_records/wallet_info.ts";
import { proxyFor } from "../../../networking/external_calls.ts";
import { Logging } from "../../../utilities/logger.ts";
import { NodeEndpoint } from "../../../utilities/node_endpoint.ts";
import { checkNodeFitsTor } from "../../../utilities/test_node_connection.ts";
import { TezosAPI, type TezosTransaction } from "../../api/tezos/tezos_api.ts";
import {
  TezosOperationGroup,
  TezosOperationsClient,
  TezosSimulationError,
} from "../../api/tezos/tezos_operations_client.ts";
import { TezosRpcAPI } from "../../api/tezos/tezos_rpc_api.ts";
import type { TxData } from "../../models/tx_data.ts";
import { allOf, Bip39Wallet } from "../intermediate/bip39_wallet.ts";
import { type AddressFilterOperation, stackOf } from "../wallet.ts";
import type { TezosSentPoll } from "../wallet_environment.ts";
import { accountTransferRecord } from "./account_transfer_record.ts";

/**
 * One tez is 1,000,000 mutez, so a raw 1,500,000 reads as 1.5 tez.
 */
const mutezDigits = 6;
/** The fee estimate sends 1 mutez here: an implicit account no one holds a key of. */
const probeAddress = "tz1burnburnburnburnburnburnburjAYjjX";
const maxEstimateRetries = 3;
/**
 * Used when the environment sets no timing of its own: a look every 3 seconds for 2 minutes, so
 * roughly 40 looks at most.
 */
const defaultSentPoll: TezosSentPoll = { intervalMs: 3000, timeoutMs: 120_000 };

const mutez = (raw: bigint) => new Amount(raw, mutezDigits);

/**
 * A Tezos wallet: one implicit account from the phrase along the path stored with the wallet
 * (found at restore among the paths wallets have used), height and balance from the node,
 * history and the account's counter from the indexer, and tez sent as an operation group that
 * reveals the key first when the chain has not seen it.
 */
export class TezosWallet extends Bip39Wallet<Tezos> {
  /**
   * Kept after the first lookup so that calls agree on one node, until `updateNode` replaces it.
   */
  private resolvedNode: NodeModel | null = null;
  private estimateRetries = 0;
  /**
   * Timers that have not fired yet, held so that `exit` can cancel them.
   */
  private readonly sentPolls = new Set<NodeJS.Timeout>();

  /**
   * Passed as a function so that the proxy can be worked out at the time of use instead of once at
   * construction. It must stay above the two clients, since field initialisers run in order.
   */
  private readonly proxy = () => proxyFor(this.prefs, this.environment.torService);
  private readonly rpcApi = new TezosRpcAPI(this.proxy);
  private readonly indexer = new TezosAPI(this.proxy);

  get receivingAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardReceivingAddressFilters);
  }
  /**
   * An account has one address, so change and receiving share the same filter.
   */
  get changeAddressFilterOperation(): AddressFilterOperation {
    return this.receivingAddressFilterOperation;
  }

  /**
   * Falls back to an empty string when the stored value is missing or not text, so callers get a
   * string in either case.
   */
  get derivationPath(): string {
    const path = this.info.otherData[WalletInfoKeys.tezosDerivationPathKey];
    return typeof path === "string" ? path : "";
  }

  override getCurrentNode(): NodeModel {
    this.resolvedNode ??= super.getCurrentNode();
    return this.resolvedNode;
  }

  /**
   * Overwrites the remembered node even if one is set, and does so before the refresh so that the
   * new data comes from the new node.
   */
  async updateNode(): Promise<void> {
    this.resolvedNode = super.getCurrentNode();
    await this.refresh();
  }

  /**
   * Pending polls are cancelled before the base class shuts down, so none of these timers fires
   * afterwards.
   */
  override async exit(): Promise<void> {
    for (const timer of this.sentPolls) clearTimeout(timer);
    this.sentPolls.clear();
    await super.exit();
  }

  // ---- node, Tor and clients ----

  /** The node in use, checked against the Tor setting. */
  private checkedNode(): NodeModel {
    const node = this.getCurrentNode();
    checkNodeFitsTor(node, this.prefs.useTor);
    return node;
  }

  /** The node's RPC at its host and port: a node need not listen on its scheme's default. */
  private operationsClient(node: NodeModel): TezosOperationsClient {
    return new TezosOperationsClient(NodeEndpoint.httpUrl(node), this.proxy);
  }

  // ---- keys and address ----

  private async keyStore(path = this.derivationPath): Promise<TezosKeyStore> {
    // The default path is read at call time, so a call made after `recover` stored a new path
    // derives from that one. `scanPossiblePaths` passes its own candidates instead.
    return Tezos.mnemonicToKeyStore(
      path,
      await this.getMnemonic(),
      await this.getMnemonicPassphrase(),
    );
  }

  /**
   * Builds the row for the account at the stored path. The path is saved with it because `recover`
   * uses it to tell this row from outdated ones.
   */
  private async addressRecord(): Promise<Address> {
    const keys = await this.keyStore();
    return new Address({
      walletId: this.walletId,
      value: keys.publicKeyHash,
      publicKey: base58check.decode(keys.publicKey),
      derivationIndex: 0,
      derivationPath: new DerivationPath(this.derivationPath),
      type: this.info.mainAddressType,
      subType: AddressSubType.receiving,
    });
  }

  /**
   * Needs an address stored earlier by `checkSaveInitialReceivingAddress` or `recover`; without
   * one, balance, history and sends stop here with an exception.
   */
  private async ownAddress(): Promise<Address> {
    const own = await this.getCurrentReceivingAddress();
    if (own === null) throw new BWException("The wallet has no account address stored");
    return own;
  }

  async checkSaveInitialReceivingAddress(): Promise<void> {
    try {
      // Keys are derived only when no address is stored, so repeated calls leave the existing row
      // alone.
      if ((await this.getCurrentReceivingAddress()) === null) {
        await this.mainDB.updateOrPutAddresses([await this.addressRecord()]);
      }
    } catch (error) {
      Logging.instance.e("TezosWallet  checkSaveInitialReceivingAddress() failed: ", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  // ---- sync ----

  async pingCheck(): Promise<boolean> {
    return this.rpcApi.testNetworkConnection(this.checkedNode());
  }

  async updateChainHeight(): Promise<void> {
    try {
      const height = await this.rpcApi.getChainHeight(this.checkedNode());
      // Turned into an error so that the cached height keeps its last value.
      if (height === null) throw new Error("The node gave no chain height");
      await WalletInfoUpdates.updateCachedChainHeight(this.info, height, this.mainDB);
    } catch (error) {
      Logging.instance.e("Error occurred in tezos_wallet while getting chain height for tezos", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  async updateBalance(): Promise<void> {
    try {
      const node = this.checkedNode();
      const address = (await this.ownAddress()).value;
      const balance = await this.rpcApi.getBalance({ address, node });
      // Null means the request failed, while `0n` is a real balance and gets stored. Mixing them
      // up would show an empty account after a network error.
      if (balance === null) throw new Error("The node gave no balance");
      await WalletInfoUpdates.updateBalance(
        this.info,
        new Balance(mutez(balance), mutez(balance), mutez(0n), mutez(0n)),
        this.mainDB,
      );
    } catch (error) {
      Logging.instance.e("Error getting balance in tezos_wallet: ", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * Tezos keeps account balances and has no unspent outputs to refresh.
   */
  async updateUTXOs(): Promise<boolean> {
    return false;
  }

  async updateTransactions(): Promise<void> {
    // The returned node is unused: the call is there so that the Tor check comes before the
    // indexer is contacted. Unlike the balance and height updates, errors in this method reach the
    // caller.
    this.checkedNode();
    const own = await this.ownAddress();
    const transfers = await this.indexer.getTransactions(own.value);
    if (transfers.length === 0) return;
    await this.mainDB.addNewTransactionData(
      transfers.map((t) => this.historyRecord(t, own)),
      this.walletId,
    );
  }

  private historyRecord(t: TezosTransaction, own: Address): readonly [Transaction, Address] {
    const fromOwn = t.senderAddress === own.value;
    const toOwn = t.receiverAddress === own.value;
    // Both sides are tested together first, otherwise a transfer to oneself would count as
    // outgoing. If neither side is this account, the type is `unknown`.
    const type =
      fromOwn && toOwn
        ? TransactionType.sentToSelf
        : fromOwn
          ? TransactionType.outgoing
          : toOwn
            ? TransactionType.incoming
            : TransactionType.unknown;
    // An operation can be included in a block and still fail. Such a transfer is kept in the
    // history but marked as cancelled, because its amount never moved.
    const record = accountTransferRecord({
      walletId: this.walletId,
      txid: t.hash,
      timestamp: t.timestamp,
      type,
      amount: mutez(t.amount),
      fee: t.fee,
      height: t.height,
      slateId: "",
      otherData: "",
      numberOfMessages: null,
      isCancelled: !t.applied,
    });
    // Incoming and self transfers are tied to the wallet's own address, others to the receiver's.
    // That second address has an empty public key and no path, as the wallet holds no key for it.
    const counterpart =
      type === TransactionType.incoming || type === TransactionType.sentToSelf
        ? own
        : new Address({
            walletId: this.walletId,
            value: t.receiverAddress,
            publicKey: new Uint8Array(),
            derivationIndex: 0,
            derivationPath: null,
            type: AddressType.tezos,
            subType: AddressSubType.unknown,
          });
    return [record, counterpart] as const;
  }

  async recover(args: { isRescan: boolean }): Promise<void> {
    this.checkedNode();
    // The lock keeps a normal refresh from running while rows are deleted and rebuilt.
    await this.refreshLock.runExclusive(async () => {
      // A rescan clears the chain data and keeps the path already chosen; a restore searches for
      // the path and stores it.
      if (args.isRescan) {
        await this.mainDB.deleteWalletBlockchainData(this.walletId);
      } else {
        await WalletInfoUpdates.updateOtherData(
          this.info,
          { [WalletInfoKeys.tezosDerivationPathKey]: await this.scanPossiblePaths() },
          this.mainDB,
        );
      }
      // Must follow the path update above, because the keys are derived from the path stored at
      // this moment.
      const record = await this.addressRecord();
      await this.mainDB.updateOrPutAddresses([record]);
      const path = this.derivationPath;
      // Addresses of another path (and counterparts, which have none) belong to no key now.
      await this.mainDB.database.writeTxn(() => {
        // A counterpart's missing path reads as undefined, which differs from `path`, so it is
        // deleted too; the history update below adds it again.
        for (const a of this.mainDB.getAddresses(this.walletId).findAll()) {
          if (a.derivationPath?.value !== path) this.mainDB.addresses.delete(a.id!);
        }
      });
      if (this.info.cachedReceivingAddress !== record.value) {
        await this.updateCachedReceivingAddress(record.value);
      }
      // Started after the address is saved, since balance and history both look it up. A history
      // failure rejects the whole recovery, while the other two log theirs.
      await Promise.all([
        this.updateBalance(),
        this.updateTransactions(),
        this.updateChainHeight(),
      ]);
    });
  }

  /** The first path whose account has transfers; the standard path when none has any. */
  private async scanPossiblePaths(): Promise<string> {
    try {
      // Candidates are tried one at a time in list order, so if two accounts have transfers the
      // earlier path wins.
      for (const path of Tezos.possibleDerivationPaths) {
        const keys = await this.keyStore(path.value);
        if ((await this.indexer.getTransactions(keys.publicKeyHash)).length > 0) {
          return path.value;
        }
      }
      return Tezos.standardDerivationPath.value;
    } catch (error) {
      Logging.instance.e("Error in _scanPossiblePaths() in tezos_wallet: ", {
        error,
        stackTrace: stackOf(error),
      });
      // Rethrown instead of falling back to the standard path: a network failure would otherwise
      // look like an unused account and store the wrong path.
      throw error;
    }
  }

  // ---- fees and sending ----

  /** A transfer group with its limits, fees and signed simulation. */
  private async pricedTransfer(
    destination: string,
    amount: bigint,
    counter: bigint,
  ): Promise<TezosOperationGroup> {
    const node = this.checkedNode();
    const keyStore = await this.keyStore();
    const client = this.operationsClient(node);
    let group: TezosOperationGroup;
    try {
      // Tezos accepts an operation only with the counter right after the account's last one. If
      // the indexer reports 41, the group starts at 42.
      group = await client.buildTransfer({
        keyStore,
        destination,
        amount,
        firstCounter: counter + 1n,
      });
    } catch (error) {
      Logging.instance.e("Error in _buildSendTransaction() in tezos_wallet: ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
    // The order matters: the fee depends on the gas limit, so limits come first, and the
    // simulation runs last on the finished group. All three steps work on the same `group` object.
    await client.setLimits(group, keyStore);
    await client.setFees(group);
    await client.simulate(group, keyStore);
    return group;
  }

  private async estimate(counter: bigint): Promise<{ reveal: bigint; transfer: bigint }> {
    this.checkedNode();
    try {
      // The probe moves 1 mutez, so the estimate needs neither the user's recipient nor amount.
      const group = await this.pricedTransfer(probeAddress, 1n, counter);
      return { reveal: group.feeOf("reveal"), transfer: group.feeOf("transaction") };
    } catch (error) {
      if (this.estimateRetries > maxEstimateRetries) {
        this.estimateRetries = 0;
        Logging.instance.e(" Error in _estimate in tezos_wallet: ", {
          error,
          stackTrace: stackOf(error),
        });
        throw error;
      }
      this.estimateRetries++;
      Logging.instance.e(`_estimate() retry _estCount=${this.estimateRetries}`);
      // Runs the whole pricing again with the same counter, so a passing node error need not fail
      // the estimate.
      return this.estimate(counter);
    }
  }

  async estimateFeeFor(_amount: Amount, _feeRate: bigint): Promise<Amount> {
    this.checkedNode();
    // An empty account could not pay even the probe transfer, so zero is returned without asking
    // the indexer or node.
    if (this.info.cachedBalance.spendable.raw === 0n) return mutez(0n);
    try {
      const account = await this.indexer.getAccount((await this.ownAddress()).value);
      const fee = await this.estimate(account.counter);
      // Both parts are charged to the sender: a reveal of 400 and a transfer of 500 mutez, say,
      // give 900, or 0.0009 tez.
      return mutez(fee.reveal + fee.transfer);
    } catch (error) {
      Logging.instance.e("  Error in estimateFeeFor() in tezos_wallet: ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /**
   * One estimate fills all three fee levels, as there is no speed to choose; the arguments passed
   * are ignored by `estimateFeeFor`.
   */
  get fees(): Promise<FeeObject> {
    return this.estimateFeeFor(mutez(1n), 0n).then(
      (fee) => new FeeObject(fee.raw, fee.raw, fee.raw, 1, 1, 1),
    );
  }

  async prepareSend(args: { txData: TxData }): Promise<TxData> {
    this.checkedNode();
    try {
      const recipients = args.txData.recipients ?? [];
      // A missing list counts as empty and is refused, as are two or more recipients.
      if (recipients.length !== 1) {
        throw new ArgumentError("TezosWallet prepareSend requires 1 recipient");
      }
      const amount = args.txData.amount!;
      // The chain fails a transfer of nothing to an account, and keeps the fees of a failed one.
      if (amount.raw <= 0n) throw new BWException("The amount to send must be above zero");
      // Compares the amount alone, without fees. Sending 1,000,000 mutez from a balance of
      // 1,000,000 passes here and is left for the simulation to refuse.
      if (amount.raw > this.info.cachedBalance.spendable.raw) {
        throw new BWException("Insufficient available balance");
      }
      // The counter is fetched for each preparation, because an operation sent in between would
      // have moved it on.
      const account = await this.indexer.getAccount((await this.ownAddress()).value);
      const group = await this.pricedTransfer(recipients[0]!.address, amount.raw, account.counter);
      // The finished group travels in the `TxData`, so what is injected is exactly what was
      // simulated and whose fee was shown.
      return args.txData.copyWith({
        recipients: [recipients[0]!.copyWith({ amount })],
        fee: mutez(group.totalFee),
        tezosOperationsList: group,
      });
    } catch (error) {
      Logging.instance.e("Error in prepareSend() in tezos_wallet: ", {
        error,
        stackTrace: stackOf(error),
      });
      // Simulation failures that point to a lack of funds get a readable message; other errors are
      // rethrown unchanged.
      if (error instanceof TezosSimulationError) {
        if (error.errorIds.length === 0) throw new BWException("Probably insufficient balance");
        // All three conditions must hold, so a failed reveal, or a transfer failing with just one
        // of the two ids, keeps its original error.
        if (
          error.kind === "transaction" &&
          error.errorIds.includes("contract.balance_too_low") &&
          error.errorIds.includes("tez.subtraction_underflow")
        ) {
          throw new BWException("Insufficient balance to pay fees");
        }
      }
      throw error;
    }
  }

  /**
   * Injects the prepared group. Once the node took it the send is made, whatever the indexer
   * shows: its listing is waited for in the background, never reported as a failure that could
   * make the user pay again.
   */
  async confirmSend(args: { txData: TxData }): Promise<TxData> {
    const node = this.checkedNode();
    const group = args.txData.tezosOperationsList;
    // Refuses a `TxData` that did not go through `prepareSend`, as it carries no group to inject.
    if (!(group instanceof TezosOperationGroup)) {
      throw new ArgumentError("Only a prepared send can be confirmed");
    }
    // If injection throws, no poll is started and the caller gets the error; the hash exists only
    // once the node has accepted the group.
    const hash = await this.operationsClient(node).inject(group);
    this.watchForSent(hash);
    return args.txData.copyWith({ txid: hash });
  }

  private watchForSent(hash: string): void {
    const { intervalMs, timeoutMs } = this.environment.tezosSentPoll ?? defaultSentPoll;
    const until = Date.now() + timeoutMs;
    // Looks for the hash under this wallet's id, so the same operation stored for another wallet
    // does not end the poll.
    const seen = () =>
      this.mainDB.transactions.getByIndex("txid_walletId", [hash, this.walletId]) !== null;
    const poll = async () => {
      try {
        // An indexer error is logged and the poll goes on, since one failed look says nothing
        // about the operation.
        await this.updateTransactions();
      } catch (error) {
        Logging.instance.w("Looking for a sent Tezos operation failed: ", { error });
      }
      if (seen()) return;
      // Tested after the look, so at least one look takes place even with a timeout of zero.
      // Giving up just logs; the send stays valid.
      if (Date.now() >= until) {
        Logging.instance.w(`Tezos send ${hash} not listed by the indexer after ${timeoutMs} ms`);
        return;
      }
      schedule();
    };
    const schedule = () => {
      // A single timeout set after each look, not a fixed interval, so a slow update never
      // overlaps the next one.
      const timer = setTimeout(() => {
        // A fired timer needs no cancelling, so its handle leaves the set before the next look
        // begins.
        this.sentPolls.delete(timer);
        this.unawaited(poll(), "sent operation poll");
      }, intervalMs);
      this.sentPolls.add(timer);
    };
    // The first look starts at once and is not awaited, so `confirmSend` can return the hash
    // without waiting for the indexer.
    this.unawaited(poll(), "sent operation poll");
  }
}
