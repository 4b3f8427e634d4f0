// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderKit } from "../../../test/render_kit.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { RescanDialog } from "./rescan_dialog.tsx";

afterEach(cleanup);

/**
 * Opens the failure dialog in the chosen layout and gives back its pending result. The promise is
 * wrapped in an object because an async function would otherwise wait for it, and it settles only
 * once the dialog closes.
 */
async function open(desktop: boolean) {
  const h = renderKit(() => <p>network</p>, { desktop });
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = showDialog<string>(h.nav, () => (
      <RescanDialog ok title="Rescan failed" message="The node is gone" />
    ));
  });
  return { result };
}

describe("the rescan's dialogs", () => {
  it("stand in a desktop box 500 wide and 150 high at most on desktop, Ok closing them", async () => {
    const { result } = await open(true);
    const box = document.querySelector<HTMLElement>(".desktop-dialog")!;
    expect([box.style.maxWidth, box.style.maxHeight]).toEqual(["500px", "150px"]);
    expect(screen.getByRole("dialog", { name: "Rescan failed" }).textContent).toContain(
      "The node is gone",
    );
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    });
    // This is the value the button passes to nav.pop, so it shows that Ok closed the dialog.
    expect(await result).toBe("OK");
  });

  it("are the app's alert on a phone", async () => {
    await open(false);
    // Both layouts get the same title and message, so the class names are what tells them apart.
    expect(document.querySelector(".desktop-dialog")).toBeNull();
    expect(document.querySelector(".brelm-dialog-base")).not.toBeNull();
  });
});
