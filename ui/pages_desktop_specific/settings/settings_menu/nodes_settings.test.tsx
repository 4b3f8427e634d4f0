/*
 * Pins down how the node settings pick, search and label coins, by calling the plain functions
 * without rendering anything.
 */
import { describe, expect, it } from "vitest";
import {
  nodeCoins,
  nodeCountLine,
  searchNodeCoins,
} from "../../../pages/settings_views/manage_nodes_views/node_coins.ts";

/**
 * The search cases share one coin list and compare display names, so a failure shows readable
 * text.
 */
const names = (term: string) =>
  searchNodeCoins(term, nodeCoins(false, true)).map((c) => c.prettyName);

describe("the coins whose nodes are managed", () => {
  // Case and spaces count: "BiT" and " Bit" find nothing, yet "BTC" and "btc" give the same two
  // coins.
  it.each([
    ["Bit", ["Bitcoin", "Bitcoin Cash", "Bitcoin Frost"]],
    // By identifier: Bitcoin Frost's identifier does not hold "bit".
    ["bit", ["Bitcoin", "Bitcoin Cash"]],
    ["BTC", ["Bitcoin", "Bitcoin Frost"]],
    ["btc", ["Bitcoin", "Bitcoin Frost"]],
    ["BiT", []],
    [" Bit", []],
  ])("the search %j keeps %j", (term, kept) => {
    expect(names(term)).toEqual(kept);
  });

  it("an empty search keeps every coin, in the list's order", () => {
    // Comparing whole lists checks the order as well as the content.
    expect(searchNodeCoins("", nodeCoins(false, true))).toEqual(nodeCoins(false, true));
  });

  it("test networks only when asked for, and never Firo's", () => {
    const hidden = nodeCoins(false, false).map((c) => c.identifier);
    expect(hidden).not.toContain("bitcoinTestNet");
    const shown = nodeCoins(true, false).map((c) => c.identifier);
    expect(shown).toContain("bitcoinTestNet");
    expect(shown).toContain("bitcoinTestNet4");
    expect(shown).not.toContain("firoTestNet");
    // Checked with the second argument true as well, so neither setting brings it in.
    expect(nodeCoins(true, true).map((c) => c.identifier)).not.toContain("firoTestNet");
  });

  // Zero and one share a label; counting starts at two.
  it.each([
    [0, "Default"],
    [1, "Default"],
    [2, "2 nodes"],
  ])("%i nodes read %j", (n, line) => {
    expect(nodeCountLine(n)).toBe(line);
  });
});
