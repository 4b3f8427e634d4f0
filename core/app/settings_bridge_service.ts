import type { SettingsBridge } from "../bridge/settings_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";

export function settingsBridge(_providers: GlobalProviders): SettingsBridge {
  return {};
}
