// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../../test/render_kit.tsx";

// The core's lookup as the page reaches it: each answer is the next the test queued.
const core = vi.hoisted(() => ({ lookups: [] as (() => Promise<unknown>)[] }));
vi.mock("../../providers/bridge_client.ts", () => {
  const node = (path: string[]): unknown =>
    new Proxy(() => undefined, {
      get: (_t, key: string) => {
        const name = path.join(".");
        if (key === "query" || key === "mutate") {
          return () => (name === "paynym.lookup" ? core.lookups.shift()!() : new Promise(() => {}));
        }
        if (key === "subscribe") return () => ({ unsubscribe() {} });
        return node([...path, key]);
      },
    });
  return { bridge: node([]), uiLog: () => undefined };
});

const { AddNewPaynymFollowView } = await import("./add_new_paynym_follow_view.tsx");

afterEach(cleanup);

it("tells a failed lookup apart from one that found nothing", async () => {
  renderKit(() => (
    <AddNewPaynymFollowView
      routeName="/addNewPaynymFollow"
      screen="AddNewPaynymFollowView"
      values={{ walletId: "w1" }}
    />
  ));
  fireEvent.change(screen.getByTestId("paynym-search"), { target: { value: "PM8T" } });
  const search = screen.getByRole("button", { name: "Search" });
  const failure =
    "The PayNym directory could not be asked: HTTP 500: The server's reply is not JSON";
  core.lookups.push(() => Promise.reject(new Error(failure)));
  fireEvent.click(search);
  expect((await screen.findByRole("alert")).textContent).toBe(failure);
  expect(screen.queryByText("Nothing found. Please check the payment code.")).toBeNull();
  core.lookups.push(() => Promise.resolve(null));
  fireEvent.click(search);
  await screen.findByText("Nothing found. Please check the payment code.");
  expect(screen.queryByRole("alert")).toBeNull();
});
