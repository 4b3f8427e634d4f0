/*
 * Queries an Ethereum indexer over HTTP and turns its JSON answers into typed records. A public
 * method builds a path and a unit of work and hands both to `respond`, which runs the work and
 * turns a result or a thrown error into an `EthereumResponse`. Inside the work, `getJson` picks
 * the server and proxy, checks the status and parses the body; small helpers then take the `data`
 * list apart. Code inside a unit of work may therefore throw freely. Instances share a single HTTP
 * client and keep no results, so calls need no particular order.
 */
import { EthContract, EthContractType } from "brelm_model/models/records/eth_contract.ts";
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { stringify } from "lossless-json";
import type { TorProxySource } from "../electrumx_rpc/electrumx_coin.ts";
import { EthFeeObject } from "../models/eth/eth_fee_object.ts";
import { reqInt } from "../models/eth/eth_json.ts";
import { EthTokenTxDto } from "../models/eth/eth_token_tx_dto.ts";
import { EthTxDTO } from "../models/eth/eth_tx_dto.ts";
import { GasTracker } from "../models/eth/gas_tracker.ts";
import { isHexAddress } from "../utilities/eth_commons.ts";
import {
  asObject,
  briefJson,
  isJsonObject,
  type JsonObject,
  reqText,
  textForm,
} from "../utilities/json_fields.ts";
import { Logging } from "../utilities/logger.ts";
import { mapInSlices } from "../utilities/map_in_slices.ts";
import { proxyFor } from "./external_calls.ts";
import { HTTP } from "./http.ts";
import {
  clipReplyText,
  ServerReplyError,
  serverMessageOf,
  serverMessageOfBody,
} from "./server_reply_error.ts";

/** Names another Ethereum indexer: its base URL (scheme and host, no trailing "/"). */
export const ethIndexerEnvVar = "BRELM_ETHEREUM_INDEXER";

/**
 * A failure whose message is ready for the user. `respond` passes it on unchanged and unlogged, so
 * throw this type only with text worth showing; other errors, apart from server reply errors, are
 * replaced by a general sentence.
 */
export class EthApiException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    // Shown to the user, and may carry the indexer's words: never more than a line.
    super(clipReplyText(message), options);
    this.name = "EthApiException";
  }

  override toString(): string {
    return `EthApiException: ${this.message}`;
  }
}

/** Either the parsed value or the failure; never both. */
export class EthereumResponse<T> {
  /**
   * Private, so `ok` and `failed` are the only ways to build a response. Callers detect failure by
   * `value === null`, so `T` should not itself include null: a successful null would look like a
   * failure without an exception.
   */
  private constructor(
    readonly value: T | null,
    readonly exception: EthApiException | null,
  ) {}

  static ok<T>(value: T): EthereumResponse<T> {
    return new EthereumResponse<T>(value, null);
  }

  static failed<T>(exception: EthApiException): EthereumResponse<T> {
    return new EthereumResponse<T>(null, exception);
  }

  toString(): string {
    return `EthereumResponse: { value: ${String(this.value)}, exception: ${String(this.exception)} }`;
  }
}

/** What the client reads of the app: the Tor preference and Tor's proxy. */
export interface EthereumAPIServices {
  /**
   * Read again for each request, so a changed preference applies from the next request on.
   */
  readonly prefs: { readonly useTor: boolean };
  readonly torService: TorProxySource;
  /** The app's own indexer, asked unless `BRELM_ETHEREUM_INDEXER` names another. */
  readonly defaultServer: string;
}

/**
 * Unwraps the `{ "data": [...] }` envelope of the indexer's answers. The `TypeError` for another
 * shape is not meant for the user: `respond` logs it and answers with its general message. Methods
 * that want the server's own words shown check `data` themselves first.
 */
function dataList(answer: unknown): unknown[] {
  const data = asObject(answer, "answer").data;
  if (!Array.isArray(data)) throw new TypeError(`"data" is not a list: ${briefJson(data)}`);
  return data;
}

/**
 * For queries about a single item, where only the first record counts. An empty list leaves
 * `first` undefined, and that is what `asObject` is given.
 */
function firstObject(answer: unknown): JsonObject {
  const [first] = dataList(answer);
  return asObject(first, "data[0]");
}

/** Far more than any contract's ABI; the indexer's answer for one is refused beyond it. */
const maxAbiAnswerBytes = 1024 * 1024;

/** A contract address goes into a query only in its one safe form. */
function checkedContract(contract: string): string {
  // Throws, so it has to be called inside the work given to `respond`; called before it, the error
  // would escape to the caller instead of becoming a failed response.
  if (!isHexAddress(contract)) throw new EthApiException(`Invalid contract address: ${contract}`);
  return encodeURIComponent(contract);
}

/**
 * The client of the app's Ethereum indexer: history, token transfers and balances, gas prices
 * and token metadata. Every operation answers with a response, never with a thrown error
 * (`getFees` excepted), and goes through Tor while the Tor preference is on.
 */
export class EthereumAPI {
  constructor(private readonly services: EthereumAPIServices) {}

  private static _client: HTTP | undefined;

  private static get client(): HTTP {
    // Created on first use and then shared by all instances. Sharing is possible because the
    // wrapper opens a fresh connection per request and takes the proxy with each call.
    EthereumAPI._client ??= new HTTP();
    return EthereumAPI._client;
  }

  private get brelmBaseServer(): string {
    const configured = process.env[ethIndexerEnvVar];
    if (configured !== undefined && configured !== "") return configured.replace(/\/+$/, "");
    return this.services.defaultServer;
  }

  /**
   * GETs a path, within the time limit of the call it is part of when `signal` is given; a
   * status other than 200 fails with the operation's message.
   */
  private async getJson(
    path: string,
    statusMessage: string,
    options: { maxResponseBytes?: number; signal?: AbortSignal } = {},
  ): Promise<unknown> {
    // Chosen before anything is sent: if Tor is wanted but not connected, this throws and no
    // request leaves over a direct connection.
    const proxyInfo = proxyFor(this.services.prefs, this.services.torService);
    const response = await EthereumAPI.client.get({
      url: this.brelmBaseServer + path,
      proxyInfo,
      ...options,
    });
    // The HTTP wrapper returns a reply whatever its status and follows no redirects, so a 301 or a
    // 204 fails here just as a 500 does. The server's message is appended when the body holds one.
    if (response.code !== 200) {
      const said = serverMessageOfBody(response.bodyBytes);
      throw new EthApiException(
        `${statusMessage} failed with status code: ${response.code}${said === null ? "" : `: ${said}`}`,
      );
    }
    // An empty body becomes `undefined` rather than a parse error; the history methods read that
    // as an empty list. Numbers are kept exact because wei amounts outgrow a JavaScript number: 1
    // ether is 10^18 wei, while integers are exact only up to 2^53, about 9 × 10^15.
    return response.bodyBytes.length === 0 ? undefined : await response.exactJson();
  }

  private static async respond<T>(
    work: () => Promise<T>,
    logOther: (error: unknown) => void,
  ): Promise<EthereumResponse<T>> {
    try {
      // The `await` must stay inside the `try`: returning the bare promise would let a rejection
      // pass by the `catch` below.
      return EthereumResponse.ok(await work());
    } catch (error) {
      if (error instanceof EthApiException) return EthereumResponse.failed(error);
      if (error instanceof ServerReplyError) {
        return EthereumResponse.failed(new EthApiException(error.message));
      }
      logOther(error);
      // A fault's own text means nothing to the user; the log above keeps it.
      return EthereumResponse.failed(
        new EthApiException("The request to the Ethereum server failed", { cause: error }),
      );
    }
  }

  private static logged(what: string): (error: unknown) => void {
    return (error) =>
      Logging.instance.e(what, { error, stackTrace: (error as Error | null)?.stack });
  }

  /**
   * `firstBlock` limits the history to later blocks; the default 0 asks for all of it. An empty
   * body succeeds with an empty list.
   */
  getEthTransactions(address: string, firstBlock = 0): Promise<EthereumResponse<EthTxDTO[]>> {
    return EthereumAPI.respond(
      async () => {
        const answer = await this.getJson(
          `/export?addrs=${encodeURIComponent(address)}&firstBlock=${firstBlock}&unripe=true`,
          `getEthTransactions(${address})`,
        );
        if (answer === undefined) return [];
        return await mapInSlices(dataList(answer), (e) =>
          EthTxDTO.fromMap(asObject(e, "transaction")),
        );
      },
      (error) => {
        // The error entry names only the operation; the address and the stack trace go into the
        // debug entry.
        Logging.instance.e("getEthTransactions()", { error });
        Logging.instance.d(`getEthTransactions(${address})`, {
          error,
          stackTrace: (error as Error | null)?.stack,
        });
      },
    );
  }

  getTokenTransactions(
    address: string,
    tokenContractAddress: string,
  ): Promise<EthereumResponse<EthTokenTxDto[]>> {
    // Serves both as the prefix of a status failure and as the debug log's text.
    const what = `getTokenTransactions(${address}, ${tokenContractAddress})`;
    return EthereumAPI.respond(
      async () => {
        const contract = checkedContract(tokenContractAddress);
        const answer = await this.getJson(
          `/export?addrs=${encodeURIComponent(address)}&emitter=${contract}&logs=true`,
          what,
        );
        if (answer === undefined) return [];
        return await mapInSlices(dataList(answer), (e) =>
          EthTokenTxDto.fromMap(asObject(e, "log")),
        );
      },
      (error) => {
        Logging.instance.e("getTokenTransactions()", { error });
        Logging.instance.d(what, { error, stackTrace: (error as Error | null)?.stack });
      },
    );
  }

  getWalletTokenBalance(
    address: string,
    contractAddress: string,
  ): Promise<EthereumResponse<Amount>> {
    return EthereumAPI.respond(async () => {
      // Both addresses travel as one query value, contract first: the space between them is
      // encoded, giving `0xContract%200xWallet`. The contract was already encoded once, which is
      // harmless because hexadecimal characters are left as they are.
      const terms = encodeURIComponent(`${checkedContract(contractAddress)} ${address}`);
      const answer = asObject(
        await this.getJson(`/tokens?addrs=${terms}`, `getWalletTokenBalance(${address})`),
        "answer",
      );
      // Tested before `firstObject`, whose `TypeError` would reach the user only as the general
      // message; here the server's own explanation gets through.
      if (!Array.isArray(answer.data)) {
        throw new EthApiException(serverMessageOf(answer) ?? "The indexer sent no balance");
      }
      const first = firstObject(answer);
      const text = textForm(first.balance);
      // Only 1 to 80 decimal digits count as a balance; other text gives 0. A balance of "1500000"
      // with `decimals` 6 becomes the raw value 1500000n, with the 6 passed alongside rather than
      // applied here.
      const raw = /^\d{1,80}$/.test(text) ? BigInt(text) : 0n;
      return new Amount(raw, reqInt(first, "decimals"));
    }, EthereumAPI.logged("getWalletTokenBalance()"));
  }

  getGasOracle(signal?: AbortSignal): Promise<EthereumResponse<GasTracker>> {
    return EthereumAPI.respond(async () => {
      const answer = await this.getJson("/gas-prices", "getGasOracle()", { signal });
      const said = serverMessageOf(answer);
      const failed = () =>
        new EthApiException(`getGasOracle() failed${said === null ? "" : `: ${said}`}`);
      // Only a literal `true` counts as success. This failure and an answer `GasTracker` cannot
      // read raise the same exception, so both reach the caller with the server's message and
      // neither is logged here.
      if (!isJsonObject(answer) || answer.success !== true) throw failed();
      try {
        return GasTracker.fromAnswer(answer);
      } catch {
        throw failed();
      }
    }, EthereumAPI.logged("getGasOracle()"));
  }

  /** The fee levels in wei; a failed gas lookup is thrown. */
  async getFees(signal?: AbortSignal): Promise<EthFeeObject> {
    const response = await this.getGasOracle(signal);
    // `value` is null only for a failed response, which carries its exception, hence the
    // assertion.
    if (response.value === null) throw response.exception!;
    return EthFeeObject.fromGasTracker(response.value);
  }

  getTokenContractInfoByAddress(
    contractAddress: string,
    autoNameOnEmpty = true,
  ): Promise<EthereumResponse<EthContract>> {
    return EthereumAPI.respond(async () => {
      const contract = checkedContract(contractAddress);
      const answer = asObject(
        await this.getJson(
          `/names?terms=${contract}&all`,
          `getTokenByContractAddress(${contractAddress})`,
        ),
        "answer",
      );
      const data = answer.data;
      if (!Array.isArray(data)) {
        throw new EthApiException(serverMessageOf(answer) ?? "The indexer sent no token list");
      }
      // An unknown contract takes up to three requests: this lookup, one asking the server to add
      // the token, and a second lookup. The second passes `false` for `autoNameOnEmpty`, so
      // another empty list ends in "Unknown token" instead of recursing again.
      if (data.length === 0) {
        if (!autoNameOnEmpty) throw new EthApiException("Unknown token");
        Logging.instance.d("getTokenByContractAddress(): Adding token data to server");
        await this._addContractInfoToServer(contractAddress);
        Logging.instance.d(
          "getTokenByContractAddress(): Adding to server threw so nowwe try a normal fetch again",
        );
        const again = await this.getTokenContractInfoByAddress(contractAddress, false);
        // Rethrown so that the outer `respond` hands on the same exception rather than wrapping a
        // response in a response.
        if (again.value === null) throw again.exception!;
        return again.value;
      }
      const entry = asObject(data[0], "data[0]");
      // ERC-20 is tested first, so an entry with both flags is treated as ERC-20. The flags must
      // be literal `true`.
      const type =
        entry.isErc20 === true
          ? EthContractType.erc20
          : entry.isErc721 === true
            ? EthContractType.erc721
            : null;
      if (type === null) {
        throw new EthApiException(`Unsupported token type found: ${briefJson(entry.type)}`);
      }
      return new EthContract(
        reqText(entry, "address"),
        reqText(entry, "name"),
        reqText(entry, "symbol"),
        reqInt(entry, "decimals"),
        type,
      );
    }, EthereumAPI.logged("getTokenByContractAddress()"));
  }

  /**
   * Does not go through `getJson`: status and body are ignored, since the lookup that follows
   * shows whether the token was added. A connection failure still throws and ends the whole
   * operation.
   */
  private async _addContractInfoToServer(contractAddress: string): Promise<void> {
    const contract = checkedContract(contractAddress);
    const proxyInfo = proxyFor(this.services.prefs, this.services.torService);
    await EthereumAPI.client.get({
      url: `${this.brelmBaseServer}/names?terms=${contract}&autoname=${contract}&all`,
      proxyInfo,
    });
  }

  getProxyTokenImplementationAddress(contractAddress: string): Promise<EthereumResponse<string>> {
    const what = `getProxyTokenImplementationAddress(${contractAddress})`;
    return EthereumAPI.respond(async () => {
      const contract = checkedContract(contractAddress);
      const answer = await this.getJson(`/state?addrs=${contract}&parts=proxy`, what);
      return reqText(firstObject(answer), "proxy");
    }, EthereumAPI.logged(what));
  }

  /**
   * `name` appears only in log and error texts; the query depends on the address alone.
   */
  getTokenAbi(name: string, contractAddress: string): Promise<EthereumResponse<string>> {
    const what = `getTokenAbi(${name}, ${contractAddress})`;
    return EthereumAPI.respond(async () => {
      const contract = checkedContract(contractAddress);
      // The ABI is written out again whole on this thread: far larger than any contract's it
      // would hold the thread for long.
      const answer = await this.getJson(`/abis?addrs=${contract}&verbose=true`, what, {
        maxResponseBytes: maxAbiAnswerBytes,
      });
      // Returns the text of the `data` list, without its envelope. The lossless `stringify` is
      // needed because the parsed numbers are `LosslessNumber` objects, which it writes back as
      // plain digits.
      return stringify(dataList(answer)) ?? "[]";
    }, EthereumAPI.logged(what));
  }
}
