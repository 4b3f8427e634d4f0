import { useRef } from "react";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { useScreenState } from "../payments/screen_memory.ts";

export interface LookedUpName {
  readonly name: string;
  readonly available: boolean;
}

/**
 * One name lookup at a time behind the "Searching..." dialog. While it runs the name shows as
 * unavailable, so that its "Buy" cannot be pressed before the answer; a failed lookup is left
 * that way and told by `failed`.
 */
export function useNameLookup(options: {
  /** The screen's memory, which keeps the last answer while another page covers the screen. */
  memory: object;
  /** The name as it is shown while it is looked up. */
  pendingName: (text: string) => string;
  request: (text: string) => Promise<LookedUpName>;
  failed: (nav: NavigatorState, error: Error | null) => void;
}): { looked: LookedUpName | null; lookup: (text: string) => Promise<void> } {
  const nav = useNavigator();
  const root = useNavigator(true);
  const isMounted = useMounted();
  const [looked, setLooked] = useScreenState<LookedUpName | null>(
    options.memory,
    "lookup.answer",
    null,
  );
  const busy = useRef(false);

  const lookup = async (text: string) => {
    if (busy.current) return;
    busy.current = true;
    setLooked({ name: options.pendingName(text), available: false });
    let failure: Error | null = null;
    const result = await showLoading({
      whileFuture: options.request(text),
      rootNavigator: root,
      message: "Searching...",
      delayMs: 2000,
      onException: (e) => {
        failure = e;
      },
      isMounted,
    });
    busy.current = false;
    if (!isMounted()) return;
    if (result !== null) setLooked(result);
    else options.failed(nav, failure);
  };

  return { looked, lookup };
}
