/*
 * Edits the filter for ordinals as a draft and publishes it in one write. The form is seeded from
 * a shared atom, the date hook holds the range, and local state holds the two texts. Save puts all
 * four values into the atom and closes the page, while Cancel and the back button close it without
 * writing. Whoever reads the atom therefore sees no half-edited filter.
 */
import { useAtom } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { useDateRange } from "../../ui_kit/date_picker/use_date_range.ts";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import type { ScreenProps } from "../screen_props.ts";
import { LineIcon } from "../wallet_view/wallet_view_icons.tsx";
import { FieldIconButton, PaymentsPage, SectionLabel, TextInput } from "./payments_kit.tsx";
import { ordinalFilterProvider } from "./send_state.ts";

/** The ordinals filter: a date range, an inscription number and a keyword, kept until the app ends. */
export function OrdinalsFilterView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const [stored, setStored] = useAtom(ordinalFilterProvider);
  // The dates and their texts are separate: on a fresh form the texts are empty, yet from and to
  // already hold a usable range. The test shows it as 1 January 2007 up to the moment of opening.
  const { from, to, fromText, toText, pickFrom, pickTo } = useDateRange(stored);
  // The stored filter is only read for the first render's value; with none stored, both texts
  // start empty.
  const [inscription, setInscription] = useState(stored?.inscription ?? "");
  const [keyword, setKeyword] = useState(stored?.keyword ?? "");
  const boxStyle = useTextStyle("itemSubtitle12");

  // Shared by Cancel and the back button. The page is checked after the wait, so that leaving
  // twice pops only once.
  const leave = () => void leaveFocus(75).then(() => isMounted() && nav.pop());

  // An empty text means no date to show yet, which selects both the placeholder and its paler
  // colour. The key is what tests find the box by.
  const dateBox = (text: string, placeholder: string, key: string, onTap: () => void) => (
    <button
      type="button"
      data-key={key}
      onClick={onTap}
      style={{
        ...boxStyle,
        flex: 1,
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: 12,
        borderRadius: 8,
        border: "none",
        background: color("textFieldDefaultBG"),
        color: text === "" ? color("textSubtitle2") : color("accentColorDark"),
        cursor: "pointer",
      }}
    >
      <LineIcon name="calendar" size={20} color={color("textDark3")} />
      <span>{text === "" ? placeholder : text}</span>
    </button>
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
                // Replaces the whole filter, and does so even when nothing was touched, so after a
                // Save the atom is no longer null. The inscription number stays text: "42" is
                // stored as typed, with no parsing here.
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
        {dateBox(fromText, "From...", "OrdinalsViewFromDatePickerKey", () => void pickFrom())}
        {dateBox(toText, "To...", "OrdinalsViewToDatePickerKey", () => void pickTo())}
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
