import type { HomeBridge } from "../bridge/home_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";

export function homeBridge(_providers: GlobalProviders): HomeBridge {
  return {};
}
