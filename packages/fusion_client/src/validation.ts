/*
 * Checks fusion messages and throws a ValidationError with a short reason at the first rule
 * broken. The strict parser turns bytes into a message and is used for proofs, covert components
 * and the commitments inside a player commit; the method for contributions then prices a
 * component, so that amounts can be held against Pedersen commitments. Nothing is stored between
 * calls. The contribution must be computed alike by the player and by whoever checks it, because
 * one satoshi of difference gives another commitment.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes } from "@noble/hashes/utils.js";
import type { Network } from "bch_tx";
import { BigBytes } from "./crypto/big_bytes.ts";
import { PedersenSetup } from "./crypto/pedersen.ts";
import { Utilities } from "./crypto/utilities.ts";
import { FusionTransaction } from "./models/fusion_transaction.ts";
import { FusionPb, type FusionTypeName, type PbMessage } from "./protobuf/fusion_pb.ts";

/**
 * The message holds the bare reason, and the prefix appears only when the error is turned into a
 * string, as checkPlayerCommit does with String(e).
 */
export class ValidationError extends Error {
  override name = "ValidationError";
  override toString(): string {
    return `Validation error: ${this.message}`;
  }
}

/**
 * As an assertion it also narrows types: after a call that returns, the compiler takes the
 * condition as true.
 */
export function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ValidationError(message);
}

/** The fee of `size` bytes at `rate` satoshis per 1000 bytes, rounded up. */
export function sizeFee(size: number, rate: bigint): bigint {
  // Adding 999 before the integer division rounds up: 141 bytes at 1001 give 141141, then 142140,
  // then 142. An exact multiple stays as it is and rate 0 costs 0. The size must be an integer,
  // since BigInt throws on a fraction.
  return (BigInt(size) * rate + 999n) / 1000n;
}

type Bytes = Uint8Array;
const isCompressedKey = (k: Bytes) => k.length === 33 && (k[0] === 0x02 || k[0] === 0x03);

/**
 * Checks of what players send: own messages before they go out, others' proofs in the blame
 * phase. Components and commitments are parsed strictly, so that one message has one encoding.
 */
export const Validation = {
  protoStrictParse(name: FusionTypeName, bytes: Bytes): PbMessage {
    let message: PbMessage;
    try {
      message = FusionPb.decode(name, bytes);
    } catch {
      // Whatever the decoder throws is replaced, so callers see one type of error for bytes that
      // do not parse.
      throw new ValidationError("decode error");
    }
    check(FusionPb.isComplete(name, message), "missing fields");
    // Tested before the length so that an unknown field is reported as such.
    check(FusionPb.unknownFieldNumbers(name, bytes).length === 0, "has extra fields");
    // Encoding again shows up bytes that add nothing: a field written twice decodes to a single
    // value and comes out shorter than what was received.
    check(FusionPb.encode(name, message).length === bytes.length, "encoding too long");
    return message;
  },

  /** What the component adds to its player's balance after paying for its own size. */
  componentContrib(component: PbMessage, feeRate: bigint): bigint {
    // The kinds are tried in the order input, output, blank. An input adds its amount less the fee
    // for 108 bytes plus its key, an output takes away its amount and the fee for 9 bytes plus its
    // script. An output is therefore negative, and so is an input worth less than its own fee.
    const input = component.input as PbMessage | undefined;
    const output = component.output as PbMessage | undefined;
    if (input !== undefined) {
      return (input.amount as bigint) - sizeFee(108 + (input.pubkey as Bytes).length, feeRate);
    }
    if (output !== undefined) {
      return (
        -(output.amount as bigint) - sizeFee(9 + (output.scriptpubkey as Bytes).length, feeRate)
      );
    }
    if (component.blank !== undefined) return 0n;
    throw new ValidationError("Invalid component type");
  },

  /** Checks another player's proof for one of its commitments; returns its input, if any. */
  validateProofInternal(
    proofBytes: Bytes,
    commitment: PbMessage,
    allComponents: readonly Bytes[],
    badComponents: readonly number[],
    feeRate: bigint,
  ): PbMessage | undefined {
    // The proof links three things: its salt to the component, salt and component together to the
    // commitment's hash, and the component's contribution to the commitment's point. The index
    // must be checked before it is used to pick the component.
    const proof = Validation.protoStrictParse("Proof", proofBytes);
    const index = proof.componentIdx as number;
    check(index < allComponents.length, "component index out of range");
    check(!badComponents.includes(index), "component in bad list");
    const componentBytes = allComponents[index] as Bytes;
    const component = FusionPb.decode("Component", componentBytes);
    const salt = proof.salt as Bytes;
    check(salt.length === 32, "salt wrong length");
    // The component carries the hash of its salt, so a salt made up later does not fit.
    check(
      BigBytes.equal(sha256(salt), component.saltCommitment as Bytes),
      "salt commitment mismatch",
    );
    // The salt comes first in the hashed bytes, and the component is taken as listed, not encoded
    // anew.
    check(
      BigBytes.equal(
        sha256(concatBytes(salt, componentBytes)),
        commitment.saltedComponentHash as Bytes,
      ),
      "salted component hash mismatch",
    );
    const contribution = Validation.componentContrib(component, feeRate);
    const nonce = BigBytes.toBigInt(proof.pedersenNonce as Bytes);
    // The same amount and nonce give the same point, so a false amount or nonce shows as a
    // different one. A nonce outside the permitted range, such as zero, throws the setup's own
    // error, which passes through to the caller.
    const claimed = PedersenSetup.standard().commit(contribution, nonce);
    check(
      BigBytes.equal(claimed.pointUncompressed, commitment.amountCommitment as Bytes),
      "pedersen commitment mismatch",
    );
    // Undefined for an output or a blank, which have no coin to look up.
    return component.input as PbMessage | undefined;
  },

  /** Checks a covert component; returns its sort key and its contribution. */
  checkCovertComponent(
    covert: PbMessage,
    roundPubkey: Bytes,
    feeRate: bigint,
    network: Network,
  ): { sortKey: string; contribution: bigint } {
    const signature = covert.signature as Bytes;
    const bytes = covert.component as Bytes;
    check(signature.length === 64, "bad message signature");
    // The signature is over the hash of the raw bytes and is verified before they are parsed, so
    // bytes not signed with the round key never reach the parser.
    check(Utilities.schnorrVerify(roundPubkey, signature, sha256(bytes)), "bad message signature");
    const component = Validation.protoStrictParse("Component", bytes);
    const saltCommitment = component.saltCommitment as Bytes;
    check(saltCommitment.length === 32, "bad salt commitment");
    // One character per byte, codes 0 to 255, so comparing the strings by code unit compares the
    // bytes.
    const text = (b: Bytes) => String.fromCharCode(...b);
    let sortKey: string;
    const input = component.input as PbMessage | undefined;
    const output = component.output as PbMessage | undefined;
    if (input !== undefined) {
      const txid = input.prevTxid as Bytes;
      const pubkey = input.pubkey as Bytes;
      check(txid.length === 32, "bad txid");
      check(isCompressedKey(pubkey) || (pubkey.length === 65 && pubkey[0] === 0x04), "bad pubkey");
      // The txid is put in reverse byte order, the index follows in decimal, and the salt
      // commitment comes last to tell otherwise equal components apart.
      sortKey = `i${text(Uint8Array.from(txid).reverse())}${input.prevIndex}${text(saltCommitment)}`;
    } else if (output !== undefined) {
      const script = output.scriptpubkey as Bytes;
      // Called for its error alone: a script that is not P2PKH throws here, and the address is
      // dropped.
      FusionTransaction.getAddressFromOutputScript(script, network);
      // For a script of 25 bytes the least amount is 3 * 25 + 444 = 519.
      check((output.amount as bigint) >= BigInt(3 * script.length + 444), "dust output");
      // The amount is written in decimal without padding, so as text 10000 sorts before 9000.
      // Changing that would change the order of components.
      sortKey = `o${output.amount}${text(script)}${text(saltCommitment)}`;
    } else if (component.blank !== undefined) {
      sortKey = `b${text(saltCommitment)}`;
    } else {
      throw new ValidationError("missing component details");
    }
    return { sortKey, contribution: Validation.componentContrib(component, feeRate) };
  },

  /** Checks a player's commitment to its components; returns the parsed commitments. */
  checkPlayerCommit(
    commit: PbMessage,
    minExcessFee: bigint,
    maxExcessFee: bigint,
    numComponents: number,
  ): PbMessage[] {
    // An absent list counts as empty and is then refused for its number, where reading its length
    // would otherwise throw a TypeError.
    const commitments = (commit.initialCommitments as Bytes[] | undefined) ?? [];
    const requests = (commit.blindSigRequests as Bytes[] | undefined) ?? [];
    const excessFee = commit.excessFee as bigint;
    check(commitments.length === numComponents, "wrong number of component commitments");
    check(requests.length === numComponents, "wrong number of blind sig requests");
    // Both limits are inclusive.
    check(minExcessFee <= excessFee && excessFee <= maxExcessFee, "bad excess fee");
    check((commit.randomNumberCommitment as Bytes).length === 32, "bad random commit");
    const totalNonce = commit.pedersenTotalNonce as Bytes;
    check(totalNonce.length === 32, "bad nonce");
    check(
      requests.every((r) => r.length === 32),
      "bad blind sig request",
    );
    // The form of each commitment is settled here, before the points are added: 65 bytes with
    // prefix 4 for the amount, 33 bytes for the communication key.
    const parsed = commitments.map((bytes) => {
      const c = Validation.protoStrictParse("InitialCommitment", bytes);
      const point = c.amountCommitment as Bytes;
      check((c.saltedComponentHash as Bytes).length === 32, "bad salted hash");
      check(point.length === 65 && point[0] === 0x04, "bad commitment point");
      check(isCompressedKey(c.communicationKey as Bytes), "bad communication key");
      return c;
    });
    try {
      // Pedersen commitments add up: the sum of the points commits to the sum of the amounts under
      // the sum of the nonces. It equals the point for the excess fee and the total nonce only if
      // the hidden contributions come to that fee, which is checked without learning any of them.
      const sum = Utilities.addPoints(parsed.map((c) => c.amountCommitment as Bytes));
      const claimed = PedersenSetup.standard().commit(excessFee, BigBytes.toBigInt(totalNonce));
      check(BigBytes.equal(sum, claimed.pointUncompressed), "pedersen commitment mismatch");
    } catch (e) {
      // The cause's text only: a stack trace would carry our file layout into the report.
      throw new ValidationError(`pedersen commitment verification error: ${String(e)}`);
    }
    return parsed;
  },
};
