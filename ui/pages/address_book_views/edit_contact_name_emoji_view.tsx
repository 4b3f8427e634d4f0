/*
 * Edits the name and emoji of one contact in local state and stores them on Save. The contact
 * arrives through a hook and may be undefined at first, so an effect copies its values into the
 * fields when it appears. Save merges the two fields into the contact, sends it, and closes the
 * route only if storing succeeded.
 */
import { contactLimits } from "brelm_model/models/records/contact_entry.ts";
import { type ReactElement, useEffect, useState } from "react";
import { useIsDesktop } from "../../themes/theme_provider.tsx";
import { loadCatalogue } from "../../ui_kit/emoji_select_sheet.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { FieldIconButton, TextInput } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  AddressBookFormPage,
  EmojiAvatarButton,
  editContact,
  useCloseOwnRoute,
  useShownContact,
} from "./address_book_kit.tsx";

/** The name and the emoji of one contact; everything else of it is kept as stored. */
export function EditContactNameEmojiView(props: ScreenProps): ReactElement {
  const desktop = useIsDesktop();
  const contactId = props.values.contactId as string;
  const contact = useShownContact(contactId);
  const close = useCloseOwnRoute();
  // Null means the stored name has not been taken over yet; a name the user cleared is "" instead.
  // Save stays disabled for both.
  const [name, setName] = useState<string | null>(null);
  const [emoji, setEmoji] = useState<string | null>(null);
  // The fields take the stored values once; later changes elsewhere leave them as typed.
  useEffect(() => {
    // Setting the name runs this effect again, and the second run stops here. Clearing the field
    // gives "" and not null, so the stored name does not come back.
    if (contact === undefined || name !== null) return;
    setName(contact.name);
    setEmoji(contact.emojiChar);
    // A stored character the catalogue does not hold is not offered as the chosen emoji.
    const stored = contact.emojiChar;
    if (stored === null) return;
    void loadCatalogue().then((catalogue) => {
      if (!catalogue.some((e) => e.char === stored)) {
        // The catalogue loads asynchronously, so the current choice is compared first: an emoji
        // picked in the meantime is kept, and only the unknown stored one is dropped.
        setEmoji((now) => (now === stored ? null : now));
      }
    });
  }, [contact, name]);
  const leave = async () => {
    if (!desktop) await leaveFocus(75);
    close();
  };
  const save = useOneAtATime(async () => {
    if (contact === undefined || name === null) return;
    if (!desktop) await leaveFocus(75);
    // The spread carries over the id, addresses and favourite mark; only the name and emoji are
    // replaced.
    if (await editContact({ ...contact, name, emojiChar: emoji })) close();
  });
  return (
    <AddressBookFormPage
      screen={props}
      title="Edit contact"
      onBack={() => void leave()}
      onCancel={() => void leave()}
      onSave={() => void save()}
      saveEnabled={contact !== undefined && name !== null && name !== ""}
    >
      <EmojiAvatarButton emoji={emoji} onChanged={setEmoji} />
      <TextInput
        label="Enter contact name"
        dataKey="editContactNameEmojiNameField"
        value={name ?? ""}
        onChange={setName}
        maxLength={contactLimits.name}
        trailing={
          name ? (
            <FieldIconButton
              icon="assets/svg/x.svg"
              label="Clear name"
              onPressed={() => setName("")}
            />
          ) : undefined
        }
      />
    </AddressBookFormPage>
  );
}
