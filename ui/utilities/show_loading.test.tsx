// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { showLoading } from "./show_loading.tsx";

// Vitest hoists this above the imports, so modules loaded by them already get the silent `uiLog`.
vi.mock("../providers/bridge_client.ts", () => ({ uiLog: () => undefined }));

afterEach(cleanup);

it.each([
  ["succeeds", () => Promise.resolve(1)],
  ["fails", () => Promise.reject(new Error("no node"))],
])(
  "an overlay whose task %s after its screen has gone is removed, and tells nobody",
  async (_, task) => {
    const { nav } = renderKit(() => <div>page</div>);
    const onException = vi.fn();
    // Assigned inside the `act` callback but awaited outside it, hence the resolved placeholder.
    let finished: Promise<unknown> = Promise.resolve();
    act(() => {
      finished = showLoading({
        whileFuture: task(),
        rootNavigator: nav,
        message: "Loading",
        // This alone keeps `onException` quiet when the task fails.
        isMounted: () => false,
        onException,
      });
    });
    await act(() => finished);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Pushing the overlay made two routes; one means only the page is left.
    expect(nav.stack).toHaveLength(1);
    expect(onException).not.toHaveBeenCalled();
  },
);
