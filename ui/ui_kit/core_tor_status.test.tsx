// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { CoreTorStatus } from "./core_tor_status.ts";
import type { TorStatusName } from "./kit_services.tsx";
import { SmallTorIcon } from "./tor_status.tsx";

afterEach(cleanup);

/** The core's side in miniature: the current state at once, then each change. */
function core(initial: TorStatusName) {
  let state = initial;
  const open = new Set<(s: TorStatusName) => void>();
  return {
    // The number of watches now open, by which the test sees sharing and release.
    watches: () => open.size,
    set(next: TorStatusName) {
      state = next;
      for (const on of open) on(next);
    },
    watch: (on: (s: TorStatusName) => void) => {
      open.add(on);
      // The first state comes after `watch` has returned, not during the call. It is read when the
      // microtask runs, so a `set` made in between is what gets delivered.
      queueMicrotask(() => on(state));
      return { unsubscribe: () => open.delete(on) };
    },
  };
}

describe("CoreTorStatus", () => {
  it("the Tor icon follows the core's state; one watch serves every icon and ends with the last", async () => {
    const c = core("connected");
    const tor = new CoreTorStatus(c.watch);
    const h = renderKit(
      () => (
        <>
          <SmallTorIcon />
          <SmallTorIcon />
        </>
      ),
      { services: { tor } },
    );
    // Lets that microtask run and its result be rendered; until then the icons show the initial
    // "disconnected".
    await act(async () => {});
    const states = () =>
      [...document.querySelectorAll("[data-status]")].map((e) => e.getAttribute("data-status"));
    // Two icons listen, yet only the first subscription opened a watch.
    expect(c.watches()).toBe(1);
    expect(states()).toEqual(["connected", "connected"]);
    act(() => c.set("connecting"));
    expect(tor.current()).toBe("connecting");
    expect(screen.getAllByRole("button")).toHaveLength(2);
    expect(states()).toEqual(["connecting", "connecting"]);
    h.unmount();
    // Both icons have unsubscribed, and the second of them closed the shared watch.
    expect(c.watches()).toBe(0);
  });
});
