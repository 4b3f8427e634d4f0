/*
 * Describes one kind of stored record to RecordListPage, which does the layout, the subscription
 * and the error display; only the title, the stream and the label/value pairs are given here.
 */
import type { ReactElement } from "react";
import type { MwebUtxoView } from "../../../core/bridge/payments_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import type { ScreenProps } from "../screen_props.ts";
import { RecordListPage } from "./record_list_page.tsx";

const title = "MWEB outputs";

function pairs(u: MwebUtxoView): [string, string][] {
  // Numbers and booleans are turned into text because the page takes only string pairs.
  return [
    ["Output Id", u.outputId],
    ["Address", u.address],
    ["Value (sats)", u.value.toString()],
    ["Height", String(u.height)],
    ["Block time", String(u.blockTime)],
    ["Blocked", String(u.blocked)],
    ["Used", String(u.used)],
  ];
}

/** The MWEB outputs the wallet has stored, one card each, following the stored rows. */
export function MwebUtxosView(props: ScreenProps): ReactElement {
  // The stream is built in two steps: the page supplies the wallet id first, and the list supplies
  // the handlers when it subscribes.
  return (
    <RecordListPage<MwebUtxoView>
      screen={props}
      title={title}
      stream={(walletId) => (h) => bridge.payments.mwebUtxos.subscribe({ walletId }, h)}
      itemBuilder={pairs}
    />
  );
}
