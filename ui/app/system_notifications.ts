import { bridge, uiLog } from "../providers/bridge_client.ts";

/**
 * Puts the core's notifications in front of the user with the browser's own notifications,
 * where the user has allowed them, and takes them down when the core clears them. Without
 * that permission the app's notification list still holds them.
 */
export function followSystemNotifications(): () => void {
  const shown = new Map<number, Notification>();
  const sub = bridge.notifications.system.subscribe(undefined, {
    onData(event) {
      if (event.kind === "clear") {
        shown.get(event.id)?.close();
        shown.delete(event.id);
        return;
      }
      if (!("Notification" in window) || Notification.permission !== "granted") return;
      const n = new Notification(event.title, { body: event.body });
      n.onclose = () => shown.delete(event.id);
      shown.set(event.id, n);
    },
    onError: (e: unknown) => uiLog("error", "System notifications stopped", e),
  });
  return () => sub.unsubscribe();
}
