// @vitest-environment jsdom
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { settle } from "../../test/settle.ts";
import type { TorStatusSource } from "../../ui_kit/kit_services.tsx";

vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

const { DesktopMenu } = await import("./desktop_menu.tsx");

afterEach(() => {
  cleanup();
  core.reset();
});

/** Each shown entry by its key, with whether its label is folded away. */
const entries = () =>
  Object.fromEntries(
    [...document.querySelectorAll<HTMLElement>(".desktop-menu-item")].map((e) => [
      e.dataset.key,
      e.dataset.collapsed,
    ]),
  );

it("swap and buy switched on while the menu is folded come folded, and unfold with the others", async () => {
  core.streams.set("prefs.watch", { enableExchange: false });
  core.streams.set("notifications.watch", []);
  const tor: TorStatusSource = { current: () => "disconnected", subscribe: () => () => {} };
  renderKit(() => <DesktopMenu onMenuSelectionWillChange={() => {}} />, {
    desktop: true,
    services: { tor },
  });
  await settle();
  expect(Object.keys(entries())).not.toContain("swap");
  fireEvent.click(document.querySelector(".desktop-menu-minimize")!);
  expect(document.querySelector(".desktop-menu")!.getAttribute("data-width")).toBe("72");
  for (const s of core.subscribers.get("prefs.watch") ?? []) {
    act(() => s.onData({ enableExchange: true }));
  }
  await settle();
  expect([entries().swap, entries().buy, entries().about]).toEqual(["true", "true", "true"]);
  fireEvent.click(document.querySelector(".desktop-menu-minimize")!);
  expect(new Set(Object.values(entries()))).toEqual(new Set(["false"]));
  expect(document.querySelector(".desktop-menu")!.getAttribute("data-width")).toBe("225");
});
