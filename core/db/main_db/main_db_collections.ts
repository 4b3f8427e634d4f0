import {
  addressSchema,
  transactionSchema,
  transactionV2Schema,
  utxoSchema,
} from "./chain_record_schemas.ts";
import {
  addressLabelSchema,
  contactEntrySchema,
  ethContractSchema,
  ordinalSchema,
  transactionBlockExplorerSchema,
  transactionNoteSchema,
} from "./small_record_schemas.ts";
import {
  frostWalletInfoSchema,
  sparkCoinSchema,
  tokenWalletInfoSchema,
  walletInfoMetaSchema,
  walletInfoSchema,
} from "./wallet_record_schemas.ts";

/** The collections of "wallet_data", in their declared order (the themes add their own). */
export const mainDbSchemas = [
  transactionSchema,
  transactionNoteSchema,
  utxoSchema,
  addressSchema,
  addressLabelSchema,
  ethContractSchema,
  transactionBlockExplorerSchema,
  contactEntrySchema,
  ordinalSchema,
  walletInfoSchema,
  transactionV2Schema,
  sparkCoinSchema,
  walletInfoMetaSchema,
  tokenWalletInfoSchema,
  frostWalletInfoSchema,
] as const;
