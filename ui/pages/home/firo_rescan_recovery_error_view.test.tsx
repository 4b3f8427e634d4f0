// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../ui_kit/test_support/render_kit.tsx";

// The core as the page reaches it: the mnemonic question is held until the test answers it.
const core = vi.hoisted(() => ({ hasMnemonic: [] as ((has: boolean) => void)[] }));
vi.mock("../../providers/bridge_client.ts", () => {
  const node = (path: string[]): unknown =>
    new Proxy(() => undefined, {
      get: (_t, key: string) => {
        const name = path.join(".");
        if (key === "query" || key === "mutate") {
          return () =>
            name === "home.hasMnemonic"
              ? new Promise<boolean>((r) => core.hasMnemonic.push(r))
              : new Promise(() => {});
        }
        if (key === "subscribe") return () => ({ unsubscribe() {} });
        return node([...path, key]);
      },
    });
  return { bridge: node([]), uiLog: () => undefined };
});

const { FiroRescanRecoveryErrorView } = await import("./firo_rescan_recovery_error_view.tsx");

afterEach(cleanup);

it("opens one PIN screen for the recovery phrase however often it is tapped meanwhile", async () => {
  const { nav } = renderKit(() => (
    <FiroRescanRecoveryErrorView
      routeName="/firoRescanRecoveryErrorView"
      screen="FiroRescanRecoveryErrorView"
      values={{ walletId: "w1" }}
    />
  ));
  const show = screen.getByRole("button", { name: "Show mnemonic" });
  fireEvent.click(show);
  fireEvent.click(show);
  await act(async () => {
    for (const answer of core.hasMnemonic) answer(true);
  });
  await waitFor(() => expect(nav.routeNames).toContain("/viewRecoverPhraseLockscreen"));
  expect(nav.routeNames).toEqual(["/", "/viewRecoverPhraseLockscreen"]);
});

it("on the desktop opens the deletion in a dialog of its own over the window, not as a page", async () => {
  const { nav } = renderKit(
    () => (
      <FiroRescanRecoveryErrorView
        routeName="/firoRescanRecoveryErrorView"
        screen="FiroRescanRecoveryErrorView"
        values={{ walletId: "w1" }}
      />
    ),
    { desktop: true },
  );
  fireEvent.click(screen.getByRole("button", { name: "Delete wallet" }));
  await waitFor(() => expect(document.querySelector(".desktop-route-dialog")).not.toBeNull());
  expect(nav.routeNames).not.toContain("/desktopDeleteWalletDialog");
});
