import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { EthFeeRequest } from "../../../core/bridge/payments_bridge.ts";

/** A custom Ethereum fee: the maximum base fee and the tip per gas in gwei, and the gas limit. */
export class EthEIP1559Fee {
  constructor(
    readonly maxBaseFeeGwei: Decimal,
    readonly priorityFeeGwei: Decimal,
    readonly gasLimit: number,
  ) {}

  /** In wei; a fraction of a wei is dropped. */
  get maxBaseFeeWei(): bigint {
    return this.maxBaseFeeGwei.truncatedAt(9);
  }

  get priorityFeeWei(): bigint {
    return this.priorityFeeGwei.truncatedAt(9);
  }

  /** The fee as a send request carries it to the core: exact decimal texts and the gas limit. */
  toRequest(): EthFeeRequest {
    return {
      maxBaseFeeGwei: this.maxBaseFeeGwei.toString(),
      priorityFeeGwei: this.priorityFeeGwei.toString(),
      gasLimit: this.gasLimit,
    };
  }

  toString(): string {
    return (
      `EthEIP1559Fee(maxBaseFeeGwei: ${this.maxBaseFeeGwei}, priorityFeeGwei: ${this.priorityFeeGwei}, ` +
      `maxBaseFeeWei: ${this.maxBaseFeeWei}, priorityFeeWei: ${this.priorityFeeWei}, gasLimit: ${this.gasLimit})`
    );
  }
}

/** A typed gwei value; a text that is not a number counts as zero. */
export function gweiOf(text: string): Decimal {
  return Decimal.tryParse(text.trim()) ?? Decimal.zero;
}
