/*
 * Keeps a single-account Stellar wallet in step with a Horizon server and signs its payments.
 * Reads and sends obtain their client from stellarSdk, which checks the node against the Tor
 * setting and waits while Tor is connecting; the client is cached until the node or the Tor
 * preference changes. Syncing finds the account through the address stored in the database, so an
 * address record must exist before balance or history can be read. Signing derives the key pair
 * again from the phrase. A send runs in two steps: prepareSend checks amount, memo and reserves
 * and fixes the fee, then confirmSend reads the sequence number, builds, signs and submits.
 */
import { mnemonicToSeedSync, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import type { Keypair } from "@stellar/stellar-base";
import { Mutex } from "async-mutex";
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { FeeObject } from "brelm_model/models/fee_object.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { InputV2 } from "brelm_model/models/records/chain/input_v2.ts";
import { OutputV2 } from "brelm_model/models/records/chain/output_v2.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Stellar } from "brelm_model/wallets/crypto_currency/coins/stellar.ts";
import { deriveEd25519Key } from "brelm_model/wallets/crypto_currency/coins/tezos.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import type { TorProxySource } from "../../../electrumx_rpc/electrumx_coin.ts";
import { proxyFor } from "../../../networking/external_calls.ts";
import {
  TorConnectionStatus,
  TorConnectionStatusChangedEvent,
  TorPreferenceChangedEvent,
} from "../../../utilities/event_bus/events/network_events.ts";
import { GlobalEventBus } from "../../../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../../../utilities/logger.ts";
import { NodeEndpoint } from "../../../utilities/node_endpoint.ts";
import {
  checkNodeFitsTor,
  testStellarNodeConnection,
} from "../../../utilities/test_node_connection.ts";
import type { TxData } from "../../models/tx_data.ts";
import { allOf, Bip39Wallet } from "../intermediate/bip39_wallet.ts";
import { type AddressFilterOperation, stackOf } from "../wallet.ts";
import { type HorizonPayment, lumensText, StellarHorizon } from "./stellar_horizon.ts";
import { stellarLibrary } from "./stellar_library.ts";

/**
 * Every level is hardened, as Ed25519 derivation requires. Another path would give another account
 * for the same phrase.
 */
const sep5Path = "m/44'/148'/0'";
/**
 * One lumen is 10,000,000 stroops, so a raw amount of 25000000n reads as 2.5.
 */
const stroopDigits = 7;
/** What the network asks at least, per operation. */
const minimumFeePerOperation = 100n;
/**
 * In stroops, so 0.0001 lumens; used when the send names no fee level.
 */
const defaultFee = 1000n;
/**
 * Counted in UTF-8 bytes, not characters: 28 letters "é" take 56 bytes and are refused.
 */
const maxMemoBytes = 28;

/**
 * A Stellar wallet: one account from the phrase and its passphrase (SEP-0005), read and written
 * through Horizon. A send is a payment, or creates the destination account when it does not
 * exist yet, with an optional text memo.
 */
export class StellarWallet extends Bip39Wallet<Stellar> {
  /**
   * Null means the next stellarSdk call builds a client from the node and settings of that moment.
   */
  private horizon: StellarHorizon | null = null;
  /**
   * Held for as long as Tor is connecting, so that callers of stellarSdk queue behind it.
   */
  private readonly torConnectingLock = new Mutex();
  /**
   * Ends the current hold on the lock; null while this wallet holds none.
   */
  private releaseTorLock: (() => void) | null = null;
  /**
   * Set as soon as the connecting event arrives, before the lock itself has been acquired; while
   * false, stellarSdk skips the lock.
   */
  private lockRequired = false;
  /**
   * Active from construction on; exit has to cancel them, or the global bus would go on calling a
   * closed wallet.
   */
  private readonly subscriptions = [
    GlobalEventBus.instance.on(TorConnectionStatusChangedEvent, (e) =>
      this.onTorStatus(e.newStatus),
    ),
    GlobalEventBus.instance.on(TorPreferenceChangedEvent, () => {
      this.horizon = null;
    }),
  ];

  /**
   * The account's one address serves for receiving and for change alike, since an account balance
   * leaves no change output.
   */
  get receivingAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardReceivingAddressFilters);
  }
  get changeAddressFilterOperation(): AddressFilterOperation {
    return this.receivingAddressFilterOperation;
  }

  private get torService(): TorProxySource {
    return this.environment.torService;
  }

  override async exit(): Promise<void> {
    for (const s of this.subscriptions) s.cancel();
    await super.exit();
  }

  // ---- Tor and the Horizon client ----

  private onTorStatus(status: TorConnectionStatus): void {
    if (status === TorConnectionStatus.connecting) {
      this.lockRequired = true;
      // A repeated connecting event must not queue a second acquire: it would take the lock again
      // right after the release and overwrite the stored release function.
      if (!this.torConnectingLock.isLocked()) {
        this.unawaited(
          this.torConnectingLock.acquire().then((release) => {
            this.releaseTorLock = release;
          }),
          "Tor connecting lock",
        );
      }
    } else {
      // Any status other than connecting lets the waiting callers go on, not just a successful
      // connection.
      this.releaseTorLock?.();
      this.releaseTorLock = null;
      this.lockRequired = false;
    }
  }

  /** The Horizon client of the current node; waits while Tor is connecting. */
  private async stellarSdk(): Promise<StellarHorizon> {
    // The Tor check runs on each call, even with a client cached, so a node that no longer fits
    // the preference is refused before a request goes out.
    const take = () => {
      this.checkTorNodePrefs();
      this.horizon ??= this.freshClient();
      return this.horizon;
    };
    // The check and the build run after the wait, and so use the settings in force once Tor has
    // settled.
    return this.lockRequired ? this.torConnectingLock.runExclusive(take) : take();
  }

  private checkTorNodePrefs(): void {
    try {
      checkNodeFitsTor(this.getCurrentNode(), this.prefs.useTor);
    } catch (error) {
      // Drops the cached client too, so that none built under earlier settings outlives the
      // refusal.
      this.horizon = null;
      throw error;
    }
  }

  private freshClient(): StellarHorizon {
    const node = this.getCurrentNode();
    // Trailing slashes go because StellarHorizon puts its own slash before each path. The proxy is
    // passed as a function and looked up per request, so a client kept for long still follows the
    // current Tor state.
    return new StellarHorizon(NodeEndpoint.httpUrl(node).replace(/\/+$/, ""), () =>
      proxyFor(this.prefs, this.torService),
    );
  }

  async updateNode(): Promise<void> {
    // Requests already running keep the old client; later calls to stellarSdk get this one, after
    // the Tor check.
    this.horizon = this.freshClient();
  }

  async pingCheck(): Promise<boolean> {
    const node = this.getCurrentNode();
    return testStellarNodeConnection(
      {
        host: node.host.replace(/\/+$/, ""),
        port: node.port,
        login: null,
        password: null,
        useSSL: node.useSSL,
        netOption: null,
      },
      { prefs: this.prefs, torService: this.torService },
    );
  }

  /**
   * The network passphrase is part of what gets signed, so a signature made for one network is
   * invalid on another. An unknown network name throws instead of falling back to a default.
   */
  private get stellarNetwork(): string {
    const network = this.cryptoCurrency.network.name;
    const { Networks } = stellarLibrary();
    if (network === "main") return Networks.PUBLIC;
    if (network === "test") return Networks.TESTNET;
    throw new Error("Unsupported network");
  }

  // ---- account ----

  private async senderKeyPair(): Promise<Keypair> {
    const phrase = await this.getMnemonic();
    // Seed derivation does not verify the word list or checksum, so without this test a mistyped
    // phrase would quietly lead to a different, empty-looking account.
    if (!validateMnemonic(phrase, wordlist)) throw new Error("Invalid mnemonic");
    // The passphrase changes the seed: the same phrase with another passphrase is another account.
    const seed = mnemonicToSeedSync(phrase, await this.getMnemonicPassphrase());
    const { Keypair } = stellarLibrary();
    return Keypair.fromRawEd25519Seed(Buffer.from(deriveEd25519Key(seed, sep5Path)));
  }

  private async addressRecord(): Promise<Address> {
    const keys = await this.senderKeyPair();
    return new Address({
      walletId: this.walletId,
      value: keys.publicKey(),
      publicKey: Uint8Array.from(keys.rawPublicKey()),
      derivationIndex: 0,
      derivationPath: null,
      type: AddressType.stellar,
      subType: AddressSubType.receiving,
    });
  }

  /**
   * Reads the stored record rather than deriving the key, so syncing needs no access to the
   * phrase.
   */
  private async ownAddress(): Promise<string> {
    const address = await this.getCurrentReceivingAddress();
    if (address === null) throw new BWException("The wallet has no account address stored");
    return address.value;
  }

  async checkSaveInitialReceivingAddress(): Promise<void> {
    try {
      if ((await this.getCurrentReceivingAddress()) === null) {
        await this.mainDB.updateOrPutAddresses([await this.addressRecord()]);
      }
    } catch (error) {
      // A failure is logged and not rethrown; with no address stored, ownAddress then throws at
      // the next sync.
      Logging.instance.e("StellarWallet  checkSaveInitialReceivingAddress() failed: ", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  async recover(args: { isRescan: boolean }): Promise<void> {
    await this.refreshLock.runExclusive(async () => {
      if (args.isRescan) await this.mainDB.deleteWalletBlockchainData(this.walletId);
      await this.mainDB.updateOrPutAddresses([await this.addressRecord()]);
    });
    // Started after the lock is released and not awaited, so recover resolves before the new sync
    // has finished.
    if (args.isRescan) this.unawaited(this.refresh(), "refresh");
  }

  // ---- sync ----

  async updateChainHeight(): Promise<void> {
    try {
      const height = await (await this.stellarSdk()).latestLedgerSequence();
      await WalletInfoUpdates.updateCachedChainHeight(this.info, height, this.mainDB);
    } catch (error) {
      Logging.instance.e("StellarWallet updateChainHeight() failed: ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  async updateBalance(): Promise<void> {
    try {
      const account = await (await this.stellarSdk()).account(await this.ownAddress());
      // An account the network does not know leaves the stored balance as it was.
      if (account === null) return;
      // This is the whole native balance, reserve included; prepareSend is where the reserve is
      // held back.
      const balance = new Amount(account.nativeBalance, stroopDigits);
      const zero = new Amount(0n, stroopDigits);
      await WalletInfoUpdates.updateBalance(
        this.info,
        new Balance(balance, balance, zero, zero),
        this.mainDB,
      );
    } catch (error) {
      Logging.instance.w(
        `StellarWallet ${this.info.name} ${this.walletId} updateBalance() failed: ${error}`,
        { error, stackTrace: stackOf(error) },
      );
      throw error;
    }
  }

  async updateUTXOs(): Promise<boolean> {
    // An account-based coin has no unspent outputs to track.
    return false;
  }

  async updateTransactions(): Promise<void> {
    try {
      const own = await this.ownAddress();
      const horizon = await this.stellarSdk();
      // Asked first because payments does not handle a not-found answer itself and would throw for
      // an account not opened yet.
      if ((await horizon.account(own)) === null) return;
      // A transaction in a ledger never changes: one stored from a ledger is not asked again,
      // nor is anything older, so a refresh costs what is new since the last one.
      const payments = await horizon.payments(own, (hash) => {
        const stored = this.mainDB.transactionV2s.getByIndex("txid_walletId", [
          hash,
          this.walletId,
        ]);
        // A record without a height above 0 does not count as known, so its transaction is read
        // again and the walk continues past it.
        return stored !== null && (stored.height ?? 0) > 0;
      });
      // Payments of one transaction share a single lookup: three payments under one hash cost one
      // request.
      const lookups = new Map<string, ReturnType<StellarHorizon["transaction"]>>();
      const records: TransactionV2[] = [];
      for (const p of payments) {
        let lookup = lookups.get(p.transactionHash);
        if (lookup === undefined) {
          lookup = horizon.transaction(p.transactionHash);
          lookups.set(p.transactionHash, lookup);
        }
        const tx = await lookup;
        records.push(this.historyRecord(p, own, tx.hash === "" ? null : tx));
      }
      // Written only after every lookup has succeeded. Saving the newest ones early would be
      // harmful: if a later lookup failed, the next refresh would stop at the saved transaction
      // and never reach the older ones.
      if (records.length > 0) await this.mainDB.updateOrPutTransactionV2s(records);
    } catch (error) {
      Logging.instance.e("Exception rethrown from updateTransactions(): ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  private historyRecord(
    p: HorizonPayment,
    own: string,
    tx: { ledger: number; feeCharged: bigint } | null,
  ): TransactionV2 {
    const fromOwn = p.from === own;
    // Sending to oneself is recognised for payments only; otherwise the sender decides, so an
    // account creation funded by this wallet is outgoing and the one that opened this wallet's
    // account is incoming.
    const type =
      p.kind === "payment" && fromOwn && p.to === own
        ? TransactionType.sentToSelf
        : fromOwn
          ? TransactionType.outgoing
          : TransactionType.incoming;
    const value = p.stroops.toString();
    // Input and output carry the same value, so their difference would give a fee of zero. The
    // real fee therefore travels in otherData as overrideFee.
    const fee = new Amount(tx?.feeCharged ?? 0n, stroopDigits);
    return new TransactionV2({
      walletId: this.walletId,
      blockHash: "",
      hash: p.transactionHash,
      txid: p.transactionHash,
      timestamp: Math.floor(Date.parse(p.createdAt) / 1000),
      height: tx?.ledger ?? 0,
      inputs: [
        InputV2.create({ addresses: [p.from], valueStringSats: value, walletOwns: fromOwn }),
      ],
      outputs: [
        OutputV2.create({
          scriptPubKeyHex: "00",
          valueStringSats: value,
          addresses: [p.to],
          walletOwns: p.to === own,
        }),
      ],
      version: -1,
      type,
      subType: TransactionSubType.none,
      otherData: JSON.stringify({ overrideFee: fee.toJsonString() }),
    });
  }

  // ---- fees and sending ----

  private async baseFee(): Promise<bigint> {
    return (await this.stellarSdk()).baseFee();
  }

  get fees(): Promise<FeeObject> {
    // The three levels share the last ledger's base fee, so the chosen level does not change the
    // price.
    return this.baseFee().then((fee) => new FeeObject(fee, fee, fee, 1, 1, 1));
  }

  async estimateFeeFor(_amount: Amount, _feeRate: bigint): Promise<Amount> {
    // The fee is charged per operation and a send has exactly one, so neither amount nor rate
    // matters.
    return new Amount(await this.baseFee(), stroopDigits);
  }

  async prepareSend(args: { txData: TxData }): Promise<TxData> {
    try {
      const { txData } = args;
      const recipients = txData.recipients ?? [];
      if (recipients.length !== 1) throw new ArgumentError("Missing recipient");
      const memoBytes = new TextEncoder().encode(txData.memo ?? "").length;
      if (memoBytes > maxMemoBytes) {
        throw new BWException(
          `A Stellar memo holds at most ${maxMemoBytes} bytes; this one has ${memoBytes}`,
        );
      }
      let fee = defaultFee;
      const level = txData.feeRateType;
      if (level !== null) {
        const fees = await this.fees;
        fee =
          level === FeeRateType.fast
            ? fees.fast
            : level === FeeRateType.slow
              ? fees.slow
              : fees.medium;
      }
      // The network takes no bid under its minimum; the fee shown is the fee paid.
      if (fee < minimumFeePerOperation) fee = minimumFeePerOperation;
      const recipient = recipients[0]!;
      const amount = recipient.amount.raw;
      if (amount <= 0n) throw new BWException("The amount to send must be above zero");
      const horizon = await this.stellarSdk();
      const account = await horizon.account(await this.ownAddress());
      // An account not opened yet counts as a balance of zero, so the next check refuses the send.
      const available = account?.nativeBalance ?? 0n;
      if (amount + fee > available) {
        throw new BWException("Insufficient balance for the amount and the network fee");
      }
      // The network refuses a send that would break an account's reserve only after taking its
      // fee, so both reserves are checked here, before anything is signed.
      const reserve = await horizon.baseReserve();
      // Two base reserves for the account itself plus one per extra entry. With a reserve of
      // 5000000 and one extra entry, keep is 15000000, or 1.5 XLM; from a balance of 100000000,
      // amount and fee together may then take at most 85000000.
      const keep = (2n + BigInt(account?.extraReserves ?? 0)) * reserve;
      if (amount + fee > available - keep) {
        throw new BWException(
          `Insufficient balance: a Stellar account keeps ${lumensText(keep)} XLM in reserve`,
        );
      }
      // A new account must start with its own two base reserves. An amount that covers them works
      // whether or not the destination exists, so the lookup below is skipped for it.
      const opening = 2n * reserve;
      // Asked plainly: a failed lookup is a failed preparation, not an account said missing.
      if (amount < opening && (await horizon.account(recipient.address)) === null) {
        throw new BWException(
          `The destination account does not exist yet: opening it takes at least ${lumensText(opening)} XLM`,
        );
      }
      // confirmSend refuses a send without this fee, which is how it tells that preparation took
      // place.
      return txData.copyWith({ fee: new Amount(fee, stroopDigits) });
    } catch (error) {
      Logging.instance.e("StellarWallet prepareSend() failed: ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  async confirmSend(args: { txData: TxData }): Promise<TxData> {
    const { txData } = args;
    const keys = await this.senderKeyPair();
    const horizon = await this.stellarSdk();
    // Read anew at confirmation because the sequence number must be current: any transaction sent
    // since preparation has moved it on, and the network rejects a stale one.
    const sender = await horizon.account(keys.publicKey());
    if (sender === null) throw new BWException("The sending account does not exist yet");
    const recipient = txData.recipients?.[0];
    const fee = txData.fee?.raw ?? null;
    if (recipient === undefined || fee === null) {
      throw new ArgumentError("Only a prepared send can be confirmed");
    }
    const amount = lumensText(recipient.amount.raw);
    const exists = (await this.accountExists(horizon, recipient.address)) === true;
    const { Account, Asset, Memo, Operation, TransactionBuilder } = stellarLibrary();
    const operation = exists
      ? Operation.payment({ destination: recipient.address, asset: Asset.native(), amount })
      : Operation.createAccount({ destination: recipient.address, startingBalance: amount });
    // The builder gives the transaction the account's sequence number plus one.
    const builder = new TransactionBuilder(
      new Account(keys.publicKey(), sender.sequence.toString()),
      {
        fee: fee.toString(),
        networkPassphrase: this.stellarNetwork,
      },
    )
      .addOperation(operation)
      .setTimeout(0);
    const memo = txData.memo ?? "";
    // Has to come before build, as the signature covers the finished transaction, memo included.
    if (memo !== "") builder.addMemo(Memo.text(memo));
    const built = builder.build();
    built.sign(keys);
    try {
      const hash = await horizon.submit(built.toEnvelope().toXDR("base64"));
      return txData.copyWith({ txid: hash, txHash: hash });
    } catch (error) {
      Logging.instance.e(`Error sending TX ${error} - ${stackOf(error) ?? ""}`, {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  /** Whether the account exists; a failed lookup counts as not existing, as Horizon says. */
  private async accountExists(horizon: StellarHorizon, accountId: string): Promise<boolean> {
    try {
      return ((await horizon.account(accountId))?.id ?? "") !== "";
    } catch (error) {
      Logging.instance.e(`Error getting account  ${error} - ${stackOf(error) ?? ""}`, {
        error,
        stackTrace: stackOf(error),
      });
      return false;
    }
  }
}
