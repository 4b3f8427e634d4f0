import { randomBytes } from "node:crypto";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import koffi, { type KoffiFunc, type LibraryHandle } from "koffi";

/** Where `native/build.mjs` (run by the project set-up) leaves the library. */
export const zkpLibraryPath = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "build",
  "libsecp256k1_zkp.so",
);

const contextSignVerify = 0x301;
const compressed = 0x102;
const proofLength = 675;
const provenBits = 64;
// Large enough for one 64-bit proof and for batches of the size a block carries.
const scratchSize = 256 * (1 << 20);

/**
 * The switch-commitment generator J, the same point the node uses (x and y, big-endian).
 * It enters only through the library's own parser, so the library's internal layout never
 * matters to us.
 */
const generatorJ = Buffer.from(
  "04b860f56795fc03f3c21685383d1b5a2f2954f49b7e398b8d2a0193933621155f" +
    "a43f09d32caa8f53423f427403a56a3165a5a69a74cf56fc5901a2dca6c5c43a",
  "hex",
);

export class ZkpError extends Error {}

// Every function used returns a C int, but for the three that return a pointer (kept opaque).
type Fn = KoffiFunc<(...args: unknown[]) => number>;

/** The library's functions used here, each declared with its C signature. */
function bindFunctions(lib: LibraryHandle) {
  const fn = (decl: string): Fn => lib.func(decl);
  return {
    contextCreate: fn("void *secp256k1_context_create(unsigned int flags)"),
    contextRandomize: fn("int secp256k1_context_randomize(void *ctx, const uint8_t *seed)"),
    scratchCreate: fn("void *secp256k1_scratch_space_create(void *ctx, size_t size)"),
    gensCreate: fn(
      "void *secp256k1_bulletproof_generators_create(void *ctx, uintptr_t g, size_t n)",
    ),
    pubkeyParse: fn(
      "int secp256k1_ec_pubkey_parse(void *ctx, _Out_ uint8_t *pk, const uint8_t *in, size_t len)",
    ),
    pubkeySerialize: fn(
      "int secp256k1_ec_pubkey_serialize(void *ctx, _Out_ uint8_t *out, _Inout_ size_t *len, const uint8_t *pk, unsigned int flags)",
    ),
    pubkeyCreate: fn(
      "int secp256k1_ec_pubkey_create(void *ctx, _Out_ uint8_t *pk, const uint8_t *sk)",
    ),
    pubkeyTweakMul: fn(
      "int secp256k1_ec_pubkey_tweak_mul(void *ctx, _Inout_ uint8_t *pk, const uint8_t *tweak)",
    ),
    pubkeyCombine: fn(
      "int secp256k1_ec_pubkey_combine(void *ctx, _Out_ uint8_t *out, const uint8_t **ins, size_t n)",
    ),
    seckeyVerify: fn("int secp256k1_ec_seckey_verify(void *ctx, const uint8_t *sk)"),
    privTweakAdd: fn(
      "int secp256k1_ec_privkey_tweak_add(void *ctx, _Inout_ uint8_t *sk, const uint8_t *tweak)",
    ),
    privTweakMul: fn(
      "int secp256k1_ec_privkey_tweak_mul(void *ctx, _Inout_ uint8_t *sk, const uint8_t *tweak)",
    ),
    privNegate: fn("int secp256k1_ec_privkey_negate(void *ctx, _Inout_ uint8_t *sk)"),
    commit: fn(
      "int secp256k1_pedersen_commit(void *ctx, _Out_ uint8_t *c, const uint8_t *blind, uint64_t value, uintptr_t vg, uintptr_t bg)",
    ),
    commitParse: fn(
      "int secp256k1_pedersen_commitment_parse(void *ctx, _Out_ uint8_t *c, const uint8_t *in)",
    ),
    commitSerialize: fn(
      "int secp256k1_pedersen_commitment_serialize(void *ctx, _Out_ uint8_t *out, const uint8_t *c)",
    ),
    commitSum: fn(
      "int secp256k1_pedersen_commit_sum(void *ctx, _Out_ uint8_t *out, const uint8_t **p, size_t np, const uint8_t **n, size_t nn)",
    ),
    commitToPubkey: fn(
      "int secp256k1_pedersen_commitment_to_pubkey(void *ctx, _Out_ uint8_t *pk, const uint8_t *c)",
    ),
    blindSum: fn(
      "int secp256k1_pedersen_blind_sum(void *ctx, _Out_ uint8_t *out, const uint8_t **blinds, size_t n, size_t npositive)",
    ),
    blindSwitch: fn(
      "int secp256k1_blind_switch(void *ctx, _Out_ uint8_t *out, const uint8_t *blind, uint64_t value, uintptr_t vg, uintptr_t bg, const uint8_t *j)",
    ),
    bpVerify: fn(
      "int secp256k1_bulletproof_rangeproof_verify(void *ctx, void *scratch, void *gens, const uint8_t *proof, size_t plen, const uint64_t *min, const uint8_t *commit, size_t n, size_t nbits, uintptr_t vg, const uint8_t *extra, size_t extraLen)",
    ),
    bpProve: fn(
      "int secp256k1_bulletproof_rangeproof_prove(void *ctx, void *scratch, void *gens, _Out_ uint8_t *proof, _Inout_ size_t *plen, void *taux, void *t1, void *t2, const uint64_t *value, const uint64_t *min, const uint8_t **blind, void *commits, size_t n, uintptr_t vg, size_t nbits, const uint8_t *nonce, void *privNonce, const uint8_t *extra, size_t extraLen, const uint8_t *message)",
    ),
    signSingle: fn(
      "int secp256k1_aggsig_sign_single(void *ctx, _Out_ uint8_t *sig, const uint8_t *msg, const uint8_t *sk, void *secnonce, void *extra, void *nonceForE, void *nonceTotal, const uint8_t *pubkeyForE, const uint8_t *seed)",
    ),
    verifySingle: fn(
      "int secp256k1_aggsig_verify_single(void *ctx, const uint8_t *sig, const uint8_t *msg, void *nonce, const uint8_t *pk, const uint8_t *pkTotal, void *extra, int partial)",
    ),
  };
}

/**
 * Pedersen commitments, switch blinding, 64-bit Bulletproofs and single Schnorr signatures of
 * the secp256k1-zkp C library, with the public-key and scalar arithmetic the stealth scheme
 * needs. Calls are synchronous: each is a few microseconds to a few milliseconds of C, and the
 * daemon runs in its own process.
 */
export class Secp256k1Zkp {
  private static shared: Secp256k1Zkp | undefined;

  static get instance(): Secp256k1Zkp {
    Secp256k1Zkp.shared ??= new Secp256k1Zkp(zkpLibraryPath);
    return Secp256k1Zkp.shared;
  }

  private readonly ctx: unknown;
  private readonly generatorH: bigint;
  private readonly generatorG: bigint;
  private readonly gens: unknown;
  private readonly scratch: unknown;
  private readonly switchKey: Buffer;
  private readonly f: ReturnType<typeof bindFunctions>;

  constructor(path: string) {
    const lib = koffi.load(path);
    this.f = bindFunctions(lib);
    this.ctx = this.f.contextCreate(contextSignVerify);
    this.check(this.f.contextRandomize(this.ctx, randomBytes(32)), "randomize the context");
    this.generatorH = lib.symbol("secp256k1_generator_const_h") as bigint;
    this.generatorG = lib.symbol("secp256k1_generator_const_g") as bigint;
    this.gens = this.f.gensCreate(this.ctx, this.generatorG, 256);
    this.scratch = this.f.scratchCreate(this.ctx, scratchSize);
    this.switchKey = this.parsePubkey(generatorJ);
  }

  private check(ok: number, what: string): void {
    if (ok !== 1) throw new ZkpError(`secp256k1-zkp could not ${what}`);
  }

  private parsePubkey(bytes: Uint8Array): Buffer {
    const pk = Buffer.alloc(64);
    this.check(this.f.pubkeyParse(this.ctx, pk, bytes, bytes.length), "parse a public key");
    return pk;
  }

  private serializePubkey(pk: Buffer): Uint8Array {
    const out = Buffer.alloc(33);
    this.check(this.f.pubkeySerialize(this.ctx, out, [33], pk, compressed), "serialize a key");
    return new Uint8Array(out);
  }

  private parseCommitment(bytes: Uint8Array): Buffer {
    if (bytes.length !== 33) throw new ZkpError("A commitment is 33 bytes");
    const c = Buffer.alloc(64);
    this.check(this.f.commitParse(this.ctx, c, bytes), "parse a commitment");
    return c;
  }

  private serializeCommitment(c: Buffer): Uint8Array {
    const out = Buffer.alloc(33);
    this.check(this.f.commitSerialize(this.ctx, out, c), "serialize a commitment");
    return new Uint8Array(out);
  }

  /** Whether 32 bytes are a valid non-zero scalar below the group order. */
  isSecretKey(key: Uint8Array): boolean {
    return key.length === 32 && this.f.seckeyVerify(this.ctx, key) === 1;
  }

  /** Whether the bytes are a compressed point on the curve. */
  isPublicKey(bytes: Uint8Array): boolean {
    if (bytes.length !== 33) return false;
    const pk = Buffer.alloc(64);
    return this.f.pubkeyParse(this.ctx, pk, bytes, bytes.length) === 1;
  }

  /** The compressed public key of a secret key: k·G. */
  publicKey(secret: Uint8Array): Uint8Array {
    const pk = Buffer.alloc(64);
    this.check(this.f.pubkeyCreate(this.ctx, pk, secret), "derive a public key");
    return this.serializePubkey(pk);
  }

  /** k·P, compressed. */
  mul(point: Uint8Array, scalar: Uint8Array): Uint8Array {
    const pk = this.parsePubkey(point);
    this.check(this.f.pubkeyTweakMul(this.ctx, pk, scalar), "multiply a public key");
    return this.serializePubkey(pk);
  }

  /** The sum of public keys, compressed. */
  addPoints(points: readonly Uint8Array[]): Uint8Array {
    const parsed = points.map((p) => this.parsePubkey(p));
    const out = Buffer.alloc(64);
    this.check(this.f.pubkeyCombine(this.ctx, out, parsed, parsed.length), "add public keys");
    return this.serializePubkey(out);
  }

  /** a + b mod n. */
  addScalars(a: Uint8Array, b: Uint8Array): Uint8Array {
    const out = Buffer.from(a);
    this.check(this.f.privTweakAdd(this.ctx, out, b), "add secret keys");
    return new Uint8Array(out);
  }

  /** a · b mod n. */
  mulScalars(a: Uint8Array, b: Uint8Array): Uint8Array {
    const out = Buffer.from(a);
    this.check(this.f.privTweakMul(this.ctx, out, b), "multiply secret keys");
    return new Uint8Array(out);
  }

  /** −a mod n. */
  negate(a: Uint8Array): Uint8Array {
    const out = Buffer.from(a);
    this.check(this.f.privNegate(this.ctx, out), "negate a secret key");
    return new Uint8Array(out);
  }

  /** r·G + v·H, serialized as the node writes commitments. */
  commit(value: bigint, blind: Uint8Array): Uint8Array {
    const c = Buffer.alloc(64);
    this.check(
      this.f.commit(this.ctx, c, blind, value, this.generatorH, this.generatorG),
      "commit to a value",
    );
    return this.serializeCommitment(c);
  }

  /** The switch-commitment blind r' = r + H(r·G + v·H ‖ r·J) that outputs commit with. */
  blindSwitch(blind: Uint8Array, value: bigint): Uint8Array {
    const out = Buffer.alloc(32);
    this.check(
      this.f.blindSwitch(
        this.ctx,
        out,
        blind,
        value,
        this.generatorH,
        this.generatorG,
        this.switchKey,
      ),
      "switch a blind",
    );
    return new Uint8Array(out);
  }

  /** The commitment of value under the switched blind: what an output carries. */
  switchCommit(blind: Uint8Array, value: bigint): Uint8Array {
    return this.commit(value, this.blindSwitch(blind, value));
  }

  /** Σ positive − Σ negative of commitments. */
  sumCommitments(positive: readonly Uint8Array[], negative: readonly Uint8Array[]): Uint8Array {
    const p = positive.map((c) => this.parseCommitment(c));
    const n = negative.map((c) => this.parseCommitment(c));
    const out = Buffer.alloc(64);
    this.check(this.f.commitSum(this.ctx, out, p, p.length, n, n.length), "sum commitments");
    return this.serializeCommitment(out);
  }

  /** The public key a commitment is, as kernel excesses are signed with. */
  commitmentToPublicKey(commitment: Uint8Array): Uint8Array {
    const pk = Buffer.alloc(64);
    const c = this.parseCommitment(commitment);
    this.check(this.f.commitToPubkey(this.ctx, pk, c), "read a commitment as a key");
    return this.serializePubkey(pk);
  }

  /** Σ positive − Σ negative of blinding factors. */
  sumBlinds(positive: readonly Uint8Array[], negative: readonly Uint8Array[]): Uint8Array {
    const out = Buffer.alloc(32);
    const all = [...positive, ...negative].map((b) => Buffer.from(b));
    this.check(this.f.blindSum(this.ctx, out, all, all.length, positive.length), "sum blinds");
    return new Uint8Array(out);
  }

  /** Checks a 675-byte proof that `commitment` holds a 64-bit value, bound to `extra`. */
  verifyRangeProof(commitment: Uint8Array, proof: Uint8Array, extra: Uint8Array): boolean {
    if (proof.length !== proofLength) return false;
    let c: Buffer;
    try {
      c = this.parseCommitment(commitment);
    } catch {
      return false;
    }
    const ok = this.f.bpVerify(
      this.ctx,
      this.scratch,
      this.gens,
      proof,
      proof.length,
      null,
      c,
      1,
      provenBits,
      this.generatorH,
      extra.length > 0 ? extra : null,
      extra.length,
    );
    return ok === 1;
  }

  /** A proof that r'·G + v·H holds a 64-bit value, bound to `extra`; random nonces. */
  proveRange(value: bigint, blind: Uint8Array, extra: Uint8Array): Uint8Array {
    const proof = Buffer.alloc(proofLength);
    const length = [proofLength];
    const ok = this.f.bpProve(
      this.ctx,
      this.scratch,
      this.gens,
      proof,
      length,
      null,
      null,
      null,
      [value],
      null,
      [Buffer.from(blind)],
      null,
      1,
      this.generatorH,
      provenBits,
      randomBytes(32),
      // A single-party proof takes no second nonce; its 16-byte message is left empty.
      null,
      extra.length > 0 ? extra : null,
      extra.length,
      Buffer.alloc(16),
    );
    this.check(ok, "prove a range");
    if (length[0] !== proofLength) throw new ZkpError(`A range proof of ${length[0]} bytes`);
    return new Uint8Array(proof);
  }

  /** A 64-byte Schnorr signature of a 32-byte message, checked by `verifySignature`. */
  sign(secret: Uint8Array, message: Uint8Array): Uint8Array {
    const pk = this.parsePubkey(this.publicKey(secret));
    const sig = Buffer.alloc(64);
    const ok = this.f.signSingle(
      this.ctx,
      sig,
      message,
      secret,
      null,
      null,
      null,
      null,
      pk,
      randomBytes(32),
    );
    this.check(ok, "sign");
    return new Uint8Array(sig);
  }

  verifySignature(signature: Uint8Array, publicKey: Uint8Array, message: Uint8Array): boolean {
    if (signature.length !== 64 || message.length !== 32) return false;
    let pk: Buffer;
    try {
      pk = this.parsePubkey(publicKey);
    } catch {
      return false;
    }
    return this.f.verifySingle(this.ctx, signature, message, null, pk, pk, null, 0) === 1;
  }
}
