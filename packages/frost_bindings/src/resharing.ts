/*
 * Hands an existing group key to a new set of holders with a new threshold, without assembling the
 * secret. Each resharer weights its old share and deals it with a fresh polynomial in
 * startResharer; new participants verify those dealings in startReshared and publish encryption
 * keys; completeResharer seals the dealt shares to those keys; completeReshared opens and sums
 * them. Resharers are numbered by position in the old group inside a start message, but by
 * position in config.resharers once shares are sealed. The config digest in each message ties it
 * to one resharing.
 */
import type { FrostPublic } from "@noble/curves/abstract/frost.js";
import { mapHashToField } from "@noble/curves/abstract/modular.js";
import { schnorr } from "@noble/curves/secp256k1.js";
import { equalBytes } from "@noble/curves/utils.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, concatBytes, randomBytes } from "@noble/hashes/utils.js";
import { ByteReader, ByteWriter, checksummedText } from "./byte_codec.ts";
import { FrostError, FrostException, orFail } from "./frost_exception.ts";
import { MultisigConfig, SALT_LENGTH } from "./multisig_config.ts";
import { ShareSeal } from "./share_seal.ts";
import { identifierOf, MULTISIG_ID_LENGTH, ThresholdKeys } from "./threshold_keys.ts";

const CONFIG = "frostreshareconfig";
const START = "frostresharerstart";
const KEY = "frostresharedkey";
const COMPLETE = "frostresharercomplete";
const VERSION = 1;
const POINT = 33;

const Point = schnorr.Point;
const Fn = Point.Fn;
type PointType = InstanceType<typeof Point>;

/** Who deals the group key anew (by their positions in the current group) and to whom. */
export class ResharerConfig {
  private constructor(
    readonly newThreshold: number,
    readonly resharers: readonly number[],
    readonly newParticipants: readonly string[],
    readonly salt: Uint8Array,
  ) {}

  /**
   * The order of checks decides which error is reported when several rules are broken: an empty
   * participant list is named as such before the threshold is compared with its length. Duplicate
   * resharers are refused because Lagrange weights need distinct positions.
   */
  static of(
    newThreshold: number,
    resharers: readonly number[],
    newParticipants: readonly string[],
    salt: Uint8Array,
  ) {
    if (newThreshold === 0 || resharers.length === 0)
      throw new FrostException(FrostError.ZERO_PARAMETER);
    if (newParticipants.length === 0 || newParticipants.some((n) => n.length === 0))
      throw new FrostException(FrostError.INVALID_PARTICIPANTS_AMOUNT);
    if (newThreshold > newParticipants.length)
      throw new FrostException(FrostError.INVALID_THRESHOLD);
    if (
      new Set(newParticipants).size !== newParticipants.length ||
      new Set(resharers).size !== resharers.length
    )
      throw new FrostException(FrostError.DUPLICATED_PARTICIPANT);
    return new ResharerConfig(newThreshold, [...resharers], [...newParticipants], salt);
  }

  static create(
    newParticipants: readonly string[],
    newThreshold: number,
    resharers: readonly number[],
  ) {
    return ResharerConfig.of(newThreshold, resharers, newParticipants, randomBytes(SALT_LENGTH));
  }

  /**
   * Resharers are written in list order, and that order matters: it fixes the slot of each
   * resharer's messages and enters the digest. Field order must stay in step with decode.
   */
  toBytes(): Uint8Array {
    const w = new ByteWriter().u8(VERSION).u16(this.newThreshold).u16(this.resharers.length);
    for (const r of this.resharers) w.u16(r);
    w.u16(this.newParticipants.length);
    for (const n of this.newParticipants) w.text(n);
    return w.raw(this.salt).finish();
  }

  encode(): string {
    return checksummedText.encode(CONFIG, this.toBytes());
  }

  static decode(text: string): ResharerConfig {
    const r = new ByteReader(checksummedText.decode(CONFIG, text));
    if (r.u8() !== VERSION) throw new FrostException(FrostError.INVALID_ENCODING);
    const threshold = r.u16();
    const resharers = Array.from({ length: r.u16() }, () => r.u16());
    const names = Array.from({ length: r.u16() }, () => r.text());
    const salt = r.raw(SALT_LENGTH);
    r.end();
    return ResharerConfig.of(threshold, resharers, names, salt);
  }

  digest(): Uint8Array {
    return sha256(this.toBytes());
  }
}

/** λ_i for the member at `index` among `indexes`: the weight that makes the weighted shares sum to the group secret. */
function lagrange(index: number, indexes: readonly number[]): bigint {
  // Index 0 becomes x = 1, because x = 0 is where the polynomial holds the secret itself.
  const xi = BigInt(index + 1);
  let num = 1n;
  let den = 1n;
  for (const j of indexes) {
    // The member's own term would make the denominator zero.
    if (j === index) continue;
    const xj = BigInt(j + 1);
    num = Fn.mul(num, xj);
    den = Fn.mul(den, Fn.sub(xj, xi));
  }
  return Fn.div(num, den);
}

/** Σ C_k x^k: the point a dealt share at identifier x must match. */
function evaluateCommitments(commitments: readonly PointType[], index: number): PointType {
  const x = BigInt(index + 1);
  let acc = Point.ZERO;
  // Powers of x are never zero here, since x is at least 1 and below the prime order, so multiply
  // always gets a scalar it accepts.
  let power = 1n;
  for (const c of commitments) {
    acc = acc.add(c.multiply(power));
    power = Fn.mul(power, x);
  }
  return acc;
}

/**
 * Horner's rule from the highest coefficient down. With coefficients [5, 3] and index 1, x is 2:
 * the accumulator goes 0, 3, then 3*2 + 5 = 11.
 */
function evaluatePolynomial(coefficients: readonly bigint[], index: number): bigint {
  const x = BigInt(index + 1);
  return coefficients.reduceRight((acc, c) => Fn.add(Fn.mul(acc, x), c), 0n);
}

/**
 * Taking 48 random bytes for a 32-byte order makes the reduction bias negligible, and
 * mapHashToField never returns zero, so the result also serves as a private key.
 */
function randomScalar(): bigint {
  return Fn.fromBytes(mapHashToField(randomBytes(48), Fn.ORDER));
}

/** The current group, as every resharer states it: new participants check that all of them agree. */
type GroupFacts = { groupKey: Uint8Array; verifyingShares: Uint8Array[]; multisigId: Uint8Array };

function writeFacts(w: ByteWriter, f: GroupFacts): void {
  w.raw(f.groupKey).raw(f.multisigId).u16(f.verifyingShares.length);
  for (const v of f.verifyingShares) w.raw(v);
}

function readFacts(r: ByteReader): GroupFacts {
  const groupKey = r.raw(POINT);
  const multisigId = r.raw(MULTISIG_ID_LENGTH);
  const verifyingShares = Array.from({ length: r.u16() }, () => r.raw(POINT));
  return { groupKey, verifyingShares, multisigId };
}

export type StartResharerRes = {
  readonly config: ResharerConfig;
  /**
   * Slot in config.resharers, or -1 for a member who is not listed; this is not the member's index
   * in the old group.
   */
  readonly position: number;
  /**
   * The secret polynomial, constant term first; it must stay with the resharer until
   * completeResharer evaluates it.
   */
  readonly coefficients: readonly bigint[];
  readonly encryptionKey: Uint8Array;
  readonly message: string;
};

/**
 * A resharer's first step: weight its share by its Lagrange coefficient among the resharers and
 * deal that value with a fresh polynomial of the new threshold, publishing Feldman commitments.
 * A member outside the resharer list gets a start that no new participant will take.
 */
export function startResharer(keys: ThresholdKeys, config: ResharerConfig): StartResharerRes {
  // An index outside the old group has no share behind it, so the weights computed over the list
  // would be useless.
  if (config.resharers.some((i) => i >= keys.config.names.length))
    throw new FrostException(FrostError.INVALID_PARTICIPANT);
  // The old secret can only be interpolated from at least the old threshold of shares; with fewer,
  // the weighted shares would not sum to it.
  if (config.resharers.length < keys.threshold)
    throw new FrostException(FrostError.NOT_ENOUGH_RESHARERS);
  const position = config.resharers.indexOf(keys.index);
  // Outside the list the share goes unweighted: new participants find it matches no resharer's weight.
  const weight = position < 0 ? 1n : lagrange(keys.index, config.resharers);
  const secret = Fn.mul(weight, Fn.fromBytes(keys.secret.signingShare));
  // The weighted share is the constant term, followed by newThreshold - 1 random coefficients. For
  // a new threshold of 2 that is a line, so two new shares determine it.
  const coefficients = [secret, ...Array.from({ length: config.newThreshold - 1 }, randomScalar)];
  const encryptionKey = Fn.toBytes(randomScalar());
  const w = new ByteWriter()
    .raw(config.digest())
    .u16(keys.index)
    .raw(ShareSeal.publicKeyOf(encryptionKey));
  // The old group's public data travels with each start, because a new participant may never have
  // held keys of that group.
  writeFacts(w, {
    groupKey: keys.pub.commitments[0] as Uint8Array,
    verifyingShares: keys.config.names.map((_, i) => keys.verifyingShare(i)),
    multisigId: keys.multisigId,
  });
  for (const c of coefficients)
    w.raw((c === 0n ? Point.ZERO : Point.BASE.multiply(c)).toBytes(true));
  return {
    config,
    position,
    coefficients,
    encryptionKey,
    message: checksummedText.encode(START, w.finish()),
  };
}

type ResharerStart = {
  index: number;
  encryptionKey: Uint8Array;
  facts: GroupFacts;
  commitments: PointType[];
};

export type StartResharedRes = {
  readonly name: string;
  readonly index: number;
  readonly config: ResharerConfig;
  readonly starts: readonly ResharerStart[];
  readonly encryptionKey: Uint8Array;
  readonly message: string;
};

/**
 * A new participant's first step: checks that every resharer speaks for the same group and that
 * their weighted commitments add up to its key, then publishes its own ceremony encryption key.
 */
export function startReshared(
  name: string,
  config: ResharerConfig,
  messages: readonly string[],
): StartResharedRes {
  // This index is the position in the new group; a member who stays on may have had another one
  // before.
  const index = config.newParticipants.indexOf(name);
  if (index < 0) throw new FrostException(FrostError.INVALID_PARTICIPANT);
  if (messages.length !== config.resharers.length)
    throw new FrostException(FrostError.INVALID_RESHARER_MSG);
  const starts = messages.map((text, p) =>
    orFail(FrostError.INVALID_RESHARER_MSG, () => {
      const r = new ByteReader(checksummedText.decode(START, text));
      if (!equalBytes(r.raw(32), config.digest())) throw new Error("config");
      const start = {
        index: r.u16(),
        encryptionKey: r.raw(POINT),
        facts: readFacts(r),
        commitments: [] as PointType[],
      };
      // The number of points comes from the config and not from the message, so a dealer cannot
      // choose a different polynomial degree.
      start.commitments = Array.from({ length: config.newThreshold }, () =>
        Point.fromBytes(r.raw(POINT)),
      );
      r.end();
      // Slot p must hold the message of resharer p in the list, as later steps refer to resharers
      // by slot alone.
      if (start.index !== config.resharers[p]) throw new Error("order");
      return start;
    }),
  );
  // The first start serves as the reference for the rest. It exists because a config has at least
  // one resharer and the message count was matched to it.
  const facts = (starts[0] as ResharerStart).facts;
  let sum = Point.ZERO;
  for (const s of starts) {
    const same =
      equalBytes(s.facts.groupKey, facts.groupKey) &&
      equalBytes(s.facts.multisigId, facts.multisigId) &&
      s.facts.verifyingShares.length === facts.verifyingShares.length &&
      s.facts.verifyingShares.every((v, i) =>
        equalBytes(v, facts.verifyingShares[i] as Uint8Array),
      );
    // Undefined when the stated index lies beyond the published shares, which the next line
    // refuses.
    const share = facts.verifyingShares[s.index];
    if (!same || !share) throw new FrostException(FrostError.INVALID_RESHARER_MSG);
    // The constant commitment must equal the resharer's public verifying share times its weight.
    // This proves that it deals its real old share and not some other value.
    const expected = Point.fromBytes(share).multiply(lagrange(s.index, config.resharers));
    if (!(s.commitments[0] as PointType).equals(expected))
      throw new FrostException(FrostError.INVALID_RESHARER_MSG);
    sum = sum.add(s.commitments[0] as PointType);
  }
  // Verifying shares that agree with each other could still belong to another key; only a sum
  // equal to the group key shows that the dealt secrets add up to the group's secret.
  if (!sum.equals(Point.fromBytes(facts.groupKey)))
    throw new FrostException(FrostError.INVALID_RESHARER_MSG);
  const encryptionKey = Fn.toBytes(randomScalar());
  const message = checksummedText.encode(
    KEY,
    new ByteWriter()
      .raw(config.digest())
      .u16(index)
      .raw(ShareSeal.publicKeyOf(encryptionKey))
      .finish(),
  );
  return { name, index, config, starts, encryptionKey, message };
}

/** A resharer's last step: seals each new participant's share of its dealing to that participant's key. */
export function completeResharer(res: StartResharerRes, encryptionKeys: readonly string[]): string {
  const { config } = res;
  if (encryptionKeys.length !== config.newParticipants.length)
    throw new FrostException(FrostError.INVALID_RESHARED_MSG);
  const keys = encryptionKeys.map((text, i) =>
    orFail(FrostError.INVALID_RESHARED_MSG, () => {
      const r = new ByteReader(checksummedText.decode(KEY, text));
      // Key i must come from new participant i, since the share sealed to it below is the one
      // evaluated for index i.
      if (!equalBytes(r.raw(32), config.digest()) || r.u16() !== i) throw new Error("key");
      const key = r.raw(POINT);
      r.end();
      return key;
    }),
  );
  const seal = new ShareSeal(res.encryptionKey, config.digest());
  // A member outside the resharer list writes a position that no new participant reads.
  const position = res.position < 0 ? 0xffff : res.position;
  const w = new ByteWriter().raw(config.digest()).u16(position);
  keys.forEach((key, j) => {
    // Participant j gets the polynomial's value at x = j + 1, the same point evaluateCommitments
    // uses for the check on the receiving side.
    const share = Fn.toBytes(evaluatePolynomial(res.coefficients, j));
    w.bytes(seal.seal(share, key, position, j));
  });
  return checksummedText.encode(COMPLETE, w.finish());
}

export type ResharedRes = {
  readonly config: MultisigConfig;
  readonly resharedId: string;
  readonly keys: ThresholdKeys;
};

/** A new participant's last step: opens and checks each dealt share and sums them into its key share. */
export function completeReshared(res: StartResharedRes, messages: readonly string[]): ResharedRes {
  const { config, index, starts } = res;
  if (messages.length !== config.resharers.length)
    throw new FrostException(FrostError.INVALID_RESHARER_MSG);
  // Uses the private key made in startReshared, whose public half the resharers sealed to, so the
  // result of that exact call is needed here.
  const seal = new ShareSeal(res.encryptionKey, config.digest());
  let share = 0n;
  messages.forEach((text, p) => {
    const sealed = orFail(FrostError.INVALID_SHARE, () => {
      const r = new ByteReader(checksummedText.decode(COMPLETE, text));
      if (!equalBytes(r.raw(32), config.digest()) || r.u16() !== p) throw new Error("position");
      const entries = config.newParticipants.map(() => r.bytes());
      r.end();
      return entries[index] as Uint8Array;
    });
    const start = starts[p] as ResharerStart;
    // The slot and the new index repeat the pair given to seal in completeResharer, in the same
    // order.
    const value = Fn.fromBytes(seal.open(sealed, start.encryptionKey, p, index));
    // Zero is handled apart because multiply rejects a zero scalar.
    const dealt = value === 0n ? Point.ZERO : Point.BASE.multiply(value);
    // Compares the share with the commitments received in the first step, so a dealer cannot send
    // one participant a value off its published polynomial.
    if (!dealt.equals(evaluateCommitments(start.commitments, index)))
      throw new FrostException(FrostError.INVALID_SHARE);
    // Adding the shares adds the dealers' polynomials. The sum has the group secret as its
    // constant term and the new threshold's degree, so this total is an ordinary share of the
    // unchanged key.
    share = Fn.add(share, value);
  });
  const facts = (starts[0] as ResharerStart).facts;
  // Reusing the resharing salt lets the new participants build an identical config, and so the
  // same digest, without another message.
  const newConfig = MultisigConfig.of(config.newParticipants, config.newThreshold, config.salt);
  // Computed from commitments alone, so each participant can derive the public shares of all the
  // others without seeing their secrets.
  const verifyingShares = Object.fromEntries(
    config.newParticipants.map((_, m) => [
      identifierOf(m),
      starts
        .reduce((acc, s) => acc.add(evaluateCommitments(s.commitments, m)), Point.ZERO)
        .toBytes(true),
    ]),
  );
  const pub: FrostPublic = {
    signers: { min: config.newThreshold, max: config.newParticipants.length },
    commitments: [facts.groupKey as Uint8Array<ArrayBuffer>],
    verifyingShares: verifyingShares as FrostPublic["verifyingShares"],
  };
  // The multisig ID is carried over from the old group, while config, index and share are new.
  const keys = new ThresholdKeys(
    newConfig,
    index,
    { identifier: identifierOf(index), signingShare: Fn.toBytes(share) },
    pub,
    facts.multisigId,
  );
  // Hashes the config digest and the dealers' commitments in slot order. Participants who accepted
  // the same starts get the same ID, and comparing it shows whether they took part in the same
  // resharing.
  const resharedId = bytesToHex(
    sha256(
      concatBytes(
        config.digest(),
        ...starts.flatMap((s) => s.commitments.map((c) => c.toBytes(true))),
      ),
    ),
  );
  return { config: newConfig, resharedId, keys };
}
