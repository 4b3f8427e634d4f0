/*
 * Blinds a message hash for a Schnorr signer and unblinds the answer. The constructor does the
 * blinding once and keeps its random scalars; the request goes out, and finalize() later undoes
 * the blinding with those same scalars. An answer therefore fits only the instance whose request
 * and nonce point it was made for.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { concatBytes } from "@noble/hashes/utils.js";
import { BigBytes } from "./big_bytes.ts";
import { type RandomSource, secureRandom } from "./random_source.ts";
import { curveOrder, fieldPrime, Point, Utilities } from "./utilities.ts";

/**
 * The remainder takes the dividend's sign and c can be −1, so the order is added back: −3 becomes
 * order − 3.
 */
const mod = (a: bigint) => ((a % curveOrder) + curveOrder) % curveOrder;

/**
 * The requester's side of a blind Schnorr signature: the signer sees only the blinded
 * challenge, and the finished signature is an ordinary one over the message hash.
 */
export class BlindSignatureRequest {
  private readonly a: bigint;
  private readonly b: bigint;
  private readonly c: bigint;
  private readonly e: bigint;
  private readonly pointRxNew: Uint8Array;
  private readonly pubkey: Uint8Array;

  constructor(
    pointR: Uint8Array,
    readonly messageHash: Uint8Array,
    pubkey: Uint8Array,
    random: RandomSource = secureRandom,
  ) {
    if (pointR.length !== 33 || messageHash.length !== 32 || pubkey.length !== 33) {
      throw new Error("Invalid argument lengths.");
    }
    this.a = Utilities.secureRandomBigInt(curveOrder, random);
    this.b = Utilities.secureRandomBigInt(curveOrder, random);
    const signerKey = Utilities.serToPoint(pubkey);
    const blinded = Utilities.serToPoint(pointR)
      .add(Point.BASE.multiplyUnsafe(this.a))
      .add(signerKey.multiplyUnsafe(this.b));
    if (blinded.is0()) {
      throw new Error("Failed to perform elliptic curve operation intermediateR + (pubPoint * b).");
    }
    this.pointRxNew = BigBytes.toBytesPadded(blinded.x, 32);
    this.pubkey = signerKey.toBytes(true);
    // The scheme's verifier accepts only a nonce point whose y is a square. A symbol of −1 means
    // that the negated point is the one to use, and c carries that sign into e and s.
    this.c = BigInt(Utilities.jacobi(blinded.y, fieldPrime));
    const challenge = BigBytes.toBigInt(
      sha256(concatBytes(this.pointRxNew, this.pubkey, messageHash)),
    );
    this.e = mod(this.c * challenge + this.b);
  }

  /** What goes to the signer. */
  get request(): Uint8Array {
    return BigBytes.toBytesPadded(this.e, 32);
  }

  /** Turns the signer's answer into a signature, and checks it. */
  finalize(answer: Uint8Array): Uint8Array {
    if (answer.length !== 32) throw new Error("Invalid length for sBytes");
    // For an answer k + e·x, s·G = c·(R + a·G + b·P) + challenge·P, because c² = 1. That is the
    // verification equation for the blinded point.
    const s = mod(this.c * (BigBytes.toBigInt(answer) + this.a));
    const signature = concatBytes(this.pointRxNew, BigBytes.toBytesPadded(s, 32));
    if (!Utilities.schnorrVerify(this.pubkey, signature, this.messageHash)) {
      throw new Error("Blind signature verification failed.");
    }
    return signature;
  }
}
