// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { instantRoute } from "../../test/instant_route.ts";
import { renderKit } from "../../test/render_kit.tsx";

// The core as the page reaches it: the mnemonic question is held until the test answers it.
const core = vi.hoisted(() => ({
  hasMnemonic: [] as ((has: boolean) => void)[],
  asked: [] as { name: string; input: unknown }[],
}));
vi.mock("../../providers/bridge_client.ts", () => {
  const node = (path: string[]): unknown =>
    new Proxy(() => undefined, {
      get: (_t, key: string) => {
        const name = path.join(".");
        if (key === "query" || key === "mutate") {
          return (input: unknown) => {
            core.asked.push({ name, input });
            if (name === "home.hasMnemonic") {
              return new Promise<boolean>((r) => core.hasMnemonic.push(r));
            }
            if (name === "walletSettings.backup") return Promise.resolve(backup);
            return new Promise(() => {});
          };
        }
        if (key === "subscribe") return () => ({ unsubscribe() {} });
        return node([...path, key]);
      },
    });
  return { bridge: node([]), uiLog: () => undefined };
});

// The PIN screen as the page asks for it: what it would do with the token it gets.
const lockscreens = vi.hoisted(
  () => [] as { successArgumentsFromToken?: (token: string) => Promise<unknown> }[],
);
vi.mock("../lock/push_lockscreen.tsx", async (original) => {
  const real = await original<typeof import("../lock/push_lockscreen.tsx")>();
  return {
    pushLockscreen: (...args: Parameters<typeof real.pushLockscreen>) => {
      lockscreens.push(args[2]);
      return real.pushLockscreen(...args);
    },
  };
});

const backup = vi.hoisted(() => ({
  mnemonic: ["abandon", "ability"],
  keyData: {
    kind: "XPrivData",
    fingerprint: "f00d",
    xprivs: [{ path: "m/44'/136'/0'", xpriv: "xprv-test" }],
  },
  frostWalletData: null,
}));

const { FiroRescanRecoveryErrorView } = await import("./firo_rescan_recovery_error_view.tsx");
const { NamedRecord, Typed } = await import("../../app/route_args.ts");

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

  // With the token, the backup page gets the phrase and the wallet's key data together.
  const shown = await lockscreens.at(-1)!.successArgumentsFromToken!("token-1");
  expect(core.asked.at(-1)).toEqual({
    name: "walletSettings.backup",
    input: { walletId: "w1", unlockToken: "token-1" },
  });
  expect(shown).toBeInstanceOf(NamedRecord);
  const fields = (shown as InstanceType<typeof NamedRecord>).fields;
  expect(fields.mnemonic).toEqual(["abandon", "ability"]);
  expect(fields.keyData).toBeInstanceOf(Typed);
  expect((fields.keyData as InstanceType<typeof Typed>).value).toEqual(backup.keyData);
});

it("on the desktop opens the deletion in a dialog of its own over the window, and a deletion closes the page and the wallet's below it", async () => {
  const { nav } = renderKit(() => <div />, { desktop: true });
  act(() => {
    void nav.push(instantRoute({ name: "/desktopWalletView" }, () => <div />));
    void nav.push(
      instantRoute({ name: "/firoRescanRecoveryErrorView" }, () => (
        <FiroRescanRecoveryErrorView
          routeName="/firoRescanRecoveryErrorView"
          screen="FiroRescanRecoveryErrorView"
          values={{ walletId: "w1" }}
        />
      )),
    );
  });
  fireEvent.click(await screen.findByRole("button", { name: "Delete wallet" }));
  await waitFor(() => expect(document.querySelector(".desktop-route-dialog")).not.toBeNull());
  expect(nav.routeNames).not.toContain("/desktopDeleteWalletDialog");
  // Closed without deleting: the page stays.
  act(() => nav.pop(false));
  await waitFor(() => expect(document.querySelector(".desktop-route-dialog")).toBeNull());
  expect(nav.routeNames).toEqual(["/", "/desktopWalletView", "/firoRescanRecoveryErrorView"]);
  fireEvent.click(screen.getByRole("button", { name: "Delete wallet" }));
  await waitFor(() => expect(document.querySelector(".desktop-route-dialog")).not.toBeNull());
  act(() => nav.pop(true));
  await waitFor(() => expect(nav.routeNames).toEqual(["/"]));
});

it("keeps the back action out, ends with true on Retry, and only Delete leads on to the PIN", async () => {
  const { nav } = renderKit(() => <div />);
  let ended: Promise<unknown> = Promise.resolve();
  act(() => {
    ended = nav.push(
      instantRoute({ name: "/firoRescanRecoveryErrorView" }, () => (
        <FiroRescanRecoveryErrorView
          routeName="/firoRescanRecoveryErrorView"
          screen="FiroRescanRecoveryErrorView"
          values={{ walletId: "w1" }}
        />
      )),
    );
  });
  await screen.findByText("Failed to rescan Firo wallet");
  act(() => nav.back());
  expect(nav.routeNames).toEqual(["/", "/firoRescanRecoveryErrorView"]);

  // A wallet without a phrase: nothing opens.
  fireEvent.click(screen.getByRole("button", { name: "Show mnemonic" }));
  await act(async () => {
    for (const answer of core.hasMnemonic.splice(0)) answer(false);
  });
  expect(nav.routeNames).toEqual(["/", "/firoRescanRecoveryErrorView"]);

  // The phone's delete question: Cancel leaves the page as it was, Delete asks for the PIN.
  fireEvent.click(screen.getByRole("button", { name: "Delete wallet" }));
  fireEvent.click(await screen.findByRole("button", { name: "Cancel" }));
  await waitFor(() => expect(nav.routeNames).toEqual(["/", "/firoRescanRecoveryErrorView"]));
  fireEvent.click(screen.getByRole("button", { name: "Delete wallet" }));
  fireEvent.click(await screen.findByRole("button", { name: "Delete" }));
  await waitFor(() => expect(nav.routeNames.at(-1)).toBe("/deleteWalletLockscreen"));
  act(() => nav.pop());

  fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
  expect(await ended).toBe(true);
  expect(nav.routeNames).toEqual(["/"]);
});
