/*
 * Turns a SignConfig into a signed taproot transaction in three steps that each signer runs:
 * attemptSign, continueSign, completeSign. The first two return a text for the other signers and
 * the state that the next step needs. Each text starts with the config digest and the sender's
 * position, so a message made for another config or put in another slot is refused. All per-input
 * lists share the order of config.inputs. The nonces serve one continueSign call only, and
 * completeSign writes the witnesses into the Transaction held by the state.
 */
import type {
  FrostPublic,
  FrostSecret,
  GenNonce,
  NonceCommitments,
} from "@noble/curves/abstract/frost.js";
import { schnorr_FROST } from "@noble/curves/secp256k1.js";
import { equalBytes } from "@noble/curves/utils.js";
import { SigHash, Transaction } from "@scure/btc-signer";
import { ByteReader, ByteWriter, checksummedText } from "./byte_codec.ts";
import { FrostError, FrostException, orFail } from "./frost_exception.ts";
import { type DerivedKey, deriveSecret } from "./group_key.ts";
import type { SignConfig } from "./sign_config.ts";
import { SigningCore } from "./signing_core.ts";
import { identifierOf, type ThresholdKeys } from "./threshold_keys.ts";

const PREPROCESS = "frostpreprocess";
const SHARE = "frostsigshare";
/**
 * A compressed secp256k1 point: one parity byte and the 32-byte x coordinate.
 */
const POINT = 33;
const core = new SigningCore(schnorr_FROST);

/**
 * What one input needs for signing; secret and pub are both derived for that input's own path, so
 * they must be used together.
 */
type InputKey = {
  secret: FrostSecret;
  pub: FrostPublic;
  sighash: Uint8Array;
};

/** The signing state after the preprocess step: one nonce pair per input, never reused. */
export type TransactionSignMachine = {
  readonly keys: ThresholdKeys;
  readonly config: SignConfig;
  readonly digest: Uint8Array;
  readonly tx: Transaction;
  readonly inputs: readonly InputKey[];
  readonly nonces: readonly GenNonce[];
};

/** The signing state after the share step. */
export type TransactionSignatureMachine = {
  readonly machine: TransactionSignMachine;
  /**
   * Zero-based positions in ascending order, this member included.
   */
  readonly signers: readonly number[];
  /**
   * First index is the input, second the signer, sorted by identifier.
   */
  readonly commitments: readonly NonceCommitments[][];
  /**
   * This member's own shares, one per input.
   */
  readonly shares: readonly Uint8Array[];
};

function unsignedTransaction(config: SignConfig): Transaction {
  const tx = new Transaction({ version: 2 });
  // The sighash takes every input's script and value directly, so the inputs carry only outpoints.
  for (const i of config.inputs) tx.addInput({ txid: i.hash, index: i.vout });
  // The order of outputs is part of what gets signed, so all members must add them in the order
  // outputs() gives: payments first, then change if there is any.
  for (const o of config.outputs()) tx.addOutput(o);
  return tx;
}

/** Step one: derive each input's key share, compute its BIP341 sighash and commit to fresh nonces. */
export function attemptSign(
  keys: ThresholdKeys,
  config: SignConfig,
): { machine: TransactionSignMachine; preprocess: string } {
  const tx = unsignedTransaction(config);
  const scripts = config.inputs.map((i) => i.scriptPubKey);
  const amounts = config.inputs.map((i) => i.value);
  // The secret takes the same tweak that produced the derived public data; otherwise the shares
  // would not fit the output key. The BIP341 sighash covers the scripts and amounts of all inputs,
  // hence the full arrays for each n.
  const inputs = config.inputs.map((_, n) => {
    const derived = config.inputKeys[n] as DerivedKey;
    return {
      secret: deriveSecret(keys.secret, derived.tweak),
      pub: derived.pub,
      sighash: tx.preimageWitnessV1(n, scripts, SigHash.DEFAULT, amounts),
    };
  });
  // Every input has its own sighash, and using one nonce pair for two messages would reveal the
  // signing share, so each input gets a fresh pair.
  const nonces = inputs.map((i) => core.commit(i.secret));
  const digest = config.digest();
  // Layout: 32-byte digest, 2-byte position, then 66 bytes per input. Two inputs give 32 + 2 + 132
  // = 166 bytes.
  const w = new ByteWriter().raw(digest).u16(keys.index);
  for (const n of nonces) w.raw(n.commitments.hiding).raw(n.commitments.binding);
  return {
    machine: { keys, config, digest, tx, inputs, nonces },
    preprocess: checksummedText.encode(PREPROCESS, w.finish()),
  };
}

/** Positions holding a message; the own position and non-signers hold empty texts. */
function others(list: readonly string[], keys: ThresholdKeys, code: number): number[] {
  // The own slot must be empty, so a member cannot feed its own message back in. With three
  // members and own position 1, ["a", "", "c"] gives [0, 2], in ascending order.
  if (list.length !== keys.config.names.length || list[keys.index] !== "")
    throw new FrostException(code);
  return list.flatMap((t, i) => (t === "" ? [] : [i]));
}

/** Step two: with the other signers' preprocesses, sign every input. */
export function continueSign(
  machine: TransactionSignMachine,
  preprocesses: readonly string[],
): { machine: TransactionSignatureMachine; share: string } {
  const { keys, digest, inputs, nonces } = machine;
  const peers = others(preprocesses, keys, FrostError.INVALID_PREPROCESS);
  // The 1 counts this member: a threshold of 2 is met by a single peer, and more signers than the
  // threshold are accepted.
  if (peers.length + 1 < keys.threshold) throw new FrostException(FrostError.INVALID_PREPROCESS);
  const perInput: NonceCommitments[][] = inputs.map(() => []);
  for (const p of peers) {
    const r = new ByteReader(
      orFail(FrostError.INVALID_PREPROCESS, () =>
        checksummedText.decode(PREPROCESS, preprocesses[p] as string),
      ),
    );
    // The position written in the text must equal the slot it came in, so one member's preprocess
    // cannot stand in for another's.
    if (!equalBytes(r.raw(32), digest) || r.u16() !== p)
      throw new FrostException(FrostError.INVALID_PREPROCESS);
    // All reads advance one cursor, so this must mirror how attemptSign writes: input by input,
    // hiding before binding.
    for (const list of perInput)
      list.push({ identifier: identifierOf(p), hiding: r.raw(POINT), binding: r.raw(POINT) });
    r.end();
  }
  // The comparator is needed because the default sort compares as text and would put 10 before 2.
  const signers = [...peers, keys.index].sort((a, b) => a - b);
  // Each member adds its own commitments last, so without sorting the signers would hold the same
  // entries in different orders.
  const commitments = perInput.map((list, n) =>
    // Identifiers are fixed-width hex scalars, so text order is numeric order.
    [...list, (nonces[n] as GenNonce).commitments].sort((a, b) =>
      a.identifier < b.identifier ? -1 : 1,
    ),
  );
  let shares: Uint8Array[];
  try {
    shares = inputs.map((input, n) =>
      core.signShare(
        input.secret,
        input.pub,
        (nonces[n] as GenNonce).nonces,
        commitments[n] as NonceCommitments[],
        input.sighash,
      ),
    );
  } catch {
    throw new FrostException(FrostError.INVALID_PREPROCESS);
  }
  // Same header as the preprocess, then 32 bytes per input: two inputs give 98 bytes.
  const w = new ByteWriter().raw(digest).u16(keys.index);
  for (const s of shares) w.raw(s);
  return {
    machine: { machine, signers, commitments, shares },
    share: checksummedText.encode(SHARE, w.finish()),
  };
}

/** Step three: with the other signers' shares, aggregate and check every signature; the signed transaction as hex. */
export function completeSign(
  state: TransactionSignatureMachine,
  shares: readonly string[],
): string {
  const { machine, signers, commitments } = state;
  const { keys, digest, inputs, tx } = machine;
  const peers = others(shares, keys, FrostError.INVALID_SHARE);
  // The shares must come from exactly the signers fixed in step two, because every share was
  // computed over that set of commitments. Both lists are ascending, so joined text compares them:
  // signers [0, 1, 2] with own position 1 expect "0,2".
  if (peers.join() !== signers.filter((s) => s !== keys.index).join())
    throw new FrostException(FrostError.INVALID_SHARE);
  // The own slot in the list is empty, so this member's shares come from the saved state.
  const perInput: Record<string, Uint8Array>[] = inputs.map((_, n) => ({
    [identifierOf(keys.index)]: state.shares[n] as Uint8Array,
  }));
  for (const p of peers) {
    const r = new ByteReader(
      orFail(FrostError.INVALID_SHARE, () => checksummedText.decode(SHARE, shares[p] as string)),
    );
    if (!equalBytes(r.raw(32), digest) || r.u16() !== p)
      throw new FrostException(FrostError.INVALID_SHARE);
    for (const record of perInput) record[identifierOf(p)] = r.raw(32);
    r.end();
  }
  // A failing aggregate throws before any hex is returned, though earlier inputs of tx already
  // carry their witnesses by then.
  inputs.forEach((input, n) => {
    const sig = core.aggregate(
      input.pub,
      commitments[n] as NonceCommitments[],
      input.sighash,
      perInput[n] as Record<string, Uint8Array>,
    );
    // A key-path spend has the signature as its only witness element. The final true skips the
    // library's check against changing a signed transaction, since input 0 is already signed when
    // input 1 is written.
    tx.updateInput(n, { finalScriptWitness: [sig] }, true);
  });
  return tx.hex;
}
