import { maxNotificationIdsMarkedAtOnce } from "brelm_model/bridge/notification_limits.ts";
import { bridge, uiLog } from "../../providers/bridge_client.ts";

/**
 * Marks read the unread notifications the notifications page showed, in one call to the
 * core (one per part of the most it takes at once), so the listeners hear of it once. A
 * failure is logged: the user has already left the page.
 */
export async function markShownAsRead(ids: readonly number[]): Promise<void> {
  try {
    for (let at = 0; at < ids.length; at += maxNotificationIdsMarkedAtOnce) {
      const part = ids.slice(at, at + maxNotificationIdsMarkedAtOnce);
      await bridge.notifications.markRead.mutate({ ids: part });
    }
  } catch (e: unknown) {
    uiLog("error", "Marking notifications read failed", e);
  }
}
