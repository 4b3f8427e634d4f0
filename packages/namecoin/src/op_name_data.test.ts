/*
 * Tests how `OpNameData` reads a name operation: finding it in a transaction, splitting the name,
 * counting the blocks until expiry and describing itself as text. The two helpers supply a name
 * update at height 100000 and a transaction whose second output holds the operation. Several
 * getters are valid for certain operations only, and the refusals pin the exact wording of their
 * errors.
 */
import { describe, expect, it } from "vitest";
import { OpName, OpNameData } from "./op_name_data.ts";

/**
 * The expiry table below counts from this fixed height, so changing it shifts every row there.
 */
const update = (name: string) => new OpNameData({ op: "name_update", name, value: "{}" }, 100000);
/**
 * The first output has no `nameOp`, so a lookup that stopped at index 0 would find nothing.
 */
const txWith = (nameOp: unknown) => ({
  txid: "ab",
  vout: [
    { value: 0.01, scriptPubKey: { hex: "76a9" } },
    { value: 0.01, scriptPubKey: { nameOp } },
  ],
});

describe("OpNameData", () => {
  it("takes the first output with a name operation", () => {
    const data = OpNameData.fromTx(
      txWith({ op: "name_update", name: "d/example", value: "{}" }),
      7,
    );
    expect(data.op).toBe(OpName.nameUpdate);
    expect(data.height).toBe(7);
    expect(data.value).toBe("{}");
  });

  // Covers an output without `scriptPubKey` and a transaction without `vout`: both must end in the
  // class's own error and not in a failed property access.
  it("refuses a transaction without one", () => {
    const tx = { txid: "ab", vout: [{ scriptPubKey: { hex: "76a9" } }, { value: 1 }] };
    expect(() => OpNameData.fromTx(tx, 1)).toThrow(
      `The class OpNameData can not be constructed from the transaction: ${JSON.stringify(tx)}`,
    );
    expect(() => OpNameData.fromTx({}, 1)).toThrow("can not be constructed");
  });

  // The split is at the last slash, so "a/b/c" gives namespace "a/b" and name "c". Without a slash
  // the namespace is empty. Of these rows only namespace "d" gains the ".bit" suffix.
  it.each([
    ["d/example", "example", "d", "example.bit"],
    ["id/alice", "alice", "id", "alice"],
    ["plain", "plain", "", "plain"],
    ["a/b/c", "c", "a/b", "c"],
  ])("splits %s into name, namespace and the name shown", (fullname, name, namespace, shown) => {
    const data = update(fullname);
    expect([data.fullname, data.name, data.namespace, data.constructedName]).toEqual([
      fullname,
      name,
      namespace,
      shown,
    ]);
  });

  // Blocks left are 100000 + 36000 - height: 1 at 135999, and undefined, not 0, at 136000. The
  // early rows use a shorter term of 31968 blocks, so 131967 leaves 1 and 131968 none.
  it.each([
    [100000, false, 36000],
    [135999, false, 1],
    [136000, false, undefined],
    [131967, true, 1],
    [131968, true, undefined],
  ])("at height %i (early: %s) has %s blocks left", (height, early, left) => {
    const data = update("d/example");
    expect(data.expiredBlockLeft(height, early)).toBe(left);
    // `expired` is called without the early flag, so it is compared with the rows of the full term
    // only.
    if (!early) expect(data.expired(height)).toBe(left === undefined);
  });

  it("refuses the fields an operation does not have", () => {
    const nameNew = new OpNameData({ op: "name_new", hash: "00ff" }, 1);
    expect(nameNew.hash).toBe("00ff");
    expect(() => nameNew.fullname).toThrow("the operation nameNew do not have a name");
    expect(() => nameNew.value).toThrow(
      'method called on a OpName.nameNew operation when only OpName.nameFirstUpdate and OpName.nameUpdate have a field "value"',
    );
    expect(() => update("d/x").rand).toThrow(
      'called method rand on a OpName.nameUpdate when only OpName.nameFirstUpdate has a "rand" field',
    );
    expect(() => update("d/x").hash).toThrow("only OpName.nameNew has a");
    expect(() => new OpNameData({ op: "name_show" }, 1).op).toThrow(
      "The value 'name_show' is not valid to construct a variant of name operation.",
    );
  });

  // The text must avoid getters that throw for the operation at hand: `name_new` shows
  // placeholders for its name fields and ends with the hash, while `rand` appears for the first
  // update only.
  it("describes each operation", () => {
    const first = new OpNameData(
      { op: "name_firstupdate", name: "d/example", value: "v", rand: "aa" },
      5,
    );
    expect(first.toString()).toBe(
      "OpNameData(op: OpName.nameFirstUpdate, fullname: d/example, namespace: d, constructedName: example.bit, height: 5, value: v, rand: aa)",
    );
    expect(new OpNameData({ op: "name_new", hash: "ff" }, 5).toString()).toBe(
      "OpNameData(op: OpName.nameNew, fullname: (name hidden for nameNew), namespace: n/a, constructedName: n/a, height: 5, hash: ff)",
    );
    expect(update("id/alice").toString()).toBe(
      "OpNameData(op: OpName.nameUpdate, fullname: id/alice, namespace: id, constructedName: alice, height: 100000, value: {})",
    );
  });
});
