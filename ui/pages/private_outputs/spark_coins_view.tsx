import type { ReactElement } from "react";
import type { SparkCoinView } from "../../../core/bridge/payments_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { ScreenProps } from "../screen_props.ts";
import { RecordListPage } from "./record_list_page.tsx";

const title = "Spark coins";

function pairs(c: SparkCoinView): [string, string][] {
  return [
    ["TXID", c.txHash],
    ["LTag Hash", c.lTagHash],
    ["Address", c.address],
    ["Memo", c.memo ?? ""],
    ["Value (sats)", c.value.toString()],
    // A coin seen before its transaction is mined has no height yet.
    ["Height", String(c.height)],
    ["Group ID", String(c.groupId)],
    ["Type", c.type],
    ["Used", String(c.isUsed)],
    // Unset until the mempool check has looked at the coin.
    ["Locked", String(c.isLocked)],
  ];
}

/** The Spark coins the wallet has stored, one card each, following the stored coins. */
export function SparkCoinsView(props: ScreenProps): ReactElement {
  return (
    <RecordListPage<SparkCoinView>
      screen={props}
      title={title}
      stream={(walletId) => (h) => bridge.payments.sparkCoins.subscribe({ walletId }, h)}
      itemBuilder={pairs}
    />
  );
}
