/*
 * Draws the server half of the fusion setup as controlled inputs over a form object that the
 * caller owns. Typing and toggling go out through the form's setters and come back as new props,
 * so no state is kept here. The closing "Rounds of fusion" label comes without its control, which
 * the caller has to place next.
 */
import type { CSSProperties, ReactElement } from "react";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { SetupField } from "../../ui_kit/textfields/setup_field.tsx";
import type { FusionSetupForm } from "./fusion_setup_form.ts";

/** The server part of the fusion setup, in both layouts: "Default", host, port and TLS. */
export function FusionServerFields(props: {
  /**
   * Must be the same object that Start uses, since a second useFusionSetupForm call would hold its
   * own separate fields.
   */
  form: FusionSetupForm;
  labelStyle: CSSProperties;
  textStyle: CSSProperties;
}): ReactElement {
  const { form } = props;
  return (
    <>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={props.labelStyle}>Server settings</span>
        <CustomTextButton text="Default" enabled onTap={form.useDefault} />
      </div>
      <SetupField label="Server" value={form.server} onChange={form.setServer} />
      <SetupField label="Port" value={form.port} numeric onChange={form.setPort} />
      <label style={{ display: "flex", alignItems: "center", gap: 12, ...props.textStyle }}>
        <input
          type="checkbox"
          checked={form.ssl}
          onChange={form.toggleSsl}
          style={{ width: 20, height: 20, margin: 0 }}
        />
        Use SSL
      </label>
      <span style={props.labelStyle}>Rounds of fusion</span>
    </>
  );
}
