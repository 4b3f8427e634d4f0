/*
 * Shows one contact of the desktop address book and opens the dialogs that change it. The contact
 * is looked up by id, and its addresses are listed as rows above the transaction history. The rows
 * report an edit upwards, and the pane prepares the shared state of the address form before it
 * opens that form in a dialog. Adding and editing share this path, but only editing fills the form
 * with an existing entry. The contact that stands for the user's own wallets gets neither an
 * options button nor editable rows.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useSetAtom } from "jotai";
import type { ReactElement } from "react";
import type { ContactAddressView, ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { Typed } from "../../app/route_args.ts";
import {
  CardRows,
  ContactHeader,
  ContactTransactions,
} from "../../pages/address_book_views/address_book_kit.tsx";
import { addressesSorted, useContact } from "../../pages/address_book_views/address_book_state.ts";
import {
  AddressRow,
  useFillAddressRow,
} from "../../pages/address_book_views/contact_details_view.tsx";
import {
  AddNewContactAddressView,
  EditContactAddressView,
} from "../../pages/address_book_views/edit_contact_address_view.tsx";
import { addressEntryDataProviderFamilyRefresher } from "../../providers/address_entry_data.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { ownWalletsContactId } from "../../widgets/contacts/contact_addresses.ts";
import { DesktopContactOptionsMenuPopup } from "./desktop_contact_options_menu_popup.tsx";

/** Opens one of the address forms in a dialog of at most 580 by 566. */
function openAddressDialog(nav: NavigatorState, form: ReactElement): void {
  // The promise is dropped on purpose: the callers do their preparation before this call and need
  // nothing from the form afterwards.
  void showDialog(nav, () => (
    <DesktopDialog maxWidth={580} maxHeight={566}>
      {form}
    </DesktopDialog>
  ));
}

/**
 * The right-hand pane of the desktop address book: the selected contact's addresses and
 * history, with its options. Empty once the contact is gone.
 */
export function DesktopContactDetails(props: { contactId: string }): ReactElement | null {
  const nav = useNavigator(true);
  const contact = useContact(props.contactId);
  const refreshRows = useSetAtom(addressEntryDataProviderFamilyRefresher);
  const fill = useFillAddressRow();
  const heading = useTextStyle("desktopTextExtraSmall", { color: color("textSubtitle1") });
  // Stands below the hooks, which must run at each render whether or not there is a contact. From
  // here on `contact` is known to be present, also inside the callbacks below.
  if (contact === undefined || contact === null) return null;
  const own = contact.customId === ownWalletsContactId;
  return (
    <div
      className="desktop-contact-details"
      data-contact-id={contact.customId}
      style={{ display: "flex", flexDirection: "column", gap: 24, height: "100%", minHeight: 0 }}
    >
      <ContactHeader
        contact={contact}
        trailing={
          own ? undefined : (
            <SecondaryButton
              label="Options"
              width={96}
              buttonHeight="xs"
              onPressed={() =>
                void showDialog(nav, () => <DesktopContactOptionsMenuPopup contact={contact} />)
              }
            />
          )
        }
      />
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 12,
          overflowY: "auto",
          minHeight: 0,
        }}
      >
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          <span style={heading}>Addresses</span>
          <CustomTextButton
            text="Add new"
            enabled
            onTap={() => {
              // Adding one always gives a value other than the last, so two presses in a row count
              // as two changes. It comes before the dialog, so the form is built after the
              // refresh.
              refreshRows((n) => n + 1);
              openAddressDialog(
                nav,
                <AddNewContactAddressView
                  routeName="/addNewContactAddress"
                  screen="AddNewContactAddressView"
                  values={{ contactId: contact.customId }}
                />,
              );
            }}
          />
        </div>
        <DesktopAddressCards
          contact={contact}
          onEdit={(shown) => {
            // The order matters: refresh, then fill, then open. The fill comes after the refresh
            // so that the refresh cannot undo it, and before the dialog so that the form finds the
            // chosen address and coin when it is first rendered.
            refreshRows((n) => n + 1);
            fill(shown.address, shown.coin);
            openAddressDialog(
              nav,
              <EditContactAddressView
                routeName="/editContactAddress"
                screen="EditContactAddressView"
                values={{
                  contactId: contact.customId,
                  addressEntry: new Typed("ContactAddressEntry", shown.address),
                }}
              />,
            );
          }}
        />
        <span style={heading}>Transaction history</span>
        <ContactTransactions customId={contact.customId} />
      </div>
    </div>
  );
}

/**
 * Unlike the entries that `addressesSorted` gives, the coin here cannot be null, so the edit
 * handler can pass it on to the form without a check of its own.
 */
interface Editable {
  readonly address: ContactAddressView;
  readonly coin: CryptoCurrency;
}

/** One card per address, in the order of the supported coins; the own contact's are not edited. */
function DesktopAddressCards(props: {
  contact: ContactView;
  onEdit: (shown: Editable) => void;
}): ReactElement {
  const own = props.contact.customId === ownWalletsContactId;
  return (
    <CardRows testId="contact-addresses">
      {addressesSorted(props.contact.addresses).map((shown) => {
        // Held in a constant so that the null check below also counts inside the edit callback;
        // TypeScript does not carry a check on `shown.coin` into a nested function. An address
        // with an unresolved coin is still listed, but gets null in place of an edit handler.
        const coin = shown.coin;
        return (
          <AddressRow
            key={`${shown.address.coinName}:${shown.address.address}:${shown.address.label}`}
            shown={shown}
            own={own}
            onEdit={
              own || coin === null ? null : () => props.onEdit({ address: shown.address, coin })
            }
          />
        );
      })}
    </CardRows>
  );
}
