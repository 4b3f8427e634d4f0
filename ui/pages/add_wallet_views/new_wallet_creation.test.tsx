// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { AppConfig } from "brelm_model/app_config.ts";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";

// Vitest lifts this call above the imports, so the factory cannot use names bound in this module
// and loads the scripted core by itself. That is the same module the import of core names, so
// answers set through core are the ones the mocked bridge replies with.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

/**
 * Loaded at this point, after the mock is registered, so that the view's own import of the bridge
 * client resolves to the scripted one.
 */
const { NewWalletRecoveryPhraseWarningView } = await import(
  "./new_wallet_recovery_phrase_warning_view.tsx"
);

/** The calls the screen made, by path, in their order. */
const calls: { path: string; input: unknown }[] = [];

/**
 * Scripts the reply for one bridge path and records each call to it. The call is recorded before
 * the reply runs, so one whose reply throws is still counted; the retry test below needs that to
 * reach two calls.
 */
function answer(path: string, reply: (input: unknown) => unknown): void {
  core.answers.set(path, (input) => {
    calls.push({ path, input });
    return reply(input);
  });
}

// Unmounting comes first, while the scripted answers are still set, because the screen's own
// cleanup runs then. The array is emptied in place, since the replies and the filters all hold the
// same one.
afterEach(() => {
  cleanup();
  core.reset();
  calls.length = 0;
});

const bitcoin = AppConfig.getCryptoCurrencyFor("bitcoin")!;

/** The warning screen with its tick set, and a creation that ends when the test says so. */
function openWarning() {
  // Does nothing until the creation has been asked for: the reply below swaps in the resolver of
  // its promise. Calling made before the button is pressed therefore has no effect, and with two
  // creations only the later one could be ended.
  let finish: (v: { walletId: string; words: string[] }) => void = () => {};
  answer(
    "addWallet.create",
    () =>
      new Promise((resolve) => {
        finish = resolve;
      }),
  );
  answer("addWallet.abandon", () => ({ deleted: true }));
  const harness = renderKit(() => (
    <NewWalletRecoveryPhraseWarningView
      screen="NewWalletRecoveryPhraseWarningView"
      routeName="/newWalletRecoveryPhraseWarning"
      values={{ walletName: "Savings", coin: bitcoin }}
    />
  ));
  fireEvent.click(screen.getByRole("checkbox", { name: /I understand/ }));
  const button = screen.getByRole("button", { name: "View recovery phrase" });
  // Ends the pending creation as the core would, with an id and two words, which is enough because
  // the screen passes the words on without counting them.
  const made = (walletId: string) => finish({ walletId, words: ["abandon", "ability"] });
  const callsTo = (path: string) => calls.filter((c) => c.path === path);
  return { harness, button, made, calls: callsTo };
}

describe("making the new wallet from the warning screen", () => {
  it("starts one creation however often the focused button is pressed while it runs", async () => {
    const w = openWarning();
    fireEvent.click(w.button);
    fireEvent.click(w.button);
    fireEvent.click(w.button);
    // Checked while the first creation is still pending, which is when the second and third press
    // must be dropped.
    expect(w.calls("addWallet.create")).toHaveLength(1);
    w.made("w1");
    await screen.findByTestId("route /newWalletRecoveryPhrase");
    // Counted again after the next route has opened, so a press that was merely queued and run
    // later would show up as a second call.
    expect(w.calls("addWallet.create")).toHaveLength(1);
  });

  it("throws away a wallet whose creation ends after the screen has gone", async () => {
    const w = openWarning();
    fireEvent.click(w.button);
    // The screen goes while the creation is pending, so its mounted flag is already false when w2
    // arrives and the branch that abandons the wallet is taken.
    w.harness.unmount();
    w.made("w2");
    await waitFor(() =>
      expect(w.calls("addWallet.abandon").map((c) => c.input)).toEqual([{ walletId: "w2" }]),
    );
  });

  it("does nothing untick, and tells a refused creation in the core's words, leaving the user free to try again", async () => {
    // Refuses each time it is asked, so the second attempt at the end of this test fails too; only
    // the number of calls matters there.
    answer("addWallet.create", () => {
      throw new Error("Invalid word count");
    });
    renderKit(() => (
      <NewWalletRecoveryPhraseWarningView
        screen="NewWalletRecoveryPhraseWarningView"
        routeName="/newWalletRecoveryPhraseWarning"
        values={{ walletName: "Savings", coin: bitcoin }}
      />
    ));
    const button = screen.getByRole("button", { name: "View recovery phrase" });
    fireEvent.click(button);
    expect(calls).toEqual([]);
    // The sentence is part of the check box: a tap on it ticks.
    fireEvent.click(screen.getByText(/I understand that Brelm Wallet/));
    fireEvent.click(button);
    expect(await screen.findByText("Create Wallet Error")).toBeTruthy();
    expect(screen.getByText("Invalid word count")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    // The refused run awaits this dialog, so it is over only once the dialog has closed. Pressing
    // the button earlier would meet a run still in progress and be dropped.
    await waitFor(() => expect(screen.queryByText("Create Wallet Error")).toBeNull());
    // A refusal returns before the tick is cleared, so the user can press again without ticking
    // anew.
    expect(
      screen.getByRole("checkbox", { name: /I understand/ }).getAttribute("aria-checked"),
    ).toBe("true");
    fireEvent.click(button);
    await waitFor(() => expect(calls.filter((c) => c.path === "addWallet.create")).toHaveLength(2));
  });
});

describe("the warning screen's gate and its refusal", () => {
  it("makes nothing until the row is ticked, and shows the core's refusal, staying to try again", async () => {
    // The post-decrement makes only the first call fail: it compares 1 with 0, throws and leaves
    // 0; the second compares 0 with 0 and returns w3.
    let refusals = 1;
    answer("addWallet.create", async () => {
      if (refusals-- > 0) throw new Error("Invalid word count");
      return { walletId: "w3", words: ["abandon", "ability"] };
    });
    renderKit(() => (
      <NewWalletRecoveryPhraseWarningView
        screen="NewWalletRecoveryPhraseWarningView"
        routeName="/newWalletRecoveryPhraseWarning"
        values={{ walletName: "Savings", coin: bitcoin }}
      />
    ));
    const button = screen.getByRole("button", { name: "View recovery phrase" });
    fireEvent.click(button);
    const tick = screen.getByRole("checkbox", { name: /I understand/ });
    expect(tick.getAttribute("aria-checked")).toBe("false");
    // The sentence is part of the row: a tap on it ticks the box.
    fireEvent.click(screen.getByText(/cannot restore my recovery phrase/));
    expect(tick.getAttribute("aria-checked")).toBe("true");
    // Ticking alone must not start a creation, and neither must the press made before it.
    expect(calls.filter((c) => c.path === "addWallet.create")).toHaveLength(0);

    fireEvent.click(button);
    const refusal = await screen.findByRole("dialog", { name: "Create Wallet Error" });
    expect(refusal.textContent).toContain("Invalid word count");
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(button);
    // Reaching the phrase route shows that the second creation ran and that its result was not
    // treated as another refusal.
    await screen.findByTestId("route /newWalletRecoveryPhrase");
  });
});
