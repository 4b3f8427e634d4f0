/*
 * Exposes key generation, signing and resharing as plain functions over strings, numbers and byte
 * arrays. Configs and keys that arrive as text are decoded, handed to the module that does the
 * work, and results meant to travel are encoded again. This module keeps no state, so between
 * rounds the caller holds the returned machine or result object and passes it to the next step.
 * Signing runs attemptSign, continueSign, completeSign; key generation and resharing likewise
 * finish from what their earlier step returned.
 */
import { hexToBytes } from "@noble/hashes/utils.js";
import { FrostError, FrostException } from "./frost_exception.ts";
import type { AddressDerivationData } from "./group_key.ts";
import {
  completeKeyGen as completeKeyGeneration,
  type KeyGenRes,
  type MultisigConfigWithName,
  type SecretShareMachine,
  type SecretSharesRes,
  type StartKeyGenRes,
  getSecretShares as secretShares,
  startKeyGen as startKeyGeneration,
} from "./key_gen.ts";
import { MultisigConfig } from "./multisig_config.ts";
import {
  startReshared as beginReshared,
  startResharer as beginResharer,
  completeReshared as finishReshared,
  completeResharer as finishResharer,
  ResharerConfig,
  type StartResharedRes,
  type StartResharerRes,
} from "./resharing.ts";
import { groupAddress, SignConfig } from "./sign_config.ts";
import { ThresholdKeys } from "./threshold_keys.ts";
import {
  attemptSign as attempt,
  completeSign as complete,
  continueSign as proceed,
  type TransactionSignatureMachine,
  type TransactionSignMachine,
} from "./transaction_signer.ts";

/** One transaction input as the binding passes it: the hash in txid order, not reversed. */
export type Output = {
  hash: Uint8Array;
  vout: number;
  value: bigint;
  /**
   * Optional because `signInput` leaves this and the derivation data out, while `newSignConfig`
   * refuses an input that lacks either.
   */
  scriptPubKey?: Uint8Array;
  addressDerivationData?: AddressDerivationData;
};

export type AttemptSignRes = { machine: TransactionSignMachine; preprocess: string };
export type ContinueSignRes = { machine: TransactionSignatureMachine; share: string };

/** The txid text of a UTXO as an input hash: exactly 64 hex digits, never padded. */
export function txidToHash(txid: string): Uint8Array {
  // Checked before decoding so that a txid of the wrong length or with other characters fails with
  // code 61. The 64 digits become 32 bytes in text order: a txid starting "01ab" gives 0x01, then
  // 0xab.
  if (!/^[0-9a-fA-F]{64}$/.test(txid)) throw new FrostException(FrostError.INVALID_OUTPUT);
  return hexToBytes(txid);
}

export function newMultisigConfig(
  name: string,
  threshold: number,
  participants: readonly string[],
): string {
  const config = MultisigConfig.create(participants, threshold);
  // The looked-up index is dropped, and `name` goes into neither `create` nor `encode`: the text
  // describes the group, not the member who made it.
  config.indexOf(name);
  return config.encode();
}

export function decodeMultisigConfig(text: string): MultisigConfig {
  return MultisigConfig.decode(text);
}

export function encodeMultisigConfig(config: MultisigConfig): string {
  return config.encode();
}

export function multisigParticipants(text: string): number {
  return MultisigConfig.decode(text).names.length;
}

export function multisigParticipant(config: MultisigConfig, index: number): string {
  const name = config.names[index];
  // Compared with undefined, not tested for falsiness, so an empty name would be returned. With
  // three names, 0 to 2 work and 3 or -1 throws.
  if (name === undefined) throw new RangeError(`no participant ${index}`);
  return name;
}

export function multisigThreshold(text: string): number {
  return MultisigConfig.decode(text).threshold;
}

export function multisigSalt(text: string): Uint8Array {
  // The copy gives the caller bytes of its own, sharing no memory with the decoded config.
  return MultisigConfig.decode(text).salt.slice();
}

export function startKeyGen(config: string, name: string): StartKeyGenRes {
  return startKeyGeneration(MultisigConfig.decode(config), name);
}

export function getSecretShares(
  configWithName: MultisigConfigWithName,
  seed: string,
  machine: SecretShareMachine,
  commitments: readonly string[],
): SecretSharesRes {
  return secretShares(configWithName, seed, machine, commitments);
}

/**
 * Takes the whole result of `getSecretShares`, not just its text, so that object must be kept
 * until the other members' shares have arrived.
 */
export function completeKeyGen(
  res: SecretSharesRes,
  configWithName: MultisigConfigWithName,
  shares: readonly string[],
): KeyGenRes {
  return completeKeyGeneration(res, configWithName, shares);
}

export function serializeKeys(keys: ThresholdKeys): string {
  return keys.serialize();
}

export function deserializeKeys(text: string): ThresholdKeys {
  return ThresholdKeys.deserialize(text);
}

export function getParticipantIndexFromKeys(text: string): number {
  return ThresholdKeys.deserialize(text).index;
}

export function getThresholdFromKeys(text: string): number {
  return ThresholdKeys.deserialize(text).threshold;
}

export function addressForKeys(
  path: Omit<AddressDerivationData, "secure">,
  keys: ThresholdKeys,
  network: number,
  secure: boolean,
): string {
  // `secure` comes after the spread, so it wins even if the object passed as `path` carries its
  // own flag at run time. `pathTweakOf` hashes the flag, so the same account, chain and index give
  // different tweaks for true and false.
  return groupAddress(keys, network, { ...path, secure });
}

export function newSignConfig(
  changeAddress: string,
  feePerWeight: bigint,
  network: number,
  inputs: readonly Output[],
  paymentAddresses: readonly string[],
  paymentAmounts: readonly bigint[],
  keys: ThresholdKeys,
): string {
  // Payments are paired by position. Without this check, two addresses with one amount would leave
  // the second amount undefined, hidden by the cast below, and surplus amounts would be dropped
  // silently. It throws a plain Error, so there is no `errorCode` to branch on.
  if (paymentAddresses.length !== paymentAmounts.length)
    throw new Error("paymentAddresses.length != paymentAmounts.length");
  const portable = inputs.map((i) => {
    if (!i.scriptPubKey || !i.addressDerivationData)
      throw new FrostException(FrostError.INVALID_OUTPUT);
    // Naming both fields again narrows them from optional to required for the compiler; the values
    // are the ones the spread already copied.
    return { ...i, scriptPubKey: i.scriptPubKey, addressDerivationData: i.addressDerivationData };
  });
  const payments = paymentAddresses.map((address, n) => ({
    address,
    amount: paymentAmounts[n] as bigint,
  }));
  return SignConfig.create(keys, network, portable, payments, changeAddress, feePerWeight).encode();
}

export function decodeSignConfig(text: string, network: number, keys: ThresholdKeys): SignConfig {
  return SignConfig.decode(text, network, keys);
}

export function attemptSign(
  network: number,
  signConfig: string,
  keys: ThresholdKeys,
): AttemptSignRes {
  // The config is decoded against this member's keys and network before any signing state exists,
  // so text that fails to decode yields no machine.
  return attempt(keys, SignConfig.decode(signConfig, network, keys));
}

/**
 * A FROST nonce may serve one signature only, so a fresh attempt starts again at `attemptSign`
 * instead of continuing the same machine with other preprocesses.
 */
export function continueSign(
  machine: TransactionSignMachine,
  preprocesses: readonly string[],
): ContinueSignRes {
  return proceed(machine, preprocesses);
}

export function completeSign(
  machine: TransactionSignatureMachine,
  shares: readonly string[],
): string {
  return complete(machine, shares);
}

export function signInputs(config: SignConfig): number {
  return config.inputs.length;
}

export function signInput(
  position: number,
  network: number,
  signConfig: string,
  keys: ThresholdKeys,
): Output {
  // Each call decodes the whole config again, so reading n inputs this way costs n decodes.
  const input = SignConfig.decode(signConfig, network, keys).inputs[position];
  if (!input) throw new RangeError(`no input ${position}`);
  // Only the outpoint and value are returned, with the hash copied. Passing this result back to
  // `newSignConfig` fails with code 61.
  return { hash: input.hash.slice(), vout: input.vout, value: input.value };
}

export function signPayments(config: SignConfig): number {
  return config.payments.length;
}

export function signPaymentAddress(config: SignConfig, index: number): string {
  return payment(config, index).address;
}

export function signPaymentAmount(config: SignConfig, index: number): bigint {
  return payment(config, index).amount;
}

export function signChange(config: SignConfig): string {
  return config.change;
}

export function signFeePerWeight(config: SignConfig): bigint {
  return config.feePerWeight;
}

/**
 * Shared bounds check for the address and amount getters. It tests the payment object, not its
 * fields, so a zero amount is not mistaken for a missing payment.
 */
function payment(config: SignConfig, index: number) {
  const p = config.payments[index];
  if (!p) throw new RangeError(`no payment ${index}`);
  return p;
}

export function newResharerConfig(
  newParticipants: readonly string[],
  newThreshold: number,
  resharers: readonly number[],
): string {
  return ResharerConfig.create(newParticipants, newThreshold, resharers).encode();
}

export function decodeResharerConfig(text: string): ResharerConfig {
  return ResharerConfig.decode(text);
}

export function resharerSalt(text: string): Uint8Array {
  return ResharerConfig.decode(text).salt.slice();
}

export function resharerNewThreshold(config: ResharerConfig): number {
  return config.newThreshold;
}

/**
 * Gives the count, so valid positions for `resharerResharer` run from 0 to one less than this.
 */
export function resharerResharers(config: ResharerConfig): number {
  return config.resharers.length;
}

export function resharerResharer(config: ResharerConfig, position: number): number {
  const index = config.resharers[position];
  // Zero is a value that must get through: for resharers [0, 2], position 0 returns 0, which a
  // falsy test would reject, and position 2 throws.
  if (index === undefined) throw new RangeError(`no resharer ${position}`);
  return index;
}

export function resharerNewParticipants(config: ResharerConfig): number {
  return config.newParticipants.length;
}

export function resharerNewParticipant(config: ResharerConfig, position: number): string {
  const name = config.newParticipants[position];
  if (name === undefined) throw new RangeError(`no new participant ${position}`);
  return name;
}

export function startResharer(config: string, serializedKeys: string): [string, StartResharerRes] {
  const res = beginResharer(
    ThresholdKeys.deserialize(serializedKeys),
    ResharerConfig.decode(config),
  );
  // The message is also put first on its own, ready to send; the object stays with the caller,
  // since `completeResharer` needs it.
  return [res.message, res];
}

export function startReshared(
  name: string,
  config: string,
  resharerStarts: readonly string[],
): [string, StartResharedRes] {
  const res = beginReshared(name, ResharerConfig.decode(config), resharerStarts);
  // Same shape as `startResharer`: text to send, then the object that `completeReshared` takes.
  return [res.message, res];
}

export function completeResharer(encryptionKeys: readonly string[], res: StartResharerRes): string {
  return finishResharer(res, encryptionKeys);
}

export function completeReshared(
  res: StartResharedRes,
  resharerCompletes: readonly string[],
): { multisigConfig: string; resharedId: string; serializedKeys: string } {
  // Runs once for all three results, so the config, id and keys come from the same completion. The
  // keys have the text form of `serializeKeys`, which `deserializeKeys` and a later
  // `startResharer` read.
  const done = finishReshared(res, resharerCompletes);
  return {
    multisigConfig: done.config.encode(),
    resharedId: done.resharedId,
    serializedKeys: done.keys.serialize(),
  };
}
