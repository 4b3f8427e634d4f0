// @vitest-environment jsdom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { showDialog } from "../ui_kit/dialogs/show_dialog.tsx";
import { renderKit } from "../ui_kit/test_support/render_kit.tsx";
import { Navigator, NavigatorState } from "./navigator.tsx";
import { RouteGenerator } from "./route_generator.tsx";

afterEach(cleanup);

it("makes the page under a dialog inert while it is shown, and the dialog itself not", async () => {
  const nav = new NavigatorState(RouteGenerator.generateRoute, "app");
  nav.reset(RouteGenerator.getRoute(() => <button type="button">Create</button>));
  renderKit(() => <Navigator state={nav} root />);
  const page = () => screen.getByRole("button", { name: "Create" }).closest(".route")!;
  expect(page().hasAttribute("inert")).toBe(false);

  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = showDialog(nav, () => <button type="button">Ok</button>);
  });
  const dialog = (await screen.findByText("Ok")).closest(".route")!;
  expect(page().hasAttribute("inert")).toBe(true);
  expect(dialog.hasAttribute("inert")).toBe(false);

  act(() => nav.pop());
  await closed;
  expect(page().hasAttribute("inert")).toBe(false);
});
