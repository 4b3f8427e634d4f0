import { brelmThemeSchema } from "../../models/records/theme/brelm_theme_schema.ts";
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

/** The 16 collections of "wallet_data", in their declared order. */
export const mainDbSchemas = [
  transactionSchema,
  transactionNoteSchema,
  utxoSchema,
  addressSchema,
  addressLabelSchema,
  ethContractSchema,
  transactionBlockExplorerSchema,
  brelmThemeSchema,
  contactEntrySchema,
  ordinalSchema,
  walletInfoSchema,
  transactionV2Schema,
  sparkCoinSchema,
  walletInfoMetaSchema,
  tokenWalletInfoSchema,
  frostWalletInfoSchema,
] as const;
