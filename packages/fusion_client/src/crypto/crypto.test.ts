/*
 * Checks the package's cryptography against libauth and noble where they offer the same operation,
 * and elsewhere by round trips, rebuilt hash inputs and expected errors. The blocks cover Schnorr
 * signatures, blind signatures, Pedersen commitments, proof encryption and the number and hash
 * helpers. They share one random source seeded with a fixed text, so the values drawn from it
 * repeat as long as the order of draws stays the same.
 */
import { hexToBin, secp256k1 as libauth } from "@bitauth/libauth";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { describe, expect, it } from "vitest";
import { BlindSigner } from "../../../../test/fixtures/fusion/blind_signer.ts";
import { SeededRandom } from "../../test/seeded_random.ts";
import { BigBytes } from "./big_bytes.ts";
import { BlindSignatureRequest } from "./blind_signature_request.ts";
import { DecryptionFailed, Encrypt } from "./encrypt.ts";
import { NonceRangeError, PedersenSetup } from "./pedersen.ts";
import { curveOrder, fieldPrime, Point, Utilities } from "./utilities.ts";

const random = new SeededRandom(new TextEncoder().encode("crypto tests"));
const hex = (b: Uint8Array) => Buffer.from(b).toString("hex");

describe("Schnorr signatures", () => {
  // Keys at the edges of the range and in the middle, over varied message hashes.
  const keys = [
    "00".repeat(31) + "01",
    "11".repeat(32),
    BigBytes.toHex(curveOrder - 1n),
    hex(random.bytes(32)),
    hex(random.bytes(32)),
  ];
  // The message is the hash of the row's index, so no two keys sign the same one.
  const table = keys.map((k, i) => [hexToBin(k), sha256(Uint8Array.of(i))] as const);

  it.each(table)(
    "equal the reference library's byte for byte, and verify there (%#)",
    (key, message) => {
      const ours = Utilities.schnorrSign(key, message);
      // Equality to the byte is possible only because both sides derive the nonce from the key and
      // message instead of drawing it at random.
      expect(hex(ours)).toBe(hex(libauth.signMessageHashSchnorr(key, message) as Uint8Array));
      const pub = libauth.derivePublicKeyCompressed(key) as Uint8Array;
      expect(libauth.verifySignatureSchnorr(ours, pub, message)).toBe(true);
      expect(Utilities.schnorrVerify(pub, ours, message)).toBe(true);
    },
  );

  it("fail on any flipped bit of signature, message or key, and on out-of-range r or s", () => {
    const [key, message] = table[1]!;
    const pub = secp256k1.getPublicKey(key, true);
    const sig = Utilities.schnorrSign(key, message);
    // The first three positions fall in r (bytes 0 to 31) and the last three in s (bytes 32 to
    // 63).
    for (const bit of [0, 100, 255, 256, 400, 511]) {
      const flipped = Uint8Array.from(sig);
      // The shift picks the byte and the mask picks the bit: position 100 is byte 12, bit 4.
      flipped[bit >> 3]! ^= 1 << (bit & 7);
      expect(Utilities.schnorrVerify(pub, flipped, message)).toBe(false);
    }
    const otherMessage = Uint8Array.from(message);
    otherMessage[31]! ^= 1;
    expect(Utilities.schnorrVerify(pub, sig, otherMessage)).toBe(false);
    // The key here is valid but belongs to another row, so only the mismatch can cause the
    // refusal.
    expect(Utilities.schnorrVerify(secp256k1.getPublicKey(table[2]![0], true), sig, message)).toBe(
      false,
    );
    // The field prime is the smallest r out of range, and the curve order below is the smallest s;
    // a verifier that reduced them instead of refusing would accept a second encoding of some
    // signatures.
    const highR = Uint8Array.from([...BigBytes.toBytesPadded(fieldPrime, 32), ...sig.subarray(32)]);
    const highS = Uint8Array.from([
      ...sig.subarray(0, 32),
      ...BigBytes.toBytesPadded(curveOrder, 32),
    ]);
    expect(Utilities.schnorrVerify(pub, highR, message)).toBe(false);
    expect(Utilities.schnorrVerify(pub, highS, message)).toBe(false);
  });

  // The rows are a short key, a long hash, a zero key and a key equal to the order. The second
  // uses a valid key, so that the hash length is the only thing wrong.
  it.each([
    [new Uint8Array(31), new Uint8Array(32), "privkey must be a bytes object of length 32"],
    [
      new Uint8Array(32).fill(1),
      new Uint8Array(33),
      "messageHash must be a bytes object of length 32",
    ],
    [new Uint8Array(32), new Uint8Array(32), "Invalid private key"],
    [BigBytes.toBytesPadded(curveOrder, 32), new Uint8Array(32), "Invalid private key"],
  ])("refuse bad arguments (%#)", (key, message, text) => {
    expect(() => Utilities.schnorrSign(key, message)).toThrow(text);
  });
});

describe("blind signatures", () => {
  it("finish as ordinary signatures by the signer's key, which the reference library accepts", () => {
    const signer = new BlindSigner();
    const points = signer.noncePoints(8);
    points.forEach((R, i) => {
      const message = sha256(Uint8Array.of(i));
      const request = new BlindSignatureRequest(R, message, signer.roundPubkey, random);
      // The index tells the signer which nonce to use, and it must be that of the R the request
      // was built from.
      const signature = request.finalize(signer.sign(i, request.request));
      expect(libauth.verifySignatureSchnorr(signature, signer.roundPubkey, message)).toBe(true);
      // The signer never saw the nonce point of what it signed.
      expect(hex(signature.subarray(0, 32))).not.toBe(hex(R.subarray(1)));
    });
  });

  it("refuse a wrong answer, a short answer and bad lengths", () => {
    const signer = new BlindSigner();
    const [R] = signer.noncePoints(1);
    const request = new BlindSignatureRequest(R!, new Uint8Array(32), signer.roundPubkey, random);
    // This answer has the right length, so it gets past the length check and fails only when the
    // finished signature is verified.
    expect(() => request.finalize(new Uint8Array(32).fill(3))).toThrow(
      "Blind signature verification failed.",
    );
    expect(() => request.finalize(new Uint8Array(31))).toThrow("Invalid length for sBytes");
    expect(() => new BlindSignatureRequest(R!, new Uint8Array(31), signer.roundPubkey)).toThrow(
      "Invalid argument lengths.",
    );
  });
});

describe("Pedersen commitments", () => {
  const setup = new PedersenSetup();

  it("use an H whose x is the fixed text and whose y is even", () => {
    expect(new TextDecoder().decode(BigBytes.toBytesPadded(setup.pointH.x, 32))).toBe(
      "CashFusion gives us fungibility.",
    );
    expect(setup.pointH.y % 2n).toBe(0n);
    expect(setup.pointHG.is0()).toBe(false);
  });

  it("are a·H + k·G, add up as the reference curve library adds points, and wrap negative amounts", () => {
    const k1 = 12345n;
    // Close to the order on purpose, so that the sum of the nonces wraps: 12345 + (order − 7)
    // leaves 12338.
    const k2 = curveOrder - 7n;
    const c1 = setup.commit(100000n, k1);
    const c2 = setup.commit(-5n, k2);
    const expected = setup.pointH.multiply(100000n).add(Point.BASE.multiply(k1));
    expect(hex(c1.pointUncompressed)).toBe(hex(expected.toBytes(false)));
    // Amounts count modulo the curve order, so −5 and order − 5 commit to the same point.
    expect(hex(c2.pointUncompressed)).toBe(
      hex(setup.commit(curveOrder - 5n, k2).pointUncompressed),
    );
    // One point is uncompressed and the other compressed, so both encodings must decode. The
    // amounts add up to 100000 − 5 = 99995.
    const sum = Utilities.addPoints([c1.pointUncompressed, c2.pointCompressed]);
    expect(hex(sum)).toBe(hex(setup.commit(99995n, (k1 + k2) % curveOrder).pointUncompressed));
    const nobleSum = secp256k1.Point.fromBytes(c1.pointUncompressed).add(
      secp256k1.Point.fromBytes(c2.pointUncompressed),
    );
    expect(hex(sum)).toBe(hex(nobleSum.toBytes(false)));
    // With amount 0 the H term vanishes and only k·G is left.
    expect(hex(setup.commit(0n, k1).pointUncompressed)).toBe(
      hex(Point.BASE.multiply(k1).toBytes(false)),
    );
  });

  it("refuse nonces out of range, and sums at infinity", () => {
    expect(() => setup.commit(1n, 0n)).toThrow(NonceRangeError);
    // The range is open at both ends only: 1 and n − 1 are nonces like any other.
    expect(hex(setup.commit(0n, 1n).pointUncompressed)).toBe(hex(Point.BASE.toBytes(false)));
    // (order − 1)·G is the negation of G, since order·G is the point at infinity.
    expect(hex(setup.commit(0n, curveOrder - 1n).pointUncompressed)).toBe(
      hex(Point.BASE.negate().toBytes(false)),
    );
    expect(() => setup.commit(1n, curveOrder)).toThrow(
      "Nonce value must be in the range 0 < nonce < order",
    );
    const p = setup.commit(3n, 9n).pointUncompressed;
    // A list of one returns the point itself, in uncompressed form even when it was given
    // compressed.
    expect(hex(Utilities.addPoints([setup.commit(3n, 9n).pointCompressed]))).toBe(hex(p));
    const negated = Point.fromBytes(p).negate().toBytes(true);
    // A point plus its negation is the point at infinity, which has no x and y to encode.
    expect(() => Utilities.addPoints([p, negated])).toThrow("Result is at infinity");
    expect(() => Utilities.addPoints([])).toThrow("Empty list");
    // A compressed point starts with 02 or 03, so 33 zero bytes cannot be decoded.
    expect(() => Utilities.addPoints([new Uint8Array(33)])).toThrow("Point decoding failed");
  });
});

describe("proof encryption", () => {
  const [priv, pub] = Utilities.genKeypair(random);

  it.each([0, 1, 76])(
    "opens a %i-byte message with the private key and with the disclosed key",
    (length) => {
      const message = random.bytes(length);
      const box = Encrypt.encrypt(message, pub, random);
      // The box has the same size for a message of 0, 1 or 76 bytes, so its length does not reveal
      // the message's.
      expect(box.length).toBe(129);
      const { decrypted, symmetricKey } = Encrypt.decrypt(box, priv);
      // decrypt() also returns the symmetric key, and that key alone must open the same box
      // without the private key.
      expect(hex(decrypted)).toBe(hex(message));
      expect(hex(Encrypt.decryptWithSymmkey(box, symmetricKey))).toBe(hex(message));
    },
  );

  it("refuses too long a message, another key and any changed byte", () => {
    // One byte past the longest message: the text compares 80 with 81, four more than the
    // message's own 77.
    expect(() => Encrypt.encrypt(new Uint8Array(77), pub)).toThrow("80 < 81");
    const box = Encrypt.encrypt(new Uint8Array(10), pub, random);
    expect(() => Encrypt.decrypt(box, Utilities.genKeypair(random)[0])).toThrow(DecryptionFailed);
    // One position inside the box and its very last byte.
    for (const at of [40, 128]) {
      const changed = Uint8Array.from(box);
      changed[at]! ^= 1;
      expect(() => Encrypt.decrypt(changed, priv)).toThrow(DecryptionFailed);
    }
    // A truncated box must give the same error type as a wrong key, so a caller has one failure to
    // handle.
    expect(() => Encrypt.decrypt(box.subarray(0, 64), priv)).toThrow(DecryptionFailed);
  });
});

describe("helpers", () => {
  // The squares modulo 7 are 1, 2 and 4, so 4 gives 1 and 3 gives −1. The field prime is 7 modulo
  // 8, which makes 2 a square and −1 (the prime less one) a non-square.
  it.each([
    [0n, 2n ** 255n - 19n, 0],
    [4n, 7n, 1],
    [3n, 7n, -1],
    [2n, fieldPrime, 1],
    [fieldPrime - 1n, fieldPrime, -1],
  ])("jacobi(%s, %s) = %i", (a, n, symbol) => {
    expect(Utilities.jacobi(a, n)).toBe(symbol);
  });

  it("checks jacobi against Euler's criterion mod p", () => {
    for (let i = 0; i < 20; i++) {
      const a = BigBytes.toBigInt(random.bytes(32)) % fieldPrime;
      // For a prime p, a to the power (p − 1)/2 is 1 for a square, 0 for zero and p − 1 otherwise,
      // the last of which stands for −1.
      const euler = secp256k1.Point.Fp.pow(a, (fieldPrime - 1n) / 2n);
      expect(Utilities.jacobi(a, fieldPrime)).toBe(euler === 1n ? 1 : euler === 0n ? 0 : -1);
    }
    expect(() => Utilities.jacobi(1n, 8n)).toThrow("n must odd");
    expect(() => Utilities.jacobi(1n, 1n)).toThrow("n must be >= 3");
  });

  it("converts, hashes lists by length and picks positions", () => {
    expect([0n, 255n, 256n].map(BigBytes.toHex)).toEqual(["00", "ff", "0100"]);
    expect(BigBytes.toBytes(0n)).toEqual(new Uint8Array());
    expect(hex(BigBytes.toBytesPadded(1n, 32))).toBe(`${"00".repeat(31)}01`);
    expect(() => BigBytes.toHex(-1n)).toThrow("BigInt value is negative");
    expect(() => BigBytes.toBytesPadded(256n, 1)).toThrow(
      "Byte array is longer than expected length",
    );
    expect(hex(Utilities.listHash([]))).toBe(hex(sha256(new Uint8Array())));
    const ab = Utilities.listHash([Uint8Array.of(0x61, 0x62), new Uint8Array()]);
    // Both lists join to the same bytes, "ab"; only hashing the lengths along with the items tells
    // them apart.
    expect(hex(ab)).not.toBe(hex(Utilities.listHash([Uint8Array.of(0x61), Uint8Array.of(0x62)])));
    // The session and round hashes: each field length-prefixed, integers big-endian.
    const field = (b: Uint8Array) => [...BigBytes.uint32(b.length), ...b];
    const text = (t: string) => new TextEncoder().encode(t);
    // The time has a fraction on purpose: the expected bytes below hold 1700000000, so it must be
    // cut off and not rounded up.
    const initial = Utilities.calcInitialHash(10000n, text("ab"), 8788, true, 1700000000.9);
    const initialBytes = [
      text("Cash Fusion Session"),
      text("alpha13"),
      BigBytes.uint64(10000n),
      text("ab"),
      BigBytes.uint32(8788),
      Uint8Array.of(1),
      BigBytes.uint64(1700000000n),
    ];
    expect(hex(initial)).toBe(hex(sha256(Uint8Array.from(initialBytes.flatMap(field)))));
    const round = Utilities.calcRoundHash(initial, Uint8Array.of(2), 7n, [Uint8Array.of(1)], []);
    const roundBytes = [
      text("Cash Fusion Round"),
      initial,
      Uint8Array.of(2),
      BigBytes.uint64(7n),
      Utilities.listHash([Uint8Array.of(1)]),
      sha256(new Uint8Array()),
    ];
    expect(hex(round)).toBe(hex(sha256(Uint8Array.from(roundBytes.flatMap(field)))));
    // With a single position the answer must be 0 whatever the seed and counter.
    for (let c = 0; c < 10; c++) expect(Utilities.randPosition(random.bytes(32), 1, c)).toBe(0);
    const seen = new Set(
      Array.from({ length: 200 }, (_, c) => Utilities.randPosition(Uint8Array.of(1), 7, c)),
    );
    // The inputs are fixed, so the outcome does not vary between runs. The default sort compares
    // as text, which is in order for single digits.
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });
});
