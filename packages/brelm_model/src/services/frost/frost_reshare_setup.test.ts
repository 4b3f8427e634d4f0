/*
 * Checks the form rules for a new signing group and the two participant lists derived from the
 * form. Each case changes a few fields of one valid set-up, so the expected message comes from
 * that change alone.
 */
import { describe, expect, it } from "vitest";
import {
  type ReshareSetup,
  reshareNewParticipants,
  reshareResharers,
  reshareSetupProblem,
} from "./frost_reshare_setup.ts";

/**
 * Valid as it stands: three names match the count of 3, the threshold 2 is not above it, and bob
 * is not among them.
 */
const setup = (s: Partial<ReshareSetup>): ReshareSetup => ({
  threshold: "2",
  count: "3",
  names: ["dave", "erin", "fay"],
  myName: "bob",
  includeMe: false,
  maxParticipants: 100,
  ...s,
});

describe("the new group's checks, first broken rule first", () => {
  // The order of the checks decides cases that break several rules: a count of 101 with three
  // names reports the group limit, not the name count. Ticking includeMe beside three names makes
  // four participants against a count of 3. Names are trimmed before comparison, but case still
  // tells them apart.
  it.each<[Partial<ReshareSetup>, string]>([
    [{ threshold: "" }, "Choose a threshold"],
    [{ threshold: "0" }, "Choose a threshold"],
    [{ threshold: "-1" }, "Choose a threshold"],
    [{ count: "" }, "Choose total number of participants"],
    [{ threshold: "3", count: "2" }, "Threshold cannot be greater than the number of participants"],
    [{ threshold: "1", count: "1", names: ["dave"] }, "At least two participants required"],
    [
      { names: ["dave", " bob ", "fay"] },
      "Using your own name should be done using the checkbox to include yourself",
    ],
    [
      { names: ["dave", "bob", "fay"], includeMe: true },
      "Using your own name should be done using the checkbox to include yourself",
    ],
    [{ includeMe: true }, "Participants count error"],
    [{ threshold: "2", count: "101" }, "A group can have at most 100 participants"],
    [{ names: ["dave", "  ", "fay"] }, "Participants must not be empty"],
    [{ names: ["dave", "dave ", "fay"] }, "Duplicate participant name found"],
    [{ names: ["dave", "Dave", "fay"] }, "valid"],
    [{ names: ["dave", "erin"], includeMe: true }, "valid"],
  ])("%o gives %s", (change, message) => {
    expect(reshareSetupProblem(setup(change))).toBe(message);
  });

  it("puts the initiator first among the new participants and last among the resharers", () => {
    expect(reshareNewParticipants(setup({ names: [" dave", "erin"], includeMe: true }))).toEqual([
      "bob",
      "dave",
      "erin",
    ]);
    // The index is the place in the third list, not in the tick order, so carol comes first with
    // index 2.
    expect(reshareResharers(["carol", "alice"], "bob", ["alice", "bob", "carol"])).toEqual([
      { name: "carol", index: 2 },
      { name: "alice", index: 0 },
      { name: "bob", index: 1 },
    ]);
    expect(reshareResharers(["zed"], "bob", ["alice", "bob"])[0]).toEqual({
      name: "zed",
      index: -1,
    });
  });
});
