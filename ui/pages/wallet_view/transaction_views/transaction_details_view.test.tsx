// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../../test/render_kit.tsx";
import { scriptedCore as core } from "../../../test/scripted_core.ts";
import { showExplorerWarning } from "./transaction_details_view.tsx";

vi.mock(
  "../../../providers/bridge_client.ts",
  async () => (await import("../../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => {
  cleanup();
  core.reset();
});

it("keeps the explorer warning working when its never-again choice cannot be stored", async () => {
  core.answers.set("walletView.setHideBlockExplorerWarning", () => {
    throw new Error("The settings could not be written");
  });
  const { nav } = renderKit(() => <div />);
  const answer = showExplorerWarning(nav, "explorer.example");
  fireEvent.click(await screen.findByRole("checkbox"));
  fireEvent.click(screen.getByRole("button", { name: "Continue" }));
  expect(await answer).toBe(true);
});
