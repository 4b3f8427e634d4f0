/*
 * Draws the node form shared by the edit and details screens. It holds no node values: each input
 * builds a complete new set of values and hands it to the parent, which decides whether to keep
 * it. The coin family selects which inputs appear, while readOnly and fixed decide which of them
 * react. The text fields and check rows are small local parts that keep nothing but the focus
 * state.
 */
import { type ReactElement, useState } from "react";
import type { NetOptionName } from "../../../../core/bridge/bridge_services.ts";
import { color, useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import {
  DecoratedField,
  plainInputStyle,
} from "../../../ui_kit/textfields/standard_input_decoration.tsx";
import {
  type NodeFormFamily,
  type NodeFormValues,
  offersBypassTor,
  withAddress,
} from "./node_form_data.ts";
import { NodeIcon } from "./node_icon.tsx";

function NodeTextField(props: {
  label: string;
  value: string;
  /**
   * Gets an empty text from the clear button as well as from typing.
   */
  onChange: (text: string) => void;
  readOnly: boolean;
  testKey?: string;
  /**
   * Hides the characters, as for a password.
   */
  obscure?: boolean;
  /**
   * Strips everything but digits before onChange sees the text.
   */
  numeric?: boolean;
  /**
   * While set, it keeps the label above the field even when the field is empty and not focused.
   */
  placeholder?: string;
  /** Shows the clear button although the field is empty (a stored password to remove). */
  clearable?: boolean;
}): ReactElement {
  // Kept here because the decoration around the input needs it, while the focus events arrive at
  // the input inside.
  const [focused, setFocused] = useState(false);
  const field = useTextStyle("field");
  // A field that cannot be edited has no clear button. Otherwise it shows when there is text, or
  // when clearable says that something not visible can be removed.
  const showClear = !props.readOnly && (props.value !== "" || props.clearable === true);
  return (
    <DecoratedField
      label={props.label}
      focused={focused}
      padding="6px 5px 8px 16px"
      showLabelAbove={focused || props.value !== "" || props.placeholder !== undefined}
      suffix={
        showClear && (
          <button
            type="button"
            aria-label={`Clear ${props.label}`}
            className="node-field-clear"
            onClick={() => props.onChange("")}
            style={{
              all: "unset",
              cursor: "pointer",
              width: 40,
              height: 40,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <NodeIcon
              asset="assets/svg/x.svg"
              width={16}
              color={color("textFieldActiveSearchIconRight")}
            />
          </button>
        )
      }
    >
      <input
        aria-label={props.label}
        data-key={props.testKey}
        value={props.value}
        readOnly={props.readOnly}
        type={props.obscure === true ? "password" : "text"}
        inputMode={props.numeric === true ? "numeric" : undefined}
        placeholder={props.placeholder}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const text = e.currentTarget.value;
          // Pasting "80a8" gives "808", and a minus sign or a dot is dropped. Whether the number
          // is a usable port is not decided here.
          props.onChange(props.numeric === true ? text.replace(/\D/g, "") : text);
        }}
        style={{ ...plainInputStyle, ...field, color: color("textDark"), height: 24 }}
      />
    </DecoratedField>
  );
}

function CheckRow(props: {
  label: string;
  value: boolean;
  enabled: boolean;
  /**
   * Carries no new state: the parent flips its own value, and the box follows when that value
   * comes back in.
   */
  onToggle: () => void;
  /**
   * Left out counts as true; only an explicit false makes the label ignore clicks.
   */
  labelReacts?: boolean;
}): ReactElement {
  const labelStyle = useTextStyle("itemSubtitle12");
  const desktop = useIsDesktop();
  const box = (
    <input
      type="checkbox"
      aria-label={props.label}
      checked={props.value}
      disabled={!props.enabled}
      onChange={props.onToggle}
      style={{
        width: 18,
        height: 18,
        margin: 0,
        cursor: props.enabled ? "pointer" : "default",
        accentColor: color(props.enabled ? "checkboxBGChecked" : "checkboxBGDisabled"),
      }}
    />
  );
  // A disabled row must not change through its label either, since disabling the box does not stop
  // clicks on the text beside it.
  const reacts = props.labelReacts !== false && props.enabled;
  return (
    <div className="node-check-row" style={{ display: "flex", alignItems: "center", gap: 12 }}>
      {box}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the box beside it is the control */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the box beside it takes the keyboard */}
      <span
        style={{ ...labelStyle, cursor: reacts && desktop ? "pointer" : "default" }}
        onClick={reacts ? props.onToggle : undefined}
      >
        {props.label}
      </span>
    </div>
  );
}

/**
 * Each pair is the stored option followed by its label, and the order here is the order of the
 * radio buttons.
 */
const netOptionLabels: readonly [NetOptionName, string][] = [
  ["tor", "Only Tor traffic"],
  ["clear", "Only non-Tor traffic"],
  ["both", "Allow both"],
];

/**
 * The node form: address, port and login by coin family, TLS, failover and Tor options. A
 * built-in node keeps its address and login (`fixed`), but its options may change.
 */
export function NodeForm(props: {
  values: NodeFormValues;
  /**
   * Receives the complete values, not just the field that changed.
   */
  onChange: (values: NodeFormValues) => void;
  family: NodeFormFamily;
  /**
   * Locks the text fields, SSL, network option and Tor bypass. The failover row stays active,
   * which the details screen relies on.
   */
  readOnly: boolean;
  /**
   * Locks name, address, port, login, password and SSL, but leaves the failover and Tor options
   * open.
   */
  fixed: boolean;
}): ReactElement {
  const { values, family } = props;
  const locked = props.readOnly || props.fixed;
  // Spreads the values of the current render, so two calls in one event would lose the first
  // change. Fields that belong together go in one patch, as when emptying the password also sets
  // passwordCleared. That flag is what tells a removed password from one that was never touched.
  const set = (patch: Partial<NodeFormValues>) => props.onChange({ ...values, ...patch });
  const radio = useTextStyle("itemSubtitle12");
  // The families whose nodes take a login; the others get no login or password field.
  const auth = family === "daemonRpc" || family === "jsonRpc";
  // The family conditions combine: daemonRpc shows login and network option but neither SSL nor
  // failover, jsonRpc shows login, SSL and failover but no network option, and httpApi shows SSL
  // and network option alone, before any Tor bypass row. The address field calls onChange directly
  // because withAddress already returns complete values.
  return (
    <div className="node-form" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <NodeTextField
        label="Node name"
        testKey="addCustomNodeNodeNameFieldKey"
        value={values.name}
        readOnly={locked}
        onChange={(name) => set({ name })}
      />
      <NodeTextField
        label={family === "daemonRpc" ? "URL" : "IP address"}
        testKey="addCustomNodeNodeAddressFieldKey"
        value={values.host}
        readOnly={locked}
        onChange={(text) => props.onChange(withAddress(values, text, family))}
      />
      <NodeTextField
        label="Port"
        testKey="addCustomNodeNodePortFieldKey"
        numeric
        value={values.port}
        readOnly={locked}
        onChange={(port) => set({ port })}
      />
      {auth && (
        <>
          <NodeTextField
            label="Login (optional)"
            value={values.login}
            readOnly={locked}
            onChange={(login) => set({ login })}
          />
          <NodeTextField
            label="Password (optional)"
            obscure
            value={values.password}
            readOnly={locked}
            placeholder={
              values.hasStoredPassword && !values.passwordCleared ? "Stored password" : undefined
            }
            clearable={values.hasStoredPassword && !values.passwordCleared}
            onChange={(password) =>
              set(password === "" ? { password, passwordCleared: true } : { password })
            }
          />
        </>
      )}
      {family !== "daemonRpc" && (
        <CheckRow
          label="Use SSL"
          value={values.useSSL}
          enabled={!locked && !values.sslLocked}
          onToggle={() => set({ useSSL: !values.useSSL })}
        />
      )}
      {family !== "daemonRpc" && family !== "httpApi" && (
        <CheckRow
          label="Use as failover"
          value={values.isFailover}
          enabled
          onToggle={() => set({ isFailover: !values.isFailover })}
        />
      )}
      {family !== "jsonRpc" && (
        <div role="radiogroup" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          {netOptionLabels.map(([option, label]) => (
            <label
              key={option}
              style={{ display: "flex", alignItems: "center", gap: 12, ...radio }}
            >
              <input
                type="radio"
                name="node-net-option"
                value={option}
                checked={values.netOption === option}
                disabled={props.readOnly}
                onChange={() => set({ netOption: option })}
                style={{
                  width: 20,
                  height: 20,
                  margin: 0,
                  accentColor: color("radioButtonIconEnabled"),
                }}
              />
              {label}
            </label>
          ))}
        </div>
      )}
      {offersBypassTor(values, family) && (
        <CheckRow
          label="Bypass Tor"
          value={values.forceNoTor}
          enabled={!props.readOnly}
          labelReacts={false}
          onToggle={() => set({ forceNoTor: !values.forceNoTor })}
        />
      )}
    </div>
  );
}
