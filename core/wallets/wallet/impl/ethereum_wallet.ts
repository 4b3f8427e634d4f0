import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Balance } from "brelm_model/models/balance.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import {
  Address,
  AddressSubType,
  DerivationPath,
} from "brelm_model/models/records/chain/address.ts";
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
import type { Ethereum } from "brelm_model/wallets/crypto_currency/coins/ethereum.ts";
import { getAddress } from "ethers/address";
import { SigningKey } from "ethers/crypto";
import { computeAddress, Transaction } from "ethers/transaction";
import type { ProxyInfo } from "socks_socket";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { PlainException } from "../../../exceptions/plain_exception.ts";
import type { EthFeeObject } from "../../../models/eth/eth_fee_object.ts";
import type { EthTxDTO } from "../../../models/eth/eth_tx_dto.ts";
import { EthereumAPI } from "../../../networking/ethereum_api.ts";
import { torProxyUnlessKillSwitch } from "../../../networking/external_calls.ts";
import { clipReplyText } from "../../../networking/server_reply_error.ts";
import type { Filter } from "../../../platform/object_database_query.ts";
import {
  getPrivateKey as accountKeyOfPhrase,
  checksummedAddress,
} from "../../../utilities/eth_commons.ts";
import { UpdatedInBackgroundEvent } from "../../../utilities/event_bus/events/wallet_events.ts";
import { GlobalEventBus } from "../../../utilities/event_bus/global_event_bus.ts";
import { Logging } from "../../../utilities/logger.ts";
import { NodeEndpoint } from "../../../utilities/node_endpoint.ts";
import { NodeTorMismatchConfigException } from "../../../utilities/test_node_connection.ts";
import type { TxData } from "../../models/tx_data.ts";
import { allOf, Bip39Wallet } from "../intermediate/bip39_wallet.ts";
import { type AddressFilterOperation, errorText, stackOf } from "../wallet.ts";
import { WalletKeys } from "../wallet_keys.ts";
import { PrivateKeyInterface } from "../wallet_mixin_interfaces/private_key_interface.ts";
import { EthJsonRpc, EthJsonRpcError } from "./eth_json_rpc.ts";

export const ethDerivationPath = "m/44'/60'/0'/0/0";
const etherGasLimit = 21000;
const historyOverlapBlocks = 10;
const ethFractionDigits = 18;

/**
 * The longest preparing a send may take, all its lookups (balance, chain id, nonce, fee levels)
 * together: a node that answers a byte at a time cannot keep the user waiting past it.
 */
export const prepareSendTimeLimitMs = 60_000;

/** The custom fee the send form hands over: wei per gas and the gas limit. */
export interface EthEIP1559FeeValues {
  readonly gasLimit: number;
  readonly maxBaseFeeWei: bigint;
  readonly priorityFeeWei: bigint;
}

function customFeeOf(value: unknown): EthEIP1559FeeValues | null {
  if (value === null || typeof value !== "object") return null;
  const v = value as Partial<EthEIP1559FeeValues>;
  if (
    typeof v.maxBaseFeeWei !== "bigint" ||
    typeof v.priorityFeeWei !== "bigint" ||
    !Number.isSafeInteger(v.gasLimit)
  ) {
    return null;
  }
  if (v.gasLimit! <= 0 || v.maxBaseFeeWei < 0n || v.priorityFeeWei < 0n) {
    throw new Error("Invalid custom EIP-1559 values.");
  }
  return v as EthEIP1559FeeValues;
}

/** Narrows a query of the wallet's transactions to those one wallet view lists. */
export type TransactionFilterOperation = <F extends Filter>(filter: F) => F;

/** A prepared, unsigned EIP-1559 transaction; the sender is the signing key's address. */
export interface EthTransactionRequest {
  readonly to: string;
  readonly gasLimit: bigint;
  readonly value: bigint;
  readonly nonce: number;
  readonly maxFeePerGas: bigint;
  readonly maxPriorityFeePerGas: bigint;
  /** "0x" for ether; the encoded call for a contract. */
  readonly data: string;
}

/** What a send needs of the chain and the fee choice. */
export interface EthSharedPreparation {
  readonly baseFee: bigint;
  readonly chainId: bigint;
  readonly maxBaseFee: bigint;
  readonly nonce: number;
  readonly priorityFee: bigint;
}

/** The prepared transaction of a send record; fails when it was not prepared here. */
export function ethTransactionOf(txData: TxData): EthTransactionRequest {
  const tx = txData.ethTransaction as EthTransactionRequest | null;
  if (tx === null || typeof tx !== "object" || typeof tx.gasLimit !== "bigint") {
    throw new Error("The send was not prepared as an Ethereum transaction");
  }
  return tx;
}

/**
 * A just-broadcast send as the wallet's pending history record, until the indexer lists it:
 * its recipient, amount, nonce and the fee it was prepared with.
 */
export function ethPendingSendRecord(
  walletId: string,
  txData: TxData,
  ownAddress: string,
  subType: TransactionSubType,
  moreData: Record<string, unknown> = {},
): TransactionV2 {
  const recipient = txData.recipients![0]!;
  const to = getAddress(recipient.address);
  return ethTransactionRecord({
    walletId,
    hash: txData.txHash!,
    timestamp: Math.floor(Date.now() / 1000),
    height: null,
    blockHash: null,
    from: ownAddress,
    to,
    value: recipient.amount.raw,
    ownAddress,
    type: to === ownAddress ? TransactionType.sentToSelf : TransactionType.outgoing,
    subType,
    otherData: {
      nonce: txData.nonce,
      isCancelled: false,
      overrideFee: txData.fee!.toJsonString(),
      ...moreData,
    },
  });
}

/** One transfer between two addresses as a record of the wallet's history. */
export function ethTransactionRecord(f: {
  walletId: string;
  hash: string;
  timestamp: number;
  height: number | null;
  blockHash: string | null;
  from: string;
  to: string;
  value: bigint;
  ownAddress: string;
  type: TransactionType;
  subType: TransactionSubType;
  otherData: Record<string, unknown>;
}): TransactionV2 {
  return new TransactionV2({
    walletId: f.walletId,
    blockHash: f.blockHash,
    hash: f.hash,
    txid: f.hash,
    timestamp: f.timestamp,
    height: f.height,
    inputs: [
      InputV2.create({
        addresses: [f.from],
        valueStringSats: f.value.toString(),
        walletOwns: f.from === f.ownAddress,
      }),
    ],
    outputs: [
      OutputV2.create({
        scriptPubKeyHex: "00",
        valueStringSats: f.value.toString(),
        addresses: [f.to],
        walletOwns: f.to === f.ownAddress,
      }),
    ],
    version: -1,
    type: f.type,
    subType: f.subType,
    otherData: JSON.stringify(f.otherData),
  });
}

/**
 * The wallet of the coin Ethereum: one account from the recovery phrase, read from the node
 * over JSON-RPC and from the app's indexer, sending EIP-1559 transactions. The parent of the
 * wallet's token wallets, which borrow its key, node client, preparation and confirmation.
 */
export class EthereumWallet extends Bip39Wallet<Ethereum> implements PrivateKeyInterface {
  readonly [PrivateKeyInterface.brand] = true as const;

  /** The app's indexer, asked through Tor while the Tor preference is on. */
  readonly ethereumAPI = new EthereumAPI({
    prefs: this.prefs,
    torService: this.environment.torService,
    defaultServer: this.cryptoCurrency.defaultNode({ isPrimary: true }).host,
  });

  private signingKey: SigningKey | null = null;

  getPrivateKey(): Promise<string> {
    return PrivateKeyInterface.getPrivateKey(this);
  }

  /**
   * The account's key: the phrase's, or for a wallet that holds its private key alone (one
   * restored from a backup of such a wallet) that key.
   */
  private async initCredentials(): Promise<SigningKey> {
    if (this.signingKey === null) {
      const phrase = await this.secureStorageInterface.read(WalletKeys.mnemonicKey(this.walletId));
      const hex =
        phrase === null
          ? (await this.getPrivateKey()).replace(/^0x/i, "")
          : accountKeyOfPhrase(await this.getMnemonic(), await this.getMnemonicPassphrase());
      Logging.registerSecret(hex);
      this.signingKey = new SigningKey(`0x${hex}`);
    }
    return this.signingKey;
  }

  get receivingAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardReceivingAddressFilters);
  }

  get changeAddressFilterOperation(): AddressFilterOperation | null {
    return null;
  }

  /** Every record of the wallet but its tokens'. */
  get transactionFilterOperation(): TransactionFilterOperation {
    return (f) => f.notEqualTo("subType", TransactionSubType.ethToken.index);
  }

  async checkSaveInitialReceivingAddress(): Promise<void> {
    if ((await this.getCurrentReceivingAddress()) !== null) return;
    const key = await this.initCredentials();
    await this.mainDB.updateOrPutAddresses([
      new Address({
        walletId: this.walletId,
        value: computeAddress(key),
        publicKey: new Uint8Array(),
        derivationIndex: 0,
        derivationPath: new DerivationPath(ethDerivationPath),
        type: AddressType.ethereum,
        subType: AddressSubType.receiving,
      }),
    ]);
  }

  /** The current receiving address; the wallet has no other. */
  async getMyWeb3Address(): Promise<string> {
    const address = await this.getCurrentReceivingAddress();
    if (address === null) throw new Error("The wallet has no address yet");
    return address.value;
  }

  /**
   * A new client on the current node; never cached, so a node change applies at once. Given
   * the signal of an operation's time limit, its calls end with the operation's time.
   */
  getEthClient(signal?: AbortSignal): EthJsonRpc {
    const node = this.getCurrentNode();
    return new EthJsonRpc(NodeEndpoint.httpUrl(node), () => this.nodeProxy(node), signal);
  }

  private nodeProxy(node: NodeModel): ProxyInfo | null {
    const prefs = this.prefs;
    if (prefs.useTor && !node.torEnabled) {
      throw new NodeTorMismatchConfigException(
        `Tor is on but the node ${node.name} is not to be used over Tor`,
      );
    }
    if (!prefs.useTor && !node.clearnetEnabled) {
      throw new NodeTorMismatchConfigException(
        `Tor is off but the node ${node.name} is to be used over Tor only`,
      );
    }
    return torProxyUnlessKillSwitch(prefs, this.environment.torService, node.name);
  }

  async updateNode(): Promise<void> {}

  async pingCheck(): Promise<boolean> {
    try {
      await this.getEthClient().blockNumber();
      return true;
    } catch {
      return false;
    }
  }

  async updateChainHeight(): Promise<void> {
    try {
      const height = await this.getEthClient().blockNumber();
      await WalletInfoUpdates.updateCachedChainHeight(this.info, height, this.mainDB);
    } catch (error) {
      Logging.instance.w(`${this.constructor.name} Exception caught in chainHeight: `, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  async updateBalance(signal?: AbortSignal): Promise<void> {
    try {
      const wei = await this.getEthClient(signal).getBalance(await this.getMyWeb3Address());
      const amount = new Amount(wei, ethFractionDigits);
      const zero = new Amount(0n, ethFractionDigits);
      await WalletInfoUpdates.updateBalance(
        this.info,
        new Balance(amount, amount, zero, zero),
        this.mainDB,
      );
    } catch (error) {
      Logging.instance.w(`${this.constructor.name} wallet failed to update balance: `, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  async updateUTXOs(): Promise<boolean> {
    return false;
  }

  /** The block the history is read from: a few blocks before the highest stored one. */
  private historyStartBlock(isRescan: boolean): number {
    if (isRescan) return 0;
    const highest = this.mainDB.transactionV2s
      .where()
      .equalTo("walletId", this.walletId)
      .isNotNull("height")
      .sortBy("height", "desc")
      .findFirst()?.height;
    const height = highest ?? 0;
    return height > historyOverlapBlocks ? height - historyOverlapBlocks : height;
  }

  async updateTransactions(args: { isRescan?: boolean } = {}): Promise<void> {
    const ownAddress = await this.getMyWeb3Address();
    const response = await this.ethereumAPI.getEthTransactions(
      ownAddress,
      this.historyStartBlock(args.isRescan ?? false),
    );
    if (response.value === null) {
      Logging.instance.w(
        `Failed to refresh transactions for ${this.cryptoCurrency.prettyName} ${this.info.name} ${this.walletId}: ${response.exception}`,
      );
      return;
    }
    if (response.value.length === 0) return;

    const entries = await this.withNonces(response.value);
    const records: TransactionV2[] = [];
    for (const entry of entries) {
      // Successful token transfers belong to the token wallets; failed calls show their gas.
      if (entry.hasToken && !entry.isError) continue;
      const from = getAddress(entry.from);
      let to: string;
      try {
        to = getAddress(entry.to);
      } catch (error) {
        Logging.instance.w(`Ignoring eth transaction:\n${errorText(error)}\n${stackOf(error)}`);
        continue;
      }
      let type: TransactionType;
      let isCancelled = false;
      if (from === ownAddress) {
        type = to === ownAddress ? TransactionType.sentToSelf : TransactionType.outgoing;
        isCancelled = entry.isError;
      } else if (to === ownAddress) {
        type = TransactionType.incoming;
      } else {
        continue;
      }
      records.push(
        ethTransactionRecord({
          walletId: this.walletId,
          hash: entry.hash,
          timestamp: entry.timestamp,
          height: entry.blockNumber,
          blockHash: entry.blockHash,
          from,
          to,
          value: entry.value.raw,
          ownAddress,
          type,
          subType: TransactionSubType.none,
          otherData: {
            nonce: entry.nonce,
            isCancelled,
            overrideFee: entry.gasCost.toJsonString(),
          },
        }),
      );
    }
    await this.mainDB.updateOrPutTransactionV2s(records);
  }

  /** Entries without a nonce get the node's; those the node does not know are dropped. */
  private async withNonces(entries: readonly EthTxDTO[]): Promise<EthTxDTO[]> {
    const missing = entries.filter((e) => e.nonce === null);
    if (missing.length === 0) return [...entries];
    const found = await this.getEthClient().getTransactionsByHash(missing.map((e) => e.hash));
    const nonces = new Map(missing.map((e, i) => [e, found[i]?.nonce ?? null]));
    const out: EthTxDTO[] = [];
    for (const entry of entries) {
      if (entry.nonce !== null) {
        out.push(entry);
        continue;
      }
      const nonce = nonces.get(entry) ?? null;
      if (nonce === null) {
        Logging.instance.w(
          `Could not find transaction via RPC that was found use TrueBlocks API.\nOffending tx: ${entry}`,
        );
        continue;
      }
      out.push(entry.withNonce(nonce));
    }
    return out;
  }

  get fees(): Promise<EthFeeObject> {
    return this.ethereumAPI.getFees();
  }

  /** feeRate wei per gas times the gas limit, exactly. */
  estimateEthFee(feeRate: bigint, gasLimit: number, fractionDigits: number): Amount {
    const wei = feeRate * BigInt(gasLimit);
    const shift = fractionDigits - ethFractionDigits;
    const raw = shift >= 0 ? wei * 10n ** BigInt(shift) : wei / 10n ** BigInt(-shift);
    return new Amount(raw, fractionDigits);
  }

  async estimateFeeFor(_amount: Amount, feeRate: bigint): Promise<Amount> {
    return this.estimateEthFee(feeRate, etherGasLimit, ethFractionDigits);
  }

  /** The gas limit of a send: the custom one when given, else the kind's default. */
  static gasLimitOf(txData: TxData, defaultGasLimit: number): number {
    return customFeeOf(txData.ethEIP1559Fee)?.gasLimit ?? defaultGasLimit;
  }

  /**
   * The gas limit a send is signed with, once the node's estimate of the very call shows the
   * chain would run it: a call that reverts or runs out of gas is mined all the same, and its
   * gas is paid for nothing. A custom limit below the estimate is refused; the default one rises
   * to the estimate where the call takes more (a recipient contract that runs code).
   */
  async checkedGasLimit(
    call: { from: string; to: string; value: bigint; data: string },
    txData: TxData,
    defaultGasLimit: number,
    signal: AbortSignal,
  ): Promise<number> {
    let needed: bigint;
    try {
      needed = await this.getEthClient(signal).estimateGas(call);
    } catch (error) {
      if (!(error instanceof EthJsonRpcError)) throw error;
      throw new PlainException(`The network would refuse this send: ${error.message}`);
    }
    const custom = customFeeOf(txData.ethEIP1559Fee)?.gasLimit;
    if (custom !== undefined) {
      if (BigInt(custom) < needed) {
        throw new PlainException(
          `This send takes ${needed} gas, more than its gas limit of ${custom}`,
        );
      }
      return custom;
    }
    return needed > BigInt(defaultGasLimit) ? Number(needed) : defaultGasLimit;
  }

  /**
   * Validates the fee choice and reads the chain id, nonce and fee levels, every lookup within
   * the time limit `signal` tells. The standard levels allow twice the suggested base fee, so
   * that a rising base fee does not strand the send.
   */
  async internalSharedPrepareSend(
    senderAddress: string,
    txData: TxData,
    signal: AbortSignal,
  ): Promise<EthSharedPreparation> {
    const level = txData.feeRateType;
    if (level === null) throw new Error("Missing fee rate type.");
    const custom = customFeeOf(txData.ethEIP1559Fee);
    if (level === FeeRateType.custom && custom === null) {
      throw new Error("Missing custom EIP-1559 values.");
    }
    await this.updateBalance(signal);
    const client = this.getEthClient(signal);
    const chainId = await client.chainId();
    const nonce = txData.nonce ?? (await client.getTransactionCount(senderAddress, "pending"));
    const fees = await this.ethereumAPI.getFees(signal);
    const baseFee = fees.suggestBaseFee;

    let priorityFee: bigint;
    let maxBaseFee: bigint;
    if (level === FeeRateType.custom) {
      priorityFee = custom!.priorityFeeWei;
      maxBaseFee = custom!.maxBaseFeeWei;
    } else {
      const price =
        level === FeeRateType.fast
          ? fees.fast
          : level === FeeRateType.average
            ? fees.medium
            : fees.slow;
      priorityFee = price > baseFee ? price - baseFee : 0n;
      maxBaseFee = 2n * baseFee;
    }
    if (baseFee > maxBaseFee) throw new PlainException("Base cannot be greater than max base fee");
    if (priorityFee > maxBaseFee) {
      throw new PlainException("Priority fee cannot be greater than max base fee");
    }
    return { baseFee, chainId, maxBaseFee, nonce, priorityFee };
  }

  /** The most the transaction may cost in gas: (max base fee + tip) × its gas limit. */
  maxGasFee(prep: EthSharedPreparation, gasLimit: number): Amount {
    return this.estimateEthFee(prep.maxBaseFee + prep.priorityFee, gasLimit, ethFractionDigits);
  }

  async prepareSend(args: { txData: TxData }): Promise<TxData> {
    const { txData } = args;
    const recipient = txData.recipients?.[0];
    if (recipient === undefined) throw new Error("No recipient given");
    if (recipient.amount.fractionDigits !== ethFractionDigits) {
      throw new Error(`The amount is not in ether: ${recipient.amount}`);
    }
    const to = getAddress(recipient.address);
    const from = await this.getMyWeb3Address();
    const signal = AbortSignal.timeout(prepareSendTimeLimitMs);
    const prep = await this.internalSharedPrepareSend(from, txData, signal);
    const covered = (limit: number) => {
      const fee = this.maxGasFee(prep, limit);
      if (recipient.amount.add(fee).greaterThan(this.info.cachedBalance.spendable)) {
        throw new PlainException("Insufficient balance");
      }
      return fee;
    };
    covered(EthereumWallet.gasLimitOf(txData, etherGasLimit));
    const gasLimit = await this.checkedGasLimit(
      { from, to, value: recipient.amount.raw, data: "0x" },
      txData,
      etherGasLimit,
      signal,
    );
    const fee = covered(gasLimit);
    const ethTransaction: EthTransactionRequest = {
      to,
      gasLimit: BigInt(gasLimit),
      value: recipient.amount.raw,
      nonce: prep.nonce,
      maxFeePerGas: prep.maxBaseFee + prep.priorityFee,
      maxPriorityFeePerGas: prep.priorityFee,
      data: "0x",
    };
    return txData.copyWith({ nonce: prep.nonce, ethTransaction, fee, chainId: prep.chainId });
  }

  async confirmSend(args: {
    txData: TxData;
    prepareTempTx?: (txData: TxData, ownAddress: string) => TxData;
  }): Promise<TxData> {
    const { txData } = args;
    const request = ethTransactionOf(txData);
    if (txData.chainId === null) throw new Error("The send has no chain id");
    const client = this.getEthClient();
    const key = await this.initCredentials();
    const tx = Transaction.from({
      type: 2,
      chainId: txData.chainId,
      nonce: request.nonce,
      to: request.to,
      value: request.value,
      gasLimit: request.gasLimit,
      maxFeePerGas: request.maxFeePerGas,
      maxPriorityFeePerGas: request.maxPriorityFeePerGas,
      data: request.data,
    });
    tx.signature = key.sign(tx.unsignedHash);
    let hash: string;
    try {
      hash = await client.sendRawTransaction(tx.serialized);
    } catch (error) {
      if (error instanceof EthJsonRpcError) {
        // The node's own message with its data, as short as any reply's error may be.
        const data = typeof error.data === "string" ? error.data : "";
        throw new Error(clipReplyText(`${error.message}${data}`));
      }
      throw error;
    }
    const sent = txData.copyWith({ txid: hash, txHash: hash });
    const prepare = args.prepareTempTx ?? ((d, own) => this.prepareTempTx(d, own));
    return this.updateSentCachedTxData({ txData: prepare(sent, await this.getMyWeb3Address()) });
  }

  private prepareTempTx(txData: TxData, ownAddress: string): TxData {
    return txData.copyWith({
      tempTx: ethPendingSendRecord(this.walletId, txData, ownAddress, TransactionSubType.none),
    });
  }

  /** The tokens the wallet follows, each kept in its checksum spelling however it was given. */
  async updateTokenContracts(contractAddresses: readonly string[]): Promise<void> {
    const checksummed = contractAddresses.map((a) => {
      const spelled = checksummedAddress(a);
      if (spelled === null) throw new BWException(`Invalid contract address: ${a}`);
      return spelled;
    });
    await WalletInfoUpdates.updateContractAddresses(this.info, new Set(checksummed), this.mainDB);
    GlobalEventBus.instance.fire(
      new UpdatedInBackgroundEvent(
        `[${contractAddresses.join(", ")}] updated/added for: ${this.walletId} ${this.info.name}`,
      ),
    );
  }

  async recover(args: { isRescan: boolean }): Promise<void> {
    await this.refreshLock.runExclusive(async () => {
      if (args.isRescan) {
        await this.mainDB.deleteWalletBlockchainData(this.walletId);
        await this.checkSaveInitialReceivingAddress();
        await this.updateBalance();
        await this.updateTransactions({ isRescan: true });
      } else {
        await this.checkSaveInitialReceivingAddress();
        this.unawaited(this.updateBalance(), "updateBalance");
        this.unawaited(this.updateTransactions(), "updateTransactions");
      }
    });
  }
}
