/*
 * Reads the wallet's current name, offers it in a one-field page and sends the edited text to the
 * core. Until the name has loaded it shows an empty page that still carries the screen's markers.
 * A successful save closes the page and then reports it; a failed one warns and leaves the page
 * open.
 */
import { maxWalletNameLength } from "brelm_model/models/wallet_name_limit.ts";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge } from "../../../providers/bridge_client.ts";
import { pWalletName } from "../../../providers/wallet_providers.ts";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../../ui_kit/use_one_at_a_time.ts";
import { cleanErrorText } from "../../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { success, warn } from "../settings_kit.tsx";
import { OneFieldPage } from "./one_field_page.tsx";
import { renameErrorText } from "./wallet_settings_texts.ts";

/** Renames a wallet; any text is a name but the empty one, another wallet's name included. */
export function RenameWalletView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  const name = useAtomValue(pWalletName(walletId));
  // One save at a time: a second tap's close would take away the page under this one.
  const save = useOneAtATime(async (text: string) => {
    try {
      await bridge.walletSettings.rename.mutate({ walletId, name: text });
    } catch (e) {
      // The error is cleaned first and then turned into the rename page's wording. No warning is
      // shown once the page has gone.
      if (isMounted()) warn(renameErrorText(cleanErrorText(e)));
      return;
    }
    // Without this check, a save that ends after the user has gone back would pop whatever page is
    // then on top.
    if (!isMounted()) return;
    nav.pop();
    success("Wallet renamed");
  });
  if (name.state !== "data") {
    return <div className="page" data-screen={props.screen} data-route-name={props.routeName} />;
  }
  return (
    <OneFieldPage
      screen={props}
      title="Rename wallet"
      label="Wallet name"
      initial={name.data}
      suggestions
      maxLength={maxWalletNameLength}
      onSave={(text) => void save(text)}
    />
  );
}
