/*
 * Checks that marking notifications read splits their ids by the most one call takes, keeps their
 * order and loses none. A scripted core records the ids of each call.
 */
import { maxNotificationIdsMarkedAtOnce } from "brelm_model/bridge/notification_limits.ts";
import { afterEach, expect, it, vi } from "vitest";
import { scriptedCore as core } from "../../test/scripted_core.ts";
import { markShownAsRead } from "./mark_shown_read.ts";

// Vitest lifts this above the imports, so the factory loads the scripted core itself instead of
// using the imported name.
vi.mock(
  "../../providers/bridge_client.ts",
  async () => (await import("../../test/scripted_core.ts")).scriptedBridgeModule,
);

afterEach(() => core.reset());

it.each([
  ["nothing shown", 0, []],
  ["as many as one call takes", maxNotificationIdsMarkedAtOnce, [maxNotificationIdsMarkedAtOnce]],
  ["one more", maxNotificationIdsMarkedAtOnce + 1, [maxNotificationIdsMarkedAtOnce, 1]],
])("sends %s in as few calls as the core takes, losing none", async (_, count, parts) => {
  const calls: number[][] = [];
  core.answers.set("notifications.markRead", (input) => {
    calls.push((input as { ids: number[] }).ids);
  });
  const ids = Array.from({ length: count }, (_, i) => i + 1);
  await markShownAsRead(ids);
  expect(calls.map((c) => c.length)).toEqual(parts);
  expect(calls.flat()).toEqual(ids);
});
