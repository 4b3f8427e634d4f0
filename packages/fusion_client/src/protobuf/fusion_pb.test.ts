/*
 * Checks the message codec against the external protoc program and against a hand-written table of
 * field numbers. The golden cases go through protoc in both directions: its encoding of a text
 * form must equal ours, and our bytes must survive its decoding. The numbering tests look at the
 * parsed schema alone, since two tools reading one schema file would agree even on a wrong number.
 * The remaining tests pin single behaviours with short byte strings: the fixed32 field,
 * completeness, malformed input, absent values and unknown fields.
 */
import { execFileSync } from "node:child_process";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { FusionPb, type FusionTypeName, type PbMessage } from "./fusion_pb.ts";

/**
 * Directory of this test, handed to protoc as its proto path, so fusion.proto has to lie beside
 * it.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** Debian's protoc is the wire-format oracle: it encodes text format and decodes bytes. */
function protoc(mode: "encode" | "decode", name: string, input: Uint8Array | string): Buffer {
  // Runs synchronously with the input on stdin and returns stdout as a Buffer. The protoc binary
  // must be on the PATH; a missing binary or a non-zero exit throws and fails the calling test.
  return execFileSync(
    "protoc",
    [`--${mode}=fusion.${name}`, "--proto_path", here, "fusion.proto"],
    {
      input,
    },
  );
}

/**
 * Turns hex into a plain Uint8Array rather than a Buffer, the same type that decode returns for
 * byte fields, so that toEqual compares like with like. An empty string gives an empty array.
 */
const b = (hex: string) => new Uint8Array(Buffer.from(hex, "hex"));
/**
 * Hex for 32 bytes of 0x11. protoc's text format writes that byte in octal as \021, since 17 is 2
 * * 8 + 1.
 */
const h32 = "11".repeat(32);

/** One message of each kind, as our object and as protoc's text format. */
const cases: [FusionTypeName, PbMessage, string][] = [
  [
    "Proof",
    { componentIdx: 1, salt: b(h32), pedersenNonce: b("00ff") },
    `componentIdx: 1 salt: "${"\\021".repeat(32)}" pedersenNonce: "\\000\\377"`,
  ],
  [
    "ServerHello",
    {
      tiers: [10000n, 5000000000n, 2n ** 64n - 1n],
      numComponents: 23,
      componentFeerate: 1000n,
      minExcessFee: 3n,
      maxExcessFee: 300n,
      donationAddress: "x",
    },
    'tiers: 10000 tiers: 5000000000 tiers: 18446744073709551615 numComponents: 23 componentFeerate: 1000 minExcessFee: 3 maxExcessFee: 300 donationAddress: "x"',
  ],
  [
    "ClientMessage",
    { clienthello: { version: b("616c7068613133"), genesisHash: b("00") }, msg: "clienthello" },
    'clienthello { version: "alpha13" genesisHash: "\\000" }',
  ],
  [
    "ClientMessage",
    { joinpools: { tiers: [10000n, 20000n], tags: [{ id: b("01"), limit: 1 }] }, msg: "joinpools" },
    'joinpools { tiers: 10000 tiers: 20000 tags { id: "\\001" limit: 1 } }',
  ],
  [
    "ServerMessage",
    {
      tierstatusupdate: { statuses: { "5000000000": { players: 3, minPlayers: 5 } } },
      msg: "tierstatusupdate",
    },
    "tierstatusupdate { statuses { key: 5000000000 value { players: 3 minPlayers: 5 } } }",
  ],
  [
    "ServerMessage",
    {
      fusionbegin: {
        tier: 10000n,
        covertDomain: b("6162"),
        covertPort: 8788,
        covertSsl: true,
        serverTime: 1700000000n,
      },
      msg: "fusionbegin",
    },
    'fusionbegin { tier: 10000 covertDomain: "ab" covertPort: 8788 covertSsl: true serverTime: 1700000000 }',
  ],
  [
    "ServerMessage",
    {
      startround: { roundPubkey: b("02"), blindNoncePoints: [b("03"), b("04")], serverTime: 7n },
      msg: "startround",
    },
    'startround { roundPubkey: "\\002" blindNoncePoints: "\\003" blindNoncePoints: "\\004" serverTime: 7 }',
  ],
  [
    "ClientMessage",
    {
      playercommit: {
        initialCommitments: [b("aa")],
        excessFee: 11n,
        pedersenTotalNonce: b("bb"),
        randomNumberCommitment: b("cc"),
        blindSigRequests: [b("dd")],
      },
      msg: "playercommit",
    },
    'playercommit { initialCommitments: "\\252" excessFee: 11 pedersenTotalNonce: "\\273" randomNumberCommitment: "\\314" blindSigRequests: "\\335" }',
  ],
  [
    "ServerMessage",
    {
      sharecovertcomponents: { components: [b("01")], skipSignatures: true, sessionHash: b("02") },
      msg: "sharecovertcomponents",
    },
    'sharecovertcomponents { components: "\\001" skipSignatures: true sessionHash: "\\002" }',
  ],
  [
    "ServerMessage",
    { fusionresult: { ok: false, badComponents: [0, 7] }, msg: "fusionresult" },
    "fusionresult { ok: false badComponents: 0 badComponents: 7 }",
  ],
  [
    "ServerMessage",
    {
      theirproofslist: { proofs: [{ encryptedProof: b("09"), srcCommitmentIdx: 4, dstKeyIdx: 2 }] },
      msg: "theirproofslist",
    },
    'theirproofslist { proofs { encryptedProof: "\\t" srcCommitmentIdx: 4 dstKeyIdx: 2 } }',
  ],
  [
    "ClientMessage",
    {
      blames: {
        blames: [
          {
            whichProof: 1,
            privkey: b("05"),
            proofKey: "privkey",
            needLookupBlockchain: true,
            blameReason: "r",
          },
        ],
      },
      msg: "blames",
    },
    'blames { blames { whichProof: 1 privkey: "\\005" needLookupBlockchain: true blameReason: "r" } }',
  ],
  [
    "ClientMessage",
    { myproofslist: { encryptedProofs: [b("0a")], randomNumber: b("0b") }, msg: "myproofslist" },
    'myproofslist { encryptedProofs: "\\n" randomNumber: "\\013" }',
  ],
  [
    "CovertMessage",
    {
      component: { roundPubkey: b("02"), signature: b("03"), component: b("04") },
      msg: "component",
    },
    'component { roundPubkey: "\\002" signature: "\\003" component: "\\004" }',
  ],
  [
    "CovertMessage",
    { signature: { whichInput: 3, txsignature: b("05") }, msg: "signature" },
    'signature { whichInput: 3 txsignature: "\\005" }',
  ],
  ["CovertMessage", { ping: {}, msg: "ping" }, "ping {}"],
  ["CovertResponse", { ok: {}, msg: "ok" }, "ok {}"],
  ["ServerMessage", { restartround: {}, msg: "restartround" }, "restartround {}"],
  [
    "ServerMessage",
    { blindsigresponses: { scalars: [b("01"), b("02")] }, msg: "blindsigresponses" },
    'blindsigresponses { scalars: "\\001" scalars: "\\002" }',
  ],
  [
    "ServerMessage",
    { allcommitments: { initialCommitments: [b("03")] }, msg: "allcommitments" },
    'allcommitments { initialCommitments: "\\003" }',
  ],
  [
    "ServerMessage",
    { fusionresult: { ok: true, txsignatures: [b("04")] }, msg: "fusionresult" },
    'fusionresult { ok: true txsignatures: "\\004" }',
  ],
  ["JoinPools.PoolTag", { id: b("01"), limit: 1, noIp: true }, 'id: "\\001" limit: 1 noIp: true'],
  [
    "TierStatusUpdate.TierStatus",
    { maxPlayers: 30, timeRemaining: 0 },
    "maxPlayers: 30 timeRemaining: 0",
  ],
  [
    "CovertTransactionSignature",
    { roundPubkey: b("02"), whichInput: 0, txsignature: b("05") },
    'roundPubkey: "\\002" whichInput: 0 txsignature: "\\005"',
  ],
  ["CovertResponse", { error: { message: "x" }, msg: "error" }, 'error { message: "x" }'],
  [
    "Component",
    {
      saltCommitment: b("01"),
      input: { prevTxid: b("02"), prevIndex: 1, pubkey: b("03"), amount: 5n },
      kind: "input",
    },
    'saltCommitment: "\\001" input { prevTxid: "\\002" prevIndex: 1 pubkey: "\\003" amount: 5 }',
  ],
  [
    "Component",
    { saltCommitment: b("01"), output: { scriptpubkey: b("76"), amount: 9n }, kind: "output" },
    'saltCommitment: "\\001" output { scriptpubkey: "v" amount: 9 }',
  ],
  [
    "Component",
    { saltCommitment: b("01"), blank: {}, kind: "blank" },
    'saltCommitment: "\\001" blank {}',
  ],
  [
    "InitialCommitment",
    { saltedComponentHash: b("01"), amountCommitment: b("02"), communicationKey: b("03") },
    'saltedComponentHash: "\\001" amountCommitment: "\\002" communicationKey: "\\003"',
  ],
];

// The msg and kind entries in the cases name the one-of member that is set. They are not fields of
// the schema: encoding leaves them out, and decoding adds them back, so they belong in the
// expected objects.
describe("fusion messages", () => {
  // The first %s in the title is filled with the message name. Several names occur more than once,
  // each time with a different member or set of fields.
  it.each(cases)("%s round-trips with protoc's golden bytes", (name, message, text) => {
    // The reference bytes come from the text form, independent of our encoder, so a mistake there
    // cannot hide in both sides of the comparison.
    const golden = protoc("encode", name, text);
    const ours = FusionPb.encode(name, message);
    // Compared as hex so that a failure shows the differing bytes in readable form.
    expect(Buffer.from(ours).toString("hex")).toBe(golden.toString("hex"));
    // Decodes protoc's bytes rather than ours, so this checks the reader apart from the writer.
    // The tier 2 ** 64 - 1 would lose digits as a number and shows that 64-bit values come back as
    // bigint; the map key 5000000000 must return as decimal text.
    expect(FusionPb.decode(name, golden)).toEqual(message);
    // protoc reads our bytes back to the same text it was given.
    expect(protoc("encode", name, protoc("decode", name, ours)).equals(golden)).toBe(true);
  });

  // The server fixture reads the same schema file, so only this table, written from the
  // protocol's own numbering, would notice a renumbered field: servers would not read it.
  it.each([
    ["InputComponent", "prevTxid 1 prevIndex 2 pubkey 3 amount 4"],
    ["OutputComponent", "scriptpubkey 1 amount 2"],
    ["Component", "saltCommitment 1 input 2 output 3 blank 4"],
    ["InitialCommitment", "saltedComponentHash 1 amountCommitment 2 communicationKey 3"],
    ["Proof", "componentIdx 1 salt 2 pedersenNonce 3"],
    ["ClientHello", "version 1 genesisHash 2"],
    [
      "ServerHello",
      "tiers 1 numComponents 2 componentFeerate 4 minExcessFee 5 maxExcessFee 6 donationAddress 15",
    ],
    ["JoinPools", "tiers 1 tags 2"],
    ["TierStatusUpdate", "statuses 1"],
    ["FusionBegin", "tier 1 covertDomain 2 covertPort 3 covertSsl 4 serverTime 5"],
    ["StartRound", "roundPubkey 1 blindNoncePoints 2 serverTime 5"],
    [
      "PlayerCommit",
      "initialCommitments 1 excessFee 2 pedersenTotalNonce 3 randomNumberCommitment 4 blindSigRequests 5",
    ],
    ["BlindSigResponses", "scalars 1"],
    ["AllCommitments", "initialCommitments 1"],
    ["CovertComponent", "roundPubkey 1 signature 2 component 3"],
    ["ShareCovertComponents", "components 4 skipSignatures 5 sessionHash 6"],
    ["CovertTransactionSignature", "roundPubkey 1 whichInput 2 txsignature 3"],
    ["FusionResult", "ok 1 txsignatures 2 badComponents 3"],
    ["MyProofsList", "encryptedProofs 1 randomNumber 2"],
    ["TheirProofsList", "proofs 1"],
    ["Blames", "blames 1"],
    ["Error", "message 1"],
    ["ClientMessage", "clienthello 1 joinpools 2 playercommit 3 myproofslist 5 blames 6"],
    [
      "ServerMessage",
      "serverhello 1 tierstatusupdate 2 fusionbegin 3 startround 4 blindsigresponses 5 allcommitments 6 sharecovertcomponents 7 fusionresult 8 theirproofslist 9 restartround 14 error 15",
    ],
    ["CovertMessage", "component 1 signature 2 ping 3"],
    ["CovertResponse", "ok 1 error 15"],
  ] as [FusionTypeName, string][])("numbers the fields of %s as servers do", (name, numbering) => {
    // Lists the fields in the order the schema declares them, so the expected text fixes that
    // order too. An added, removed or renamed field changes the joined string and fails just like
    // a changed number.
    const fields = Object.values(FusionPb.type(name).fields).map((f) => `${f.name} ${f.id}`);
    expect(fields.join(" ")).toBe(numbering);
  });

  // Nested types are looked up by dotted path from the schema root, which is reached through
  // ServerMessage; another top-level type would lead to the same root.
  it("numbers the nested messages as servers do", () => {
    const nested = (path: string) =>
      Object.values(FusionPb.type("ServerMessage").root.lookupType(`fusion.${path}`).fields)
        .map((f) => `${f.name} ${f.id}`)
        .join(" ");
    expect(nested("JoinPools.PoolTag")).toBe("id 1 limit 2 noIp 3");
    expect(nested("TierStatusUpdate.TierStatus")).toBe(
      "players 1 minPlayers 2 maxPlayers 3 timeRemaining 4",
    );
    expect(nested("TheirProofsList.RelayedProof")).toBe(
      "encryptedProof 1 srcCommitmentIdx 2 dstKeyIdx 3",
    );
    // The session key and the private key have separate numbers, 2 and 3, although a proof names
    // just one of them as its proofKey.
    expect(nested("Blames.BlameProof")).toBe(
      "whichProof 1 sessionKey 2 privkey 3 needLookupBlockchain 4 blameReason 5",
    );
  });

  // The wire type matters as well as the number: a varint would carry the same value in different
  // bytes, and a reader expecting fixed32 would not find the field.
  it("writes Proof.componentIdx as a fixed32", () => {
    const bytes = FusionPb.encode("Proof", { componentIdx: 1, salt: b(""), pedersenNonce: b("") });
    // The tag 0d is 1 * 8 + 5: field 1 with wire type 5, a 32-bit value. The four bytes after it
    // are the value 1 with its lowest byte first. As a varint the field would be 0801. The slice
    // cuts off the two empty byte fields that follow.
    expect(Buffer.from(bytes.subarray(0, 5)).toString("hex")).toBe("0d01000000");
  });

  it("tells complete, incomplete and undecodable apart", () => {
    // Zero bytes are a valid encoding of a message in which nothing is set.
    const empty = FusionPb.decode("ServerMessage", new Uint8Array());
    expect(empty.msg).toBeUndefined();
    // The members of a one-of are not required fields, so an envelope without a payload still
    // counts as complete. A caller that needs a payload has to look at msg itself.
    expect(FusionPb.isComplete("ServerMessage", empty)).toBe(true);
    // A hello without maxExcessFee decodes, inside an envelope too, but is incomplete.
    const hello = protoc(
      "encode",
      "ServerMessage",
      "serverhello { numComponents: 17 componentFeerate: 1 minExcessFee: 1 }",
    );
    // Succeeds because decoding uses the schema variant in which required fields are optional.
    const decoded = FusionPb.decode("ServerMessage", hello);
    expect(decoded.msg).toBe("serverhello");
    // The envelope has no required field of its own, so false can only come from descending into
    // serverhello, where maxExcessFee is missing. The absent tiers do not matter, since a repeated
    // field may be empty.
    expect(FusionPb.isComplete("ServerMessage", decoded)).toBe(false);
    // 0a opens field 1 as length-delimited and 05 announces five bytes, but none follow. The
    // reader's own message text must survive in the thrown error.
    expect(() => FusionPb.decode("ServerMessage", b("0a05"))).toThrow(/index out of range/);
  });

  it("reads an absent time remaining as absent, and keeps unknown field numbers out", () => {
    // The inner status sets players and nothing else, leaving timeRemaining off the wire.
    const bytes = protoc("encode", "TierStatusUpdate", "statuses { key: 1 value { players: 2 } }");
    // The key is 64 bits wide on the wire and must come back as the decimal text "1", not in the
    // runtime's internal hash form.
    const status = (
      FusionPb.decode("TierStatusUpdate", bytes).statuses as Record<string, PbMessage>
    )["1"];
    // No default is filled in for a field that was not sent. This keeps an absent timeRemaining
    // distinct from a sent 0, which the golden case with timeRemaining: 0 covers.
    expect(status).toEqual({ players: 2 });
    // Field 2 of ShareCovertComponents does not exist; no known field takes it.
    const share = FusionPb.decode("ShareCovertComponents", b("10012201ff"));
    // In the bytes, 10 is field 2 as a varint with value 01, and 22 is field 4 with one byte, ff.
    // Decoding skips the first and goes on to read the second correctly.
    expect(share).toEqual({ components: [b("ff")] });
    // The same bytes walked against the schema report the skipped number, which the decoded object
    // no longer shows. A strict caller therefore needs the raw bytes as well as the decoded
    // message.
    expect(FusionPb.unknownFieldNumbers("ShareCovertComponents", b("10012201ff"))).toEqual([2]);
  });
});
