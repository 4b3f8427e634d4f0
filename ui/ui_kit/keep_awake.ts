import { useCallback, useEffect, useRef } from "react";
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

/**
 * Keeps the screen awake while the calling component is shown; the function it returns lets
 * go earlier (after a confirmed cancel, say).
 */
export function useKeepAwake(): () => void {
  const lock = useRef<{ release(): Promise<void> } | null>(null);
  useEffect(() => {
    let live = true;
    void keepAwake().then((l) => {
      if (live) lock.current = l;
      else void l?.release();
    });
    return () => {
      live = false;
      void lock.current?.release();
      lock.current = null;
    };
  }, []);
  return useCallback(() => {
    void lock.current?.release();
    lock.current = null;
  }, []);
}
