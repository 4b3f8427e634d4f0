/*
 * Asks the core for the Spark cache size when the page opens and shows the returned text as it is.
 * This is a query and not a subscription, so the figure does not follow later changes. A failed
 * read is only logged, and the loading text stays.
 */
import { type ReactElement, useEffect, useState } from "react";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../../screen_props.ts";
import { SettingsPage } from "../settings_kit.tsx";

/** The size of a Firo wallet's Spark cache on this device; "Loading..." until the core says. */
export function SparkInfoView(props: ScreenProps): ReactElement {
  const isMounted = useMounted();
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  const [size, setSize] = useState<string | null>(null);
  useEffect(() => {
    // The isMounted check drops an answer that arrives after the page has gone.
    bridge.walletSettings.sparkCacheSize
      .query({ walletId })
      .then((s) => isMounted() && setSize(s))
      .catch((e: unknown) => uiLog("warning", "Reading the Spark cache size failed", e));
  }, [walletId, isMounted]);
  return (
    <SettingsPage screen={props} title="Spark Info">
      <RoundedWhiteContainer padding={12}>
        <DetailItem title="Spark electrumx cache size" detail={size ?? "Loading..."} />
      </RoundedWhiteContainer>
    </SettingsPage>
  );
}
