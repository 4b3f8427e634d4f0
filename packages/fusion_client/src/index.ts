export {
  type BlameContext,
  BlamePhase,
  type CheckUtxoExists,
  type RelayedProof,
} from "./blame_phase.ts";
export { Comms, type ServerParams } from "./comms.ts";
export { Connection, type FrameChannel, type OpenOptions } from "./connection.ts";
export {
  BadFrameError,
  ConnectionTimeoutError,
  LocalCloseError,
  SocketError,
} from "./connection_errors.ts";
export {
  type CovertFailure,
  type CovertOpener,
  CovertSubmitter,
  type CovertTarget,
  limiter,
  randTrap,
} from "./covert/covert_submitter.ts";
export { BigBytes } from "./crypto/big_bytes.ts";
export { BlindSignatureRequest } from "./crypto/blind_signature_request.ts";
export { DecryptionFailed, Encrypt, EncryptionFailed } from "./crypto/encrypt.ts";
export {
  Commitment,
  InsecureHPoint,
  NonceRangeError,
  PedersenSetup,
  ResultAtInfinity,
} from "./crypto/pedersen.ts";
export { type RandomSource, secureRandom } from "./crypto/random_source.ts";
export { Utilities } from "./crypto/utilities.ts";
export {
  Fusion,
  type FusionCallbacks,
  type FusionOptions,
  type FusionParams,
  type Registration,
  tierLabel,
  tierStatusText,
} from "./fusion.ts";
export { FusionError, Unrecoverable } from "./fusion_error.ts";
export { FusionRound, FusionStopRequested, type RoundContext } from "./fusion_round.ts";
export { Address } from "./models/address.ts";
export { type FusionStatus, fusionStatuses } from "./models/fusion_status.ts";
export {
  type FusionInput,
  type FusionOutput,
  FusionTransaction,
} from "./models/fusion_transaction.ts";
export { Output } from "./models/output.ts";
export type { UtxoDTO } from "./models/utxo_dto.ts";
export {
  type Allocation,
  type ComponentResult,
  type ComponentSet,
  type GetTransactionsByAddress,
  OutputHandling,
} from "./output_handling.ts";
export {
  FusionPb,
  type FusionTypeName,
  PbDecodeError,
  type PbMessage,
} from "./protobuf/fusion_pb.ts";
export { check, sizeFee, Validation, ValidationError } from "./validation.ts";
