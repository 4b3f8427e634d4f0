/*
 * Lists the extended public keys passed in by the route, choosing among them by derivation path,
 * with the wallet's fingerprint above.
 */
import type { ReactElement } from "react";
import type { ScreenProps } from "../../screen_props.ts";
import { SettingsPage } from "../settings_kit.tsx";
import { xpubsOf } from "./key_data_args.ts";
import { FingerprintRow, KeySelector } from "./key_selector.tsx";

/** A wallet's extended public keys: nothing secret, so no PIN before it. */
export function XPubView(props: ScreenProps): ReactElement {
  // Arguments that give null, or a list without keys, leave the page with its title only.
  const data = xpubsOf(props.values.xpubData);
  return (
    <SettingsPage screen={props} title="Wallet xpub(s)">
      {data !== null && data.xpubs.length > 0 && (
        <KeySelector
          header={<FingerprintRow fingerprint={data.fingerprint} />}
          entries={data.xpubs.map((x) => ({ name: x.path, text: x.encoded }))}
          selectorLabel="Derivation"
          what="extended public key"
        />
      )}
    </SettingsPage>
  );
}
