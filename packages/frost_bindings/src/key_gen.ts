/*
 * Creates a group's threshold key among its members, with no single dealer, in three rounds of
 * FROST distributed key generation on secp256k1. startKeyGen returns a private machine and a
 * commitments text; getSecretShares takes the whole group's texts and returns one text of sealed
 * shares; completeKeyGen opens the shares meant for this member and builds its ThresholdKeys. Each
 * round needs the result of the one before, with the same machine. Lists of texts are ordered by
 * position in config.names, and each text carries the config digest, so one made for another group
 * is refused.
 */
import type { DKG_Round1, DKG_Secret } from "@noble/curves/abstract/frost.js";
import { mapHashToField } from "@noble/curves/abstract/modular.js";
import { secp256k1, secp256k1_FROST } from "@noble/curves/secp256k1.js";
import { equalBytes } from "@noble/curves/utils.js";
import { hkdf } from "@noble/hashes/hkdf.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes, randomBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { ByteReader, ByteWriter, checksummedText } from "./byte_codec.ts";
import { FrostError, FrostException, orFail } from "./frost_exception.ts";
import type { MultisigConfig } from "./multisig_config.ts";
import { ShareSeal } from "./share_seal.ts";
import { identifierOf, ThresholdKeys } from "./threshold_keys.ts";

const COMMITMENTS = "frostcommitments";
const SHARES = "frostshares";
const SEED = "frostseed";
const RECOVERY = "frostrecovery";
/**
 * Length of a compressed secp256k1 point: one prefix byte and a 32-byte x coordinate.
 */
const POINT = 33;
const SEED_LENGTH = 32;

/** A config bound to the member running the ceremony. */
export type MultisigConfigWithName = { readonly config: MultisigConfig; readonly index: number };

/** The member's ceremony state between sending commitments and sending shares. */
export type SecretShareMachine = {
  /**
   * Lets round two check that the caller's seed belongs to this machine without keeping the seed
   * itself here.
   */
  readonly seedDigest: Uint8Array;
  /**
   * The private scalar, whereas the field of the same name in Commitments holds the public key
   * made from it.
   */
  readonly encryptionKey: Uint8Array;
  /**
   * Secret polynomial state. The first round is not given the seed, so the seed alone cannot
   * restore this value and the machine has to be kept until round three.
   */
  readonly dkg: DKG_Secret;
  readonly commitments: string;
};

export type StartKeyGenRes = {
  readonly seed: string;
  readonly configWithName: MultisigConfigWithName;
  readonly machine: SecretShareMachine;
  readonly commitments: string;
};

export type SecretSharesRes = {
  readonly share: string;
  readonly machine: SecretShareMachine;
  /**
   * The whole group's decoded commitments in config order, our own included; round three verifies
   * shares against these same values.
   */
  readonly peers: readonly Commitments[];
};

export type KeyGenRes = {
  readonly multisigId: Uint8Array;
  readonly keys: ThresholdKeys;
  readonly recoveryString: string;
};

/** What a member publishes in the first round: its DKG commitments and its ceremony encryption key. */
type Commitments = { index: number; encryptionKey: Uint8Array; round1: DKG_Round1 };

/**
 * The payload is the config digest, u16 index, encryption key, u16 point count, the points and the
 * proof of knowledge, and decodeCommitments reads it in that order. The multisig ID hashes this
 * payload, so a change of layout also changes the ID a ceremony produces.
 */
function encodeCommitments(config: MultisigConfig, c: Commitments): string {
  const w = new ByteWriter()
    .raw(config.digest())
    .u16(c.index)
    .raw(c.encryptionKey)
    .u16(c.round1.commitment.length);
  for (const p of c.round1.commitment) w.raw(p);
  return checksummedText.encode(COMMITMENTS, w.bytes(c.round1.proofOfKnowledge).finish());
}

/**
 * The index inside the text must equal the slot it was passed in, so two members' texts cannot
 * trade places. The point count must equal the threshold: for a 2-of-3 group a text with three
 * points is refused, because it describes a polynomial of the wrong degree.
 */
function decodeCommitments(config: MultisigConfig, position: number, text: string): Commitments {
  const r = new ByteReader(checksummedText.decode(COMMITMENTS, text));
  const digest = r.raw(32);
  const index = r.u16();
  const encryptionKey = r.raw(POINT);
  const commitment = Array.from({ length: r.u16() }, () => r.raw(POINT) as Uint8Array<ArrayBuffer>);
  const proofOfKnowledge = r.bytes() as Uint8Array<ArrayBuffer>;
  r.end();
  if (
    !equalBytes(digest, config.digest()) ||
    index !== position ||
    commitment.length !== config.threshold
  )
    throw new FrostException(FrostError.INVALID_COMMITMENTS);
  return {
    index,
    encryptionKey,
    round1: { identifier: identifierOf(index), commitment, proofOfKnowledge },
  };
}

/**
 * Deterministic: the same seed and config give the same key, while the digest as HKDF salt
 * separates configs. The 48 bytes of output, against a 32-byte group order, keep the bias of the
 * reduction negligible.
 */
function encryptionKeyFrom(seed: Uint8Array, config: MultisigConfig): Uint8Array {
  const okm = hkdf(sha256, seed, config.digest(), utf8ToBytes("brelm frost ceremony key"), 48);
  return mapHashToField(okm, secp256k1.Point.Fn.ORDER);
}

/** Round one: a fresh polynomial and encryption key; the commitments go to every member. */
export function startKeyGen(config: MultisigConfig, name: string): StartKeyGenRes {
  const index = config.indexOf(name);
  const seed = randomBytes(SEED_LENGTH);
  const encryptionKey = encryptionKeyFrom(seed, config);
  const signers = { min: config.threshold, max: config.names.length };
  const { public: round1, secret: dkg } = secp256k1_FROST.DKG.round1(identifierOf(index), signers);
  const commitments = encodeCommitments(config, {
    index,
    encryptionKey: ShareSeal.publicKeyOf(encryptionKey),
    round1,
  });
  return {
    seed: checksummedText.encode(SEED, seed),
    configWithName: { config, index },
    machine: { seedDigest: sha256(seed), encryptionKey, dkg, commitments },
    commitments,
  };
}

/**
 * Round two: checks every member's commitments and proof of knowledge, then seals each member's
 * share of our polynomial to that member's encryption key.
 */
export function getSecretShares(
  own: MultisigConfigWithName,
  seed: string,
  machine: SecretShareMachine,
  commitments: readonly string[],
): SecretSharesRes {
  const { config, index } = own;
  const seedBytes = orFail(FrostError.INVALID_SEED, () => checksummedText.decode(SEED, seed));
  if (!equalBytes(sha256(seedBytes), machine.seedDigest))
    throw new FrostException(FrostError.INVALID_SEED);
  if (commitments.length !== config.names.length)
    throw new FrostException(FrostError.INVALID_AMOUNT_OF_COMMITMENTS);
  // Our own slot must hold exactly the text we published; otherwise the others would be working
  // from commitments that our polynomial does not match.
  if (commitments[index] !== machine.commitments)
    throw new FrostException(FrostError.INVALID_COMMITMENTS);
  const peers = commitments.map((text, i) => decodeCommitments(config, i, text));
  // The library's rounds two and three take only the other members' packages, so our own is left
  // out here and again in completeKeyGen.
  const others = peers.filter((p) => p.index !== index);
  const round2 = orFail(FrostError.INVALID_COMMITMENTS, () =>
    secp256k1_FROST.DKG.round2(
      machine.dkg,
      others.map((p) => p.round1),
    ),
  );
  const seal = new ShareSeal(machine.encryptionKey, config.digest());
  const w = new ByteWriter().raw(config.digest()).u16(index);
  for (const p of peers) {
    // No share is produced for ourselves, so our slot gets an empty entry. That keeps entry i
    // meant for member i: in a group of three, member 1 writes sealed, empty, sealed.
    const out = round2[identifierOf(p.index)];
    w.bytes(out ? seal.seal(out.signingShare, p.encryptionKey, index, p.index) : new Uint8Array());
  }
  return { share: checksummedText.encode(SHARES, w.finish()), machine, peers };
}

/**
 * Round three: opens the share each member sealed to us, checks it against that member's
 * commitments and forms our key share. A share that was altered, or sealed to someone else, is
 * refused as an invalid share.
 */
export function completeKeyGen(
  res: SecretSharesRes,
  own: MultisigConfigWithName,
  shares: readonly string[],
): KeyGenRes {
  const { config, index } = own;
  // The count includes our own text, although its slot is never read below.
  if (shares.length !== config.names.length)
    throw new FrostException(FrostError.INVALID_AMOUNT_OF_SHARES);
  const seal = new ShareSeal(res.machine.encryptionKey, config.digest());
  const received = res.peers
    .filter((p) => p.index !== index)
    .map((p) => {
      const { digest, from, sealed } = orFail(FrostError.INVALID_SHARE, () => {
        // Member p's text sits at slot p.index and holds one entry per member, of which we open
        // only the one at our own index.
        const r = new ByteReader(checksummedText.decode(SHARES, shares[p.index] as string));
        const read = {
          digest: r.raw(32),
          from: r.u16(),
          sealed: config.names.map(() => r.bytes()),
        };
        r.end();
        return read;
      });
      if (!equalBytes(digest, config.digest()) || from !== p.index)
        throw new FrostException(FrostError.INVALID_SHARE);
      // Sender and receiver indexes are passed in the same order as in getSecretShares, sender
      // first.
      const signingShare = seal.open(sealed[index] as Uint8Array, p.encryptionKey, from, index);
      return {
        identifier: identifierOf(from),
        signingShare: signingShare as Uint8Array<ArrayBuffer>,
      };
    });
  // Both lists come from res.peers through the same filter, so commitments and received shares
  // line up member by member.
  const key = orFail(FrostError.INVALID_SHARE, () =>
    secp256k1_FROST.DKG.round3(
      res.machine.dkg,
      res.peers.filter((p) => p.index !== index).map((p) => p.round1),
      received,
    ),
  );
  // Hashes public data in config order, so members who saw the same commitments reach the same ID
  // without another exchange.
  const multisigId = sha256(
    concatBytes(
      utf8ToBytes("brelm frost multisig id"),
      config.digest(),
      ...res.peers.map((p) => commitmentBytes(config, p)),
    ),
  );
  // Only the first commitment is kept. It is the constant term of the summed polynomial, which is
  // the group public key.
  const keys = new ThresholdKeys(
    config,
    index,
    key.secret,
    { ...key.public, commitments: [key.public.commitments[0] as Uint8Array<ArrayBuffer>] },
    multisigId,
  );
  return { multisigId, keys, recoveryString: keys.serialize(RECOVERY) };
}

/**
 * Encodes and decodes again to get the payload without its text wrapping.
 */
function commitmentBytes(config: MultisigConfig, p: Commitments): Uint8Array {
  return checksummedText.decode(COMMITMENTS, encodeCommitments(config, p));
}
