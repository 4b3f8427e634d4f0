/*
 * Edits, deletes or adds a single address of an existing contact. Two thin views share one form:
 * the edit view passes the address from its route argument, the add view passes null. The field
 * values live in form row 0, which the entry form writes and which is read back when saving. Each
 * change works on a copy of the contact's address list and is sent as a whole contact, and the
 * route closes only once that has been stored.
 */
import { useAtomValue, useStore } from "jotai";
import type { ReactElement } from "react";
import type { ContactAddressView, ContactView } from "../../../core/bridge/address_book_bridge.ts";
import type { Typed } from "../../app/route_args.ts";
import {
  addressEntryDataProvider,
  validContactStateProvider,
} from "../../providers/address_entry_data.ts";
import { useIsDesktop } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import type { ScreenProps } from "../screen_props.ts";
import {
  AddressBookFormPage,
  ContactHeader,
  editContact,
  useCloseOwnRoute,
  useShownContact,
} from "./address_book_kit.tsx";
import { NewContactAddressEntryForm } from "./new_contact_address_entry_form.tsx";

/**
 * Held outside the component so that every render passes the same array to
 * validContactStateProvider instead of a new one.
 */
const onlyRow = [0] as const;

/** Where the edited address stands now: the first of the same label, address and coin. */
function positionOf(contact: ContactView, edited: ContactAddressView): number {
  // Gives -1 when no address matches all three values, for instance after it was changed or
  // deleted elsewhere. Callers must test for that before splicing, since splice counts a negative
  // index from the end.
  return contact.addresses.findIndex(
    (a) =>
      a.label === edited.label && a.address === edited.address && a.coinName === edited.coinName,
  );
}

/**
 * The one-address form of an existing contact: with an address it changes or deletes that
 * address in its place; without one it adds an address at the end.
 */
function ContactAddressForm(props: {
  screen: ScreenProps;
  title: string;
  /**
   * Null means adding: Save then appends, and the delete button is not shown.
   */
  edited: ContactAddressView | null;
}): ReactElement {
  const desktop = useIsDesktop();
  const store = useStore();
  const contactId = props.screen.values.contactId as string;
  const contact = useShownContact(contactId);
  const close = useCloseOwnRoute();
  const valid = useAtomValue(validContactStateProvider(onlyRow));
  /** Stores the contact with the address list `change` makes; nothing when the edited address is gone. */
  const store_ = async (change: (list: ContactAddressView[]) => boolean) => {
    if (contact === undefined) return;
    // `change` pushes or splices in place, so it gets a copy and the contact being shown stays
    // untouched.
    const list = [...contact.addresses];
    if (!change(list)) return;
    // A failed store leaves the form open with its values, so the user can try again.
    if (await editContact({ ...contact, addresses: list })) close();
  };
  // Reads the row from the store at the moment of saving, so input that settles during the focus
  // wait is included.
  const entered = () => store.get(addressEntryDataProvider(0)).buildAddressEntry();
  const save = useOneAtATime(async () => {
    if (!desktop) await leaveFocus(75);
    await store_((list) => {
      if (props.edited === null) {
        list.push(entered());
        return true;
      }
      const at = contact === undefined ? -1 : positionOf(contact, props.edited);
      if (at < 0) return false;
      // Replacing in place keeps the order: with [A, B, C] and B edited, `at` is 1 and the list
      // becomes [A, new, C].
      list.splice(at, 1, entered());
      return true;
    });
  });
  const remove = useOneAtATime(async () => {
    const edited = props.edited;
    if (edited === null || contact === undefined) return;
    await store_((list) => {
      const at = positionOf(contact, edited);
      // With [A, B, C] and B edited this leaves [A, C]. At -1 nothing is cut and the false result
      // stops the store.
      if (at >= 0) list.splice(at, 1);
      return at >= 0;
    });
  });
  const leave = async () => {
    if (!desktop) await leaveFocus(75);
    close();
  };
  return (
    <AddressBookFormPage
      screen={props.screen}
      title={props.title}
      desktopHeader="back"
      onBack={() => void leave()}
      onCancel={() => (desktop ? close() : void leave())}
      onSave={() => void save()}
      saveEnabled={contact !== undefined && valid}
    >
      {contact === undefined ? (
        <LoadingIndicator width={40} height={40} />
      ) : (
        <ContactHeader contact={contact} />
      )}
      <NewContactAddressEntryForm id={0} />
      {props.edited !== null && (
        <div style={{ alignSelf: "flex-start", cursor: "pointer" }}>
          <CustomTextButton text="Delete address" enabled onTap={() => void remove()} />
        </div>
      )}
    </AddressBookFormPage>
  );
}

export function EditContactAddressView(props: ScreenProps): ReactElement {
  const entry = props.values.addressEntry as Typed<ContactAddressView>;
  return <ContactAddressForm screen={props} title="Edit address" edited={entry.value} />;
}

export function AddNewContactAddressView(props: ScreenProps): ReactElement {
  return <ContactAddressForm screen={props} title="Add new address" edited={null} />;
}
