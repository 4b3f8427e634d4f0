// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { SendNavIcon } from "./nav_icons.tsx";
import {
  WalletNavigationBar,
  type WalletNavigationBarItemData,
  walletNavBarWidth,
} from "./wallet_navigation_bar.tsx";

// Without this, the bar of an earlier test would stay in the document and lookups by test id or
// role would find two.
afterEach(cleanup);

describe("WalletNavigationBar", () => {
  // A 390 screen leaves 350 after the 40 of margin. Up to four entries take a fifth each, so 3
  // give 210; from five on the width stays at 350 * 0.9 = 315, whatever the count.
  it.each([
    [1, 70],
    [3, 210],
    [4, 280],
    [5, 315],
    [7, 315],
  ])("at a 390 screen, %d entries make a bar %d wide", (count, width) => {
    // The widths are floating-point products, so they are compared with a tolerance.
    expect(walletNavBarWidth(390, count)).toBeCloseTo(width);
  });

  const item = (label: string | undefined, onTap = vi.fn()): WalletNavigationBarItemData => ({
    icon: <SendNavIcon />,
    label,
    onTap,
  });

  it("no more items: no More entry, and the bar counts only its items", () => {
    // Set before rendering, because the bar's width is computed from the window's: 350 * 0.2 * 2 =
    // 140.
    window.innerWidth = 390;
    renderKit(() => <WalletNavigationBar items={[item("Receive"), item("Send")]} moreItems={[]} />);
    expect(screen.queryByText("More")).toBeNull();
    expect(screen.getByTestId("wallet-nav-bar").style.width).toBe("140px");
  });

  it("More opens the list; bar items are dimmed and deaf; the dim layer closes without action", async () => {
    window.innerWidth = 390;
    const send = vi.fn();
    const tokens = vi.fn();
    renderKit(() => (
      <WalletNavigationBar
        items={[item("Receive"), item("Send", send), item(undefined)]}
        moreItems={[item("Tokens", tokens)]}
      />
    ));
    // Three items and the "More" entry make four: 350 * 0.2 * 4 = 280.
    expect(screen.getByTestId("wallet-nav-bar").style.width).toBe("280px");
    const sendButton = screen.getByRole("button", { name: "Send" });
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    expect(sendButton.style.opacity).toBe("0.2");
    // While the list is open the entry has no click handler at all, so the tap reaches nothing.
    fireEvent.click(sendButton);
    expect(send).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("wallet-nav-bar-dim"));
    expect(sendButton.style.opacity).toBe("1");
    expect(tokens).not.toHaveBeenCalled();
    fireEvent.click(sendButton);
    expect(send).toHaveBeenCalledOnce();
    // More itself stays live while its list is open, and closes it again.
    const more = screen.getByRole("button", { name: "More" });
    fireEvent.click(more);
    expect(sendButton.style.opacity).toBe("0.2");
    expect(more.style.opacity).toBe("1");
    // This tap calls setOpen(!open) with open true, which closes the list without the dim layer.
    fireEvent.click(more);
    expect(sendButton.style.opacity).toBe("1");
    await act(async () => {});
  });

  it("a list entry runs its action before the list closes", () => {
    const order: string[] = [];
    let openWhenTapped: string | null = null;
    renderKit(() => (
      <WalletNavigationBar
        items={[item("Send")]}
        moreItems={[
          {
            icon: <SendNavIcon />,
            label: "Tokens",
            // The opacity is read inside the action itself: 0.2 there shows the list was still
            // open, as the entry calls onTap before setOpen(false).
            onTap: () => {
              order.push("action");
              openWhenTapped = screen.getByRole("button", { name: "Send" }).style.opacity;
            },
          },
        ]}
      />
    ));
    fireEvent.click(screen.getByRole("button", { name: "More" }));
    fireEvent.click(screen.getByText("Tokens"));
    expect(order).toEqual(["action"]);
    expect(openWhenTapped).toBe("0.2");
    expect(screen.getByRole("button", { name: "Send" }).style.opacity).toBe("1");
  });
});
