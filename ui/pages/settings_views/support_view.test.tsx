// @vitest-environment jsdom
import { cleanup, fireEvent } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { SupportBody } from "./support_view.tsx";

// Restoring window.open drops the recorded calls with it; otherwise the clicks of the first case
// could be counted in the second.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The mobile case gives no accounts, so the fallback below leaves the bare label.
it.each([
  [false, []],
  [
    true,
    ["@brelmwallet", "Brelm Wallet", "r/brelmwallet", "@brelmwallet", "support@brelmwallet.com"],
  ],
])(
  "lists the channels in order, each opening its link outside; account names on desktop only (desktop %s)",
  (isDesktop, accounts) => {
    // Null is also what a browser returns from window.open under noopener.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    renderKit(() => <SupportBody isDesktop={isDesktop} />);
    const cards = [...document.querySelectorAll<HTMLElement>(".about-item")];
    // textContent joins the label and account without a space: the first desktop card reads
    // "Telegram@brelmwallet".
    expect(cards.map((c) => c.textContent)).toEqual(
      ["Telegram", "Discord", "Reddit", "Twitter", "Email"].map(
        (label, i) => `${label}${accounts[i] ?? ""}`,
      ),
    );
    // Clicking in page order makes the recorded calls line up with the list of links below.
    for (const card of cards) fireEvent.click(card);
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      "https://t.me/brelmwallet",
      "https://discord.gg/brelmwallet",
      "https://www.reddit.com/r/brelmwallet",
      "https://twitter.com/brelmwallet",
      "mailto:support@brelmwallet.com",
    ]);
    // Opened with no way back into the app's page.
    expect(open.mock.calls.every((c) => String(c[2]).includes("noopener"))).toBe(true);
  },
);
