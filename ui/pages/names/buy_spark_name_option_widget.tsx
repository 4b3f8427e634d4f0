import { type ReactElement, useRef, useState } from "react";
import { SPARK_NAME_PATTERN } from "../../../core/bridge/spark_names_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { NameCard } from "./buy_domain_option_widget.tsx";
import { NameSearchField, shownError } from "./names_kit.tsx";

const maxNameLength = 20;

/** The register page of the Spark names home: whether a name is free, and "Buy name". */
export function BuySparkNameOptionWidget(props: { walletId: string }): ReactElement {
  const nav = useNavigator();
  const root = useNavigator(true);
  const isMounted = useMounted();
  const [text, setText] = useState("");
  const [looked, setLooked] = useState<{ name: string; available: boolean } | null>(null);
  const busy = useRef(false);
  const invalidStyle = useTextStyle("itemSubtitle12", { color: color("accentColorRed") });
  const valid = SPARK_NAME_PATTERN.test(text);

  const lookup = async () => {
    // An invalid name is never sent: the server's error for it would read as "free".
    if (busy.current || !valid) return;
    busy.current = true;
    const name = text;
    setLooked({ name, available: false });
    let failure: Error | null = null;
    const result = await showLoading({
      whileFuture: bridge.names.sparkLookup.mutate({ walletId: props.walletId, name }),
      rootNavigator: root,
      message: "Searching...",
      delayMs: 2000,
      onException: (e) => {
        failure = e;
      },
      isMounted,
    });
    busy.current = false;
    if (!isMounted()) return;
    if (result !== null) {
      setLooked(result);
      return;
    }
    const message = shownError(failure);
    appLog("error", message, failure);
    void showDialog(nav, () => <BrelmOkDialog title={message} />);
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 0" }}>
      <NameSearchField
        hint="Find a spark name"
        value={text}
        maxLength={maxNameLength}
        onChange={setText}
        onSearch={() => void lookup()}
        note={
          text !== "" && !valid ? (
            <span style={invalidStyle} data-testid="spark-name-invalid">
              Invalid name
            </span>
          ) : undefined
        }
        counter={`${text.length}/${maxNameLength}`}
      />
      <PrimaryButton label="Lookup" enabled={valid} onPressed={() => void lookup()} />
      {looked !== null && (
        <NameCard
          shownName={looked.name}
          available={looked.available}
          buttonLabel="Buy name"
          onBuy={() =>
            void nav.pushNamed(
              "/buySparkNameView",
              new NamedRecord({ name: looked.name, walletId: props.walletId }),
            )
          }
        />
      )}
    </div>
  );
}
