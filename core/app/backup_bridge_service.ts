import type { BackupBridge } from "../bridge/backup_bridge.ts";
import type { GlobalProviders } from "../providers/global_providers.ts";

export function backupBridge(_providers: GlobalProviders): BackupBridge {
  return {};
}
