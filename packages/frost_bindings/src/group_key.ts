import type { FrostPublic, FrostSecret } from "@noble/curves/abstract/frost.js";
import { schnorr } from "@noble/curves/secp256k1.js";
import { ByteWriter } from "./byte_codec.ts";
import { FrostError, FrostException } from "./frost_exception.ts";

const Point = schnorr.Point;
const Fn = Point.Fn;

/** Where an address sits in the group's tree: `change` and `index` pick the chain and position. */
export type AddressDerivationData = {
  account: number;
  change: boolean;
  index: number;
  secure: boolean;
};

/** What turns a member's group share into its share of one address's key: ±(s + path) + tap. */
export type KeyTweak = { path: bigint; negate: boolean; tap: bigint };

/** A group key package for one address: what every signer needs to sign for its output key. */
export type DerivedKey = {
  pub: FrostPublic;
  tweak: KeyTweak;
  /** The BIP341 output key, x-only: the address's witness program. */
  outputKey: Uint8Array;
};

/**
 * Derives one address's key from the group's public data only: an additive tweak per account,
 * chain and index, then the BIP341 key-path tweak with no script tree. Adding a scalar to the
 * group key and to every verifying share is the same as adding it to every member's share, since
 * the Lagrange weights of any signing set sum to one; so any member, and any watcher holding only
 * the public data, gets the same address.
 */
export function deriveGroupKey(pub: FrostPublic, path: AddressDerivationData): DerivedKey {
  const groupKey = pub.commitments[0] as Uint8Array;
  const pathTweak = pathTweakOf(groupKey, path);
  const points = parsed(pub);
  const pathG = Point.BASE.multiply(pathTweak);
  const output = taprootOutput(points.groupKey.add(pathG));
  const move = (p: PointType) => {
    const c = p.add(pathG);
    return (output.negate ? c.negate() : c).add(output.tapG);
  };
  const derived: FrostPublic = {
    signers: { ...pub.signers },
    commitments: [output.outputPoint.toBytes(true)],
    verifyingShares: Object.fromEntries(
      points.verifyingShares.map(([id, p]) => [id, move(p).toBytes(true)]),
    ),
  };
  return {
    pub: derived,
    tweak: { path: pathTweak, negate: output.negate, tap: output.tap },
    outputKey: schnorr.utils.pointToBytes(output.outputPoint),
  };
}

/** Only the output key of one address: what address look-ups need, without the members' shares. */
export function deriveOutputKey(pub: FrostPublic, path: AddressDerivationData): Uint8Array {
  const groupKey = pub.commitments[0] as Uint8Array;
  const child = parsed(pub).groupKey.add(Point.BASE.multiply(pathTweakOf(groupKey, path)));
  // A tweak that cancels the group key leaves no key to spend with: that index has no address.
  if (child.equals(Point.ZERO) || refusesIndex?.(path)) {
    throw new FrostException(FrostError.REFUSED_INDEX);
  }
  return schnorr.utils.pointToBytes(taprootOutput(child).outputPoint);
}

/** Extra indexes to refuse, as if their keys were unusable; set only by tests. */
let refusesIndex: ((path: AddressDerivationData) => boolean) | null = null;

/**
 * Makes address look-ups refuse the paths `refuse` picks, as they refuse an index whose key is
 * unusable (which no real group meets in practice): how a test reaches the wallet's skipping of
 * refused indexes. Null restores the normal look-ups.
 */
export function setRefusedAddressPaths(refuse: ((path: AddressDerivationData) => boolean) | null) {
  refusesIndex = refuse;
}

function pathTweakOf(groupKey: Uint8Array, path: AddressDerivationData): bigint {
  const message = new ByteWriter()
    .u32(path.account)
    .u8(path.change ? 1 : 0)
    .u32(path.index)
    .u8(path.secure ? 1 : 0)
    .finish();
  return Fn.create(Fn.fromBytes(schnorr.utils.taggedHash("BrelmFrostDerive", groupKey, message)));
}

/** BIP341's key-path tweak with no script tree, for an internal key of either parity. */
export function taprootOutput(internal: PointType) {
  const negate = !hasEvenY(internal);
  const even = negate ? internal.negate() : internal;
  const tap = Fn.fromBytes(schnorr.utils.taggedHash("TapTweak", schnorr.utils.pointToBytes(even)));
  const tapG = Point.BASE.multiply(tap);
  return { negate, tap, tapG, outputPoint: even.add(tapG) };
}

/** Applies the tweaks of `deriveGroupKey` to one member's share. */
export function deriveSecret(secret: FrostSecret, tweak: KeyTweak): FrostSecret {
  let s = Fn.add(Fn.fromBytes(secret.signingShare), tweak.path);
  if (tweak.negate) s = Fn.neg(s);
  s = Fn.add(s, tweak.tap);
  return { identifier: secret.identifier, signingShare: Fn.toBytes(s) };
}

type PointType = InstanceType<typeof Point>;

function hasEvenY(p: PointType): boolean {
  return (p.toAffine().y & 1n) === 0n;
}

/** A group's points, decompressed once: every address derivation starts from them. */
const parsedPoints = new WeakMap<
  FrostPublic,
  { groupKey: PointType; verifyingShares: [string, PointType][] }
>();

function parsed(pub: FrostPublic) {
  let points = parsedPoints.get(pub);
  if (!points) {
    points = {
      groupKey: Point.fromBytes(pub.commitments[0] as Uint8Array),
      verifyingShares: Object.entries(pub.verifyingShares).map(([id, v]) => [
        id,
        Point.fromBytes(v),
      ]),
    };
    parsedPoints.set(pub, points);
  }
  return points;
}
