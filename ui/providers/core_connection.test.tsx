// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { coreStartMetaName } from "../../core/bridge/bridge_protocol.ts";
import { CoreConnection, reconnectDelayMs } from "./core_connection.ts";

afterEach(() => vi.useRealTimers());

const page = (mark: string) =>
  `<html><head><meta name="${coreStartMetaName}" content="${mark}"></head><body></body></html>`;

it("reloads only for a core that came back from another start", async () => {
  vi.useFakeTimers();
  const served: (string | null)[] = [null, page("ours"), page("theirs")];
  const reload = vi.fn();
  const connection = new CoreConnection("ours", reload, async () => served.shift() ?? null);
  const states: string[] = [];
  connection.listen(() => states.push(connection.state));

  connection.closed();
  expect(connection.state).toBe("lost");
  // Nobody answers, then the same core answers: the socket comes back by itself.
  await vi.advanceTimersByTimeAsync(reconnectDelayMs * 2);
  expect(reload).not.toHaveBeenCalled();
  // A restarted core holds nothing of this page's session.
  await vi.advanceTimersByTimeAsync(reconnectDelayMs);
  expect(reload).toHaveBeenCalledTimes(1);
  expect(states).toEqual(["lost"]);
});

it("stops looking once the socket is open again", async () => {
  vi.useFakeTimers();
  const fetchPage = vi.fn(async () => page("theirs"));
  const reload = vi.fn();
  const connection = new CoreConnection("ours", reload, fetchPage);
  connection.closed();
  connection.opened();
  await vi.advanceTimersByTimeAsync(reconnectDelayMs * 3);
  expect(fetchPage).not.toHaveBeenCalled();
  expect(reload).not.toHaveBeenCalled();
  expect(connection.state).toBe("open");
});
