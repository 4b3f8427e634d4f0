import { Format } from "brelm_model/utilities/format.ts";
import { useAtom } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../screen_props.ts";
import { FieldIconButton, PaymentsPage, SectionLabel, TextInput } from "./payments_kit.tsx";
import { ordinalFilterProvider } from "./send_state.ts";

const two = (n: number) => String(n).padStart(2, "0");
const toInput = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The ordinals filter: a date range, an inscription number and a keyword, kept until the app ends. */
export function OrdinalsFilterView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [stored, setStored] = useAtom(ordinalFilterProvider);
  const [from, setFrom] = useState(() => stored?.from ?? new Date(2007, 0, 1));
  const [to, setTo] = useState(() => stored?.to ?? new Date());
  const [fromPicked, setFromPicked] = useState(stored !== null);
  const [toPicked, setToPicked] = useState(stored !== null);
  const [inscription, setInscription] = useState(stored?.inscription ?? "");
  const [keyword, setKeyword] = useState(stored?.keyword ?? "");
  const boxStyle = useTextStyle("itemSubtitle12");

  const pickFrom = (value: string) => {
    if (value === "") return;
    const d = new Date(`${value}T00:00:00`);
    setFrom(d);
    setFromPicked(true);
    if (d.getTime() >= to.getTime()) {
      setTo(d);
      setToPicked(true);
    }
  };
  const pickTo = (value: string) => {
    if (value === "") return;
    const d = new Date(`${value}T00:00:00`);
    setTo(d);
    setToPicked(true);
    if (d.getTime() <= from.getTime()) {
      setFrom(d);
      setFromPicked(true);
    }
  };
  const leave = () => void leaveFocus(75).then(() => isMounted() && nav.pop());

  const dateBox = (
    label: string,
    picked: boolean,
    date: Date,
    onPick: (v: string) => void,
    key: string,
  ) => (
    <label
      data-key={key}
      style={{
        ...boxStyle,
        flex: 1,
        padding: 12,
        borderRadius: 8,
        background: color("textFieldDefaultBG"),
        color: picked ? color("accentColorDark") : color("textSubtitle2"),
        position: "relative",
      }}
    >
      {picked ? Format.formatDate(date) : label}
      <input
        type="date"
        aria-label={label}
        value={toInput(date)}
        onChange={(e) => onPick(e.target.value)}
        style={{ position: "absolute", inset: 0, opacity: 0 }}
      />
    </label>
  );

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Ordinals filter"
      onBack={leave}
      footer={
        <div style={{ display: "flex", gap: 8 }}>
          <div style={{ flex: 1 }}>
            <SecondaryButton label="Cancel" onPressed={leave} />
          </div>
          <div style={{ flex: 1 }}>
            <PrimaryButton
              label="Save"
              onPressed={() => {
                setStored({ from, to, inscription, keyword });
                nav.pop();
              }}
            />
          </div>
        </div>
      }
    >
      <SectionLabel text="Date" />
      <div style={{ display: "flex", gap: 8 }}>
        {dateBox("From...", fromPicked, from, pickFrom, "OrdinalsViewFromDatePickerKey")}
        {dateBox("To...", toPicked, to, pickTo, "OrdinalsViewToDatePickerKey")}
      </div>
      <SectionLabel text="Inscription" />
      <TextInput
        label="Enter inscription number..."
        dataKey="OrdinalsInscriptionFieldKey"
        value={inscription}
        onChange={setInscription}
        trailing={
          inscription !== "" ? (
            <FieldIconButton
              icon="assets/svg/x.svg"
              label="Clear"
              onPressed={() => setInscription("")}
            />
          ) : undefined
        }
      />
      <SectionLabel text="Keyword" />
      <TextInput
        label="Type keyword..."
        dataKey="OrdinalsViewKeywordFieldKey"
        value={keyword}
        onChange={setKeyword}
        trailing={
          keyword !== "" ? (
            <FieldIconButton
              icon="assets/svg/x.svg"
              label="Clear"
              onPressed={() => setKeyword("")}
            />
          ) : undefined
        }
      />
    </PaymentsPage>
  );
}
