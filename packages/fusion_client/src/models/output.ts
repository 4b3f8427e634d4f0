import type { Network } from "bch_tx";
import { Utilities } from "../crypto/utilities.ts";
import type { PbMessage } from "../protobuf/fusion_pb.ts";

/** One output of a fusion transaction: an amount in satoshis and the script it pays. */
export class Output {
  constructor(
    readonly value: bigint,
    readonly scriptPubKey: Uint8Array,
  ) {}

  static fromScriptPubKey(scriptPubKey: Uint8Array, value: bigint): Output {
    return new Output(value, scriptPubKey);
  }

  static fromOutputComponent(component: PbMessage): Output {
    return new Output(component.amount as bigint, component.scriptpubkey as Uint8Array);
  }

  static fromAddress(address: string, network: Network, value: bigint): Output {
    return new Output(value, Utilities.scriptOf(address, network));
  }
}
