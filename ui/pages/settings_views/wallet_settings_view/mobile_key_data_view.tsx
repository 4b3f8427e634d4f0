import type { ReactElement } from "react";
import type { ScreenProps } from "../../screen_props.ts";
import { SettingsPage } from "../settings_kit.tsx";
import { keyDataOf } from "./key_data_args.ts";
import { KeyDataBody, keyDataButtonText } from "./key_data_widgets.tsx";

/** A wallet's key data on a page of its own, reached only through the PIN. */
export function MobileKeyDataView(props: ScreenProps): ReactElement {
  const data = keyDataOf(props.values.keyData);
  return (
    <SettingsPage
      screen={props}
      title={data === null ? "Wallet keys" : `Wallet ${keyDataButtonText(data)}`}
    >
      {data !== null && <KeyDataBody data={data} />}
    </SettingsPage>
  );
}
