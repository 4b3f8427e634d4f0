/*
 * Lets the user compose one DNS record inside a dialog and shows finished records as cards. The
 * dialog holds the chosen type and the current step, and swaps between the type drop-down and a
 * form whose fields depend on that type. The form keeps its own input, builds the record on "Next"
 * and hands it up, whereupon the dialog pops with it as its result. Input that cannot be built
 * raises an error dialog over the form, which stays open. Cancelling the form returns to the type
 * step, and cancelling the type step closes the dialog without a record. The drop-down is generic
 * and exported, so other screens can use it for their own lists of texts.
 */
import {
  type DNSAddressType,
  type DNSRecord,
  type DNSRecordType,
  dnsAddressTypes,
  dnsRecordDescriptions,
  dnsRecordTypes,
} from "brelm_model/utilities/namecoin/dns_record.ts";
import {
  aRecordHint,
  buildDnsRecord,
  dnsFormFields,
} from "brelm_model/utilities/namecoin/dns_record_forms.ts";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialogBase, BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { NameField, shownError } from "./names_kit.tsx";

/** A drop-down of texts, each shown as `shown` gives it (as itself without). */
export function Choice<T extends string>(props: {
  label: string;
  /**
   * Adds a disabled first option with the empty value. A `value` of null becomes "" and so selects
   * it, and once an item is chosen the user cannot go back to it.
   */
  hint?: string;
  items: readonly T[];
  value: T | null;
  /**
   * Gets one of `items`: the options carry the items themselves as values and the hint is
   * disabled, which is what makes the cast of the event's text to `T` hold.
   */
  onChange: (v: T) => void;
  /**
   * Changes the visible text only; `onChange` still reports the bare item. With `(y) => y + "
   * years"` the item "3" reads "3 years" and comes back as "3".
   */
  shown?: (item: T) => string;
}): ReactElement {
  const style = useTextStyle("field", {
    background: color("textFieldDefaultBG"),
    border: "none",
    borderRadius: 8,
    padding: 12,
    width: "100%",
  });
  return (
    <select
      aria-label={props.label}
      style={style}
      value={props.value ?? ""}
      onChange={(e) => props.onChange(e.target.value as T)}
    >
      {props.hint !== undefined && (
        <option value="" disabled>
          {props.hint}
        </option>
      )}
      {props.items.map((i) => (
        <option key={i} value={i}>
          {props.shown?.(i) ?? i}
        </option>
      ))}
    </select>
  );
}

/** The form of one record type; "Next" builds the record or says what is wrong. */
function RecordForm(props: {
  name: string;
  type: DNSRecordType;
  /**
   * Unmounts this form, so whatever was typed is gone when the user comes forward again.
   */
  onBack: () => void;
  /**
   * Called only with a record that was built; a throw in the builder skips it.
   */
  onDone: (r: DNSRecord) => void;
}): ReactElement {
  const nav = useNavigator();
  // Input by field key. A field not touched yet has no entry and is shown as "", and the builder
  // gets the map without that key.
  const [typed, setTyped] = useState<Record<string, string>>({});
  // Starts as "IPv4" and is passed to the builder for every record type, though its drop-down
  // appears for "A" alone.
  const [addressType, setAddressType] = useState<DNSAddressType>("IPv4");
  const labelStyle = useTextStyle("itemSubtitle");
  const next = () => {
    try {
      props.onDone(buildDnsRecord(props.name, props.type, typed, addressType));
    } catch (e) {
      appLog("error", "Building a DNS record failed", e);
      // Not awaited, as nothing follows it. The form stays mounted beneath the message, so the
      // user can correct the input instead of typing it again.
      void showDialog(nav, () => (
        <BrelmOkDialog title="Error" message={shownError(e)} maxWidth={500} />
      ));
    }
  };
  return (
    <>
      {props.type === "A" && (
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <span style={labelStyle}>Address type</span>
          <Choice
            label="Address type"
            items={dnsAddressTypes}
            value={addressType}
            onChange={setAddressType}
          />
        </div>
      )}
      {dnsFormFields[props.type].map((f) => (
        <NameField
          key={f.key}
          label={f.label}
          value={typed[f.key] ?? ""}
          multiline={props.type === "A"}
          placeholder={props.type === "A" ? aRecordHint : undefined}
          inputMode={f.number ? "numeric" : "text"}
          onChange={(v) => setTyped((t) => ({ ...t, [f.key]: v }))}
        />
      ))}
      <div style={{ display: "flex", gap: 16 }}>
        <SecondaryButton label="Cancel" onPressed={props.onBack} />
        <PrimaryButton label="Next" onPressed={next} />
      </div>
    </>
  );
}

/** Two steps in one dialog: the record type, then its form. Closes with the record or nothing. */
export function AddDnsRecordDialog(props: { name: string }): ReactElement {
  const nav = useNavigator();
  // Kept here and not in a step, so it survives going back from the form. While null, "Next" is
  // disabled and no description is shown.
  const [type, setType] = useState<DNSRecordType | null>(null);
  // Step 2 is reached only through "Next", hence with a type set. The null check beside it in the
  // condition below narrows `type` for the form's props.
  const [step, setStep] = useState<1 | 2>(1);
  const title = useTextStyle("pageTitleH2");
  const text = useTextStyle("smallMed14");
  return (
    <BrelmDialogBase padding={24}>
      <div
        data-testid="add-dns-record"
        style={{ display: "flex", flexDirection: "column", gap: 12, width: "min(560px, 80vw)" }}
      >
        <span style={title}>Add DNS record</span>
        {step === 1 || type === null ? (
          <>
            <span style={text}>Choose a record type</span>
            <Choice
              label="Record type"
              hint="Choose a record type"
              items={dnsRecordTypes}
              value={type}
              onChange={setType}
            />
            {type !== null && <span style={text}>{dnsRecordDescriptions[type]}</span>}
            <div style={{ display: "flex", gap: 16 }}>
              <SecondaryButton label="Cancel" onPressed={() => nav.pop()} />
              <PrimaryButton label="Next" enabled={type !== null} onPressed={() => setStep(2)} />
            </div>
          </>
        ) : (
          <RecordForm
            name={props.name}
            type={type}
            onBack={() => setStep(1)}
            onDone={(r) => nav.pop(r)}
          />
        )}
      </div>
    </BrelmDialogBase>
  );
}

/** A record on the registration screen: its type, its value, and "Remove". */
export function DNSRecordCard(props: { record: DNSRecord; onRemove: () => void }): ReactElement {
  // The heading adds the address type only where the record has one: an "A" record with an `ip6`
  // entry reads "A - IPv6", a "CNAME" record just "CNAME".
  const head = useTextStyle("titleBold12");
  // An onion address is one long word without spaces, so it must be allowed to break anywhere or
  // it would run out of the card.
  const value = useTextStyle("itemSubtitle12", { wordBreak: "break-all", userSelect: "text" });
  const r = props.record;
  return (
    <div
      data-testid="dns-record-card"
      style={{ background: color("popupBG"), borderRadius: 8, padding: 12 }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={head}>{r.addressType === null ? r.type : `${r.type} - ${r.addressType}`}</span>
        <CustomTextButton text="Remove" enabled onTap={props.onRemove} />
      </div>
      <span style={value}>{r.getValueString()}</span>
    </div>
  );
}
