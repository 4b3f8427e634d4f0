import { ripemd160 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { Address, type Network } from "bch_tx";
import { Encrypt, EncryptionFailed } from "./crypto/encrypt.ts";
import { Utilities } from "./crypto/utilities.ts";
import { FusionError } from "./fusion_error.ts";
import type { ComponentResult } from "./output_handling.ts";
import { FusionPb, type PbMessage } from "./protobuf/fusion_pb.ts";
import { Validation } from "./validation.ts";

/** Asks the chain whether an output exists: address, txid (display order), index. */
export type CheckUtxoExists = (address: string, txid: string, index: number) => Promise<boolean>;

export type RelayedProof = {
  encryptedProof: Uint8Array;
  srcCommitmentIdx: number;
  dstKeyIdx: number;
};

/** What the round knows when a failed round's proofs are exchanged. */
export type BlameContext = {
  allCommitments: readonly Uint8Array[];
  allComponents: readonly Uint8Array[];
  badComponents: readonly number[];
  componentFeeRate: bigint;
  network: Network;
  checkUtxoExists: CheckUtxoExists;
};

/**
 * The blame phase of a failed round: each player opens its components to other players
 * chosen at random, and checks the openings it was sent, blaming the senders of bad ones.
 */
export const BlamePhase = {
  /**
   * For each own commitment, the position of the commitment whose owner receives its proof.
   * `ownPositions` are this player's commitments among all, in own order.
   */
  destinations(
    ownPositions: readonly number[],
    totalCommitments: number,
    randomNumber: Uint8Array,
  ): number[] {
    const own = new Set(ownPositions);
    const others = [...Array(totalCommitments).keys()].filter((i) => !own.has(i));
    if (others.length + ownPositions.length !== totalCommitments) {
      throw new FusionError(
        `Fusion failed with bad commitment count -- I have ${ownPositions.length} commitments, but there are ${totalCommitments} total commitments.`,
      );
    }
    if (others.length === 0) {
      throw new FusionError("Fusion failed with only me as player -- I can only blame myself.");
    }
    return ownPositions.map(
      (_, i) => others[Utilities.randPosition(randomNumber, others.length, i)] as number,
    );
  },

  /** Own proofs, each pointing at its component's shared position, encrypted to its destination. */
  encryptProofs(
    own: readonly ComponentResult[],
    componentPositions: readonly number[],
    destinations: readonly number[],
    allCommitments: readonly Uint8Array[],
  ): Uint8Array[] {
    return own.map((result, i) => {
      const proof = FusionPb.encode("Proof", {
        ...result.proof,
        componentIdx: componentPositions[i],
      });
      const destination = FusionPb.decode(
        "InitialCommitment",
        allCommitments[destinations[i] as number] as Uint8Array,
      );
      try {
        return Encrypt.encrypt(proof, destination.communicationKey as Uint8Array);
      } catch (e) {
        // An unusable key of the receiver is its own fault; it simply gets nothing.
        if (e instanceof EncryptionFailed) return new Uint8Array();
        throw e;
      }
    });
  },

  /** The blames for the proofs relayed to this player, in the order found. */
  async blamesFor(
    relayed: readonly RelayedProof[],
    ownPrivateKeys: readonly Uint8Array[],
    context: BlameContext,
  ): Promise<PbMessage[]> {
    const blames: PbMessage[] = [];
    for (const [k, relay] of relayed.entries()) {
      const privkey = ownPrivateKeys[relay.dstKeyIdx];
      const commitmentBytes = context.allCommitments[relay.srcCommitmentIdx];
      if (privkey === undefined || commitmentBytes === undefined) {
        throw new FusionError("Server relayed bad proof indices");
      }
      let opened: { decrypted: Uint8Array; symmetricKey: Uint8Array };
      try {
        opened = Encrypt.decrypt(relay.encryptedProof, privkey);
      } catch {
        blames.push({ whichProof: k, privkey, blameReason: "undecryptable" });
        continue;
      }
      let commitment: PbMessage;
      try {
        commitment = FusionPb.decode("InitialCommitment", commitmentBytes);
      } catch {
        throw new FusionError("Server relayed bad commitment");
      }
      let input: PbMessage | undefined;
      try {
        input = Validation.validateProofInternal(
          opened.decrypted,
          commitment,
          context.allComponents,
          context.badComponents,
          context.componentFeeRate,
        );
      } catch (e) {
        blames.push({ whichProof: k, sessionKey: opened.symmetricKey, blameReason: String(e) });
        continue;
      }
      if (input === undefined) continue;
      try {
        await BlamePhase.checkInput(input, context.checkUtxoExists, context.network);
      } catch (e) {
        blames.push({
          whichProof: k,
          sessionKey: opened.symmetricKey,
          blameReason: `input does not match blockchain: ${String(e)}`,
          needLookupBlockchain: true,
        });
      }
    }
    return blames;
  },

  /** Fails unless the chain holds the coin that an input component spends. */
  async checkInput(
    input: PbMessage,
    checkUtxoExists: CheckUtxoExists,
    network: Network,
  ): Promise<void> {
    // The address is formed on the coin's own network: a main-network address for a
    // test-network coin would find nothing and blame an honest player.
    const address = Address.toBase58Check(
      ripemd160(sha256(input.pubkey as Uint8Array)),
      network.pubKeyHash,
    );
    const txid = Buffer.from(input.prevTxid as Uint8Array)
      .reverse()
      .toString("hex");
    if (!(await checkUtxoExists(address, txid, input.prevIndex as number))) {
      throw new Error("this is dumb control flow");
    }
  },
};
