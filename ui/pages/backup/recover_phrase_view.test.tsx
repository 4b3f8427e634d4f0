// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { phraseClipboardMs } from "../add_wallet_views/phrase_clipboard.ts";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

const { RecoverPhraseView } = await import("./restoring_cards.tsx");

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

it("a failed wallet's copied phrase leaves the clipboard after a while, as a new wallet's does", async () => {
  // Holds what a real clipboard would: the view's write lands here, and a read gives it back.
  let held = "";
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: {
      writeText: async (t: string) => {
        held = t;
      },
      readText: async () => held,
    },
  });
  // The clock is faked before the click, so that the timer started by the copy runs on it and the
  // wait costs no real time.
  vi.useFakeTimers();
  renderKit(() => <RecoverPhraseView walletName="Savings" mnemonic={["abandon", "ability"]} />);
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Copy recovery phrase" }));
  });
  expect(held).toBe("abandon ability");
  // The async form also lets promises settle, so the emptying write is done before `held` is read
  // again.
  await act(() => vi.advanceTimersByTimeAsync(phraseClipboardMs));
  expect(held).toBe("");
});
