export { ChainFollower } from "./chain/chain_follower.ts";
export { type ChainParams, chainParams, testChainsVariable } from "./chain/chain_params.ts";
export { ChainStore } from "./chain/chain_store.ts";
export { MwebKeychain, OutputMask } from "./keychain.ts";
export { Secp256k1Zkp, zkpLibraryPath } from "./secp256k1_zkp.ts";
export { type StealthAddress, StealthAddressCodec } from "./stealth_address.ts";
