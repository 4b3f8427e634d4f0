/*
 * Keeps one account in step with a node over RPC and spends from it. A transaction update turns
 * waiting amounts into receive blocks, then pages through the history into stored transactions.
 * Receives and sends share one path: frontierOf() reads the newest block, the new fields are
 * hashed and signed, requestWork() gets proof of work, and process() posts the block. A block
 * names its predecessor and states the resulting balance, so blocks must be made one after
 * another, each from a freshly read frontier. The account address and the node are held in fields
 * that the read and send paths share.
 */
import { mnemonicToEntropy } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { ArgumentError } from "brelm_model/exceptions/argument_error.ts";
import { BWException } from "brelm_model/exceptions/bw_exception.ts";
import { Balance } from "brelm_model/models/balance.ts";
import { FeeObject } from "brelm_model/models/fee_object.ts";
import type { NodeModel } from "brelm_model/models/node_model.ts";
import { Address, AddressSubType } from "brelm_model/models/records/chain/address.ts";
import { Transaction } from "brelm_model/models/records/chain/transaction.ts";
import {
  TransactionSubType,
  TransactionType,
} from "brelm_model/models/records/chain/transaction_type.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { NanoCurrency } from "brelm_model/wallets/crypto_currency/intermediate/nano_currency.ts";
import { WalletInfoUpdates } from "../../../db/main_db/wallet_info_updates.ts";
import { proxyFor } from "../../../networking/external_calls.ts";
import {
  httpNanoTransport,
  jsonObject,
  NanoAPI,
  type NanoRpcTransport,
  nodeError,
  textMember,
} from "../../../services/nano_api.ts";
import { Logging } from "../../../utilities/logger.ts";
import { NodeEndpoint } from "../../../utilities/node_endpoint.ts";
import { checkNodeFitsTor } from "../../../utilities/test_node_connection.ts";
import { NanoStateBlock, zeroBlockHash } from "../../crypto_currency/nano_state_block.ts";
import type { TxData } from "../../models/tx_data.ts";
import { allOf, Bip39Wallet } from "../intermediate/bip39_wallet.ts";
import { type AddressFilterOperation, errorText, stackOf } from "../wallet.ts";
import type { NanoNodeSettings } from "./nano_node_settings.ts";

/**
 * A text, since request values are strings. It is the size of one page, not a limit on the
 * history: fetchHistory() keeps asking until no page is left.
 */
const historyPageSize = "200";
/**
 * The default wait after each receive block; the environment's own receivePauseMs takes its place
 * when set, and 0 counts as set.
 */
const receivePauseMs = 1_000;

type Json = Record<string, unknown>;

/**
 * The chain behaviour of Nano and its forks: one account from the 24-word phrase, the node's
 * RPC for balance and history, and state blocks built and signed here for every receive, send
 * and representative change, with their proof of work asked of a work server.
 */
export abstract class NanoInterface<T extends NanoCurrency> extends Bip39Wallet<T> {
  /**
   * Null until the address is first read or derived. accountAddress() trusts it without asking the
   * database, so code that stores another address must update it too.
   */
  private _cachedAddress: Address | null = null;
  /**
   * The node picked by the last updateNode(). While null, getCurrentNode() asks the base class on
   * each call.
   */
  private _cachedNode: NodeModel | null = null;
  /**
   * The proxy is looked up through a callback and not fixed here, so the transport can follow
   * later changes to the preferences.
   */
  private readonly transport: NanoRpcTransport = httpNanoTransport(() =>
    proxyFor(this.prefs, this.environment.torService),
  );

  private get settings(): NanoNodeSettings {
    return this.environment.nano.settings;
  }

  get receivingAddressFilterOperation(): AddressFilterOperation {
    return allOf(...this.standardReceivingAddressFilters);
  }
  /**
   * An account has no separate change address: what a send leaves over stays as the account's new
   * balance.
   */
  get changeAddressFilterOperation(): AddressFilterOperation {
    return this.receivingAddressFilterOperation;
  }

  // ---- account ----

  private async privateKey(): Promise<string> {
    // The phrase's entropy is itself the seed: 24 words give 32 bytes, or 64 hex digits. The usual
    // BIP39 seed stretching is not applied, and adding it would lead to a different account.
    // mnemonicToEntropy() also throws on a bad checksum or unknown word.
    const words = await this.getMnemonicAsWords();
    if (words.length !== 24) {
      throw new Error(`Expected a 24-word list, got a ${words.length} list`);
    }
    const seed = Buffer.from(mnemonicToEntropy(words.join(" "), wordlist)).toString("hex");
    return NanoStateBlock.secretKey(seed, 0);
  }

  /**
   * Taken from the currency's default representative, so a fork gets its own prefix: "ban_1abc"
   * gives "ban".
   */
  private get accountPrefix(): string {
    return this.cryptoCurrency.defaultRepresentative.split("_")[0]!;
  }

  /**
   * Index 0 here must match the index given to secretKey() in privateKey(), or blocks would be
   * signed for another account than the one stored.
   */
  private async deriveAddress(): Promise<Address> {
    const publicKey = NanoStateBlock.publicKeyOfSecret(await this.privateKey());
    return new Address({
      walletId: this.walletId,
      value: NanoStateBlock.address(publicKey, this.accountPrefix),
      publicKey: Buffer.from(publicKey, "hex"),
      derivationIndex: 0,
      derivationPath: null,
      type: this.info.mainAddressType,
      subType: AddressSubType.receiving,
    });
  }

  /**
   * Prefers the cached address, then the stored one. It never derives an address, so one must have
   * been saved by checkSaveInitialReceivingAddress() or recover() first.
   */
  private async accountAddress(): Promise<string> {
    if (this._cachedAddress !== null) return this._cachedAddress.value;
    const stored = await this.getCurrentReceivingAddress();
    if (stored === null) throw new BWException("The wallet has no account address stored");
    return stored.value;
  }

  /**
   * Replaces the cache with the stored address. With none stored the cache becomes null and
   * accountAddress() throws.
   */
  private async refreshCachedAddress(): Promise<string> {
    this._cachedAddress = await this.getCurrentReceivingAddress();
    return this.accountAddress();
  }

  /**
   * Derives an address only when none is stored. A failure is logged and not passed on, so the
   * caller returns normally and the missing address shows up later, when accountAddress() throws.
   */
  async checkSaveInitialReceivingAddress(): Promise<void> {
    try {
      this._cachedAddress = await this.getCurrentReceivingAddress();
      if (this._cachedAddress === null) {
        const address = await this.deriveAddress();
        await this.mainDB.updateOrPutAddresses([address]);
        // Set after the write has succeeded, so that a failed write does not leave an unsaved
        // address in the cache.
        this._cachedAddress = address;
      }
    } catch (error) {
      Logging.instance.e(`${this.constructor.name}  checkSaveInitialReceivingAddress() failed: `, {
        error,
        stackTrace: stackOf(error),
      });
    }
  }

  // ---- node ----

  override getCurrentNode(): NodeModel {
    // The cached node wins until updateNode() runs again, so a changed node setting has no effect
    // on requests before that.
    return this._cachedNode ?? super.getCurrentNode();
  }

  /**
   * Swaps the node first, so the refresh it starts already uses the new one. The refresh is not
   * awaited: this resolves before the new data is in.
   */
  async updateNode(): Promise<void> {
    this._cachedNode = super.getCurrentNode();
    this.unawaited(this.refresh(), "refresh");
  }

  /**
   * Throws when the node does not fit the Tor setting. It stands ahead of the requests in each
   * flow, so that a mismatch stops the flow before anything is sent.
   */
  private checkTorNodePrefs(): void {
    checkNodeFitsTor(this.getCurrentNode(), this.prefs.useTor);
  }

  private get nodeUrl(): string {
    return NodeEndpoint.httpUrl(this.getCurrentNode()).replace(/\/$/, "");
  }

  /**
   * Returns the answer whatever its HTTP status and without looking for a node error, so callers
   * must check the members they need. The URL is read once, so the headers belong to the address
   * that is called.
   */
  private async nodeRequest(request: Record<string, string>): Promise<Json> {
    const url = this.nodeUrl;
    const { json } = await this.transport.post(url, this.settings.headersFor(url), request);
    return jsonObject(json);
  }

  /**
   * A Tor mismatch or a status other than 200 gives false, but a request that throws is passed on
   * to the caller, as it stands outside the try.
   */
  async pingCheck(): Promise<boolean> {
    try {
      this.checkTorNodePrefs();
    } catch {
      return false;
    }
    const url = this.nodeUrl;
    const { code } = await this.transport.post(url, this.settings.headersFor(url), {
      action: "version",
    });
    return code === 200;
  }

  // ---- sync ----

  async updateChainHeight(): Promise<void> {
    try {
      this.checkTorNodePrefs();
      const account = await this.refreshCachedAddress();
      const info = await this.nodeRequest({ action: "account_info", account });
      const text = info.confirmation_height;
      // Only a plain digit text counts; a missing or malformed height is stored as 0.
      const height = typeof text === "string" && /^[0-9]+$/.test(text) ? Number(text) : 0;
      await WalletInfoUpdates.updateCachedChainHeight(this.info, height, this.mainDB);
    } catch (error) {
      Logging.instance.w(
        `Failed to update ${this.cryptoCurrency.prettyName} chain height: ${errorText(error)}`,
        { error, stackTrace: stackOf(error) },
      );
    }
  }

  /**
   * Failures are logged and swallowed. Both amounts are parsed before the write, so a bad answer
   * leaves the cached balance as it was.
   */
  async updateBalance(): Promise<void> {
    try {
      this.checkTorNodePrefs();
      const account = await this.refreshCachedAddress();
      const answer = await this.nodeRequest({ action: "account_balance", account });
      const balance = rawAmount(answer, "balance");
      const receivable = rawAmount(answer, "receivable");
      const digits = this.cryptoCurrency.fractionDigits;
      const amount = (raw: bigint) => new Amount(raw, digits);
      // With a balance of 5 and 2 receivable this stores a total of 7, of which 5 can be spent and
      // 2 are pending.
      await WalletInfoUpdates.updateBalance(
        this.info,
        new Balance(amount(balance + receivable), amount(balance), amount(0n), amount(receivable)),
        this.mainDB,
      );
    } catch (error) {
      Logging.instance.w(
        `Failed to update ${this.cryptoCurrency.prettyName} balance: ${errorText(error)}`,
        { error, stackTrace: stackOf(error) },
      );
    }
  }

  /**
   * Balances live in the account and not in outputs, so there is nothing to update.
   */
  async updateUTXOs(): Promise<boolean> {
    return false;
  }

  /**
   * Unlike the height and balance updates, this passes errors on. The height update comes first
   * and also refreshes the cached address that accountAddress() then returns.
   */
  async updateTransactions(): Promise<void> {
    this.checkTorNodePrefs();
    await this.updateChainHeight();
    const account = await this.accountAddress();
    // Done before the history is read, so that the new receive blocks can appear in it. If one of
    // them fails, the history is not fetched in this run.
    await this.confirmAllReceivable(account);
    const entries = await this.fetchHistory(account);
    if (entries.length === 0) return;

    const own = await this.getCurrentReceivingAddress();
    const pairs = entries.map((entry) => this.historyRecord(entry, own));
    await this.mainDB.addNewTransactionData(pairs, this.walletId);
  }

  /**
   * Pages are linked by block hash: the first request has no head, and each later one starts at
   * the "previous" of the page before. A missing or empty "previous" ends the loop. Nothing is
   * returned until all pages are read, so an error discards the partial list.
   */
  private async fetchHistory(account: string): Promise<Json[]> {
    const entries: Json[] = [];
    let head: string | null = null;
    const seen = new Set<string>();
    for (;;) {
      const request: Record<string, string> = {
        action: "account_history",
        account,
        count: historyPageSize,
      };
      if (head !== null) request.head = head;
      const page = await this.nodeRequest(request);
      if (Array.isArray(page.history)) entries.push(...(page.history as Json[]));
      const previous = page.previous;
      if (typeof previous !== "string" || previous === "") return entries;
      // A node that hands back a page already read would otherwise be asked forever.
      if (seen.has(previous)) throw new Error(`The node's history repeats at block ${previous}`);
      seen.add(previous);
      head = previous;
    }
  }

  /**
   * Types other than send and receive are kept as unknown. A malformed hash, time, height or
   * amount throws, which fails the whole batch and not just this entry.
   */
  private historyRecord(entry: Json, own: Address | null): readonly [Transaction, Address | null] {
    const kind = entry.type;
    const type =
      kind === "send"
        ? TransactionType.outgoing
        : kind === "receive"
          ? TransactionType.incoming
          : TransactionType.unknown;
    const amount = new Amount(rawAmount(entry, "amount"), this.cryptoCurrency.fractionDigits);
    // The amount goes into amountString and the numeric field stays 0, since raw amounts can have
    // 39 digits and a number is exact only up to about 16.
    const tx = new Transaction({
      walletId: this.walletId,
      txid: textMember(entry, "hash"),
      timestamp: integerMember(entry, "local_timestamp"),
      type,
      subType: TransactionSubType.none,
      amount: 0,
      amountString: amount.toJsonString(),
      fee: 0,
      height: integerMember(entry, "height"),
      isCancelled: false,
      isLelantus: false,
      slateId: "",
      otherData: "",
      nonce: 0,
      inputs: [],
      outputs: [],
      numberOfMessages: null,
    });
    // An incoming entry is tied to the wallet's own address, so the sender is not recorded. The
    // others get the entry's account as a non-wallet address, with an empty public key because
    // none is looked up.
    const address =
      type === TransactionType.incoming
        ? own
        : new Address({
            walletId: this.walletId,
            value: textMember(entry, "account"),
            publicKey: new Uint8Array(),
            derivationIndex: 0,
            derivationPath: null,
            type: this.info.mainAddressType,
            subType: AddressSubType.nonWallet,
          });
    return [tx, address] as const;
  }

  /**
   * Derives the address from the phrase again and overwrites the stored one, rather than trusting
   * what the database holds.
   */
  async recover(args: { isRescan: boolean }): Promise<void> {
    this.checkTorNodePrefs();
    await this.refreshLock.runExclusive(async () => {
      // The wipe comes before the address is written, so the address is in place whatever the wipe
      // removes.
      if (args.isRescan) await this.mainDB.deleteWalletBlockchainData(this.walletId);
      const address = await this.deriveAddress();
      await this.mainDB.updateOrPutAddresses([address]);
      this._cachedAddress = address;
    });
    // Runs once the exclusive section has ended, so it works with the address just stored.
    await this.refresh();
  }

  // ---- blocks ----

  /** The account's frontier, representative and frontier balance; null before its first block. */
  private async frontierOf(account: string): Promise<{
    frontier: string;
    representative: string;
    balance: bigint;
  } | null> {
    const info = await this.nodeRequest({
      action: "account_info",
      representative: "true",
      account,
    });
    // An error answer becomes null and not an exception. receiveBlock() then starts the account's
    // chain, while sends and representative changes refuse.
    if (nodeError(info) !== null) return null;
    return {
      frontier: textMember(info, "frontier"),
      representative: textMember(info, "representative"),
      balance: rawAmount(info, "balance"),
    };
  }

  /**
   * Blocks are received strictly in turn: each receiveBlock() reads the frontier again, and two at
   * once would name the same predecessor. The first failure ends the loop, and the amounts left
   * over stay receivable for a later run.
   */
  private async confirmAllReceivable(account: string): Promise<void> {
    this.checkTorNodePrefs();
    const answer = await this.nodeRequest({ action: "receivable", source: "true", account });
    const blocks = answer.blocks;
    // With nothing to receive, "blocks" may be an empty text instead of an object, which
    // jsonObject() is not meant for.
    if (blocks === "" || blocks === undefined || blocks === null) return;
    for (const [hash, value] of Object.entries(jsonObject(blocks))) {
      const block = jsonObject(value);
      textMember(block, "source");
      await this.receiveBlock(hash, textMember(block, "amount"), account);
      // The pause follows each block, the last one included, so many waiting amounts make an
      // update take correspondingly long.
      const pause = this.environment.nano.receivePauseMs ?? receivePauseMs;
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
  }

  private async receiveBlock(
    sourceHash: string,
    amountRaw: string,
    account: string,
  ): Promise<void> {
    this.checkTorNodePrefs();
    const current = await this.frontierOf(account);
    // The new balance builds on the frontier's: a balance the node has not confirmed yet
    // still counts, or the block would not match its predecessor.
    const balance = (current?.balance ?? 0n) + parseRaw(amountRaw, "amount");
    const privateKey = await this.privateKey();
    const publicKey = NanoStateBlock.publicKeyOfSecret(privateKey);
    // These fields are both hashed and sent through blockJson(), so the signature holds only if
    // the two uses stay identical. A first block has the zero hash as its predecessor and takes
    // the currency's default representative; later ones keep the current representative.
    const fields = {
      account,
      previous: current?.frontier ?? zeroBlockHash,
      representative: current?.representative ?? this.cryptoCurrency.defaultRepresentative,
      balance,
      link: sourceHash.toUpperCase(),
    };
    const hash = NanoStateBlock.hash(fields);
    // Proof of work is bound to the previous block's hash. A first block has no predecessor, so
    // the account's public key is used instead.
    const work = await this.requestWork(current?.frontier ?? publicKey);
    if (work === null) throw new BWException("Failed to get PoW for receive block");
    await this.process("receive", {
      ...blockJson(fields),
      link_as_account: NanoStateBlock.linkAsAccount(fields.link),
      signature: NanoStateBlock.sign(hash, privateKey),
      work,
    });
  }

  /**
   * Posts a finished block and turns an error reported in the answer into an exception, so a
   * return means the node reported none.
   */
  private async process(
    subtype: "receive" | "send" | "change",
    block: Record<string, string>,
  ): Promise<Json> {
    const url = this.nodeUrl;
    const answer = jsonObject(
      await NanoAPI.postBlock(
        this.transport,
        block,
        { headers: this.settings.headersFor(url), serverUrl: url },
        subtype,
      ),
    );
    const error = nodeError(answer);
    if (error !== null) throw new Error(`Received error ${error}`);
    return answer;
  }

  /**
   * A bad status or a reported error throws, while an answer without a work text gives null, which
   * the callers turn into their own message. The request goes to the configured work server and
   * not to the current node.
   */
  private async requestWork(root: string): Promise<string | null> {
    this.checkTorNodePrefs();
    const url = this.settings.workUrl;
    const { code, json } = await this.transport.post(url, this.settings.headersFor(url), {
      action: "work_generate",
      hash: root,
    });
    if (code !== 200) throw new Error(`Received error ${code}`);
    const answer = jsonObject(json);
    const error = nodeError(answer);
    if (error !== null) throw new Error(`Received error ${error}`);
    return typeof answer.work === "string" ? answer.work : null;
  }

  // ---- sending ----

  get fees(): Promise<FeeObject> {
    // No fee is charged: a send lowers the balance by exactly the amount sent.
    return Promise.resolve(new FeeObject(0n, 0n, 0n, 1, 1, 1));
  }

  async estimateFeeFor(_amount: Amount, _feeRate: bigint): Promise<Amount> {
    return new Amount(0n, this.cryptoCurrency.fractionDigits);
  }

  /**
   * Makes no block and reserves nothing. A state block has a single link and so pays one account,
   * which is why exactly one recipient is accepted.
   */
  async prepareSend(args: { txData: TxData }): Promise<TxData> {
    this.checkTorNodePrefs();
    const recipients = args.txData.recipients ?? [];
    if (recipients.length !== 1) {
      throw new ArgumentError(
        `${this.cryptoCurrency.prettyName} currently only supports one recipient per transaction`,
      );
    }
    // The same checks as the send's own, so that the confirmation is never shown for a send
    // that cannot be made.
    await this.frontierToSend(await this.accountAddress(), recipients[0]!.amount.raw);
    return args.txData.copyWith({ fee: new Amount(0n, this.cryptoCurrency.fractionDigits) });
  }

  /**
   * The frontier a send of the amount builds on, once the node's balance at it covers the
   * amount. The node's and not the cached balance: a stale cache would make a block that sends
   * more than was asked.
   */
  private async frontierToSend(account: string, amount: bigint) {
    // A zero amount would leave the balance unchanged, so the block would move nothing. An amount
    // equal to the whole balance is allowed and leaves 0.
    if (amount <= 0n) throw new BWException("The amount to send must be above zero");
    const current = await this.frontierOf(account);
    if (current === null) throw new BWException("The account has no funds to send yet");
    if (amount > current.balance) throw new BWException("Insufficient balance");
    return current;
  }

  /**
   * Reads the frontier and checks the balance again, since both may have changed after
   * prepareSend(). Errors are logged and then thrown on, so the caller learns that the send
   * failed.
   */
  async confirmSend(args: { txData: TxData }): Promise<TxData> {
    this.checkTorNodePrefs();
    try {
      const recipient = args.txData.recipients?.[0];
      if (recipient === undefined || args.txData.recipients!.length !== 1) {
        throw new ArgumentError("A send needs exactly one recipient");
      }
      const amount = recipient.amount.raw;
      const account = await this.accountAddress();
      const current = await this.frontierToSend(account, amount);
      // A block states the balance left and not the amount: sending 3 from 10 writes 7, and the
      // network takes the difference as the amount. The link names the receiver by public key.
      const fields = {
        account,
        previous: current.frontier,
        representative: current.representative,
        balance: current.balance - amount,
        link: NanoStateBlock.publicKeyOf(recipient.address),
      };
      const privateKey = await this.privateKey();
      const hash = NanoStateBlock.hash(fields);
      // Requested for the same frontier the block names as its predecessor; work for another block
      // would not be valid here.
      const work = await this.requestWork(current.frontier);
      if (work === null) throw new BWException("Failed to get PoW for send block");
      const answer = await this.process("send", {
        ...blockJson(fields),
        link_as_account: recipient.address,
        signature: NanoStateBlock.sign(hash, privateKey),
        work,
      });
      // The transaction id comes from the node's answer and not from the locally computed hash.
      return args.txData.copyWith({ txid: textMember(answer, "hash") });
    } catch (error) {
      Logging.instance.e("Error sending transaction", { error, stackTrace: stackOf(error) });
      throw error;
    }
  }

  // ---- representative ----

  async getCurrentRepresentative(): Promise<string> {
    this.checkTorNodePrefs();
    const url = this.nodeUrl;
    const { accountInfo } = await NanoAPI.getAccountInfo({
      transport: this.transport,
      account: await this.accountAddress(),
      headers: this.settings.headersFor(url),
      serverUrl: url,
    });
    // An account without info, such as one with no block yet, reports the default representative,
    // which is also what its first receive block would set.
    return accountInfo?.representative ?? this.cryptoCurrency.defaultRepresentative;
  }

  /**
   * Needs an existing frontier, so an account that has received nothing yet is refused. The parts
   * and the private key go to NanoAPI.changeRepresentative() and not through process(), and its
   * result is returned as it is.
   */
  async changeRepresentative(representative: string): Promise<boolean> {
    this.checkTorNodePrefs();
    const account = await this.accountAddress();
    const url = this.nodeUrl;
    const headers = this.settings.headersFor(url);
    const current = await this.frontierOf(account);
    if (current === null) throw new BWException("Failed to get account info");
    const work = await this.requestWork(current.frontier);
    if (work === null) throw new BWException("Failed to get PoW for change block");
    return NanoAPI.changeRepresentative({
      transport: this.transport,
      account,
      // The frontier's balance: a change block must carry its predecessor's balance exactly.
      balance: current.balance.toString(),
      headers,
      representative,
      previous: current.frontier,
      privateKey: await this.privateKey(),
      serverUrl: url,
      work,
    });
  }
}

/**
 * The part that receive and send blocks share; callers add link_as_account, signature and work.
 * The balance becomes decimal text because JSON cannot hold a bigint.
 */
function blockJson(fields: {
  account: string;
  previous: string;
  representative: string;
  balance: bigint;
  link: string;
}): Record<string, string> {
  return {
    type: "state",
    account: fields.account,
    previous: fields.previous,
    representative: fields.representative,
    balance: fields.balance.toString(),
    link: fields.link,
  };
}

/** Raw amounts are unsigned decimal texts of at most 39 digits (16 bytes). */
function parseRaw(text: string, what: string): bigint {
  // The pattern is needed before BigInt(), which would read an empty text as 0 and "0x10" as 16.
  // Signs, decimal points and exponents are refused too.
  if (!/^[0-9]{1,39}$/.test(text)) throw new Error(`The node's "${what}" is not a raw amount`);
  return BigInt(text);
}

/**
 * The name serves both for the lookup and for the error text, so a failure tells which member was
 * wrong.
 */
function rawAmount(answer: Json, name: string): bigint {
  return parseRaw(textMember(answer, name), name);
}

function integerMember(entry: Json, name: string): number {
  const text = entry[name];
  // Fifteen digits stay below the largest exact integer of a number, so the conversion loses
  // nothing. Other texts, and values that are not texts, become NaN and are refused by the next
  // check; "0" is accepted.
  const value = typeof text === "string" && /^[0-9]{1,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new Error(`The node's "${name}" is not an integer`);
  return value;
}
