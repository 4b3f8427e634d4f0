// @vitest-environment jsdom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { instantRoute } from "../test/instant_route.ts";
import { renderKit } from "../test/render_kit.tsx";
import { PopScope, showDialog } from "../ui_kit/dialogs/show_dialog.tsx";
import { Navigator, NavigatorState, useBackAction, useNavigator } from "./navigator.tsx";
import { RouteGenerator } from "./route_generator.tsx";
import { getRoute } from "./route_helpers.tsx";

// Unmounting also runs the effects' clean-up, so AnsweringSheet's key listener does not stay on
// the window for the next test.
afterEach(cleanup);

it("makes the page under a dialog inert while it is shown, and the dialog itself not", async () => {
  const nav = new NavigatorState(RouteGenerator.generateRoute, "app");
  nav.reset(getRoute(() => <button type="button">Create</button>));
  renderKit(() => <Navigator state={nav} root />);
  // Looked up again for each check, so that a page element made anew is not missed.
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

/**
 * No test clicks this button itself: a name in `pressed` means that the back action did.
 */
const back = "Back";

/** A page with a back arrow that records its press and pops its navigator. */
function Page(props: { name: string; pressed: string[]; arrow?: boolean }) {
  // Inside a nested Navigator this is the nested one: Item's arrow pops `inner` and leaves the
  // root's stack alone.
  const nav = useNavigator();
  return (
    <div>
      <h1>{props.name}</h1>
      {props.arrow !== false && (
        <button
          type="button"
          aria-label={back}
          onClick={() => {
            props.pressed.push(props.name);
            nav.pop();
          }}
        />
      )}
    </div>
  );
}

function Guarded() {
  return (
    <>
      <PopScope canPop={false} />
      <p>Sending</p>
    </>
  );
}

/** A guarded dialog whose own back action is the answer to a back press. */
function Answering(props: { answers: string[] }) {
  useBackAction(() => props.answers.push("answered"));
  return <Guarded />;
}

/** A guarded sheet that answers the back key itself, with its value. */
function AnsweringSheet() {
  const nav = useNavigator();
  // The test calls back() and sends no key itself, so the sheet closes with 12 only if the back
  // action arrives here as an Escape keydown.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      // An explicit pop closes the sheet although its PopScope has canPop false: the guard holds
      // off the back action, not the sheet's own pop.
      nav.pop(12);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [nav]);
  return <Guarded />;
}

describe("the back action", () => {
  it("presses the top screen's own back arrow, and keeps a screen without one", async () => {
    const pressed: string[] = [];
    const h = renderKit(() => <Page name="Home" pressed={pressed} arrow={false} />);
    // `void` makes the callback return undefined, so act stays synchronous instead of waiting on
    // what push returns.
    act(
      () =>
        void h.nav.push(instantRoute({ name: "/a" }, () => <Page name="A" pressed={pressed} />)),
    );
    act(
      () =>
        void h.nav.push(
          instantRoute({ name: "/b" }, () => <Page name="B" pressed={pressed} arrow={false} />),
        ),
    );
    // B is on top and has no arrow, so the press changes nothing; it does not fall through to A's
    // arrow beneath.
    act(() => h.nav.back());
    expect(h.nav.routeNames).toEqual(["/", "/a", "/b"]);
    // B is taken off directly, since the back action leaves it in place; the next press then finds
    // A on top.
    act(() => h.nav.removeRoute(h.nav.stack.at(-1)!.route));
    act(() => h.nav.back());
    expect(pressed).toEqual(["A"]);
    expect(h.nav.routeNames).toEqual(["/"]);
  });

  it.each([
    { dialog: "a plain one", build: () => <p>Info</p>, options: {}, stays: false },
    {
      dialog: "one a tap beside it leaves open",
      build: () => <p>Busy</p>,
      options: { barrierDismissible: false },
      stays: true,
    },
    { dialog: "a guarded one", build: () => <Guarded />, options: {}, stays: true },
    {
      dialog: "a guarded sheet that answers the back key",
      build: () => <AnsweringSheet />,
      options: {},
      stays: false,
      value: 12,
    },
  ])("on $dialog: closes it only as the dialog allows", async (c) => {
    const h = renderKit(() => <p>Home</p>);
    // Each result is wrapped in an object, so a dialog closed without a value gives one entry and
    // an open one gives none; a bare value would be undefined in both cases.
    const closed: { value?: unknown }[] = [];
    act(() => void showDialog(h.nav, c.build, c.options).then((value) => closed.push({ value })));
    await waitFor(() => expect(h.nav.stack).toHaveLength(2));
    act(() => h.nav.back());
    if (c.stays) expect(h.nav.stack).toHaveLength(2);
    else await waitFor(() => expect(closed).toEqual([{ value: c.value }]));
  });

  it("lets a guarded dialog's own back action answer", async () => {
    const h = renderKit(() => <p>Home</p>);
    const answers: string[] = [];
    act(() => void showDialog(h.nav, () => <Answering answers={answers} />));
    // The dialog must be mounted before the press, since its back action comes from a hook in its
    // content.
    await screen.findByText("Sending");
    act(() => h.nav.back());
    expect(answers).toEqual(["answered"]);
    expect(h.nav.stack).toHaveLength(2);
  });

  it("goes to the shown navigator inside a screen first, and to the screen once that one is at its first route", async () => {
    const pressed: string[] = [];
    const inner = new NavigatorState(RouteGenerator.generateRoute, "inner");
    inner.reset(
      instantRoute({ name: "/list" }, () => <Page name="List" pressed={pressed} arrow={false} />),
    );
    // This navigator has a page to go back from, with an arrow, but is drawn under a hidden
    // element: were it chosen, "Hidden 2" would land in `pressed` and /h2 would go.
    const hidden = new NavigatorState(RouteGenerator.generateRoute, "hidden");
    hidden.reset(
      instantRoute({ name: "/h" }, () => <Page name="Hidden" pressed={pressed} arrow={false} />),
    );
    void hidden.push(
      instantRoute({ name: "/h2" }, () => <Page name="Hidden 2" pressed={pressed} />),
    );
    const h = renderKit(() => <p>Home</p>);
    act(
      () =>
        void h.nav.push(
          instantRoute({ name: "/frame" }, () => (
            <div>
              <Page name="Frame" pressed={pressed} />
              <div hidden>
                <Navigator state={hidden} />
              </div>
              <Navigator state={inner} />
            </div>
          )),
        ),
    );
    act(
      () =>
        void inner.push(
          instantRoute({ name: "/item" }, () => <Page name="Item" pressed={pressed} />),
        ),
    );
    await screen.findByText("Item");
    // `inner` holds /list and /item here, so Item's arrow takes it back to /list.
    act(() => h.nav.back());
    expect(inner.routeNames).toEqual(["/list"]);
    // Now `inner` is at its first route and List has no arrow, so Frame's arrow takes the press
    // and the root drops /frame.
    act(() => h.nav.back());
    expect(pressed).toEqual(["Item", "Frame"]);
    expect(h.nav.routeNames).toEqual(["/"]);
    expect(hidden.routeNames).toEqual(["/h", "/h2"]);
  });

  it("takes the browser's back press, and keeps the page from leaving by it", async () => {
    const h = renderKit(() => <p>Home</p>);
    const guard = history.state as unknown;
    // Measured rather than fixed: the browser history outlives cleanup, so earlier tests in this
    // file may already have added the guard entry, which attach does not push twice.
    const entries = history.length;
    expect(guard).not.toBeNull();
    act(() => void showDialog(h.nav, () => <p>Info</p>));
    history.back();
    await waitFor(() => expect(h.nav.stack).toHaveLength(1));
    await waitFor(() => expect(history.state).toEqual(guard));
    // Going back one entry and pushing the guard again replaces the entry ahead: with 2 entries,
    // the press moves to the first and the push makes it 2 again.
    expect(history.length).toBe(entries);
  });
});
