// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, expect, it, vi } from "vitest";
import type { ScreenProps } from "../pages/screen_props.ts";
import { renderKit } from "../test/render_kit.tsx";
import { lazyScreen } from "./lazy_screen.tsx";
import { ScreenErrorBoundary } from "./screen_error_boundary.tsx";

vi.mock("../providers/bridge_client.ts", () => ({ uiLog: () => {} }));

afterEach(cleanup);

function Shown(props: ScreenProps): ReactElement {
  return <div className="page">{`${props.routeName} ${String(props.values.n)}`}</div>;
}

const props: ScreenProps = { routeName: "/shown", screen: "Shown", values: { n: 7 } };

it("draws the screen with its values once its code arrives, loading it only once", async () => {
  let loads = 0;
  // Stays a no-op until LoadedScreen's effect calls the loader, so it can deliver the module only
  // after the first render.
  let arrive: (m: Record<string, unknown>) => void = () => {};
  const Lazy = lazyScreen(() => {
    loads++;
    return new Promise((resolve) => {
      arrive = resolve;
    });
  }, "Shown");
  renderKit(() => <Lazy {...props} />);
  // Nothing stands in for the screen at first.
  expect(document.querySelector(".page")).toBeNull();
  expect(document.querySelector(".screen-loading")).toBeNull();
  // The key must equal the name given to lazyScreen: whenLoaded looks the component up by it and
  // throws when it is absent.
  arrive({ Shown });
  expect(await screen.findByText("/shown 7")).toBeTruthy();
  cleanup();
  renderKit(() => <Lazy {...props} />);
  // getByText does not wait, so the second mount must find the component already kept in the
  // ScreenModule that both mounts share, and draw it in its first render.
  expect(screen.getByText("/shown 7")).toBeTruthy();
  expect(loads).toBe(1);
});

it("shows that the screen loads once its code is late", async () => {
  // This promise never settles, so the change comes from the 200 ms timer in ScreenLoading.
  const Lazy = lazyScreen(() => new Promise(() => {}), "Shown");
  renderKit(() => <Lazy {...props} />);
  await vi.waitFor(() => expect(document.querySelector(".screen-loading")).not.toBeNull(), {
    timeout: 5_000,
  });
});

it("fails the page as a failing screen does when its code cannot be loaded", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  // whenLoaded turns the rejection into a stored failure and resolves; the re-render that follows
  // throws it, where an error boundary can catch it. A rejected promise alone would not reach one.
  const Lazy = lazyScreen(() => Promise.reject(new Error("chunk gone")), "Shown");
  renderKit(() => (
    <ScreenErrorBoundary routeName="/shown" screen="Shown">
      <Lazy {...props} />
    </ScreenErrorBoundary>
  ));
  expect(await screen.findByText("Something went wrong")).toBeTruthy();
});
