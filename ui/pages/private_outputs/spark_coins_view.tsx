import { type ReactElement, useState } from "react";
import type { SparkCoinView } from "../../../core/bridge/payments_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { CollectionWatcherList } from "../../ui_kit/collection_watcher_list.tsx";
import { streamQuery } from "../../ui_kit/stream_view_list.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { RecordListPage } from "./record_list_page.tsx";

const title = "Spark coins";

function pairs(c: SparkCoinView | undefined): [string, string, number][] {
  if (c === undefined) return [];
  return [
    ["TXID", c.txHash, 0],
    ["LTag Hash", c.lTagHash, 0],
    ["Address", c.address, 0],
    ["Memo", c.memo ?? "", 0],
    ["Value (sats)", c.value.toString(), 0],
    // A coin seen before its transaction is mined has no height yet.
    ["Height", String(c.height), 0],
    ["Group ID", String(c.groupId), 0],
    ["Type", c.type, 0],
  ];
}

/** The Spark coins the wallet has stored, one card each, following the stored coins. */
export function SparkCoinsView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  const [error, setError] = useState<string | null>(null);
  return (
    <RecordListPage screen={props} title={title} error={error}>
      <CollectionWatcherList<SparkCoinView>
        itemName={title}
        queryBuilder={() =>
          streamQuery(
            (h) => bridge.payments.sparkCoins.subscribe({ walletId }, h),
            (e) => setError(e instanceof Error ? e.message : String(e)),
          )
        }
        itemBuilder={pairs}
      />
    </RecordListPage>
  );
}
