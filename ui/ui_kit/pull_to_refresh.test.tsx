// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { renderKit } from "../test/render_kit.tsx";
import { PullToRefresh } from "./pull_to_refresh.tsx";

// Unmounts the rendered list, so the next query by test id or role cannot find it again.
afterEach(cleanup);

function List(props: { onRefresh: () => Promise<unknown> }) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <PullToRefresh onRefresh={props.onRefresh} scroller={scroller}>
      <div ref={scroller} data-testid="rows">
        rows
      </div>
    </PullToRefresh>
  );
}

/**
 * One whole pull by the primary button, with the same pointer id throughout, because a move from
 * another id is ignored.
 */
const pullBy = (distance: number) => {
  const rows = screen.getByTestId("rows");
  fireEvent.pointerDown(rows, { pointerId: 1, button: 0, clientY: 100 });
  fireEvent.pointerMove(rows, { pointerId: 1, clientY: 100 + distance });
  fireEvent.pointerUp(rows, { pointerId: 1, clientY: 100 + distance });
};

it("refreshes once for a pull past its distance, with the ring up until the refresh ends", async () => {
  // Replaced by the promise's own resolver once onRefresh runs, so the test decides when the
  // refresh ends.
  let finish: () => void = () => undefined;
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  renderKit(() => <List onRefresh={onRefresh} />);

  // Resisted to 40 * 0.6 = 24, short of the 64 that triggers.
  pullBy(40);
  expect(onRefresh).not.toHaveBeenCalled();
  expect(screen.queryByRole("progressbar")).toBeNull();

  // 200 * 0.6 = 120 is capped at 96, still past 64.
  pullBy(200);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeTruthy();
  // A second pull while the first runs starts nothing.
  pullBy(200);
  expect(onRefresh).toHaveBeenCalledTimes(1);

  // Awaited, because the ring goes only in the promise's finally step.
  await act(async () => finish());
  expect(screen.queryByRole("progressbar")).toBeNull();
});
