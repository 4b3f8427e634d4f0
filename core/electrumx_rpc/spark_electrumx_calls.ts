/*
 * Sends the Spark requests to an Electrum server and turns its loosely typed answers into checked
 * values. SparkElectrumXCalls keeps nothing but its client; a call sends its arguments, tests the
 * parts of the answer it relies on, logs and returns. Calls outside the Spark name pair log a
 * failure and throw it again, while those two let it pass straight to the caller. The latest coin
 * id takes another route: it is asked of the Firo adapter itself, so the connection has to be
 * checked first.
 */
import { type ElectrumClient, FiroElectrumClient } from "electrum_adapter";
import { describeReplyValue } from "../networking/server_reply_error.ts";
import { Logging } from "../utilities/logger.ts";
import { asMap, isMap, serverError } from "./electrumx_reply.ts";

export class SparkMempoolData {
  constructor(
    readonly txid: string,
    readonly serialContext: string[],
    readonly lTags: string[],
    readonly coins: string[],
    readonly isLocked: boolean,
  ) {}

  toString(): string {
    return `SparkMempoolData{txid: ${this.txid}, serialContext: ${this.serialContext}, lTags: ${this.lTags}, coins: ${this.coins}, isLocked: ${this.isLocked}}`;
  }
}

/**
 * coinGroupId is the number the caller asked for; the other three come from the server's answer.
 */
export class SparkAnonymitySetMeta {
  constructor(
    readonly coinGroupId: number,
    readonly blockHash: string,
    readonly setHash: string,
    readonly size: number,
  ) {}

  toString(): string {
    return `SparkAnonymitySetMeta{coinGroupId: ${this.coinGroupId}, blockHash: ${this.blockHash}, setHash: ${this.setHash}, size: ${this.size}}`;
  }
}

/** What the Spark calls use of their client: its requests and its connection. */
export interface SparkCallsClient {
  /**
   * Used as the host in a log line while there is no adapter to name one.
   */
  readonly host: string;
  /**
   * In milliseconds: it is handed on as timeoutMs by getSparkLatestCoinId, the one call that does
   * not go through request.
   */
  readonly requestTimeout: number;
  request(command: string, options?: { args?: unknown[] }): Promise<unknown>;
  checkElectrumAdapter(): Promise<void>;
  getElectrumAdapter(): ElectrumClient | undefined;
}

/**
 * Decodes base64, then reverses the bytes into the order transaction ids are shown in: "AQID" is
 * 01 02 03 and gives 030201.
 */
function toHexReversedFromBase64(text: string): string {
  return Buffer.from(text.replace(/\s/g, ""), "base64").reverse().toString("hex");
}

/**
 * The requests only Firo's servers answer: the Spark mempool, anonymity sets, used coin tags,
 * the latest coin group and Spark names, each answer checked for its shape.
 */
export class SparkElectrumXCalls {
  constructor(private readonly client: SparkCallsClient) {}

  async getMempoolTxids(): Promise<Set<string>> {
    const start = Date.now();
    try {
      const result = await this.client.request("spark.getmempoolsparktxids");
      // An empty list passes, since every holds for no elements, and gives an empty set.
      if (!Array.isArray(result) || !result.every((t) => typeof t === "string")) {
        throw new Error(
          `spark.getmempoolsparktxids: the server answered no list of texts: ${describeReplyValue(result)}`,
        );
      }
      // Repeated ids collapse in the set, so the logged count is of distinct ids.
      const txids = new Set(result.map(toHexReversedFromBase64));
      Logging.instance.d(
        `Finished ElectrumXClient.getMempoolTxids, count=${txids.size} duration=${Date.now() - start}ms`,
      );
      return txids;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getMempoolTxids failed", { error });
      throw error;
    }
  }

  async getMempoolSparkData(txids: string[]): Promise<SparkMempoolData[]> {
    const start = Date.now();
    try {
      const result = asMap(
        await this.client.request("spark.getmempoolsparktxs", { args: [{ txids }] }),
        "spark.getmempoolsparktxs",
      );
      // A field that is missing or not a list becomes an empty list rather than an error, and
      // elements that are not text are turned into it.
      const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(String) : []);
      // Records follow the entries of the answer, not the list asked for: an id the server leaves
      // out has no record, so match them by txid and not by position.
      const records = Object.entries(result).map(([txid, raw]) => {
        const v = asMap(raw, "spark.getmempoolsparktxs");
        // isLocked is true for the boolean true alone; a 1 or the text "true" counts as false.
        return new SparkMempoolData(
          txid,
          texts(v.serial_context),
          texts(v["lTags "]),
          texts(v.coins),
          v.isLocked === true,
        );
      });
      Logging.instance.d(
        `Finished ElectrumXClient.getMempoolSparkData(txids=${txids}), count=${records.length} duration=${Date.now() - start}ms`,
      );
      return records;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getMempoolSparkData failed", { error });
      throw error;
    }
  }

  async getSparkAnonymitySetMeta(coinGroupId: number): Promise<SparkAnonymitySetMeta> {
    const start = Date.now();
    try {
      Logging.instance.d(
        `attempting to fetch spark.getsparkanonymitysetmeta from ${this.client.getElectrumAdapter()?.host ?? this.client.host}`,
      );
      const v = asMap(
        await this.client.request("spark.getsparkanonymitysetmeta", {
          args: [String(coinGroupId)],
        }),
        "spark.getsparkanonymitysetmeta",
      );
      // size has to be a whole number within 2^53 - 1 either way; text such as "12" is refused.
      if (
        typeof v.blockHash !== "string" ||
        typeof v.setHash !== "string" ||
        !Number.isSafeInteger(v.size)
      ) {
        throw new Error(
          `spark.getsparkanonymitysetmeta: malformed answer: ${describeReplyValue(v)}`,
        );
      }
      const meta = new SparkAnonymitySetMeta(coinGroupId, v.blockHash, v.setHash, v.size as number);
      Logging.instance.d(
        `Finished ElectrumXClient.getSparkAnonymitySetMeta(coinGroupId=${coinGroupId}), meta=${meta} duration=${Date.now() - start}ms`,
      );
      return meta;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getSparkAnonymitySetMeta failed", { error });
      throw error;
    }
  }

  /**
   * Fetches one slice of a set; the bounds go to the server as given, without an order or range
   * check here, and the coins come back as unknown for the caller to test.
   */
  async getSparkAnonymitySetBySector(
    coinGroupId: number,
    latestBlock: string,
    startIndex: number,
    endIndex: number,
  ): Promise<unknown[]> {
    const start = Date.now();
    try {
      const v = asMap(
        await this.client.request("spark.getsparkanonymitysetsector", {
          args: [String(coinGroupId), latestBlock, String(startIndex), String(endIndex)],
        }),
        "spark.getsparkanonymitysetsector",
      );
      if (!Array.isArray(v.coins))
        throw new Error(`spark.getsparkanonymitysetsector: no coins: ${describeReplyValue(v)}`);
      Logging.instance.d(
        `Finished ElectrumXClient.getSparkAnonymitySetBySector(coinGroupId=${coinGroupId}, latestBlock=${latestBlock}, startIndex=${startIndex}, endIndex=${endIndex}), count=${v.coins.length} duration=${Date.now() - start}ms`,
      );
      return v.coins;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getSparkAnonymitySetBySector failed", { error });
      throw error;
    }
  }

  async getSparkUnhashedUsedCoinsTagsWithTxHashes(startNumber: number): Promise<unknown[][]> {
    const start = Date.now();
    try {
      const v = asMap(
        await this.client.request("spark.getusedcoinstagstxhashes", {
          args: [String(startNumber)],
        }),
        "spark.getusedcoinstagstxhashes",
      );
      const list = v.tagsandtxids;
      // Tests two levels, a list of lists, and no deeper: the length and contents of each inner
      // list are left to the caller. An empty list is a valid answer.
      if (!Array.isArray(list) || !list.every(Array.isArray)) {
        throw new Error(
          `spark.getusedcoinstagstxhashes: no tagsandtxids: ${describeReplyValue(v)}`,
        );
      }
      Logging.instance.d(
        `Finished ElectrumXClient.getSparkUnhashedUsedCoinsTagsWithTxHashes(startNumber=${startNumber}), count=${list.length} duration=${Date.now() - start}ms`,
      );
      return list as unknown[][];
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getSparkUnhashedUsedCoinsTagsWithTxHashes failed", {
        error,
      });
      throw error;
    }
  }

  async getSparkLatestCoinId(): Promise<number> {
    try {
      Logging.instance.d("attempting to fetch spark.getsparklatestcoinid...");
      // Comes before the adapter is read, so that the instance tested below is the one in place
      // after the check.
      await this.client.checkElectrumAdapter();
      const adapter = this.client.getElectrumAdapter();
      // instanceof also refuses undefined, so a missing adapter ends in the same error as one of
      // another kind.
      if (!(adapter instanceof FiroElectrumClient)) {
        throw new Error("spark.getsparklatestcoinid needs a Firo connection");
      }
      const id = await adapter.getSparkLatestCoinId({ timeoutMs: this.client.requestTimeout });
      Logging.instance.d("Fetching spark.getsparklatestcoinid finished");
      return id;
    } catch (error) {
      Logging.instance.e("ElectrumXClient.getSparkLatestCoinId failed", { error });
      throw error;
    }
  }

  async getSparkNames(): Promise<{ name: string; address: string }[]> {
    const start = Date.now();
    await this.client.checkElectrumAdapter();
    Logging.instance.d(
      `attempting to fetch spark.getsparknames from ${this.client.getElectrumAdapter()?.host}`,
    );
    const result = await this.client.request("spark.getsparknames");
    // An error arrives as a map where names arrive as a list, so this test has to come before the
    // list test; otherwise the server's message would be lost to a parse failure.
    if (isMap(result) && result.error != null) {
      Logging.instance.d(`spark.getsparknames answered an error: ${serverError(result.error)}`);
      throw new Error(String(result.error));
    }
    if (!Array.isArray(result))
      throw new Error(`Failed to parse getSparkNames response: ${describeReplyValue(result)}`);
    const names = result.map((e) => {
      const m = asMap(e, "spark.getsparknames");
      return { name: String(m.name), address: String(m.address) };
    });
    Logging.instance.d(
      `Finished ElectrumXClient.getSparkNames, count=${names.length} duration=${Date.now() - start}ms`,
    );
    return names;
  }

  async getSparkNameData(
    sparkName: string,
  ): Promise<{ additionalInfo: string; address: string; validUntil: number }> {
    const start = Date.now();
    await this.client.checkElectrumAdapter();
    Logging.instance.d(
      `attempting to fetch spark.getsparknamedata from ${this.client.getElectrumAdapter()?.host}`,
    );
    const v = asMap(
      await this.client.request("spark.getsparknamedata", { args: [sparkName] }),
      "spark.getsparknamedata",
    );
    // Tested ahead of validUntil: an error answer without that field would otherwise be reported
    // as malformed and its message not thrown.
    if (v.error != null) {
      Logging.instance.d(`spark.getsparknamedata answered an error: ${serverError(v.error)}`);
      throw new Error(String(v.error));
    }
    // validUntil is the sole field with a type test; the other two are turned into text whatever
    // they hold.
    if (!Number.isSafeInteger(v.validUntil))
      throw new Error(`spark.getsparknamedata: malformed answer: ${describeReplyValue(v)}`);
    const data = {
      additionalInfo: String(v.additionalInfo),
      address: String(v.address),
      validUntil: v.validUntil as number,
    };
    Logging.instance.d(
      `Finished ElectrumXClient.getSparkNameData(sparkName=${sparkName}), data=${describeReplyValue(data)} duration=${Date.now() - start}ms`,
    );
    return data;
  }
}
