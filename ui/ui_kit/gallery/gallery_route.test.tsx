// @vitest-environment jsdom
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, NavigatorState } from "../../app/navigator.tsx";
import { RouteGenerator } from "../../app/route_generator.tsx";
import { renderKit } from "../../test/render_kit.tsx";

// Removes the rendered gallery, with its two navigators, from the document once the test is over.
afterEach(cleanup);

describe("the gallery route", () => {
  it("a development build opens the gallery at its route, both layouts side by side", async () => {
    // Uses the app's real route generator, so the test covers the path from the route name to the
    // lazily loaded page.
    const nav = new NavigatorState(RouteGenerator.generateRoute, "app");
    nav.resetNamed("/uiKitGallery");
    renderKit(() => <Navigator state={nav} root />);
    expect(
      // The gallery's module loads on first use: on a busy machine that takes a while.
      await screen.findByRole("button", { name: "Theme: light" }, { timeout: 60_000 }),
    ).toBeTruthy();
    // Each column's component list carries this attribute once on its root element.
    expect(document.querySelectorAll("[data-layout-column]")).toHaveLength(2);
  }, 90_000);
});
