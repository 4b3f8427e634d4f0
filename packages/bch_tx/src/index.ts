export { Address, AddressFormat, type DecodedAddress, FormatError } from "./address.ts";
export { Bitbox } from "./bitbox.ts";
export {
  type CompactSizeResult,
  type ParsedOutput,
  PREFIX_BYTE,
  readCompactSize,
  TokenOutputData,
  unwrap_spk,
} from "./cashtokens.ts";
export { ECurve } from "./crypto/ecurve.ts";
export { ECPair } from "./ecpair.ts";
export { Input, type InputFields } from "./input.ts";
export { Output, type OutputFields } from "./output.ts";
export {
  SIGHASH_ALL,
  SIGHASH_ANYONECANPAY,
  SIGHASH_FORKID,
  SIGHASH_NONE,
  SIGHASH_SINGLE,
  type SighashCache,
  Transaction,
} from "./transaction.ts";
export { type InputOptions, TransactionBuilder } from "./transaction_builder.ts";
export { Network } from "./utils/network.ts";
export { P2PKH, type P2PKHData } from "./utils/p2pkh.ts";
export * as pushdata from "./utils/pushdata.ts";
export * as script from "./utils/script.ts";
