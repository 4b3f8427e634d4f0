/*
 * Checks the pure helpers behind adding and restoring a wallet: row search, the status of typed
 * recovery words, and the timed removal of a copied phrase. Real coin definitions come from
 * AppConfig, while rows and the clipboard are small fakes, so no screen is rendered.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CoinRowView, TokenRowView } from "../../../core/bridge/add_wallet_bridge.ts";
import { populate, statusOf } from "../restore/mnemonic_fields.ts";
import { filterRows } from "./add_wallet_filter.ts";
import { copyPhraseForAWhile } from "./phrase_clipboard.ts";

/**
 * Holds just the fields filterRows reads; the cast covers the rest of CoinRowView.
 */
const coinRow = (coinId: string, name: string, ticker: string) =>
  ({ kind: "coin", coinId, name, ticker }) as CoinRowView;
const token = (name: string, ticker: string, contractAddress: string): TokenRowView => ({
  kind: "token",
  coinId: "ethereum",
  name,
  ticker,
  contractAddress,
  hasEngine: false,
});

describe("the add-wallet search", () => {
  const rows = [
    coinRow("bitcoin", "Bitcoin", "BTC"),
    coinRow("ethereum", "Ethereum", "ETH"),
    coinRow("litecoin", "Litecoin", "LTC"),
    token("Tether", "USDT", "0xdAC17F958D2ee523a2206206994597C13D831ec7"),
  ];
  // Both sides are lowercased, so "LITE" finds Litecoin and "c13d831" finds the mixed-case
  // contract. The name Tether contains "eth" as well.
  it.each([
    ["", ["Bitcoin", "Ethereum", "Litecoin", "Tether"]],
    ["btc", ["Bitcoin"]],
    // A token's coin is Ethereum, so it matches the coin's id too.
    ["eth", ["Ethereum", "Tether"]],
    ["LITE", ["Litecoin"]],
    ["c13d831", ["Tether"]],
    ["nothing like it", []],
  ])("%j keeps %j in order", (search, names) => {
    expect(filterRows(search, rows).map((r) => r.name)).toEqual(names);
  });
});

describe("the restore word fields", () => {
  const btc = AppConfig.getCryptoCurrencyFor("bitcoin")!;
  // Case and a trailing space are forgiven, but spaces alone count as invalid, not empty.
  it.each([
    ["", "empty"],
    ["abandon", "valid"],
    ["Abandon ", "valid"],
    ["abandonn", "invalid"],
    ["   ", "invalid"],
  ])("a Bitcoin word %j is %s", (text, status) => {
    expect(statusOf(btc, 12, text)).toBe(status);
  });

  // A word outside the BIP39 list is refused here only where the page holds the coin's list.
  it.each([
    ["bitcoin", 24, "invalid"],
    ["epicCash", 12, "invalid"],
    ["monero", 16, "invalid"],
    ["monero", 25, "valid"],
    ["wownero", 25, "valid"],
    ["salvium", 25, "valid"],
    ["xelis", 25, "valid"],
  ] as const)("%s at %i words takes a word of another list as %s", (id, words, status) => {
    const coin = AppConfig.getCryptoCurrencyFor(id)!;
    // "abandon" is the control: it must pass in each row, so only "abbey" shows whether the list
    // is enforced.
    expect([statusOf(coin, words, "abbey"), statusOf(coin, words, "abandon")]).toEqual([
      status,
      "valid",
    ]);
  });

  it("fills the first fields as given, empties the rest and drops the overflow", () => {
    // An empty string that was given is invalid, while the fourth field, which got no word, is
    // empty.
    expect(populate(btc, 4, ["zoo", "Zoo ", ""])).toEqual({
      texts: ["zoo", "Zoo ", "", ""],
      statuses: ["valid", "valid", "invalid", "empty"],
    });
    const many = populate(btc, 2, ["abandon", "ability", "able"]);
    expect(many.texts).toEqual(["abandon", "ability"]);
  });
});

describe("a copied recovery phrase", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function fakeClipboard(initial = "") {
    let held = initial;
    return {
      // A getter, because `held` is reassigned; a plain property would keep the initial value.
      get held() {
        return held;
      },
      writeText: async (t: string) => {
        held = t;
      },
      readText: async () => held,
    };
  }

  it("leaves the clipboard after a while, unless something else was copied since", async () => {
    // Must come before the copy, so that its timer runs on the fake clock.
    vi.useFakeTimers();
    const board = fakeClipboard();
    await copyPhraseForAWhile("w1 w2 w3", board, 1000);
    expect(board.held).toBe("w1 w2 w3");
    // The async variant also lets the promises started by the timer settle before the check.
    await vi.advanceTimersByTimeAsync(1000);
    expect(board.held).toBe("");

    await copyPhraseForAWhile("w1 w2 w3", board, 1000);
    // Stands for the user copying something else before the delay ends; the timer must then leave
    // it alone.
    await board.writeText("an address");
    await vi.advanceTimersByTimeAsync(1000);
    expect(board.held).toBe("an address");
  });
});
