/*
 * Collects a new contact and sends it over the bridge. The name, emoji and favourite mark are
 * local state, while each address row keeps its data in a shared store under a small numeric id.
 * `formIds` says which rows belong to the form and in what order. Saving reads those rows from the
 * store, drops the empty ones and closes the page only if the contact was stored. Because the
 * store outlives the page, the rows must be reset before they are drawn.
 */
import { contactLimits } from "brelm_model/models/records/contact_entry.ts";
import { uuidV1 } from "brelm_model/utilities/uuid_v1.ts";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import { type ReactElement, useLayoutEffect, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import {
  addressEntryDataProvider,
  addressEntryDataProviderFamilyRefresher,
  validContactStateProvider,
} from "../../providers/address_entry_data.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { FieldIconButton, TextInput } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  AddressBookFormPage,
  EmojiAvatarButton,
  StarButton,
  storeContact,
} from "./address_book_kit.tsx";
import { NewContactAddressEntryForm } from "./new_contact_address_entry_form.tsx";

/** Starts every row of the contact forms afresh; gives whether that has been done. */
export function useFreshAddressRows(): boolean {
  // The first render returns false. The layout effect then bumps the counter and sets the flag
  // before the browser paints, so a caller that holds its rows back until true does not flash old
  // data.
  const refresh = useSetAtom(addressEntryDataProviderFamilyRefresher);
  const [fresh, setFresh] = useState(false);
  useLayoutEffect(() => {
    refresh((n) => n + 1);
    setFresh(true);
  }, [refresh]);
  return fresh;
}

/** The smallest id not taken yet. */
function freeId(ids: readonly number[]): number {
  // Gaps are filled first: [0, 2] gives 1, [0, 1] gives 2 and an empty list gives 0. Ids of
  // removed rows are therefore handed out again.
  let i = 0;
  while (ids.includes(i)) i++;
  return i;
}

/** A new contact: an emoji, a name, a favourite mark and one or more addresses. */
export function AddAddressBookEntryView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const isMounted = useMounted();
  const store = useStore();
  const fresh = useFreshAddressRows();
  const [name, setName] = useState("");
  const [emoji, setEmoji] = useState<string | null>(null);
  const [isFavorite, setFavorite] = useState(false);
  // Begins with one row. Remove is offered only while there is more than one, so the list does not
  // become empty.
  const [formIds, setFormIds] = useState<readonly number[]>([0]);
  const valid = useAtomValue(validContactStateProvider(formIds));
  // Puts a row back to its blank state in the store, since taking its id out of `formIds` does not
  // touch the data.
  const refreshRow = (id: number) =>
    store.set(addressEntryDataProvider(id), {
      addressLabel: null,
      address: null,
      coin: null,
      check: null,
    });
  const end = useRef<HTMLDivElement>(null);
  const heading = useTextStyle("smallMed12");

  const close = async () => {
    if (!desktop) await leaveFocus(75);
    // The wait above gives the page time to disappear by other means, and a pop then would close a
    // different screen.
    if (isMounted()) nav.pop();
  };
  const save = useOneAtATime(async () => {
    if (!desktop) await leaveFocus(75);
    // Reads the rows as they are at the moment of saving, without subscribing this page to each of
    // them. Blank rows are filtered out before an entry is built from the rest.
    const addresses = formIds
      .map((id) => store.get(addressEntryDataProvider(id)))
      .filter((row) => !row.isEmpty)
      .map((row) => row.buildAddressEntry());
    // A fresh id is made on each attempt, so a second try after a failure does not reuse the first
    // one's.
    const contact = { customId: uuidV1(), name, emojiChar: emoji, isFavorite, addresses };
    // When storing does not succeed the page stays open with everything the user typed.
    if (await storeContact(() => bridge.addressBook.add.mutate(contact))) {
      if (isMounted()) nav.pop();
    }
  });

  const star = (
    <StarButton
      on={isFavorite}
      testKey="addAddressBookEntryFavoriteButtonKey"
      onPressed={() => setFavorite(!isFavorite)}
    />
  );
  return (
    <AddressBookFormPage
      screen={props}
      title="New contact"
      onBack={() => void close()}
      actions={star}
      onCancel={() => void close()}
      onSave={() => void save()}
      saveEnabled={fresh && name !== "" && valid}
    >
      <EmojiAvatarButton emoji={emoji} onChanged={setEmoji} />
      <TextInput
        label="Enter contact name"
        dataKey="addAddressBookEntryViewNameField"
        value={name}
        onChange={setName}
        maxLength={contactLimits.name}
        trailing={
          name !== "" ? (
            <FieldIconButton
              icon="assets/svg/x.svg"
              label="Clear name"
              onPressed={() => setName("")}
            />
          ) : undefined
        }
      />
      {fresh &&
        formIds.map((id, i) => (
          <div key={id} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            {formIds.length > 1 && (
              <div style={{ display: "flex", justifyContent: "space-between" }}>
                <span style={heading}>{`Address ${i + 1}`}</span>
                <CustomTextButton
                  text="Remove"
                  enabled
                  onTap={() => {
                    setFormIds(formIds.filter((f) => f !== id));
                    // The id can be given to a later row, which would otherwise open with the
                    // removed address in it.
                    refreshRow(id);
                  }}
                />
              </div>
            )}
            <NewContactAddressEntryForm id={id} />
          </div>
        ))}
      <div style={{ alignSelf: "flex-start" }}>
        <CustomTextButton
          text="+ Add another address"
          enabled
          onTap={() => {
            // The new row goes last whatever its id: removing 1 from [0, 1, 2] leaves [0, 2], and
            // adding then gives [0, 2, 1]. Headings count places, not ids, so they still read 1,
            // 2, 3.
            setFormIds([...formIds, freeId(formIds)]);
            // Waits for the next frame so that the new row is laid out and the marker has moved
            // below it; scrolling at once would aim at the old end.
            requestAnimationFrame(() => end.current?.scrollIntoView({ behavior: "smooth" }));
          }}
        />
      </div>
      <div ref={end} />
    </AddressBookFormPage>
  );
}
