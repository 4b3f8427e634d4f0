import type {
  FROST,
  FrostPublic,
  FrostSecret,
  GenNonce,
  NonceCommitments,
  Nonces,
} from "@noble/curves/abstract/frost.js";
import { FrostError, FrostException } from "./frost_exception.ts";

/**
 * One FROST signing round (RFC 9591, rounds one and two and the aggregation) over a ciphersuite.
 * The aggregate signature is verified before it is returned; a bad share is reported as the
 * library's share error instead of giving an invalid signature.
 */
export class SigningCore {
  constructor(private readonly suite: FROST) {}

  commit(secret: FrostSecret, rng?: (length?: number) => Uint8Array): GenNonce {
    return this.suite.commit(secret, rng);
  }

  signShare(
    secret: FrostSecret,
    pub: FrostPublic,
    nonces: Nonces,
    commitments: NonceCommitments[],
    msg: Uint8Array,
  ): Uint8Array {
    return this.suite.signShare(secret, pub, nonces, commitments, msg);
  }

  aggregate(
    pub: FrostPublic,
    commitments: NonceCommitments[],
    msg: Uint8Array,
    shares: Record<string, Uint8Array>,
  ): Uint8Array {
    try {
      return this.suite.aggregate(pub, commitments, msg, shares);
    } catch {
      throw new FrostException(FrostError.INVALID_SHARE);
    }
  }
}
