/*
 * Turns the indexer's parsed JSON for a token event log into read-only records, and those back
 * into plain maps. Reading runs from the entry down: EthTokenTxDto.fromMap checks the topics, then
 * passes a decoded log, if there is one, to ArticulatedLog and from there to Inputs. Nonce, gas
 * used and gas price may be null after reading; withNodeData fills them by building a new entry,
 * so a caller must keep the returned one.
 */
import { asObject, type JsonObject, optText, reqText } from "../../utilities/json_fields.ts";
import { optBigInt, optInt, reqInt } from "./eth_json.ts";

/** The decoded arguments of a transfer event. */
export class Inputs {
  constructor(
    readonly amount: string,
    readonly from: string,
    readonly to: string,
  ) {}

  /**
   * The amount stays text here, so its digits are kept and parsing it is left to the code that
   * uses it.
   */
  static fromMap(o: JsonObject): Inputs {
    return new Inputs(reqText(o, "_amount"), reqText(o, "_from"), reqText(o, "_to"));
  }

  toMap(): Record<string, unknown> {
    return { _amount: this.amount, _from: this.from, _to: this.to };
  }
}

/** A decoded event: its name and arguments. */
export class ArticulatedLog {
  constructor(
    readonly name: string,
    readonly inputs: Inputs,
  ) {}

  static fromMap(o: JsonObject): ArticulatedLog {
    return new ArticulatedLog(reqText(o, "name"), Inputs.fromMap(asObject(o.inputs, "inputs")));
  }

  toMap(): Record<string, unknown> {
    return { name: this.name, inputs: this.inputs.toMap() };
  }
}

/**
 * Writes nested values as unquoted text, recursing into lists and objects. It is used instead of
 * JSON.stringify, which throws on a bigint such as gasPrice: { topics: ["a", "b"], gasPrice: 5n }
 * becomes "{topics: [a, b], gasPrice: 5}".
 */
function mapText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(mapText).join(", ")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${mapText(v)}`);
    return `{${entries.join(", ")}}`;
  }
  return String(value);
}

/** One ERC-20 event log of an address, as the indexer lists it. */
export class EthTokenTxDto {
  constructor(
    readonly address: string,
    readonly blockNumber: number,
    readonly logIndex: number,
    readonly topics: readonly string[],
    readonly data: string,
    readonly articulatedLog: ArticulatedLog | null,
    readonly transactionHash: string,
    readonly transactionIndex: number,
    readonly blockHash: string | null,
    readonly timestamp: number,
    readonly nonce: number | null,
    readonly gasUsed: number | null,
    readonly gasPrice: bigint | null,
  ) {}

  static fromMap(o: JsonObject): EthTokenTxDto {
    const topics = o.topics;
    // This check is what makes the later cast to string[] hold. An empty list passes; a missing
    // one throws.
    if (!Array.isArray(topics) || !topics.every((t) => typeof t === "string")) {
      throw new TypeError(`"topics" is not a list of texts`);
    }
    // A missing log and a null log both become null, while one that is present has to get through
    // the nested readers.
    const log = o.articulatedLog;
    // The three optional numbers differ on bad input: a nonce or gasUsed that is no integer
    // throws, but such a gasPrice becomes null.
    return new EthTokenTxDto(
      reqText(o, "address"),
      reqInt(o, "blockNumber"),
      reqInt(o, "logIndex"),
      topics as string[],
      reqText(o, "data"),
      log === undefined || log === null
        ? null
        : ArticulatedLog.fromMap(asObject(log, "articulatedLog")),
      reqText(o, "transactionHash"),
      reqInt(o, "transactionIndex"),
      optText(o, "blockHash"),
      reqInt(o, "timestamp"),
      optInt(o, "nonce"),
      optInt(o, "gasUsed"),
      optBigInt(o, "gasPrice"),
    );
  }

  /** The same entry with what the node reported of its transaction. */
  withNodeData(nonce: number, gasUsed: number, gasPrice: bigint): EthTokenTxDto {
    // The topics array and the decoded log are shared with the original entry, not copied.
    return new EthTokenTxDto(
      this.address,
      this.blockNumber,
      this.logIndex,
      this.topics,
      this.data,
      this.articulatedLog,
      this.transactionHash,
      this.transactionIndex,
      this.blockHash,
      this.timestamp,
      nonce,
      gasUsed,
      gasPrice,
    );
  }

  toMap(): Record<string, unknown> {
    return {
      address: this.address,
      blockNumber: this.blockNumber,
      logIndex: this.logIndex,
      topics: this.topics,
      data: this.data,
      articulatedLog: this.articulatedLog?.toMap() ?? null,
      transactionHash: this.transactionHash,
      transactionIndex: this.transactionIndex,
      blockHash: this.blockHash,
      timestamp: this.timestamp,
      nonce: this.nonce,
      gasPrice: this.gasPrice,
      gasUsed: this.gasUsed,
    };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
