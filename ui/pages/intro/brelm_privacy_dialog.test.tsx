// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { BrelmPrivacyDialog } from "./brelm_privacy_dialog.tsx";

// Vitest hoists this call above the imports, so the factory can't use the `core` binding and
// imports the module itself. Both the dialog's bridge and `core` then come from scripted_core.ts.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

// The tree is unmounted before the scripted core is reset, because that core is one object shared
// by the tests here and a mounted dialog still depends on it.
afterEach(() => {
  cleanup();
  core.reset();
});

/** The dialog over the stored Easy Crypto, counting the choices the core is asked to store. */
async function open() {
  const stored: unknown[] = [];
  core.streams.set("prefs.watch", { externalCalls: true });
  // The handler returns without throwing, so Save takes its success path and closes the dialog.
  core.answers.set("privacy.setExternalCalls", (input) => {
    stored.push(input);
  });
  const h = renderKit(() => <p>settings</p>, { desktop: true });
  // The assignment happens inside the callback, where TypeScript can't see it, hence the `!`. The
  // callback doesn't await the promise, which settles only when the dialog closes, so awaiting it
  // here would hang.
  let closed!: Promise<unknown>;
  await act(async () => {
    closed = showDialog(h.nav, () => <BrelmPrivacyDialog />);
  });
  // The title belongs to the body, which is rendered only once the preferences have arrived, so
  // finding it means the cards are ready.
  await screen.findByText("Choose Your Brelm Experience");
  let done = false;
  // Turns the promise into a flag that `waitFor` can poll.
  void closed.then(() => {
    done = true;
  });
  return { stored, closed: () => done };
}

/**
 * The pattern is anchored only at the start because the button also holds the subtitle, so an
 * exact match on the title would fail.
 */
const card = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
const explanation = () => document.querySelector(".privacy-explanation")?.textContent;

describe("the desktop privacy dialog", () => {
  it("starts on the stored choice; Cancel stores nothing of what was picked", async () => {
    const { stored, closed } = await open();
    expect(card("Easy Crypto").getAttribute("aria-pressed")).toBe("true");
    expect(explanation()).toContain("Recommended for most crypto users.");
    fireEvent.click(card("Incognito"));
    expect(card("Incognito").getAttribute("aria-pressed")).toBe("true");
    expect(explanation()).toBe(
      "Exchange data not preloaded (slower experience).\n\n" +
        "CoinGecko disabled (price changes not shown, no wallet value shown in other currencies).\n\n" +
        "Recommended for the privacy conscious.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(closed()).toBe(true));
    // The pick of Incognito lived only in component state, so not one call reached the core.
    expect(stored).toEqual([]);
  });

  it("Save stores the choice shown, also one left as it was, and closes", async () => {
    const { stored, closed } = await open();
    // A press on the chosen card keeps it.
    fireEvent.click(card("Easy Crypto"));
    expect(card("Easy Crypto").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(closed()).toBe(true));
    // The stream gave true, the tap set true again, and Save sent it without comparing it to the
    // stored value: exactly one entry, not zero.
    expect(stored).toEqual([{ enabled: true }]);
  });
});
