import type { FrostPublic, FrostSecret } from "@noble/curves/abstract/frost.js";
import { schnorr } from "@noble/curves/secp256k1.js";
import { ByteWriter } from "./byte_codec.ts";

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
  const pathTweak = Fn.create(
    Fn.fromBytes(
      schnorr.utils.taggedHash(
        "BrelmFrostDerive",
        groupKey,
        new ByteWriter()
          .u32(path.account)
          .u8(path.change ? 1 : 0)
          .u32(path.index)
          .u8(path.secure ? 1 : 0)
          .finish(),
      ),
      true,
    ),
  );
  const output = taprootOutput(addToPublic(pub, pathTweak, false));
  return {
    pub: output.pub,
    outputKey: output.outputKey,
    tweak: { path: pathTweak, negate: output.negate, tap: output.tap },
  };
}

/** BIP341's key-path tweak with no script tree, on a group key package of any parity. */
export function taprootOutput(pub: FrostPublic): {
  pub: FrostPublic;
  outputKey: Uint8Array;
  negate: boolean;
  tap: bigint;
} {
  const internal = Point.fromBytes(pub.commitments[0] as Uint8Array);
  const negate = !hasEvenY(internal);
  const evenInternal = negate ? internal.negate() : internal;
  const tap = Fn.fromBytes(
    schnorr.utils.taggedHash("TapTweak", schnorr.utils.pointToBytes(evenInternal)),
  );
  const output = addToPublic(pub, tap, negate);
  return {
    pub: output,
    outputKey: schnorr.utils.pointToBytes(Point.fromBytes(output.commitments[0] as Uint8Array)),
    negate,
    tap,
  };
}

/** Applies the tweaks of `deriveGroupKey` to one member's share. */
export function deriveSecret(secret: FrostSecret, tweak: KeyTweak): FrostSecret {
  let s = Fn.add(Fn.fromBytes(secret.signingShare), tweak.path);
  if (tweak.negate) s = Fn.neg(s);
  s = Fn.add(s, tweak.tap);
  return { identifier: secret.identifier, signingShare: Fn.toBytes(s) };
}

function hasEvenY(p: InstanceType<typeof Point>): boolean {
  return (p.toAffine().y & 1n) === 0n;
}

/** (negate ? -P : P) + tG for the group key and every verifying share. */
function addToPublic(pub: FrostPublic, t: bigint, negate: boolean): FrostPublic {
  const tG = t === 0n ? Point.ZERO : Point.BASE.multiply(t);
  const move = (b: Uint8Array) => {
    const p = Point.fromBytes(b);
    return (negate ? p.negate() : p).add(tG).toBytes(true);
  };
  return {
    signers: { ...pub.signers },
    commitments: [move(pub.commitments[0] as Uint8Array)],
    verifyingShares: Object.fromEntries(
      Object.entries(pub.verifyingShares).map(([id, v]) => [id, move(v)]),
    ),
  };
}
