export { Address } from "./address.ts";
export { ArgumentError } from "./argument_error.ts";
export { classifyInput, classifyOutput, classifyWitness, SCRIPT_TYPES } from "./classify.ts";
export { hash160, hash256 } from "./crypto.ts";
export { ECPair } from "./ecpair.ts";
export { Input, type InputFields } from "./input.ts";
export { Bip32Type } from "./models/bip32_type.ts";
export { bitcoin, NetworkType } from "./models/network_type.ts";
export { Output, type OutputFields } from "./output.ts";
export { EXP2PKH } from "./payments/exp2pkh.ts";
export { P2PK } from "./payments/p2pk.ts";
export { P2PKH } from "./payments/p2pkh.ts";
export { P2SH } from "./payments/p2sh.ts";
export { P2WPKH } from "./payments/p2wpkh.ts";
export { PaymentData, type PaymentDataKey } from "./payments/payment_data.ts";
export * as pushData from "./push_data.ts";
export type { Chunk } from "./script.ts";
export * as script from "./script.ts";
export {
  EMPTY_SCRIPT,
  EMPTY_WITNESS,
  ONE,
  type SpentOutput,
  type TaprootHashes,
  Transaction,
  type WitnessV0Hashes,
  ZERO,
} from "./transaction.ts";
export {
  MAX_SCRIPT_ELEMENT_SIZE,
  MAX_SCRIPT_SIZE,
  TransactionBuilder,
} from "./transaction_builder.ts";
export { ByteReader } from "./utils/byte_reader.ts";
export * as varuint from "./utils/varuint.ts";
