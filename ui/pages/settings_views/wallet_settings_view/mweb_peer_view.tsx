import type { ReactElement } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge } from "../../../providers/bridge_client.ts";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../../ui_kit/use_one_at_a_time.ts";
import { cleanErrorText } from "../../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { success, warn } from "../settings_kit.tsx";
import { OneFieldPage } from "./one_field_page.tsx";
import { useWalletOptions } from "./wallet_settings_wallet_settings_view.tsx";

/**
 * The Litecoin node MWEB follows on the wallet's network: "host:port" of a node the user
 * trusts, or nothing, to find nodes on the network.
 */
export function MwebPeerView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  const options = useWalletOptions(walletId);
  // One save at a time: a second tap's close would take away the page under this one.
  const save = useOneAtATime(async (text: string) => {
    try {
      await bridge.walletSettings.setMwebPeer.mutate({ walletId, peer: text });
    } catch (e) {
      if (isMounted()) warn(cleanErrorText(e));
      return;
    }
    if (!isMounted()) return;
    nav.pop();
    success(text.trim() === "" ? "MWEB finds its peers on the network" : "MWEB peer saved");
  });
  if (options === null || options.mwebPeer === null) {
    return <div className="page" data-screen={props.screen} data-route-name={props.routeName} />;
  }
  return (
    <OneFieldPage
      screen={props}
      title="MWEB peer"
      label="Litecoin node (host:port), empty to find nodes"
      initial={options.mwebPeer}
      testKey="mwebPeerField"
      autoFocus
      desktopDialog
      onSave={(text) => void save(text)}
    />
  );
}
