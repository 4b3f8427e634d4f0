/*
 * Looks up whether a ".bit" name can be registered and leads on to its registration page. The
 * typed text is cut to a byte limit on each edit, and a lookup sends it to the bridge through the
 * shared lookup hook under its "d/" form. The answer appears as a card whose button opens the
 * registration page with the answered name and the wallet's id. Text and answer are kept in the
 * memory object passed in, not in the component. The card takes just plain values and a callback,
 * so other lookup panels can show it too.
 */
import { Utf8ByteLengthLimitingTextInputFormatter } from "brelm_model/utilities/amount/utf8_byte_length_limiting_text_input_formatter.ts";
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useScreenState } from "../payments/screen_memory.ts";
import { bitName, byteLength, limitedEdit, NameSearchField, shownError } from "./names_kit.tsx";
import { useNameLookup } from "./use_name_lookup.ts";

/**
 * Counted in UTF-8 bytes, not characters: "é" uses two of them. The limiter and the counter under
 * the field share this value, so they must change together.
 */
const maxLookupBytes = 253;
/**
 * One limiter serves all instances of the panel, as each call is given both the old and the new
 * text.
 */
const lookupLimit = new Utf8ByteLengthLimitingTextInputFormatter({ maxBytes: maxLookupBytes });

/** The availability of a looked-up name and the way on to registering it. */
export function NameCard(props: {
  /**
   * Display text only. The caller may pass a prettier form than the stored name, so `onBuy` has to
   * bring the real name itself.
   */
  shownName: string;
  /**
   * Decides the word, its colour and whether the button can be pressed, which keeps the three in
   * agreement.
   */
  available: boolean;
  buttonLabel: string;
  onBuy: () => void;
}): ReactElement {
  const nameStyle = useTextStyle("titleBold12");
  const stateStyle = useTextStyle("itemSubtitle12", {
    color: color(props.available ? "accentColorGreen" : "accentColorRed"),
  });
  return (
    <RoundedWhiteContainer>
      <div data-testid="name-card" style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4, minWidth: 0 }}>
          <span style={{ ...nameStyle, wordBreak: "break-all" }}>{props.shownName}</span>
          <span style={stateStyle} data-testid="name-availability">
            {props.available ? "Available" : "Unavailable"}
          </span>
        </div>
        <PrimaryButton
          width={120}
          label={props.buttonLabel}
          enabled={props.available}
          onPressed={props.onBuy}
        />
      </div>
    </RoundedWhiteContainer>
  );
}

/** The lookup panel: whether a ".bit" name is free, and "Buy domain" when it is. */
export function BuyDomainOptionWidget(props: {
  walletId: string;
  /** The screen's memory: the typed name and the last answer outlive a trip to its pages. */
  memory: object;
}): ReactElement {
  const nav = useNavigator();
  // Stored in `memory` under the key "lookup.text", where plain component state would be lost on
  // unmounting.
  const [text, setText] = useScreenState(props.memory, "lookup.text", "");
  const { looked, lookup: lookUpName } = useNameLookup({
    memory: props.memory,
    // Puts the text into the namespace form used for domains: "brelm" becomes "d/brelm", while
    // "d/brelm" is kept and does not become "d/d/brelm".
    pendingName: (name) => (name.startsWith("d/") ? name : `d/${name}`),
    request: (name) => bridge.names.lookup.mutate({ walletId: props.walletId, name }),
    // The dialog opens on the navigator the hook hands in as `to`. The user reads a reason only
    // for invalid characters, found by searching the error text; other failures show the bare
    // title and leave their detail to the log.
    failed: (to, failure) => {
      appLog("error", "_lookup failed", failure);
      const invalid = shownError(failure).includes("Contains invalid characters");
      void showDialog(to, () => (
        <BrelmOkDialog
          title="Name lookup failed"
          message={invalid ? "Contains invalid characters" : undefined}
        />
      ));
    },
  });
  const lookup = async () => {
    // The field's own search action gets here without passing the "Lookup" button, so disabling
    // the button for empty text would not be enough.
    if (text !== "") await lookUpName(text);
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 0" }}>
      <NameSearchField
        hint="Find a domain name"
        value={text}
        onChange={(t) => setText(limitedEdit(lookupLimit, text, t))}
        onSearch={() => void lookup()}
        suffix=".bit"
        counter={`${byteLength(text)}/${maxLookupBytes}`}
      />
      <PrimaryButton label="Lookup" enabled={text !== ""} onPressed={() => void lookup()} />
      {looked !== null && (
        <NameCard
          shownName={bitName(looked.name)}
          available={looked.available}
          buttonLabel="Buy domain"
          onBuy={() =>
            void nav.pushNamed(
              "/buyDomainView",
              new NamedRecord({ domainName: looked.name, walletId: props.walletId }),
            )
          }
        />
      )}
    </div>
  );
}
