export * from "./frost_bindings.ts";
export { FROST_ERROR_NAMES, FrostError, FrostException } from "./frost_exception.ts";
export { type AddressDerivationData, setRefusedAddressPaths } from "./group_key.ts";
export type {
  KeyGenRes,
  MultisigConfigWithName,
  SecretShareMachine,
  SecretSharesRes,
  StartKeyGenRes,
} from "./key_gen.ts";
export type { MultisigConfig } from "./multisig_config.ts";
export { setNetworkParams } from "./networks.ts";
export type { ResharerConfig, StartResharedRes, StartResharerRes } from "./resharing.ts";
export { CHANGE_INDEX_BOUND, type SignConfig } from "./sign_config.ts";
export type { ThresholdKeys } from "./threshold_keys.ts";
export type { TransactionSignatureMachine, TransactionSignMachine } from "./transaction_signer.ts";
