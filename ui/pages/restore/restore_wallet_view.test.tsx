// @vitest-environment jsdom

import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { createStore, Provider } from "jotai";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { RestoreWalletView } from "./restore_wallet_view.tsx";

// Vitest hoists this above the imports, so even the statically imported view gets the scripted
// bridge.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

/**
 * `words` becomes the number of fields. Each call makes its own jotai store, so atoms set by one
 * test do not reach the next.
 */
function show(coinId: string, words: number): void {
  renderKit(() => (
    <Provider store={createStore()}>
      <RestoreWalletView
        routeName="/restoreWallet"
        screen="RestoreWalletView"
        values={{
          walletName: "Savings",
          coin: AppConfig.getCryptoCurrencyFor(coinId)!,
          seedWordsLength: words,
          restoreBlockHeight: 0,
          mnemonicPassphrase: "",
        }}
      />
    </Provider>
  ));
}

/**
 * Counts from 1, as the labels do. A string label matches exactly, so "Word 1" does not also find
 * "Word 10".
 */
const field = (i: number) => screen.getByLabelText<HTMLInputElement>(`Word ${i}`);
const statusOf = (i: number) => field(i).closest("[data-status]")?.getAttribute("data-status");

it("asks the core for words of the Monero list, so a misspelt one is marked as it is typed", async () => {
  const asked: unknown[] = [];
  const moneroWords = new Set(["abbey", "zoom"]);
  core.answers.set("addWallet.seedWordValid", (input) => {
    asked.push(input);
    return moneroWords.has((input as { word: string }).word);
  });
  show("monero", 25);
  fireEvent.change(field(1), { target: { value: "Abbey " } });
  // A real English word, but outside the stubbed Monero set, so the answer for it is false.
  fireEvent.change(field(2), { target: { value: "abandon" } });
  // Longer than any list's word and than the core takes: refused without asking.
  fireEvent.change(field(3), { target: { value: "a".repeat(65) } });
  // The first two marks depend on answers that arrive through promises, hence the wait.
  await waitFor(() =>
    expect([statusOf(1), statusOf(2), statusOf(3)]).toEqual(["valid", "invalid", "invalid"]),
  );
  expect(field(1).value).toBe("Abbey ");
  expect(screen.getAllByText("Please check spelling")).toHaveLength(2);
  // Words are asked for trimmed and in lower case, while the field keeps "Abbey ". The 65-letter
  // word is absent from the list.
  expect(asked).toEqual([
    { coinId: "monero", wordCount: 25, word: "abbey" },
    { coinId: "monero", wordCount: 25, word: "abandon" },
  ]);
});

it("a single word pasted into the first field takes its place; a phrase fills every field", async () => {
  show("bitcoin", 12);
  fireEvent.change(field(1), { target: { value: "abandon" } });
  // Gives the second field something to lose, so the two kinds of paste can be told apart.
  fireEvent.change(field(2), { target: { value: "ability" } });
  const paste = (text: string) =>
    fireEvent.paste(field(1), { clipboardData: { getData: () => text } });
  paste(" Zoo ");
  // Trimmed but not lower-cased, and "ability" survives because only the first field was set.
  expect([field(1).value, statusOf(1), field(2).value]).toEqual(["Zoo", "valid", "ability"]);
  paste("zebra  able");
  // The double space splits into "zebra", "" and "able", so the blank part takes the second field
  // and replaces "ability".
  expect([0, 1, 2, 3].map((i) => field(i + 1).value)).toEqual(["zebra", "", "able", ""]);
  // A blank inside the pasted words counts as invalid, whereas a field beyond them is merely
  // empty.
  expect([1, 2, 3, 4].map(statusOf)).toEqual(["valid", "invalid", "valid", "empty"]);
});
