/*
 * Loads a wallet's restore height into a one-field form and writes the edited height back through
 * the bridge. The read decides when the form appears; saving parses the text, calls the core, and
 * either warns and stays or closes the page with a success message.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge } from "../../../providers/bridge_client.ts";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { cleanErrorText } from "../../../widgets/wallet_card/open_wallet.tsx";
import type { ScreenProps } from "../../screen_props.ts";
import { success, warn } from "../settings_kit.tsx";
import { OneFieldPage } from "./one_field_page.tsx";
import { parseHeight } from "./wallet_settings_texts.ts";

/**
 * A Monero-family wallet's restore height: stored in its record and, where the library can,
 * in the open native wallet. Saving starts no rescan.
 */
export function EditRefreshHeightView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const walletId = typeof props.values.walletId === "string" ? props.values.walletId : "";
  const [initial, setInitial] = useState<string | null>(null);
  const busy = useRef(false);

  useEffect(() => {
    bridge.walletSettings.restoreHeight
      .query({ walletId })
      .then((h) => isMounted() && setInitial(String(h)))
      .catch((e: unknown) => {
        // A failed read still ends the waiting: the empty string is not null, so the form opens
        // with an empty field and the user can type a height.
        if (!isMounted()) return;
        warn(cleanErrorText(e));
        setInitial("");
      });
  }, [walletId, isMounted]);

  const save = async (text: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A null from parseHeight becomes an error text here and the bridge is not called.
      const height = parseHeight(text);
      let error: string | null = null;
      let nativeSet = true;
      if (height === null) error = `Invalid height: ${text}`;
      else {
        try {
          ({ nativeSet } = await bridge.walletSettings.setRestoreHeight.mutate({
            walletId,
            height,
          }));
        } catch (e) {
          error = cleanErrorText(e);
        }
      }
      // If the page was left during the call, neither message is shown and nav.pop is not reached,
      // which would otherwise close some other page.
      if (!isMounted()) return;
      if (error !== null) {
        warn(error);
        return;
      }
      nav.pop();
      success(
        nativeSet
          ? "Refresh height updated"
          : "Refresh height updated: this wallet takes it at its next restore",
      );
    } finally {
      // Runs on the early returns too, so the user can correct the height and save again.
      busy.current = false;
    }
  };

  // Null means the read is still pending. The form is held back until then so that it starts with
  // the stored height.
  if (initial === null) {
    return <div className="page" data-screen={props.screen} data-route-name={props.routeName} />;
  }
  return (
    <OneFieldPage
      screen={props}
      title="Restore height"
      label="Restore height"
      testKey="restoreHeightFieldKey"
      initial={initial}
      autoFocus
      desktopDialog
      onSave={(text) => void save(text)}
    />
  );
}
