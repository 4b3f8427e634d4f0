/*
 * Looks up whether a Spark name can be registered and leads on to its purchase page. Each render
 * tests the typed text against the name pattern, and the result governs the warning, the button
 * and whether a lookup goes out. The answer comes back through the shared lookup hook and is shown
 * as a card that opens the purchase page with the answered name. Text and answer live in the
 * memory object passed in.
 */
import { SPARK_NAME_PATTERN } from "brelm_model/utilities/spark_name_pattern.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { useScreenState } from "../payments/screen_memory.ts";
import { NameCard } from "./buy_domain_option_widget.tsx";
import { NameSearchField, shownError } from "./names_kit.tsx";
import { useNameLookup } from "./use_name_lookup.ts";

/**
 * Compared with `text.length`, which counts UTF-16 units, so the counter reads "5/20" for a name
 * of five plain letters.
 */
const maxNameLength = 20;

/** The register page of the Spark names home: whether a name is free, and "Buy name". */
export function BuySparkNameOptionWidget(props: {
  walletId: string;
  /** The screen's memory: the typed name and the last answer outlive a trip to its pages. */
  memory: object;
}): ReactElement {
  const nav = useNavigator();
  const [text, setText] = useScreenState(props.memory, "lookup.text", "");
  const invalidStyle = useTextStyle("itemSubtitle12", { color: color("accentColorRed") });
  // Drives the button and the lookup alike. An empty field gets no "Invalid name" note, so the
  // panel does not open with a warning.
  const valid = SPARK_NAME_PATTERN.test(text);
  const { looked, lookup: lookUpName } = useNameLookup({
    memory: props.memory,
    // Spark names go out exactly as typed, without a namespace prefix such as the "d/" of domains.
    pendingName: (name) => name,
    request: (name) => bridge.names.sparkLookup.mutate({ walletId: props.walletId, name }),
    // The error text is the dialog's title and its only content, and the same text heads the log
    // entry.
    failed: (to, failure) => {
      const message = shownError(failure);
      appLog("error", message, failure);
      void showDialog(to, () => <BrelmOkDialog title={message} />);
    },
  });
  // An invalid name is never sent: the server's error for it would read as "free".
  const lookup = async () => {
    // Needed besides the disabled button, because the field's search action calls this directly.
    if (valid) await lookUpName(text);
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
