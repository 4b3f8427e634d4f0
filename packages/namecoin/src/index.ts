export {
  NAME_EXPIRY_BLOCKS,
  NAME_EXPIRY_BLOCKS_EARLY,
  OpName,
  OpNameData,
} from "./op_name_data.ts";
export { scriptNameFirstUpdate } from "./scripts/name_op/firstupdate.ts";
export { saltFromPrivKey, scriptNameNew } from "./scripts/name_op/new.ts";
export { scriptNameUpdate } from "./scripts/name_op/update.ts";
export { nameIdentifierToScriptHash } from "./scripts/show.ts";
export {
  asciiBytes,
  type NameOpMap,
  nameOpToScript,
  OP_NAME_FIRSTUPDATE,
  OP_NAME_NEW,
  OP_NAME_UPDATE,
  opCodeHex,
  scriptToScriptHash,
} from "./scripts/tools.ts";
export {
  MAX_IDENTIFIER_LENGTH,
  MAX_VALUE_LENGTH,
  validateAnyUpdateLength,
  validateCommitmentLength,
  validateIdentifierLength,
  validateSaltLength,
  validateValueLength,
} from "./scripts/validators.ts";
