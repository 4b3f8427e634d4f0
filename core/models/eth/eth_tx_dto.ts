/*
 * Reads one transaction from the indexer's parsed JSON into a read-only record and writes it back
 * as a map or JSON text. Integers and amounts go through the exact readers, so a missing or
 * malformed required number fails the whole transaction. The nonce may be null after reading;
 * withNonce returns a new record that has it and leaves the old one unchanged.
 */
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { type JsonObject, reqText } from "../../utilities/json_fields.ts";
import { optFlag, optInt, optWei, reqInt, reqWei } from "./eth_json.ts";

/** One plain Ethereum transaction of an address, as the indexer lists it. Amounts in wei. */
export class EthTxDTO {
  constructor(
    readonly hash: string,
    readonly blockHash: string,
    readonly blockNumber: number,
    readonly transactionIndex: number,
    readonly timestamp: number,
    readonly from: string,
    readonly to: string,
    readonly value: Amount,
    readonly gas: Amount,
    readonly gasPrice: Amount,
    readonly maxFeePerGas: Amount | null,
    readonly maxPriorityFeePerGas: Amount | null,
    readonly isError: boolean,
    readonly hasToken: boolean,
    readonly gasCost: Amount,
    readonly gasUsed: Amount,
    readonly nonce: number | null,
  ) {}

  static fromMap(o: JsonObject): EthTxDTO {
    // Gas and gasUsed are held as Amount with 18 fraction digits like the prices, so the count is
    // the raw integer: "21000" is read as 21000n, not as 21000 whole units. The two fee caps may
    // be absent and become null, and an absent flag reads as false.
    return new EthTxDTO(
      reqText(o, "hash"),
      reqText(o, "blockHash"),
      reqInt(o, "blockNumber"),
      reqInt(o, "transactionIndex"),
      reqInt(o, "timestamp"),
      reqText(o, "from"),
      reqText(o, "to"),
      reqWei(o, "value"),
      reqWei(o, "gas"),
      reqWei(o, "gasPrice"),
      optWei(o, "maxFeePerGas"),
      optWei(o, "maxPriorityFeePerGas"),
      optFlag(o, "isError"),
      optFlag(o, "hasToken"),
      reqWei(o, "gasCost"),
      reqWei(o, "gasUsed"),
      optInt(o, "nonce"),
    );
  }

  /** The same entry with the nonce the node reported. */
  withNonce(nonce: number): EthTxDTO {
    return new EthTxDTO(
      this.hash,
      this.blockHash,
      this.blockNumber,
      this.transactionIndex,
      this.timestamp,
      this.from,
      this.to,
      this.value,
      this.gas,
      this.gasPrice,
      this.maxFeePerGas,
      this.maxPriorityFeePerGas,
      this.isError,
      this.hasToken,
      this.gasCost,
      this.gasUsed,
      nonce,
    );
  }

  toMap(): Record<string, unknown> {
    // Amounts are written as text, which keeps the map fit for JSON.stringify in toString. An
    // absent fee cap becomes the text "null", whereas an absent nonce stays a real null.
    return {
      hash: this.hash,
      blockHash: this.blockHash,
      blockNumber: this.blockNumber,
      transactionIndex: this.transactionIndex,
      timestamp: this.timestamp,
      from: this.from,
      to: this.to,
      value: this.value.toString(),
      gas: this.gas.toString(),
      gasPrice: this.gasPrice.toString(),
      maxFeePerGas: this.maxFeePerGas?.toString() ?? "null",
      maxPriorityFeePerGas: this.maxPriorityFeePerGas?.toString() ?? "null",
      isError: this.isError,
      hasToken: this.hasToken,
      gasCost: this.gasCost.toString(),
      gasUsed: this.gasUsed.toString(),
      nonce: this.nonce,
    };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
