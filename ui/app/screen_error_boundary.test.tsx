// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { Navigator, NavigatorState } from "./navigator.tsx";
import { RouteGenerator } from "./route_generator.tsx";
import { getRoute } from "./route_helpers.tsx";
import { ScreenErrorBoundary } from "./screen_error_boundary.tsx";

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs the array to exist by
 * then.
 */
const logged = vi.hoisted(() => [] as string[]);
// Records the message alone; the level and the detail argument are not kept.
vi.mock("../providers/bridge_client.ts", () => ({
  uiLog: (_level: string, message: string) => logged.push(message),
}));

afterEach(cleanup);

function Broken(props: { secret: string }): ReactElement {
  // The error carries the secret's length only: "abandon ability" gives 15.
  throw new Error(`cannot draw ${props.secret.length} words`);
}

it("keeps a screen that throws to its own page, logs it without its values, and goes back", async () => {
  // React reports caught render errors on the console, which would clutter the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  const nav = new NavigatorState(RouteGenerator.generateRoute, "app");
  // A base page must lie underneath, or canPop is false and the failure page shows no Back button.
  nav.reset(
    getRoute(() => (
      <div className="page" data-screen="Base">
        base
      </div>
    )),
  );
  renderKit(() => <Navigator state={nav} root />);
  void nav.push(
    getRoute(() => (
      <ScreenErrorBoundary routeName="/broken" screen="BrokenView">
        <Broken secret="abandon ability" />
      </ScreenErrorBoundary>
    )),
  );
  expect(await screen.findByText("Something went wrong")).toBeTruthy();
  const page = document.querySelector(".screen-failure");
  expect(page?.getAttribute("data-screen")).toBe("BrokenView");
  // Exact equality also proves that the failure is logged once.
  expect(logged).toEqual(["Screen BrokenView (/broken) failed to draw"]);
  expect(document.body.textContent).not.toContain("abandon");

  // Going back must uncover the base page undamaged.
  fireEvent.click(screen.getByRole("button", { name: "Back" }));
  expect(await screen.findByText("base")).toBeTruthy();
});
