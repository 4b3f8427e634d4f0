import { bridge, uiLog } from "../../providers/bridge_client.ts";

/**
 * Marks read the unread notifications the notifications page showed: all but the last
 * together without telling the listeners, then the last with, so they hear of it once
 * however many there were. A failure is logged: the user has already left the page.
 */
export async function markShownAsRead(ids: readonly number[]): Promise<void> {
  const last = ids.at(-1);
  if (last === undefined) return;
  try {
    await Promise.all(
      ids.slice(0, -1).map((id) => bridge.notifications.markRead.mutate({ id, quiet: true })),
    );
    await bridge.notifications.markRead.mutate({ id: last });
  } catch (e: unknown) {
    uiLog("error", "Marking notifications read failed", e);
  }
}
