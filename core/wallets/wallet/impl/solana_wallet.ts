/*
 * Derives one Solana account from the wallet's phrase, keeps its balance, height and history in
 * the database, and prepares and sends transfers over JSON-RPC. The sync methods look the account
 * up by its stored address, so an address record must exist before they run; signing derives the
 * key again from the phrase each time. Sending has two steps: prepareSend settles the final amount
 * and fee against the node, and confirmSend builds, signs and submits from exactly those two
 * values. Both the fee query and the real send go through one message builder, and each operation
 * gets its client from checkClient.
 */
import { mnemonicToSeedSync } from "@scure/bip39";
import type { Blockhash, Instruction, KeyPairSigner } from "@solana/kit";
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
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AddressType } from "brelm_model/wallets/crypto_currency/address_type.ts";
import type { Solana } from "brelm_model/wallets/crypto_currency/coins/solana.ts";
import { deriveEd25519Key } from "brelm_model/wallets/crypto_currency/coins/tezos.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { proxyFor } from "../../../networking/external_calls.ts";
import { SolanaRpc } from "../../../networking/solana_rpc.ts";
import { Logging } from "../../../utilities/logger.ts";
import { checkNodeFitsTor } from "../../../utilities/test_node_connection.ts";
import type { TxData } from "../../models/tx_data.ts";
import { allOf, Bip39Wallet } from "../intermediate/bip39_wallet.ts";
import { type AddressFilterOperation, errorText, stackOf } from "../wallet.ts";

/** Solana's transaction libraries: loaded with the wallet's first key, fee or send. */
type SolanaLibraries = {
  kit: typeof import("@solana/kit");
  budget: typeof import("@solana-program/compute-budget");
  system: typeof import("@solana-program/system");
};
/**
 * Holds the promise, not the loaded modules, so callers that arrive while the imports are still
 * running share the same load.
 */
let libraries: Promise<SolanaLibraries> | undefined;
function solana(): Promise<SolanaLibraries> {
  if (libraries === undefined) {
    libraries = Promise.all([
      import("@solana/kit"),
      import("@solana-program/compute-budget"),
      import("@solana-program/system"),
    ]).then(([kit, budget, system]) => ({ kit, budget, system }));
  }
  return libraries;
}

/**
 * Each step is hardened, as SLIP-10 requires for Ed25519 keys. Changing the path gives a different
 * account for the same phrase.
 */
const derivationPath = "m/44'/501'/0'/0'";
/**
 * One SOL is 1,000,000,000 lamports, so a raw amount of 1,500,000,000 reads as 1.5.
 */
const lamportDigits = 9;
const systemProgram = "11111111111111111111111111111111";
/** The network's fee per signature; a prepared fee above it is paid as priority. */
const signatureFee = 5000n;
/**
 * Priority pricing in confirmSend relies on this being one million: the price is in millionths of
 * a lamport per unit, so the two factors cancel.
 */
const computeUnitLimit = 1_000_000;
/**
 * Serves both as the requested page limit and as the test for the last page in updateTransactions.
 */
const historyPageSize = 100;
const feeUnavailable = "Failed to get fees, please check your node connection.";

/**
 * The fields read from a getTransaction reply in jsonParsed form. preBalances and postBalances run
 * parallel to accountKeys: index 1 in each belongs to the second key.
 */
type ParsedTransaction = {
  slot: bigint;
  blockTime: bigint | null;
  meta: { fee: bigint; preBalances: bigint[]; postBalances: bigint[] } | null;
  transaction: {
    signatures: string[];
    message: { accountKeys: ({ pubkey: string } | string)[] };
  };
};

/**
 * A Solana wallet: one account from the phrase (SLIP-10 along the coin's path), its balance
 * less the rent-exempt minimum spendable, and sends as a System Program transfer whose fee is
 * the one prepared.
 */
export class SolanaWallet extends Bip39Wallet<Solana> {
  private resolvedNode: NodeModel | null = null;

  get receivingAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardReceivingAddressFilters);
  }
  get changeAddressFilterOperation(): AddressFilterOperation {
    return this.receivingAddressFilterOperation;
  }

  override getCurrentNode(): NodeModel {
    // Resolved on first use and then kept, so a changed node setting takes effect here only after
    // updateNode runs.
    this.resolvedNode ??= super.getCurrentNode();
    return this.resolvedNode;
  }

  async updateNode(): Promise<void> {
    this.resolvedNode = super.getCurrentNode();
  }

  /** Checks the node against the Tor setting and gives a client for it. */
  private checkClient(): SolanaRpc {
    const node = this.getCurrentNode();
    // Runs before the client is built, so an error raised here stops the operation before a
    // request goes out.
    checkNodeFitsTor(node, this.prefs.useTor);
    return new SolanaRpc(
      SolanaRpc.endpointFor(node.host, node.port, node.useSSL),
      proxyFor(this.prefs, this.environment.torService),
    );
  }

  // ---- account ----

  private async keyPair(): Promise<KeyPairSigner> {
    // The wallet's passphrase takes no part in this coin's key.
    const seed = mnemonicToSeedSync(await this.getMnemonic(), "");
    const { createKeyPairSignerFromPrivateKeyBytes } = (await solana()).kit;
    return createKeyPairSignerFromPrivateKeyBytes(deriveEd25519Key(seed, derivationPath));
  }

  /**
   * Derives the address from the phrase, so it works before anything is stored.
   * checkSaveInitialReceivingAddress and recover use it to create the record that ownAddress later
   * reads.
   */
  private async addressRecord(): Promise<Address> {
    return new Address({
      walletId: this.walletId,
      value: (await this.keyPair()).address,
      publicKey: new Uint8Array(),
      derivationIndex: 0,
      derivationPath: new DerivationPath(derivationPath),
      type: this.info.mainAddressType,
      subType: AddressSubType.receiving,
    });
  }

  /**
   * Reads the stored address without touching the phrase, and throws when none has been saved yet.
   */
  private async ownAddress(): Promise<string> {
    const own = await this.getCurrentReceivingAddress();
    if (own === null) throw new BWException("The wallet has no account address stored");
    return own.value;
  }

  async checkSaveInitialReceivingAddress(): Promise<void> {
    try {
      // The key is derived only when no address is stored. A failure is logged and not passed on,
      // so the caller does not learn of it from this method.
      if ((await this.getCurrentReceivingAddress()) === null) {
        await this.mainDB.updateOrPutAddresses([await this.addressRecord()]);
      }
    } catch (error) {
      Logging.instance.e("SolanaWallet  checkSaveInitialReceivingAddress() failed: ", {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  async recover(_args: { isRescan: boolean }): Promise<void> {
    await this.refreshLock.runExclusive(async () => {
      // The address is written before the updates start because the balance and history updates
      // read it back through ownAddress. Once it is stored, the three updates don't depend on one
      // another and can run together.
      const record = await this.addressRecord();
      await this.mainDB.updateOrPutAddresses([record]);
      if (this.info.cachedReceivingAddress !== record.value) {
        await this.updateCachedReceivingAddress(record.value);
      }
      await Promise.all([
        this.updateBalance(),
        this.updateChainHeight(),
        this.updateTransactions(),
      ]);
    });
  }

  // ---- sync ----

  async pingCheck(): Promise<boolean> {
    // A reply of any kind to getHealth counts as reachable; a thrown error, including one from the
    // node check, gives false.
    try {
      await this.checkClient().call("getHealth");
      return true;
    } catch (error) {
      Logging.instance.e(
        `SolanaWallet Solana pingCheck failed "health response=null": ${errorText(error)}\n${stackOf(error) ?? ""}`,
        { error },
      );
      return false;
    }
  }

  async updateChainHeight(): Promise<void> {
    try {
      const slot = await this.checkClient().call<bigint | null>("getSlot");
      // The slot number serves as the chain height, matching historyRecord, which stores a
      // transaction's slot as its height. A null reply is stored as 0.
      await WalletInfoUpdates.updateCachedChainHeight(this.info, Number(slot ?? 0n), this.mainDB);
    } catch (error) {
      Logging.instance.e(
        `Error occurred in solana_wallet while getting chain height for solana: ${errorText(error)}\n${stackOf(error) ?? ""}`,
        { error },
      );
    }
  }

  /** The account's lamports and its rent-exempt minimum; fails for an account never funded. */
  private async accountState(rpc: SolanaRpc, account: string) {
    // The balance and the account details are independent and are fetched together. The rent query
    // has to wait, since the minimum depends on the account's data size, which is 0 for a plain
    // account.
    const [balance, info] = await Promise.all([
      rpc.call<{ value: bigint }>("getBalance", [account]),
      rpc.call<{ value: { space?: bigint } | null }>("getAccountInfo", [
        account,
        { commitment: "finalized", encoding: "base64" },
      ]),
    ]);
    if (info.value === null) throw new BWException("Account does not appear to exist");
    const rent = await rpc.call<bigint>("getMinimumBalanceForRentExemption", [
      Number(info.value.space ?? 0n),
    ]);
    return { balance: balance.value, rent };
  }

  /** Whether the network knows the account; a failed lookup fails, never reads as missing. */
  private async accountExists(rpc: SolanaRpc, account: string): Promise<boolean> {
    // Looks at the confirmed state, which is more recent than the finalized one accountState
    // reads, so a newly opened destination is recognised sooner.
    const info = await rpc.call<{ value: unknown }>("getAccountInfo", [
      account,
      { commitment: "confirmed", encoding: "base64" },
    ]);
    return info.value !== null;
  }

  async updateBalance(): Promise<void> {
    // The client is built outside the try block, so a failed node check reaches the caller, while
    // later errors are only logged.
    const rpc = this.checkClient();
    try {
      const { balance, rent } = await this.accountState(rpc, await this.ownAddress());
      const amount = (raw: bigint) => new Amount(raw, lamportDigits);
      // With a balance of 10,000,000 and a rent minimum of 900,000 lamports, 9,100,000 are
      // spendable. A balance at or below the minimum gives zero, not a negative amount.
      const spendable = balance > rent ? balance - rent : 0n;
      await WalletInfoUpdates.updateBalance(
        this.info,
        new Balance(amount(balance), amount(spendable), amount(rent), amount(0n)),
        this.mainDB,
      );
    } catch (error) {
      Logging.instance.e(`Error getting balance in solana_wallet: ${errorText(error)}`, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  /**
   * Solana keeps account balances, not unspent outputs, so there is nothing to fetch.
   */
  async updateUTXOs(): Promise<boolean> {
    return false;
  }

  async updateTransactions(): Promise<void> {
    const rpc = this.checkClient();
    try {
      const own = await this.ownAddress();
      const pairs: (readonly [Transaction, Address])[] = [];
      let before: string | null = null;
      // Walks the history from newest to oldest. With 250 signatures the pages hold 100, 100 and
      // 50, and the short third page ends the loop.
      for (;;) {
        const options: Record<string, unknown> = { limit: historyPageSize };
        if (before !== null) options.before = before;
        const page = await rpc.call<{ signature: string }[]>("getSignaturesForAddress", [
          own,
          options,
        ]);
        // Fetches the page's transactions in one batch. Without maxSupportedTransactionVersion the
        // node answers versioned transactions with an error. Null entries are skipped below.
        const txs = await rpc.batch<ParsedTransaction | null>(
          page.map((s) => ({
            method: "getTransaction",
            params: [s.signature, { encoding: "jsonParsed", maxSupportedTransactionVersion: 0 }],
          })),
        );
        for (const tx of txs) if (tx !== null) pairs.push(this.historyRecord(tx, own));
        if (page.length < historyPageSize) break;
        // The oldest signature of this page becomes the cursor; the next page starts just before
        // it, so no signature is read twice.
        before = page.at(-1)!.signature;
      }
      // Written once, after the last page. If a page fails, this run stores none of the history it
      // had gathered.
      await this.mainDB.addNewTransactionData(pairs, this.walletId);
    } catch (error) {
      Logging.instance.e(
        `Error occurred in solana_wallet while getting transactions for solana: ${errorText(error)}\n${stackOf(error) ?? ""}`,
        { error },
      );
    }
  }

  /**
   * Reads a transaction as a plain transfer: the first key is the fee payer, taken as sender, and
   * the second is taken as receiver. A transfer to oneself lists the account only once, which
   * moves the System Program into second place; that is how sentToSelf is recognised.
   */
  private historyRecord(tx: ParsedTransaction, own: string): readonly [Transaction, Address] {
    const keys = tx.transaction.message.accountKeys.map((k) =>
      typeof k === "string" ? k : k.pubkey,
    );
    const sender = keys[0];
    const receiver = keys[1] ?? "";
    const type =
      sender === own && receiver === systemProgram
        ? TransactionType.sentToSelf
        : sender === own
          ? TransactionType.outgoing
          : receiver === own
            ? TransactionType.incoming
            : TransactionType.unknown;
    const meta = tx.meta;
    // The amount is the change in the second account's balance: from 2,000,000 to 5,000,000
    // lamports gives 3,000,000. The fee is charged to the first account and so stays out of it.
    // Without meta the result is 0.
    const amount = (meta?.postBalances[1] ?? 0n) - (meta?.preBalances[1] ?? 0n);
    const counterparty = type === TransactionType.sentToSelf ? own : receiver;
    // A number holds lamports exactly up to 2^53, roughly nine million SOL; amountString is made
    // from the bigint itself.
    const record = new Transaction({
      walletId: this.walletId,
      txid: tx.transaction.signatures[0]!,
      timestamp: Number(tx.blockTime ?? 0n),
      type,
      subType: TransactionSubType.none,
      amount: Number(amount),
      amountString: new Amount(amount, lamportDigits).toJsonString(),
      fee: Number(meta?.fee ?? 0n),
      height: Number(tx.slot),
      isCancelled: false,
      isLelantus: false,
      slateId: null,
      otherData: null,
      nonce: null,
      inputs: [],
      outputs: [],
      numberOfMessages: 0,
    });
    const address = new Address({
      walletId: this.walletId,
      value: counterparty,
      publicKey: new Uint8Array(),
      derivationIndex: 0,
      derivationPath: new DerivationPath(derivationPath),
      type: AddressType.solana,
      subType: counterparty === own ? AddressSubType.receiving : AddressSubType.unknown,
    });
    return [record, address] as const;
  }

  // ---- fees and sending ----

  private async networkFee(rpc: SolanaRpc, amount: bigint): Promise<bigint | null> {
    const { value } = await rpc.call<{
      value: { blockhash: string; lastValidBlockHeight: bigint };
    }>("getLatestBlockhash");
    const signer = await this.keyPair();
    const sol = await solana();
    const { getTransferSolInstruction } = sol.system;
    const { lamports, compileTransaction, getBase64Decoder } = sol.kit;
    const message = this.message(sol, signer, value, [
      getTransferSolInstruction({
        source: signer,
        destination: signer.address,
        amount: lamports(amount),
      }),
    ]);
    const bytes = compileTransaction(message).messageBytes;
    // In this library a decoder turns bytes into a value, so decode yields the base64 string. The
    // node needs just the message, not a signed transaction.
    const fee = await rpc.call<{ value: bigint | null }>("getFeeForMessage", [
      getBase64Decoder().decode(bytes),
    ]);
    return fee.value;
  }

  private message(
    sol: SolanaLibraries,
    signer: KeyPairSigner,
    lifetime: { blockhash: string; lastValidBlockHeight: bigint },
    instructions: Instruction[],
  ) {
    const {
      pipe,
      createTransactionMessage,
      setTransactionMessageFeePayerSigner,
      setTransactionMessageLifetimeUsingBlockhash,
      appendTransactionMessageInstructions,
    } = sol.kit;
    // The signer is embedded as fee payer so that confirmSend can sign from the message alone. The
    // blockhash limits how long the transaction stays valid, so callers pass a freshly fetched
    // one.
    return pipe(
      createTransactionMessage({ version: "legacy" }),
      (m) => setTransactionMessageFeePayerSigner(signer, m),
      (m) =>
        setTransactionMessageLifetimeUsingBlockhash(
          {
            blockhash: lifetime.blockhash as Blockhash,
            lastValidBlockHeight: lifetime.lastValidBlockHeight,
          },
          m,
        ),
      (m) => appendTransactionMessageInstructions(instructions, m),
    );
  }

  /**
   * Quotes a sample transfer of one SOL. The same fee fills all three fee levels, as the query
   * yields a single figure.
   */
  get fees(): Promise<FeeObject> {
    return (async () => {
      const fee = await this.networkFee(this.checkClient(), 1_000_000_000n);
      if (fee === null) throw new BWException(feeUnavailable);
      return new FeeObject(fee, fee, fee, 1, 1, 1);
    })();
  }

  async estimateFeeFor(amount: Amount, _feeRate: bigint): Promise<Amount> {
    const rpc = this.checkClient();
    // With nothing spendable the estimate is zero and the node is not asked.
    if (this.info.cachedBalance.spendable.raw === 0n) return new Amount(0n, lamportDigits);
    const fee = await this.networkFee(rpc, amount.raw);
    if (fee === null) throw new BWException(feeUnavailable);
    return new Amount(fee, lamportDigits);
  }

  async prepareSend(args: { txData: TxData }): Promise<TxData> {
    try {
      const rpc = this.checkClient();
      const recipients = args.txData.recipients ?? [];
      if (recipients.length !== 1)
        throw new ArgumentError("SolanaWallet prepareSend requires 1 recipient");
      const recipient = recipients[0]!;
      const amount = recipient.amount.raw;
      // An early refusal from the cached balance, before any request. The checks further down use
      // figures just read from the node.
      if (amount > this.info.cachedBalance.spendable.raw) {
        throw new BWException("Insufficient available balance");
      }
      const fee = await this.networkFee(rpc, amount);
      if (fee === null) throw new BWException(feeUnavailable);
      const own = await this.ownAddress();
      const { rent } = await this.accountState(rpc, own);
      const signer = await this.keyPair();
      const balance = (await rpc.call<{ value: bigint }>("getBalance", [signer.address])).value;
      // A send of all that is spendable takes its fee from the amount: the rent-exempt minimum
      // stays either way.
      const sendsAll = amount === balance - rent;
      const sent = sendsAll ? amount - fee : amount;
      if (sent <= 0n) throw new BWException("Insufficient balance for the network fee");
      // With the same figures, asking for 9,098,000 would leave 897,000, below the minimum, and is
      // refused.
      if (rent > balance - sent - fee) {
        throw new BWException(
          `Insufficient remaining balance for rent exemption, minimum rent: ${Number(rent) / 1e9}`,
        );
      }
      // A transfer that opens an account must leave it rent-exempt: the node refuses one that
      // would not, so it is refused here before a fee is shown.
      const opening = await rpc.call<bigint>("getMinimumBalanceForRentExemption", [0]);
      // The account lookup runs only when the amount is below the minimum; a larger transfer can
      // open the account by itself.
      if (sent < opening && !(await this.accountExists(rpc, recipient.address))) {
        throw new BWException(
          `The destination account does not exist yet: opening it takes at least ${new Amount(opening, lamportDigits).decimal} SOL`,
        );
      }
      // Carries the amount after any fee deduction, which confirmSend sends unchanged.
      return args.txData.copyWith({
        recipients: [recipient.copyWith({ amount: new Amount(sent, lamportDigits) })],
        fee: new Amount(fee, lamportDigits),
      });
    } catch (error) {
      Logging.instance.e("SolanaWallet Solana prepareSend failed: ", {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  async confirmSend(args: { txData: TxData }): Promise<TxData> {
    try {
      const rpc = this.checkClient();
      const signer = await this.keyPair();
      const sol = await solana();
      const { getTransferSolInstruction } = sol.system;
      const { address, lamports } = sol.kit;
      const recipient = args.txData.recipients?.[0];
      const fee = args.txData.fee?.raw ?? null;
      // Both values come from prepareSend. Without a fee there would be no way to work out the
      // priority part.
      if (recipient === undefined || fee === null) {
        throw new ArgumentError("Only a prepared send can be confirmed");
      }
      const instructions: Instruction[] = [
        getTransferSolInstruction({
          source: signer,
          destination: address(recipient.address),
          amount: lamports(recipient.amount.raw),
        }),
      ];
      // Whatever the prepared fee holds beyond the signature fee is paid as priority: a price
      // of that many micro-lamports over a million units is that many lamports.
      const priority = fee > signatureFee ? fee - signatureFee : 0n;
      // A prepared fee of 25,000 leaves 20,000 as priority: 20,000 micro-lamports times 1,000,000
      // units is 20,000 lamports. At 5,000 or less no price is set.
      if (priority > 0n) {
        instructions.push(
          sol.budget.getSetComputeUnitPriceInstruction({ microLamports: priority }),
        );
      }
      // Added to each send, because the priority charge is the price times this limit, not times
      // the units actually used.
      instructions.push(sol.budget.getSetComputeUnitLimitInstruction({ units: computeUnitLimit }));
      // Fetched anew, since time may have passed since the send was prepared and a blockhash
      // expires. Its commitment matches the preflight commitment below, so the node's check knows
      // the blockhash.
      const { value } = await rpc.call<{
        value: { blockhash: string; lastValidBlockHeight: bigint };
      }>("getLatestBlockhash", [{ commitment: "finalized" }]);
      // The fee payer and the transfer's source are the same signer, so the transaction carries
      // one signature.
      const signed = await sol.kit.signTransactionMessageWithSigners(
        this.message(sol, signer, value, instructions),
      );
      // The node returns the signature once it accepts the transaction, without waiting for it to
      // land in a block. It becomes the txid, the same value historyRecord later stores.
      const signature = await rpc.call<string>("sendTransaction", [
        sol.kit.getBase64EncodedWireTransaction(signed),
        { encoding: "base64", preflightCommitment: "finalized" },
      ]);
      return args.txData.copyWith({ txid: signature });
    } catch (error) {
      Logging.instance.e("SolanaWallet Solana confirmSend failed: ", {
        error,
        stackTrace: stackOf(error),
      });
      // Logged and thrown again, so the caller sees that no txid was obtained.
      throw error;
    }
  }
}
