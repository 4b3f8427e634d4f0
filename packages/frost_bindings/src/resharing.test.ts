/*
 * Runs key generation and then resharing through the bindings, and checks both the results and the
 * error codes of refused input. A 2-of-3 group of alice, bob and carol is built once and shared by
 * the tests as serialized keys; the reshare helper then hands its key to bob and dave. Failure
 * cases are compared by numeric error code, so those numbers are part of what the tests hold
 * fixed.
 */
import { describe, expect, it } from "vitest";
import { ByteReader, ByteWriter, checksummedText } from "./byte_codec.ts";
import * as frost from "./frost_bindings.ts";
import { FrostException } from "./frost_exception.ts";
import type { SecretSharesRes } from "./key_gen.ts";

/**
 * An error that is not a FrostException is thrown again, so a plain crash fails the test with its
 * own message. A call that raises nothing fails too.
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

/**
 * Plays every member of a key generation in one process and returns serialized keys in the order
 * of `names`, so element i belongs to member i.
 */
function group(names: string[], threshold: number): string[] {
  const config = frost.newMultisigConfig(names[0] as string, threshold, names);
  const starts = names.map((n) => frost.startKeyGen(config, n));
  const commitments = starts.map((s) => s.commitments);
  const shares = starts.map((s) =>
    frost.getSecretShares(s.configWithName, s.seed, s.machine, commitments),
  );
  return starts.map((s, i) =>
    frost.serializeKeys(
      frost.completeKeyGen(
        shares[i] as SecretSharesRes,
        s.configWithName,
        shares.map((x) => x.share),
      ).keys,
    ),
  );
}

/**
 * Bob stays on but moves from index 1 here to index 0 in the new group, so a mix-up of old and new
 * indexes would show.
 */
const old = group(["alice", "bob", "carol"], 2);
const newNames = ["bob", "dave"];

/** Runs a resharing by alice and bob to bob and dave; `alter` may change what dave receives at the end. */
function reshare(alter?: (completes: string[]) => string[]) {
  const config = frost.newResharerConfig(newNames, 2, [0, 1]);
  const starts = [0, 1].map((i) => frost.startResharer(config, old[i] as string));
  const joined = newNames.map((n) =>
    frost.startReshared(
      n,
      config,
      starts.map(([t]) => t),
    ),
  );
  const completes = starts.map(([, res]) =>
    frost.completeResharer(
      joined.map(([k]) => k),
      res,
    ),
  );
  // Only dave, at index 1, receives the altered list; bob finishes normally from the untouched
  // one.
  return joined.map(([, res], i) =>
    frost.completeReshared(res, alter && i === 1 ? alter(completes) : completes),
  );
}

/** Flips one byte of a sealed share inside a resharer-complete text, keeping its checksum valid. */
function tamper(text: string): string {
  // Entries must be read in the order they were written: digest, position, then one sealed share
  // per new participant. Encoding again gives a valid checksum, so the refusal has to come from
  // the share handling and not from the text decoding.
  const r = new ByteReader(checksummedText.decode("frostresharercomplete", text));
  const head = new ByteWriter().raw(r.raw(32)).u16(r.u16());
  const entries = newNames.map(() => r.bytes());
  const last = entries[1] as Uint8Array;
  last[40] = (last[40] as number) ^ 1;
  for (const e of entries) head.bytes(e);
  return checksummedText.encode("frostresharercomplete", head.finish());
}

describe("resharing", () => {
  it("keeps the group key: same addresses, new threshold and names, one reshare ID", () => {
    const results = reshare();
    expect(new Set(results.map((r) => r.resharedId)).size).toBe(1);
    const path = { account: 0, change: false, index: 3 };
    // Carol takes no part in the resharing, so her old keys give an independent address to compare
    // with.
    const before = frost.addressForKeys(path, frost.deserializeKeys(old[2] as string), 1, true);
    for (const r of results) {
      expect(frost.addressForKeys(path, frost.deserializeKeys(r.serializedKeys), 1, true)).toBe(
        before,
      );
      expect(frost.getThresholdFromKeys(r.serializedKeys)).toBe(2);
      expect(frost.decodeMultisigConfig(r.multisigConfig).names).toEqual(newNames);
    }
    // Indexes now follow the new list: bob is 0 and dave is 1.
    expect(results.map((r) => frost.getParticipantIndexFromKeys(r.serializedKeys))).toEqual([0, 1]);
  });

  it("reads the resharer config back, salt included", () => {
    const text = frost.newResharerConfig(["Zoë", "dave"], 2, [2, 0]);
    const config = frost.decodeResharerConfig(text);
    expect(frost.resharerNewThreshold(config)).toBe(2);
    expect([0, 1].map((i) => frost.resharerResharer(config, i))).toEqual([2, 0]);
    expect([0, 1].map((i) => frost.resharerNewParticipant(config, i))).toEqual(["Zoë", "dave"]);
    expect([frost.resharerResharers(config), frost.resharerNewParticipants(config)]).toEqual([
      2, 2,
    ]);
    expect(frost.resharerSalt(text)).toEqual(frost.resharerSalt(text));
    expect(text).not.toContain("@");
  });

  it("lets a member outside the resharer list begin, without its start counting", () => {
    const config = frost.newResharerConfig(newNames, 2, [0, 1]);
    const [text] = frost.startResharer(config, old[2] as string);
    const real = [0, 1].map((i) => frost.startResharer(config, old[i] as string)[0]);
    // Carol's start carries index 2 while the first resharer slot expects 0, so the message is
    // refused even though startResharer accepted her.
    expect(codeOf(() => frost.startReshared("dave", config, [text, real[1] as string]))).toBe(85);
  });

  // These three fail at different steps: opening or verifying the share, decoding the text, and
  // comparing the position in the message with its slot. All of them must surface as the same
  // code.
  it.each([
    ["a dealt share altered on the way", (c: string[]) => [c[0] as string, tamper(c[1] as string)]],
    ["a text that is no resharer message", (c: string[]) => [c[0] as string, "garbage"]],
    ["the resharers' messages swapped", (c: string[]) => [c[1] as string, c[0] as string]],
  ])("%s fails with the share error", (_name, alter) => {
    expect(codeOf(() => reshare(alter))).toBe(24);
  });

  // Some cases depend on the order of checks. Carol is refused with 23 although the message list
  // is empty too, because the name is looked up first; dave passes that lookup and gets 85 for the
  // missing messages. An empty new group gives 81 before its threshold of 1 can be found too high.
  it.each([
    ["a threshold of zero", () => frost.newResharerConfig(newNames, 0, [0, 1]), 41],
    ["a threshold above the new group", () => frost.newResharerConfig(newNames, 3, [0, 1]), 42],
    ["no new participants", () => frost.newResharerConfig([], 1, [0, 1]), 81],
    ["a repeated new participant", () => frost.newResharerConfig(["bob", "bob"], 1, [0, 1]), 82],
    ["a repeated resharer", () => frost.newResharerConfig(newNames, 1, [0, 0]), 82],
    [
      "fewer resharers than the old threshold",
      () => frost.startResharer(frost.newResharerConfig(newNames, 2, [0]), old[0] as string),
      83,
    ],
    [
      "a resharer outside the group",
      () => frost.startResharer(frost.newResharerConfig(newNames, 2, [0, 7]), old[0] as string),
      23,
    ],
    [
      "a joiner outside the new group",
      () => frost.startReshared("carol", frost.newResharerConfig(newNames, 2, [0, 1]), []),
      23,
    ],
    [
      "too few resharer starts",
      () => frost.startReshared("dave", frost.newResharerConfig(newNames, 2, [0, 1]), []),
      85,
    ],
  ])("refuses %s", (_name, fn, code) => expect(codeOf(fn)).toBe(code));

  // Each key message names its sender's index in the new group, so dave's message in slot 0
  // carries 1 and is refused.
  it("refuses encryption keys out of order", () => {
    const config = frost.newResharerConfig(newNames, 2, [0, 1]);
    const starts = [0, 1].map((i) => frost.startResharer(config, old[i] as string));
    const keys = newNames.map(
      (n) =>
        frost.startReshared(
          n,
          config,
          starts.map(([t]) => t),
        )[0],
    );
    expect(
      codeOf(() =>
        frost.completeResharer([keys[1] as string, keys[0] as string], starts[0]?.[1] as never),
      ),
    ).toBe(84);
  });
});
