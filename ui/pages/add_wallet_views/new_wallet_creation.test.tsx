// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../../core/app_config.ts";
import { renderKit } from "../../ui_kit/test_support/render_kit.tsx";

// The core as the screen reaches it: each call by its path, answered from the table below.
const core = vi.hoisted(() => ({
  answers: new Map<string, (input: unknown) => unknown>(),
  calls: [] as { path: string; input: unknown }[],
}));
vi.mock("../../providers/bridge_client.ts", () => {
  const node = (path: string[]): unknown =>
    new Proxy(() => undefined, {
      get: (_t, key: string) => {
        const name = path.join(".");
        if (key === "query" || key === "mutate") {
          return async (input: unknown) => {
            core.calls.push({ path: name, input });
            const answer = core.answers.get(name);
            if (answer === undefined) throw new Error(`no answer for ${name}`);
            return answer(input);
          };
        }
        return node([...path, key]);
      },
    });
  return { bridge: node([]), uiLog: () => undefined };
});

const { NewWalletRecoveryPhraseWarningView } = await import(
  "./new_wallet_recovery_phrase_warning_view.tsx"
);

afterEach(() => {
  cleanup();
  core.answers.clear();
  core.calls.length = 0;
});

const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;

/** The warning screen with its tick set, and a creation that ends when the test says so. */
function openWarning() {
  let finish: (v: { walletId: string; words: string[] }) => void = () => {};
  core.answers.set(
    "addWallet.create",
    () =>
      new Promise((resolve) => {
        finish = resolve;
      }),
  );
  core.answers.set("addWallet.abandon", () => ({ deleted: true }));
  const harness = renderKit(() => (
    <NewWalletRecoveryPhraseWarningView
      screen="NewWalletRecoveryPhraseWarningView"
      routeName="/newWalletRecoveryPhraseWarning"
      values={{ walletName: "Savings", coin: bitcoin }}
    />
  ));
  fireEvent.click(screen.getByRole("checkbox", { name: /I understand/ }));
  const button = screen.getByRole("button", { name: "View recovery phrase" });
  const made = (walletId: string) => finish({ walletId, words: ["abandon", "ability"] });
  const calls = (path: string) => core.calls.filter((c) => c.path === path);
  return { harness, button, made, calls };
}

describe("making the new wallet from the warning screen", () => {
  it("starts one creation however often the focused button is pressed while it runs", async () => {
    const w = openWarning();
    fireEvent.click(w.button);
    fireEvent.click(w.button);
    fireEvent.click(w.button);
    expect(w.calls("addWallet.create")).toHaveLength(1);
    w.made("w1");
    await screen.findByTestId("route /newWalletRecoveryPhrase");
    expect(w.calls("addWallet.create")).toHaveLength(1);
  });

  it("throws away a wallet whose creation ends after the screen has gone", async () => {
    const w = openWarning();
    fireEvent.click(w.button);
    w.harness.unmount();
    w.made("w2");
    await waitFor(() =>
      expect(w.calls("addWallet.abandon").map((c) => c.input)).toEqual([{ walletId: "w2" }]),
    );
  });
});
