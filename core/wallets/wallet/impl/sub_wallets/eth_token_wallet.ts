/*
 * Gives one token contract its own balance, history and sends on top of an Ethereum wallet, which
 * supplies the address, the node clients and the final submission. `init` refreshes the contract
 * record, and the update methods then read through the parent's API and store under the parent's
 * wallet id. A send has two steps: `prepareSend` checks the token amount and the ether for gas and
 * fixes nonce, fees and call data in the `TxData`, and `confirmSend` hands that to the parent.
 * Because both wallets share one id, token records are told apart by sub type and contract
 * address.
 */
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import type { TransactionV2 } from "brelm_model/models/records/chain/transaction_v2.ts";
import type { EthContract } from "brelm_model/models/records/eth_contract.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { getAddress, Interface } from "ethers";
import { tokenWalletInfoSchema } from "../../../../db/main_db/wallet_record_schemas.ts";
import { PlainException } from "../../../../exceptions/plain_exception.ts";
import type { EthFeeObject } from "../../../../models/eth/eth_fee_object.ts";
import type { EthTokenTxDto } from "../../../../models/eth/eth_token_tx_dto.ts";
import { CachedEthTokenBalance } from "../../../../services/cached_eth_token_balance.ts";
import { Logging } from "../../../../utilities/logger.ts";
import type { TxData } from "../../../models/tx_data.ts";
import { allOf } from "../../intermediate/bip39_wallet.ts";
import { type AddressFilterOperation, stackOf, Wallet } from "../../wallet.ts";
import {
  EthereumWallet,
  type EthTransactionRequest,
  ethPendingSendRecord,
  ethTransactionRecord,
  prepareSendTimeLimitMs,
  type TransactionFilterOperation,
} from "../ethereum_wallet.ts";

/**
 * Gas assumed for a token transfer until the node has estimated the real one. At 20 gwei it costs
 * 65000 × 20,000,000,000 wei, which is 0.0013 ether.
 */
const tokenGasLimit = 65000;
/**
 * `recordOf` compares an entry's first topic with this by exact string match, so the lower case
 * matters.
 */
export const transferEventTopic =
  "0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef";

/**
 * The call data of a token send always comes from the standard's own `transfer`: a fetched
 * ABI describes the contract but never decides what is signed.
 */
const erc20 = new Interface(["function transfer(address to, uint256 value) returns (bool)"]);

/**
 * True when the ABI has exactly one function named `transfer`. A null or unparsable ABI, none, or
 * several overloads all give false, which makes `init` look for a proxy implementation.
 */
function hasOneTransfer(abiJson: string | null): boolean {
  if (abiJson === null) return false;
  try {
    const fragments = new Interface(JSON.parse(abiJson) as readonly object[] as never).fragments;
    return (
      fragments.filter((f) => f.type === "function" && "name" in f && f.name === "transfer")
        .length === 1
    );
  } catch {
    return false;
  }
}

/**
 * One ERC-20 token of an Ethereum wallet's account: a view of the parent restricted to the
 * token contract. It has no key or node client of its own; sends go through the parent.
 */
export class EthTokenWallet extends Wallet {
  /**
   * Replaced by an updated copy when `init` gets a new ABI, so methods read the field at each use
   * instead of keeping the constructor's object.
   */
  private _tokenContract: EthContract;

  constructor(
    readonly ethWallet: EthereumWallet,
    tokenContract: EthContract,
  ) {
    // A view of its parent: the parent's coin, handles and id.
    super(ethWallet.cryptoCurrency, ethWallet, ethWallet.walletId);
    this._tokenContract = tokenContract;
  }

  get tokenContract(): EthContract {
    return this._tokenContract;
  }

  /**
   * Lower case for API calls and for `getAddress`, which rejects mixed-case text with a wrong
   * checksum. Database lookups use the record's own spelling instead.
   */
  private get tokenAddress(): string {
    return this._tokenContract.address.toLowerCase();
  }

  /** Refreshes the token's ABI, following an EIP-1967 proxy to its implementation's. */
  override async init(): Promise<void> {
    // The outer catch logs and lets `init` resolve, so the wallet keeps working with the contract
    // record it already has.
    try {
      await super.init();
      // Caught separately so that a failed fetch does not stop the proxy lookup below, which then
      // judges the ABI already on the record.
      try {
        this._tokenContract = await this._updateTokenABI(this._tokenContract, this.tokenAddress);
      } catch (error) {
        Logging.instance.w(`${this.constructor.name} _updateTokenABI(): `, {
          error,
          stackTrace: stackOf(error),
        });
      }
      // A proxy's own ABI may list just its upgrade functions, so no `transfer` is found and the
      // implementation's ABI is fetched instead. The record being updated is still the token's;
      // only the address asked for the ABI differs.
      if (!hasOneTransfer(this._tokenContract.abi)) {
        const implementation = await this.ethWallet.ethereumAPI.getProxyTokenImplementationAddress(
          this.tokenAddress,
        );
        if (implementation.value === null) throw implementation.exception!;
        this._tokenContract = await this._updateTokenABI(this._tokenContract, implementation.value);
      }
    } catch (error) {
      Logging.instance.w(`${this.constructor.name} wallet failed init(): `, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /** Fetches the ABI of a contract and stores it on the token's record. */
  async _updateTokenABI(contract: EthContract, contractAddress: string): Promise<EthContract> {
    // The API reports failure through a null value with an exception beside it, which is turned
    // into a throw for `init` to log.
    const response = await this.ethWallet.ethereumAPI.getTokenAbi(contract.name, contractAddress);
    if (response.value === null) throw response.exception!;
    const updated = contract.copyWith(response.value);
    // The id given back by the store goes onto the copy, so the object kept in memory refers to
    // the stored row.
    updated.id = await this.mainDB.putEthContract(updated);
    return updated;
  }

  get receivingAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.ethWallet.standardReceivingAddressFilters);
  }

  get changeAddressFilterOperation(): AddressFilterOperation | null {
    return null;
  }

  /** The records of this token only, whatever the case of its stored address. */
  get transactionFilterOperation(): TransactionFilterOperation {
    // Case is ignored because two sources write this field: `recordOf` stores the address from the
    // log entry, `_prepareTempTx` the one on the contract record.
    return (f) =>
      f
        .equalToIgnoringCase("contractAddress", this._tokenContract.address)
        .equalTo("subType", TransactionSubType.ethToken.index);
  }

  /**
   * Address, height and node belong to the parent, so this call and the four after it act on the
   * parent's state and keep no second copy here.
   */
  checkSaveInitialReceivingAddress(): Promise<void> {
    return this.ethWallet.checkSaveInitialReceivingAddress();
  }
  pingCheck(): Promise<boolean> {
    return this.ethWallet.pingCheck();
  }
  updateChainHeight(): Promise<void> {
    return this.ethWallet.updateChainHeight();
  }
  updateUTXOs(): Promise<boolean> {
    return this.ethWallet.updateUTXOs();
  }
  updateNode(): Promise<void> {
    return this.ethWallet.updateNode();
  }

  /**
   * Does nothing but log the caller's stack: keys and addresses are restored by the parent.
   */
  async recover(_args: { isRescan: boolean }): Promise<void> {
    Logging.instance.w("Eth token wallet recover called. This should not happen.", {
      stackTrace: new Error().stack,
    });
  }

  get fees(): Promise<EthFeeObject> {
    return this.ethWallet.ethereumAPI.getFees();
  }

  /**
   * The amount has no influence, since gas is charged for the work done and not for the tokens
   * moved. The result is in ether with 18 digits, not in the token's decimals.
   */
  async estimateFeeFor(_amount: Amount, feeRate: bigint): Promise<Amount> {
    return this.ethWallet.estimateEthFee(feeRate, tokenGasLimit, 18);
  }

  /**
   * Failures are logged and not passed on, so a resolved promise does not prove that the balance
   * is fresh.
   */
  async updateBalance(): Promise<void> {
    try {
      await new CachedEthTokenBalance(
        this.walletId,
        this._tokenContract,
        this.ethWallet.ethereumAPI,
      ).fetchAndUpdateCachedBalance(await this.ethWallet.getMyWeb3Address(), this.mainDB);
    } catch (error) {
      Logging.instance.e(`${this.constructor.name} wallet failed to update balance: `, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  async updateTransactions(): Promise<void> {
    try {
      // `recordOf` compares addresses with `===`, so this one must be in the same checksummed form
      // that `getAddress` gives the others.
      const ownAddress = getAddress(await this.ethWallet.getMyWeb3Address());
      const response = await this.ethWallet.ethereumAPI.getTokenTransactions(
        ownAddress,
        this.tokenAddress,
      );
      if (response.value === null) throw response.exception!;
      if (response.value.length === 0) return;
      const records: TransactionV2[] = [];
      // Entries may drop out twice: here when the node can't complete them, and below when
      // `recordOf` finds no transfer of this account.
      for (const entry of await this.withNodeData(response.value)) {
        const record = this.recordOf(entry, ownAddress);
        if (record !== null) records.push(record);
      }
      await this.mainDB.updateOrPutTransactionV2s(records);
    } catch (error) {
      Logging.instance.w(`${this.constructor.name} wallet failed to update transactions: `, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * Entries without a nonce get the node's, with the gas the transaction really used and the
   * price it really paid, so the shown fee is the one charged.
   */
  private async withNodeData(entries: readonly EthTokenTxDto[]): Promise<EthTokenTxDto[]> {
    const complete = (e: EthTokenTxDto) =>
      e.nonce !== null && e.gasUsed !== null && e.gasPrice !== null;
    // One transaction can emit several transfer events, so entries may share a hash; the set makes
    // sure each hash is asked for once.
    const missing = [...new Set(entries.filter((e) => !complete(e)).map((e) => e.transactionHash))];
    const known = new Map<string, { nonce: number; gasUsed: number; gasPrice: bigint }>();
    if (missing.length > 0) {
      const client = this.ethWallet.getEthClient();
      const txs = await client.getTransactionsByHash(missing);
      const receipts = await client.getTransactionReceipts(missing);
      // Both answers are matched to the hashes by position, so the two requests must be given the
      // same `missing` array.
      missing.forEach((hash, i) => {
        const tx = txs[i];
        const receipt = receipts[i];
        // A hash lacking either its transaction or its receipt stays out of the map, and its
        // entries are skipped below.
        if (tx && receipt) {
          known.set(hash, {
            nonce: tx.nonce,
            gasUsed: receipt.gasUsed,
            gasPrice: receipt.effectiveGasPrice,
          });
        }
      });
    }
    const out: EthTokenTxDto[] = [];
    for (const entry of entries) {
      if (complete(entry)) {
        out.push(entry);
        continue;
      }
      const node = known.get(entry.transactionHash);
      // Leaving the entry out keeps the promise `recordOf` relies on, that gas used and gas price
      // are not null. The next update fetches the entry again.
      if (node === undefined) {
        Logging.instance.w(
          `Could not find token transaction via RPC that was found use TrueBlocks API.\nOffending tx: ${entry}`,
        );
        continue;
      }
      out.push(entry.withNodeData(node.nonce, node.gasUsed, node.gasPrice));
    }
    return out;
  }

  private recordOf(entry: EthTokenTxDto, ownAddress: string): TransactionV2 | null {
    // A transfer log carries the event's topic, then sender and recipient, so fewer than three
    // topics can't name both sides.
    if (entry.topics[0] !== transferEventTopic || entry.topics.length < 3) return null;
    // `BigInt("0x")` throws, so empty data is read as zero, and a zero amount gives no record.
    const amount = entry.data === "0x" ? 0n : BigInt(entry.data);
    if (amount === 0n) return null;
    // For example, 50,000 gas at 20,000,000,000 wei is 10^15 wei, shown as 0.001 ether.
    const fee = new Amount(BigInt(entry.gasUsed!) * entry.gasPrice!, 18);
    // A topic is 32 bytes, or 64 hex digits, with the address padded on the left; the last 40
    // digits are the address.
    const from = getAddress(`0x${entry.topics[1]!.slice(-40)}`);
    const to = getAddress(`0x${entry.topics[2]!.slice(-40)}`);
    let type: TransactionType;
    // The recipient is tested first so that a transfer from the account to itself becomes
    // `sentToSelf` and not `outgoing`. A transfer touching neither side is dropped.
    if (to === ownAddress) {
      type = from === to ? TransactionType.sentToSelf : TransactionType.incoming;
    } else if (from === ownAddress) {
      type = TransactionType.outgoing;
    } else {
      return null;
    }
    // `value` is in the token's smallest unit while the fee is in ether, so the fee travels
    // separately in `otherData` with its own digits.
    return ethTransactionRecord({
      walletId: this.walletId,
      hash: entry.transactionHash,
      timestamp: entry.timestamp,
      height: entry.blockNumber,
      blockHash: entry.blockHash,
      from,
      to,
      value: amount,
      ownAddress,
      type,
      subType: TransactionSubType.ethToken,
      otherData: {
        nonce: entry.nonce,
        isCancelled: false,
        overrideFee: fee.toJsonString(),
        contractAddress: entry.address,
      },
    });
  }

  /**
   * Validates and prices a transfer to the first recipient without sending anything. The returned
   * copy holds all that `confirmSend` needs.
   */
  async prepareSend(args: { txData: TxData }): Promise<TxData> {
    const { txData } = args;
    const recipient = txData.recipients?.[0];
    if (recipient === undefined) throw new Error("No recipient given");
    const decimals = this._tokenContract.decimals;
    // The raw integer is what gets encoded, so the scale must match. For a token with 6 decimals,
    // 1.5 is 1,500,000; the same amount held with 18 digits would encode a number 10^12 times
    // larger.
    if (recipient.amount.fractionDigits !== decimals) {
      throw new Error(`The amount is not in ${this._tokenContract.symbol}: ${recipient.amount}`);
    }
    const to = getAddress(recipient.address);
    const parent = this.ethWallet;
    const from = await parent.getMyWeb3Address();
    // One signal serves both the shared preparation and the gas estimate, so the time limit covers
    // them together.
    const signal = AbortSignal.timeout(prepareSendTimeLimitMs);
    const prep = await parent.internalSharedPrepareSend(from, txData, signal);

    const record = this.mainDB
      .collection(tokenWalletInfoSchema)
      .getByIndex("walletId_tokenAddress", [this.walletId, this._tokenContract.address]);
    // With no stored record the balance counts as zero, so a positive amount is refused.
    const available = record?.getCachedBalance().spendable ?? new Amount(0n, decimals);
    if (recipient.amount.greaterThan(available)) throw new PlainException("Insufficient balance");

    // The gas is paid in ether, whatever the token.
    const covered = (limit: number) => {
      const fee = parent.maxGasFee(prep, limit);
      if (fee.greaterThan(parent.info.cachedBalance.spendable)) {
        throw new PlainException("Insufficient balance");
      }
      return fee;
    };
    // A first check with the assumed limit refuses a wallet short of ether before the node is
    // asked for an estimate. It is repeated below because the estimated limit may differ.
    covered(EthereumWallet.gasLimitOf(txData, tokenGasLimit));
    const contract = getAddress(this.tokenAddress);
    const data = erc20.encodeFunctionData("transfer", [to, recipient.amount.raw]);
    // The stored token balance may be behind the chain's: the estimate runs the transfer on it.
    const gasLimit = await parent.checkedGasLimit(
      { from, to: contract, value: 0n, data },
      txData,
      tokenGasLimit,
      signal,
    );
    const fee = covered(gasLimit);
    // The transaction goes to the contract with no ether attached; the real recipient and amount
    // sit in `data`. The fee cap adds the tip to the base fee allowance: 30 gwei and 2 gwei give
    // 32.
    const ethTransaction: EthTransactionRequest = {
      to: contract,
      gasLimit: BigInt(gasLimit),
      value: 0n,
      nonce: prep.nonce,
      maxFeePerGas: prep.maxBaseFee + prep.priorityFee,
      maxPriorityFeePerGas: prep.priorityFee,
      data,
    };
    return txData.copyWith({ fee, ethTransaction, chainId: prep.chainId, nonce: prep.nonce });
  }

  confirmSend(args: { txData: TxData }): Promise<TxData> {
    return this.ethWallet.confirmSend({
      txData: args.txData,
      // The callback makes the parent save a token record for the pending send; the arrow function
      // keeps `this` bound to this wallet.
      prepareTempTx: (txData, ownAddress) => this._prepareTempTx(txData, ownAddress),
    });
  }

  _prepareTempTx(txData: TxData, ownAddress: string): TxData {
    if (txData.nonce === null) throw new Error("The token send has no nonce");
    // The contract address lets `transactionFilterOperation` find the pending record among those
    // of the shared wallet id.
    return txData.copyWith({
      tempTx: ethPendingSendRecord(this.walletId, txData, ownAddress, TransactionSubType.ethToken, {
        contractAddress: this._tokenContract.address,
      }),
    });
  }
}
