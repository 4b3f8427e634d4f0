/*
 * Shows one contact on phones and starts every change to it: starring, deleting, renaming, adding
 * an address and editing one. The contact is looked up by the id in the route values, and until it
 * is there the page shows a loading indicator and no actions. Deleting goes through a confirmation
 * dialog whose button calls the core and then pops. Editing an address first fills the shared form
 * row 0 and then pushes the edit route, which receives the old address as an argument so that it
 * can be found again in the contact. The argument, row-filling, delete and address-row helpers are
 * exported for other screens.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useSetAtom } from "jotai";
import type { ReactElement } from "react";
import type { ContactAddressView, ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { Tuple, Typed } from "../../app/route_args.ts";
import { addressEntryDataProvider } from "../../providers/address_entry_data.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { addressWrap } from "../../ui_kit/address_wrap.ts";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { useOneAtATime } from "../../ui_kit/use_one_at_a_time.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import {
  copyToClipboard,
  LinkButton,
  PaymentsPage,
  SectionLabel,
} from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { useFreshAddressRows } from "./add_address_book_entry_view.tsx";
import { AddressBookIcon } from "./address_book_icon.tsx";
import {
  CardRows,
  ContactHeader,
  ContactTransactions,
  StarButton,
  storeContact,
  toggleFavorite,
  useShownContact,
} from "./address_book_kit.tsx";
import { addressesSorted, addressTitle, type ShownAddress } from "./address_book_state.ts";

/** The argument of the edit-address screen: the contact's id and the address as it is. */
export function editAddressArgs(customId: string, address: ContactAddressView): Tuple {
  // The two lists run in parallel: the first names the type of each position, the second holds the
  // values. Position 0 is the contact's id as text, position 1 the address wrapped under the same
  // type name, which the edit screen unwraps through `value`.
  return new Tuple(
    ["text", { type: "ContactAddressEntry" }],
    [customId, new Typed("ContactAddressEntry", address)],
  );
}

/** Fills the address form's first row with an address and its coin, for the edit form. */
export function useFillAddressRow(): (address: ContactAddressView, coin: CryptoCurrency) => void {
  // Row 0 is the row the one-address form renders and saves from, so whatever is set here is what
  // that form opens with.
  const set = useSetAtom(addressEntryDataProvider(0));
  // Resetting `check` to null drops any verdict left from an earlier address, so the form asks the
  // core about this one.
  return (address, coin) =>
    set({ address: address.address, addressLabel: address.label, coin, check: null });
}

/** Deletes the contact; once the core has, says so. A failed delete shows the core's message. */
export async function deleteContact(contact: ContactView): Promise<boolean> {
  // The call is passed as a function so that storeContact runs it and turns the outcome into a
  // success flag; the caller sees that flag and not the core's error.
  const deleted = await storeContact(() =>
    bridge.addressBook.delete.mutate({ customId: contact.customId }),
  );
  if (deleted) void showFloatingFlushBar({ type: "success", message: `${contact.name} deleted` });
  return deleted;
}

/**
 * The confirmation's "Delete": deletes once and closes the dialog. A second press while the
 * delete is under way would delete again and close the page under the dialog as well.
 */
function DeleteContactButton(props: { contact: ContactView }): ReactElement {
  const nav = useNavigator();
  // The pop waits for the delete to finish, and the returned flag is not consulted, so the dialog
  // closes after a failed delete as well.
  const remove = useOneAtATime(async () => {
    await deleteContact(props.contact);
    nav.pop();
  });
  return <PrimaryButton label="Delete" onPressed={() => void remove()} />;
}

/** Asks whether to delete the contact, and deletes it on "Delete". */
function confirmDeleteContact(nav: NavigatorState, contact: ContactView): void {
  // The result of the dialog is not needed, because each button does its own work and its own pop.
  // The contact is the one held when the trash icon was pressed, so the title and the id sent to
  // the core belong together.
  void showDialog(nav, () => (
    <BrelmDialog
      title={`Delete ${contact.name}?`}
      message="Contact will be deleted permanently!"
      leftButton={<SecondaryButton label="Cancel" onPressed={() => nav.pop()} />}
      rightButton={<DeleteContactButton contact={contact} />}
    />
  ));
}

/** One address of the contact: its coin, label and text, with copy and edit. */
export function AddressRow(props: {
  shown: ShownAddress;
  /**
   * Passed on to addressTitle, which words the row's title; the contact page gives false.
   */
  own: boolean;
  /**
   * Null leaves out the Edit button, while Copy stays.
   */
  onEdit: (() => void) | null;
}): ReactElement {
  const assets = useThemeAssets();
  const title = useTextStyle("itemSubtitle12");
  // Long addresses wrap, and the text can be selected by hand besides the Copy button.
  const small = useTextStyle("itemSubtitle", { ...addressWrap, userSelect: "text" });
  const { address, coin } = props.shown;
  // An address whose coin is unknown has a null coin and gets no icon lookup. It then falls back
  // to the same blank 32 by 32 box as a coin without an icon.
  const icon = coin === null ? null : (assets.coinIcon?.(coin.prettyName) ?? null);
  return (
    <div
      className="contact-address-row"
      style={{ display: "flex", alignItems: "center", gap: 12, padding: 12 }}
    >
      {icon === null ? (
        <span style={{ width: 32, height: 32, flex: "none" }} />
      ) : (
        <img src={icon} alt="" width={32} height={32} />
      )}
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={title}>{addressTitle(props.own, props.shown)}</span>
        <span style={small} data-testid="contact-address">
          {address.address}
        </span>
        <div style={{ display: "flex", gap: 16 }}>
          <LinkButton
            label="Copy"
            icon="assets/svg/copy-fa.svg"
            onPressed={() => void copyToClipboard(address.address)}
          />
          {props.onEdit !== null && (
            <LinkButton label="Edit" icon="assets/svg/pen-solid-fa.svg" onPressed={props.onEdit} />
          )}
        </div>
      </div>
    </div>
  );
}

/** One contact on phones: its addresses, its history, its favourite mark, edit and delete. */
export function ContactDetailsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const contactId = props.values.contactId as string;
  // Undefined as long as there is no contact to show; both the app bar actions and the body below
  // branch on it.
  const contact = useShownContact(contactId);
  useFreshAddressRows();
  const fill = useFillAddressRow();
  const heading = useTextStyle("smallMed12");
  // Built only with a contact at hand, so the star and delete handlers never have to deal with a
  // missing one.
  const actions =
    contact === undefined ? undefined : (
      <>
        <StarButton
          on={contact.isFavorite}
          testKey="contactDetails"
          onPressed={() => void toggleFavorite(contact)}
        />
        <AppBarIconButton
          testKey="contactDetailsViewDeleteContactButtonKey"
          semanticsLabel="Delete contact"
          onPressed={() => confirmDeleteContact(nav, contact)}
          icon={
            <AddressBookIcon
              asset="assets/svg/trash.svg"
              width={20}
              color={color("topNavIconPrimary")}
            />
          }
        />
      </>
    );
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Contact details"
      actions={actions}
    >
      {contact === undefined ? (
        <LoadingIndicator width={40} height={40} />
      ) : (
        <>
          <ContactHeader
            contact={contact}
            trailing={
              <LinkButton
                label="Edit"
                icon="assets/svg/pen-solid-fa.svg"
                onPressed={() => void nav.pushNamed("/editContactNameEmoji", contact.customId)}
              />
            }
          />
          <SectionLabel
            text="Addresses"
            trailing={
              <LinkButton
                label="Add new"
                onPressed={() => void nav.pushNamed("/addNewContactAddress", contact.customId)}
              />
            }
          />
          <CardRows testId="contact-addresses">
            {addressesSorted(contact.addresses).map((shown) => {
              // Kept in a const so that the null check below still holds inside the onEdit
              // closure. An address with a null coin cannot be edited, because the form row needs
              // a coin to fill in.
              const coin = shown.coin;
              // The key joins coin name, address and label, the same three values by which the
              // edit form later finds the address. For example, coin name "x", address "abc" and
              // label "Home" give "x:abc:Home".
              return (
                <AddressRow
                  key={`${shown.address.coinName}:${shown.address.address}:${shown.address.label}`}
                  shown={shown}
                  own={false}
                  onEdit={
                    coin === null
                      ? null
                      : () => {
                          // The row must be filled before the push: the edit form takes its field
                          // values from row 0, while the route argument serves only to locate the
                          // old address.
                          fill(shown.address, coin);
                          void nav.pushNamed(
                            "/editContactAddress",
                            editAddressArgs(contact.customId, shown.address),
                          );
                        }
                  }
                />
              );
            })}
          </CardRows>
          <span style={heading}>Transaction history</span>
          <ContactTransactions customId={contact.customId} />
        </>
      )}
    </PaymentsPage>
  );
}
