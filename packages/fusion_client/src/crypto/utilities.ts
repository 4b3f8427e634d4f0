/*
 * Gathers the secp256k1 arithmetic, hashing, random draws and script building that the protocol's
 * other crypto code calls. Signing takes a deterministic nonce, uses the Jacobi symbol to settle
 * its sign, and hashes the nonce point's x with the key and message; verification rebuilds that
 * point and repeats the same test. The round and session hashes both go through the
 * length-prefixed list hash, so participants agree only if they feed in identical values in the
 * same order. The helpers keep no state between calls, and the random ones accept a replaceable
 * source.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes } from "@noble/hashes/utils.js";
import { Address, AddressFormat, FormatError, type Network } from "bch_tx";
import { BigBytes } from "./big_bytes.ts";
import { type RandomSource, secureRandom } from "./random_source.ts";

export const Point = secp256k1.Point;
export type CurvePoint = InstanceType<typeof Point>;
export const curveOrder = Point.CURVE().n;
export const fieldPrime = Point.CURVE().p;

const schnorrTag = new TextEncoder().encode("Schnorr+SHA256  ");
const protocolVersion = new TextEncoder().encode("alpha13");

/**
 * The % operator keeps the sign of the dividend, so the second step lifts a negative remainder
 * into [0, m): mod(-3n, 7n) is 4n.
 */
const mod = (a: bigint, m: bigint) => ((a % m) + m) % m;

/** Curve, hash and random helpers shared by the commitments, signatures and round hashes. */
export const Utilities = {
  serToPoint(bytes: Uint8Array): CurvePoint {
    try {
      return Point.fromBytes(bytes);
    } catch {
      throw new Error("Point decoding failed");
    }
  },

  /** The sum of encoded points, uncompressed. */
  addPoints(points: readonly Uint8Array[]): Uint8Array {
    if (points.length === 0) throw new Error("Empty list");
    const sum = points.map(Utilities.serToPoint).reduce((a, b) => a.add(b));
    if (sum.is0()) throw new Error("Result is at infinity");
    return sum.toBytes(false);
  },

  // Computes the Jacobi symbol without factoring n: it strips factors of two, then swaps by
  // quadratic reciprocity. For a prime n, 1 marks a square and -1 a non-square; 0 means a and n
  // share a factor. For a = 3, n = 7 both are 3 mod 4, so the sign flips, the pair becomes (1, 3)
  // and the result is -1.
  jacobi(a: bigint, n: bigint): number {
    if (n % 2n === 0n) throw new Error("n must odd");
    if (n < 3n) throw new Error("n must be >= 3");
    let result = 1;
    let x = mod(a, n);
    let m = n;
    for (;;) {
      if (x === 0n) return 0;
      if (x === 1n) return result;
      let e = 0;
      while (x % 2n === 0n) {
        x /= 2n;
        e++;
      }
      // Only an odd number of removed twos can change the sign, and only when m is 3 or 5 modulo
      // 8.
      if (e % 2 === 1 && (m % 8n === 3n || m % 8n === 5n)) result = -result;
      if (x === 1n) return result;
      if (m % 4n === 3n && x % 4n === 3n) result = -result;
      [x, m] = [m % x, x];
    }
  },

  /** The HMAC-SHA256 deterministic nonce, with a 16-byte algorithm tag and no extra data. */
  nonceFunctionRfc6979(
    order: bigint,
    privkey: Uint8Array,
    messageHash: Uint8Array,
    algo16: Uint8Array,
  ): bigint {
    // The tag is part of the seed, so the same key and message under another algorithm's tag give
    // a different nonce.
    const seed = concatBytes(privkey, messageHash, algo16);
    let v: Uint8Array = new Uint8Array(32).fill(1);
    let k: Uint8Array = new Uint8Array(32);
    k = hmac(sha256, k, concatBytes(v, Uint8Array.of(0), seed));
    v = hmac(sha256, k, v);
    k = hmac(sha256, k, concatBytes(v, Uint8Array.of(1), seed));
    v = hmac(sha256, k, v);
    for (;;) {
      v = hmac(sha256, k, v);
      const candidate = BigBytes.toBigInt(v);
      // A candidate outside 1 to order - 1 is discarded rather than reduced, which would favour
      // small values; k and v are then advanced for another try.
      if (candidate > 0n && candidate < order) return candidate;
      k = hmac(sha256, k, concatBytes(v, Uint8Array.of(0)));
      v = hmac(sha256, k, v);
    }
  },

  /** A 64-byte Schnorr signature whose nonce point has a square y. */
  schnorrSign(privkey: Uint8Array, messageHash: Uint8Array): Uint8Array {
    if (privkey.length !== 32) throw new Error("privkey must be a bytes object of length 32");
    if (messageHash.length !== 32) {
      throw new Error("messageHash must be a bytes object of length 32");
    }
    const d = BigBytes.toBigInt(privkey);
    if (d <= 0n || d >= curveOrder) throw new Error("Invalid private key");
    const pub = Point.BASE.multiply(d).toBytes(true);
    let k = Utilities.nonceFunctionRfc6979(curveOrder, privkey, messageHash, schnorrTag);
    const r = Point.BASE.multiply(k);
    // Negating k keeps x but turns y into p - y. The field prime is 3 modulo 4, so exactly one of
    // the two is a square, and the verifier can demand that one from x alone.
    if (Utilities.jacobi(r.y, fieldPrime) === -1) k = curveOrder - k;
    const rx = BigBytes.toBytesPadded(r.x, 32);
    const e = BigBytes.toBigInt(sha256(concatBytes(rx, pub, messageHash)));
    return concatBytes(rx, BigBytes.toBytesPadded(mod(k + e * d, curveOrder), 32));
  },

  schnorrVerify(pubkey: Uint8Array, signature: Uint8Array, messageHash: Uint8Array): boolean {
    // An undecodable public key throws here, while a signature that does not match returns false.
    const p = Utilities.serToPoint(pubkey);
    const rBytes = signature.subarray(0, 32);
    const r = BigBytes.toBigInt(rBytes);
    const s = BigBytes.toBigInt(signature.subarray(32, 64));
    if (r >= fieldPrime || s >= curveOrder) return false;
    const e = BigBytes.toBigInt(sha256(concatBytes(rBytes, p.toBytes(true), messageHash)));
    // Since s = k + e·d, s·G - e·P gives back the nonce point. The unsafe multiplication runs in
    // variable time, acceptable for these public values, and accepts a zero scalar.
    const big = Point.BASE.multiplyUnsafe(s).add(p.multiplyUnsafe(mod(-e, curveOrder)));
    if (big.is0()) return false;
    return Utilities.jacobi(big.y, fieldPrime) === 1 && big.x === r;
  },

  /** Uniform in [0, m), by rejection. */
  secureRandomBigInt(m: bigint, random: RandomSource = secureRandom): bigint {
    // Enough whole bytes to hold m. For m = 1000 that is 10 bits, so 2 bytes, and draws from 1000
    // to 65535 are thrown away. Zero is a possible result, so a caller that needs a non-zero
    // scalar must check for it.
    const length = Math.ceil(m.toString(2).length / 8);
    for (;;) {
      const value = BigBytes.toBigInt(random.bytes(length));
      if (value < m) return value;
    }
  },

  /** A real number in [0, 1) from 53 random bits. */
  randomReal(random: RandomSource = secureRandom): number {
    // Seven bytes give 56 bits and the shift drops three, so the largest result is (2^53 - 1) /
    // 2^53, still below 1.
    return Number(BigBytes.toBigInt(random.bytes(7)) >> 3n) / 2 ** 53;
  },

  getRandomBytes(count: number, random: RandomSource = secureRandom): Uint8Array {
    return random.bytes(count);
  },

  /** A key pair for one component's communication key: 32 private bytes, 33 compressed public. */
  genKeypair(random: RandomSource = secureRandom): [Uint8Array, Uint8Array] {
    const privkey = random.bytes(32);
    return [privkey, secp256k1.getPublicKey(privkey, true)];
  },

  /** A position in [0, n) derived from a seed and a counter. */
  randPosition(seed: Uint8Array, n: number, counter: number): number {
    const digest = sha256(concatBytes(seed, BigBytes.uint32(counter)));
    // Scales a 64-bit fraction by n instead of taking a remainder. With n = 10, x = 2^63 lands on
    // 5, and even the largest x stays below n.
    const x = BigBytes.toBigInt(digest.subarray(0, 8));
    return Number((x * BigInt(n)) >> 64n);
  },

  /** SHA-256 over each element prefixed by its 4-byte length, so that splits differ. */
  listHash(items: readonly Uint8Array[]): Uint8Array {
    return sha256(concatBytes(...items.flatMap((i) => [BigBytes.uint32(i.length), i])));
  },

  calcRoundHash(
    lastHash: Uint8Array,
    roundPubkey: Uint8Array,
    roundTime: bigint,
    allCommitments: readonly Uint8Array[],
    allComponents: readonly Uint8Array[],
  ): Uint8Array {
    // Each list is first hashed to 32 bytes, so an item cannot move between commitments and
    // components without changing the result. The previous hash chains this round to what came
    // before.
    return Utilities.listHash([
      new TextEncoder().encode("Cash Fusion Round"),
      lastHash,
      roundPubkey,
      BigBytes.uint64(roundTime),
      Utilities.listHash(allCommitments),
      Utilities.listHash(allComponents),
    ]);
  },

  calcInitialHash(
    tier: bigint,
    covertDomain: Uint8Array,
    covertPort: number,
    covertSsl: boolean,
    beginTime: number,
  ): Uint8Array {
    return Utilities.listHash([
      new TextEncoder().encode("Cash Fusion Session"),
      protocolVersion,
      BigBytes.uint64(tier),
      covertDomain,
      BigBytes.uint32(covertPort),
      Uint8Array.of(covertSsl ? 1 : 0),
      BigBytes.uint64(BigInt(Math.trunc(beginTime))),
    ]);
  },

  /**
   * The output script paying an address of `network`, in legacy or cash-address form: a
   * key-hash or a script-hash script. An address of another network is refused, so that no
   * fusion output pays where the wallet cannot spend.
   */
  scriptOf(address: string, network: Network): Uint8Array {
    const legacy =
      Address.detectFormat(address) === AddressFormat.cashaddr
        ? Address.toLegacyAddress(address)
        : address;
    const { version, hash } = Address._decodeLegacyAddress(legacy);
    // Both scripts below push exactly 0x14 = 20 bytes, so a hash of another length would yield a
    // malformed script.
    if (hash.length !== 20) throw new FormatError(`Invalid address length: ${address}`);
    if (version === network.pubKeyHash) {
      return concatBytes(Uint8Array.of(0x76, 0xa9, 0x14), hash, Uint8Array.of(0x88, 0xac));
    }
    if (version === network.scriptHash) {
      return concatBytes(Uint8Array.of(0xa9, 0x14), hash, Uint8Array.of(0x87));
    }
    throw new FormatError(`${address} is not an address of this network`);
  },

  doubleSha256(bytes: Uint8Array): Uint8Array {
    return sha256(sha256(bytes));
  },
};
