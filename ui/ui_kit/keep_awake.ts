import { uiLog } from "../providers/bridge_client.ts";

/** The screen kept awake while a long job runs, where the browser allows it. */
export async function keepAwake(): Promise<{ release(): Promise<void> } | null> {
  try {
    return (await navigator.wakeLock?.request("screen")) ?? null;
  } catch (e) {
    uiLog("info", "The screen cannot be kept awake", e);
    return null;
  }
}
