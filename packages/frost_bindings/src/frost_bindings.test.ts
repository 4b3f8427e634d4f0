/*
 * Runs the FROST bindings end to end: groups generate their keys in rounds, then signers turn a
 * sign config into a Bitcoin transaction that independent libraries parse and verify. The helpers
 * play every member in one process, handing each round's texts to the next, and their hooks alter
 * what a single receiver gets. Refusals are checked by numeric error code through codeOf, so a
 * failure for the wrong reason does not pass. Some groups are built once while the tests are
 * collected and then shared, so no test may change them.
 */
import { schnorr } from "@noble/curves/secp256k1.js";
import { bytesToHex, hexToBytes } from "@noble/hashes/utils.js";
import { Address, OutScript, SigHash, TEST_NETWORK, Transaction } from "@scure/btc-signer";
import { describe, expect, it } from "vitest";
import { ByteReader, ByteWriter, checksummedText } from "./byte_codec.ts";
import * as frost from "./frost_bindings.ts";
import { FrostException } from "./frost_exception.ts";
import type { SecretSharesRes, StartKeyGenRes } from "./key_gen.ts";
import { SignConfig } from "./sign_config.ts";
import type { ThresholdKeys } from "./threshold_keys.ts";

/**
 * Gives the code of the FrostException that `fn` raises. Another kind of error is passed on
 * unchanged, and a normal return is itself a failure, so a refusal test cannot pass by accident.
 */
function codeOf(fn: () => unknown): number {
  try {
    fn();
  } catch (e) {
    if (e instanceof FrostException) return e.errorCode;
    throw e;
  }
  throw new Error("no error raised");
}

describe("FrostException", () => {
  // The first two codes have names; 1 and 255 have none and fall back to a text that carries the
  // number.
  it.each([
    [21, "FrostException: UNKNOWN_ERROR"],
    [67, "FrostException: NOT_ENOUGH_FUNDS_ERROR"],
    [1, 'FrostException: UNKNOWN ERROR CODE "1"'],
    [255, 'FrostException: UNKNOWN ERROR CODE "255"'],
  ])("code %i reads %s", (code, text) => {
    const e = new FrostException(code);
    expect(e.errorCode).toBe(code);
    expect(String(e)).toBe(text);
  });
});

describe("multisig configs", () => {
  it("keeps names with non-ASCII letters, threshold and salt through the text", () => {
    const names = ["Zoë", "Łukasz", "李雷"];
    const text = frost.newMultisigConfig("Zoë", 2, names);
    // The wallet's own texts reserve "@", so a config text must not contain one.
    expect(text).not.toContain("@");
    const config = frost.decodeMultisigConfig(text);
    expect(names.map((_, i) => frost.multisigParticipant(config, i))).toEqual(names);
    expect(frost.multisigParticipants(text)).toBe(3);
    expect(frost.multisigThreshold(text)).toBe(2);
    expect(frost.multisigSalt(text)).toEqual(frost.multisigSalt(text));
    expect(frost.multisigSalt(text)).toHaveLength(32);
    // Encoding a decoded config gives the identical text, so nothing is lost or reordered on the
    // way.
    expect(frost.encodeMultisigConfig(config)).toBe(text);
    // Each new config has its own salt, so two groups of the same people never share a key.
    expect(frost.multisigSalt(frost.newMultisigConfig("Zoë", 2, names))).not.toEqual(
      frost.multisigSalt(text),
    );
  });

  // The calls are wrapped in functions because they must throw inside codeOf, not while the table
  // is being built.
  it.each([
    ["a threshold of zero", () => frost.newMultisigConfig("a", 0, ["a", "b"]), 41],
    ["a threshold above the group", () => frost.newMultisigConfig("a", 3, ["a", "b"]), 42],
    ["a repeated name", () => frost.newMultisigConfig("a", 2, ["a", "a"]), 43],
    ["an empty name", () => frost.newMultisigConfig("a", 1, ["a", ""]), 43],
    ["a creator outside the group", () => frost.newMultisigConfig("x", 1, ["a", "b"]), 23],
    ["a text that is no config", () => frost.decodeMultisigConfig("hello"), 22],
    [
      "a config with one character changed",
      () => frost.decodeMultisigConfig(flip(frost.newMultisigConfig("a", 1, ["a"]))),
      22,
    ],
  ])("refuses %s", (_name, fn, code) => expect(codeOf(fn)).toBe(code));
});

/**
 * Changes the third character from the end, always to a different one. The last character of
 * unpadded base64 may hold unused bits, but this one is fully used and lies within the four
 * checksum bytes, so decoding always finds a mismatch.
 */
function flip(text: string): string {
  const i = text.length - 3;
  return text.slice(0, i) + (text[i] === "A" ? "B" : "A") + text.slice(i + 1);
}

/**
 * `shares` stays unset until the second round, which needs the commitments of the whole group.
 */
type Member = {
  start: StartKeyGenRes;
  shares?: SecretSharesRes;
};

/** Runs the three rounds for every member; `alter` may change the share texts that member `to` receives. */
function ceremony(
  names: string[],
  threshold: number,
  alter?: (shares: string[], to: number) => string[],
) {
  const config = frost.newMultisigConfig(names[0] as string, threshold, names);
  const members: Member[] = names.map((n) => ({ start: frost.startKeyGen(config, n) }));
  // The order of `names` is kept here and in `shares` below: a text's position tells whose it is.
  const commitments = members.map((m) => m.start.commitments);
  // This loop cannot be merged with the one that starts the members, since each call takes the
  // complete list of commitments.
  for (const m of members)
    m.shares = frost.getSecretShares(
      m.start.configWithName,
      m.start.seed,
      m.start.machine,
      commitments,
    );
  const shares = members.map((m) => (m.shares as SecretSharesRes).share);
  // All receivers are handed the same `shares` array, so `alter` must return a new one; writing
  // into it would change what later members receive.
  const results = members.map((m, i) =>
    frost.completeKeyGen(
      m.shares as SecretSharesRes,
      m.start.configWithName,
      alter ? alter(shares, i) : shares,
    ),
  );
  return { config, members, commitments, shares, results };
}

describe("key generation", () => {
  // Runs while the tests are collected, and the tests below share its results. The keys are also
  // kept as serialized texts, so the address test covers the round trip through deserializeKeys.
  const { results, members, commitments } = ceremony(["alice", "bob", "carol"], 2);
  const keys = results.map((r) => frost.serializeKeys(r.keys));

  it("gives every member the same multisig ID and the same addresses", () => {
    // Hex texts are compared because a Set tells byte arrays apart by identity, even when their
    // contents are equal.
    const ids = new Set(results.map((r) => bytesToHex(r.multisigId)));
    expect(ids.size).toBe(1);
    for (const path of [
      { account: 0, change: false, index: 0 },
      { account: 0, change: true, index: 7 },
    ]) {
      const addresses = new Set(
        keys.map((k) => frost.addressForKeys(path, frost.deserializeKeys(k), 1, true)),
      );
      expect(addresses.size).toBe(1);
      // The prefix marks a taproot address on testnet, which is what network 1 selects.
      expect([...addresses][0]).toMatch(/^tb1p/);
    }
    expect(
      frost.addressForKeys(
        { account: 0, change: false, index: 0 },
        results[0]?.keys as never,
        1,
        true,
      ),
    ).not.toBe(
      frost.addressForKeys(
        { account: 0, change: false, index: 1 },
        results[0]?.keys as never,
        1,
        true,
      ),
    );
  });

  it("reads index and threshold back from serialized keys, and refuses what is not a key share", () => {
    // Indices count from zero in the order of the config's names.
    expect(keys.map(frost.getParticipantIndexFromKeys)).toEqual([0, 1, 2]);
    expect(keys.map(frost.getThresholdFromKeys)).toEqual([2, 2, 2]);
    expect(codeOf(() => frost.getParticipantIndexFromKeys("not keys"))).toBe(22);
    expect(codeOf(() => frost.getThresholdFromKeys(results[0]?.recoveryString as string))).toBe(22);
  });

  it("keeps every share sealed: no member's share appears in another's text", () => {
    const texts = results.map((r) => r.keys.secret.signingShare);
    const shares = members.map((m) => m.shares?.share as string);
    for (const s of texts) for (const t of shares) expect(t).not.toContain(bytesToHex(s));
  });

  it("refuses commitments whose proof of knowledge was altered", () => {
    const config = frost.newMultisigConfig("alice", 2, ["alice", "bob", "carol"]);
    const starts = ["alice", "bob", "carol"].map((n) => frost.startKeyGen(config, n));
    const texts = starts.map((s) => s.commitments);
    // decode returns a view into its buffer, so slice makes a copy that can be edited.
    const payload = checksummedText.decode("frostcommitments", texts[1] as string).slice();
    payload[payload.length - 1] = (payload[payload.length - 1] as number) ^ 1;
    // Encoding again computes a fresh checksum. The altered text therefore reads as well formed,
    // and the refusal comes from the proof check with 47 instead of from the text format.
    texts[1] = checksummedText.encode("frostcommitments", payload);
    const alice = starts[0] as StartKeyGenRes;
    expect(
      codeOf(() => frost.getSecretShares(alice.configWithName, alice.seed, alice.machine, texts)),
    ).toBe(47);
  });

  // Alice, member 0, makes each call. In the last row her own commitments stay in place and only
  // the other two are swapped, which gives the same code as a bad proof: commitments are tied to
  // their position.
  it.each([
    [
      "too few commitments",
      () =>
        frost.getSecretShares(
          members[0]?.start.configWithName as never,
          members[0]?.start.seed as string,
          members[0]?.start.machine as never,
          commitments.slice(1),
        ),
      46,
    ],
    [
      "another member's seed",
      () =>
        frost.getSecretShares(
          members[0]?.start.configWithName as never,
          members[1]?.start.seed as string,
          members[0]?.start.machine as never,
          commitments,
        ),
      45,
    ],
    [
      "commitments out of order",
      () =>
        frost.getSecretShares(
          members[0]?.start.configWithName as never,
          members[0]?.start.seed as string,
          members[0]?.start.machine as never,
          [commitments[0] as string, commitments[2] as string, commitments[1] as string],
        ),
      47,
    ],
  ])("refuses %s", (_name, fn, code) => expect(codeOf(fn)).toBe(code));
});

/** Rewrites one sealed entry of a share text, keeping its checksum valid. */
function editShares(text: string, edit: (entries: Uint8Array[]) => void): string {
  // A share text holds a 32-byte digest, the sender's index as two bytes, then one length-prefixed
  // sealed entry per member. The entries are read as copies, so `edit` may change or replace them
  // freely.
  const r = new ByteReader(checksummedText.decode("frostshares", text));
  const digest = r.raw(32);
  const from = r.u16();
  // Reads exactly three entries, so this helper fits only groups of three.
  const entries = [0, 1, 2].map(() => r.bytes());
  edit(entries);
  const w = new ByteWriter().raw(digest).u16(from);
  for (const e of entries) w.bytes(e);
  return checksummedText.encode("frostshares", w.finish());
}

describe("sealed shares", () => {
  it.each([
    [
      "a share altered on the way",
      (shares: string[]) => [
        editShares(shares[0] as string, (e) => {
          // Entry 2 is the one for carol, the only receiver given altered texts; a change in
          // another entry would not be hers to notice.
          const sealed = e[2] as Uint8Array;
          sealed[30] = (sealed[30] as number) ^ 1;
        }),
        ...shares.slice(1),
      ],
    ],
    [
      "a share sealed to another member",
      (shares: string[]) => [
        editShares(shares[0] as string, (e) => {
          // Carol now finds the entry meant for bob in her own slot and cannot open it.
          e[2] = e[1] as Uint8Array;
        }),
        ...shares.slice(1),
      ],
    ],
    ["a text that is not a share", (shares: string[]) => ["garbage", ...shares.slice(1)]],
    [
      "one member's share in another's place",
      (shares: string[]) => [shares[1] as string, shares[1] as string, shares[2] as string],
    ],
  ])("%s fails with the share error for its receiver", (_name, alter) => {
    // Only receiver 2 gets altered texts. Alice and bob finish with the untouched ones, so the
    // error must come from carol's step.
    expect(
      codeOf(() =>
        ceremony(["alice", "bob", "carol"], 2, (shares, to) => (to === 2 ? alter(shares) : shares)),
      ),
    ).toBe(24);
  });

  it("too few shares", () => {
    // Each of the two members receives one text where the group size calls for two.
    expect(codeOf(() => ceremony(["alice", "bob"], 2, (shares) => shares.slice(1)))).toBe(48);
  });
});

describe("signing a sign config", () => {
  // A two-of-three group whose keys serve all the signing tests; `other` is a separate group that
  // supplies addresses and keys that do not belong here.
  const group = ceremony(["alice", "bob", "carol"], 2).results.map((r) => r.keys);
  const other = ceremony(["xavier", "yvonne"], 2).results.map((r) => r.keys);
  const alice = group[0] as ThresholdKeys;
  const address = (keys: ThresholdKeys, change: boolean, index: number) =>
    frost.addressForKeys({ account: 0, change, index }, keys, 1, true);
  const scriptOf = (a: string) => OutScript.encode(Address(TEST_NETWORK).decode(a));
  // Both ids read differently backwards, so a wrong byte order shows, and the second starts with a
  // zero byte that must not get lost.
  const txids = ["11".repeat(31) + "ab", `00${"cd".repeat(31)}`];
  // The inputs hold 60,000 + 45,000 = 105,000 together, the total used in the sums below. Their
  // address indices differ, so each needs its own derived key.
  const inputs: frost.Output[] = [
    { index: 0, value: 60_000n },
    { index: 5, value: 45_000n },
  ].map((u, n) => ({
    hash: frost.txidToHash(txids[n] as string),
    vout: n + 1,
    value: u.value,
    scriptPubKey: scriptOf(address(alice, false, u.index)),
    addressDerivationData: { account: 0, change: false, index: u.index, secure: true },
  }));
  const payee = "tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx";
  const change = address(alice, true, 3);
  // Builds a config that is valid unless overridden: 105,000 in, 70,000 paid, a fee of 2 per
  // weight unit and the rest as change. The `??` defaults let 0n and empty lists through as
  // overrides, which the refusal table relies on.
  const make = (
    over: Partial<{
      inputs: frost.Output[];
      to: string[];
      amounts: bigint[];
      change: string;
      fee: bigint;
      network: number;
    }> = {},
  ) =>
    frost.newSignConfig(
      over.change ?? change,
      over.fee ?? 2n,
      over.network ?? 1,
      over.inputs ?? inputs,
      over.to ?? [payee],
      over.amounts ?? [70_000n],
      alice,
    );

  /** The three steps for the signers at `signers`; `alter` may change the shares that signer 0 receives. */
  function sign(config: string, signers: number[], alter?: (shares: string[]) => string[]) {
    const attempts = signers.map((i) => frost.attemptSign(1, config, group[i] as ThresholdKeys));
    // Lays the signers' texts out by group index, with "" for the receiver itself and for members
    // who do not sign. With signers [0, 2] and self 0, member 1 is not found and the result is
    // ["", "", texts[1]].
    const positional = (texts: string[], self: number) =>
      group.map((_, i) => (i === self ? "" : (texts[signers.indexOf(i)] ?? "")));
    // The machine of each step goes into that same signer's next step, so `attempts`, `continued`
    // and `signers` must keep one order.
    const continued = attempts.map((a, n) =>
      frost.continueSign(
        a.machine,
        positional(
          attempts.map((x) => x.preprocess),
          signers[n] as number,
        ),
      ),
    );
    return continued.map((c, n) => {
      const shares = positional(
        continued.map((x) => x.share),
        signers[n] as number,
      );
      // Only the first signer gets altered shares, so an error raised here is that signer's.
      return frost.completeSign(c.machine, alter && n === 0 ? alter(shares) : shares);
    });
  }

  it("any two members give the same valid transaction, paying the fee its weight asks", () => {
    const config = make();
    // These are all the pairs that a group of three allows.
    for (const signers of [
      [0, 2],
      [1, 2],
      [0, 1],
    ]) {
      const [hex, again] = sign(config, signers);
      // Every signer assembles the complete transaction alone, and the results must match byte for
      // byte.
      expect(again).toBe(hex);
      const tx = Transaction.fromRaw(hexToBytes(hex as string));
      const scripts = inputs.map((i) => i.scriptPubKey as Uint8Array);
      const amounts = inputs.map((i) => i.value);
      for (let n = 0; n < tx.inputsLength; n++) {
        // A taproot signature hash covers the scripts and amounts of all inputs, so both full
        // lists are needed for each input.
        const sighash = tx.preimageWitnessV1(n, scripts, SigHash.DEFAULT, amounts);
        const witness = tx.getInput(n).finalScriptWitness?.[0] as Uint8Array;
        // The output script is a version byte, a length byte and the 32-byte key; dropping the
        // first two bytes leaves the key that schnorr.verify expects.
        expect(schnorr.verify(witness, sighash, (scripts[n] as Uint8Array).subarray(2))).toBe(true);
      }
      const outs = [tx.getOutput(0), tx.getOutput(1)];
      expect(outs[0]?.amount).toBe(70_000n);
      expect(bytesToHex(outs[1]?.script as Uint8Array)).toBe(bytesToHex(scriptOf(change)));
      // Inputs less payment less change is the fee paid. This transaction weighs 798 units, so the
      // fee is 1,596 and the change 33,404.
      expect(105_000n - 70_000n - (outs[1]?.amount as bigint)).toBe(BigInt(tx.weight) * 2n);
    }
  });

  it("keeps the txid's order in the config and reverses it only in the outpoint", () => {
    const config = make();
    for (const [n, txid] of txids.entries()) {
      const input = frost.signInput(n, 1, config, alice);
      expect(bytesToHex(input.hash)).toBe(txid);
      expect([input.vout, input.value]).toEqual([n + 1, inputs[n]?.value]);
    }
    const [hex] = sign(config, [0, 1]);
    const tx = Transaction.fromRaw(hexToBytes(hex as string));
    expect(bytesToHex(tx.getInput(0).txid as Uint8Array)).toBe(txids[0]);
    // In hex, the version takes 8 characters, the segwit marker and flag 4 and the input count 2,
    // so the first outpoint's hash fills characters 14 to 78.
    expect((hex as string).slice(14, 78)).toBe(
      bytesToHex(hexToBytes(txids[0] as string).reverse()),
    );
  });

  it("shows the signers what they sign", () => {
    // Carol reads a config made with alice's keys. The second payment goes to the group's own
    // address and must still be listed as a payment, not as change.
    const decoded = frost.decodeSignConfig(
      make({ to: [payee, address(alice, false, 9)], amounts: [20_000n, 30_000n] }),
      1,
      group[2] as ThresholdKeys,
    );
    expect(frost.signInputs(decoded)).toBe(2);
    expect(frost.signPayments(decoded)).toBe(2);
    expect(
      [0, 1].map((i) => [
        frost.signPaymentAddress(decoded, i),
        frost.signPaymentAmount(decoded, i),
      ]),
    ).toEqual([
      [payee, 20_000n],
      [address(alice, false, 9), 30_000n],
    ]);
    expect(frost.signChange(decoded)).toBe(change);
    expect(frost.signFeePerWeight(decoded)).toBe(2n);
  });

  it("refuses too few signers, a tampered share and a share from a non-signer", () => {
    const config = make();
    const a = frost.attemptSign(1, config, alice);
    // With no text from anyone else there is one signer, below the threshold of two.
    expect(codeOf(() => frost.continueSign(a.machine, ["", "", ""]))).toBe(70);
    expect(
      codeOf(() =>
        sign(config, [0, 2], (shares) => {
          // Swaps one character of the share from signer 2, the only other signer.
          const t = shares[2] as string;
          return [
            shares[0] as string,
            shares[1] as string,
            `${t.slice(0, 40)}${t[40] === "A" ? "B" : "A"}${t.slice(41)}`,
          ];
        }),
      ),
    ).toBe(24);
    // Here signer 2's genuine share sits in the slot of member 1, who took no part.
    expect(
      codeOf(() =>
        sign(config, [0, 2], (shares) => [shares[0] as string, shares[2] as string, ""]),
      ),
    ).toBe(24);
  });

  it("makes one signer's shares for one config useless for another", () => {
    const one = make();
    const two = make({ amounts: [60_000n] });
    const a = frost.attemptSign(1, one, alice);
    const b = frost.attemptSign(1, two, group[1] as ThresholdKeys);
    // Both signers are members and enough in number, but their preprocesses belong to different
    // configs, so the result is the same 70 as for too few signers.
    expect(codeOf(() => frost.continueSign(a.machine, ["", b.preprocess, ""]))).toBe(70);
  });

  it("refuses a config whose change is not the group's address at its change index", () => {
    // Copying the fields onto a bare prototype skips the constructor, so a mismatched change
    // address and index can be encoded.
    const decoded = frost.decodeSignConfig(make(), 1, alice);
    /** The same config, encoded by its own codec with its change swapped. */
    const withChange = (address: string, index: number) =>
      Object.assign(Object.create(SignConfig.prototype) as SignConfig, decoded, {
        change: address,
        changeIndex: index,
      }).encode();
    // The unchanged pair must still decode; this shows that the refusals below come from the
    // mismatch and not from encoding again.
    expect(frost.signChange(frost.decodeSignConfig(withChange(change, 3), 1, alice))).toBe(change);
    expect(codeOf(() => frost.decodeSignConfig(withChange(change, 4), 1, alice))).toBe(62);
    expect(
      codeOf(() =>
        frost.decodeSignConfig(
          withChange(address(other[0] as ThresholdKeys, true, 3), 3),
          1,
          alice,
        ),
      ),
    ).toBe(62);
    // attemptSign takes the config text directly, so it has to refuse the mismatch without a
    // decodeSignConfig call before it.
    expect(
      codeOf(() => frost.attemptSign(1, withChange(change, 4), group[1] as ThresholdKeys)),
    ).toBe(62);
  });

  it("leaves change that would be dust to the fee, and keeps change from 330 on", () => {
    const outputsOf = (config: string) => {
      const tx = Transaction.fromRaw(hexToBytes(sign(config, [0, 1])[0] as string));
      return {
        tx,
        amounts: Array.from({ length: tx.outputsLength }, (_, i) => tx.getOutput(i).amount),
      };
    };
    // The weight of a payment with change, as the config reckons its fee at 2 per unit.
    const fee = BigInt(outputsOf(make()).tx.weight) * 2n;
    // Pays everything except the fee and `change`. An output's amount has a fixed width, so the
    // weight, and with it `fee`, holds for any amount.
    const leaving = (change: bigint) => make({ amounts: [105_000n - fee - change] });
    // One output remains: the 329 left over goes to the fee. With 330 the change output appears.
    expect(outputsOf(leaving(329n)).amounts).toEqual([105_000n - fee - 329n]);
    expect(outputsOf(leaving(330n)).amounts).toEqual([105_000n - fee - 330n, 330n]);
  });

  it("refuses unequal payment lists before anything else", () => {
    // Network 9 would be refused by itself with 63, so seeing the length message proves that the
    // lists are compared first.
    expect(() => make({ to: [payee, payee], amounts: [1_000n], network: 9 })).toThrow(
      "paymentAddresses.length != paymentAmounts.length",
    );
  });

  // Most rows spoil one part of a valid config. Paying 104,000 is below the 105,000 held, but the
  // 1,000 left cannot cover the fee, hence 67. The heavy transaction pays 3,300,000 from an input
  // of 100,000,000, so funds are ample and only its weight is refused. Code 69 covers both an
  // input and a whole config of another group, and 63 both an unknown network and one that differs
  // from the config's.
  it.each([
    ["a txid that is not 64 hex digits", () => frost.txidToHash("ab".repeat(31)), 61],
    ["a network it does not know", () => make({ network: 9 }), 63],
    ["no inputs", () => make({ inputs: [] }), 64],
    ["no payments", () => make({ to: [], amounts: [] }), 65],
    ["a dust payment", () => make({ amounts: [200n] }), 66],
    ["more than the inputs hold", () => make({ amounts: [104_000n] }), 67],
    [
      "an input another group holds",
      () =>
        make({
          inputs: [
            {
              ...(inputs[0] as frost.Output),
              scriptPubKey: scriptOf(address(other[0] as ThresholdKeys, false, 0)),
            },
          ],
        }),
      69,
    ],
    ["a zero fee rate", () => make({ fee: 0n }), 71],
    [
      "an input of no value",
      () => make({ inputs: [{ ...(inputs[0] as frost.Output), value: 0n }], amounts: [1_000n] }),
      61,
    ],
    [
      // 3,300 payments of 124 weight units each weigh past the 400,000 weight units a node relays.
      "a transaction too heavy to relay",
      () =>
        make({
          inputs: [{ ...(inputs[0] as frost.Output), value: 100_000_000n }],
          to: Array.from({ length: 3_300 }, () => payee),
          amounts: Array.from({ length: 3_300 }, () => 1_000n),
          fee: 1n,
        }),
      68,
    ],
    [
      "change to another group",
      () => make({ change: address(other[0] as ThresholdKeys, true, 3) }),
      62,
    ],
    [
      "a payment address of another network",
      () => make({ to: ["bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4"] }),
      62,
    ],
    [
      "a config made for another group",
      () => frost.decodeSignConfig(make(), 1, other[0] as ThresholdKeys),
      69,
    ],
    ["a config read for another network", () => frost.decodeSignConfig(make(), 0, alice), 63],
  ])("refuses %s", (_name, fn, code) => expect(codeOf(fn)).toBe(code));
});
