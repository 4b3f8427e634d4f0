import type { ComponentType } from "react";
import { DesktopAddressBook } from "../../pages_desktop_specific/address_book/desktop_address_book.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { AddAddressBookEntryView } from "./add_address_book_entry_view.tsx";
import { AddressBookFilterView } from "./address_book_filter_view.tsx";
import { AddressBookView } from "./address_book_view.tsx";
import { ContactDetailsView } from "./contact_details_view.tsx";
import { AddNewContactAddressView, EditContactAddressView } from "./edit_contact_address_view.tsx";
import { EditContactNameEmojiView } from "./edit_contact_name_emoji_view.tsx";

/** This area's built screens, by class name. */
export const addressBookScreens: ReadonlyMap<string, ComponentType<ScreenProps>> = new Map<
  string,
  ComponentType<ScreenProps>
>([
  ["AddressBookView", AddressBookView],
  ["AddressBookFilterView", AddressBookFilterView],
  ["AddAddressBookEntryView", AddAddressBookEntryView],
  ["ContactDetailsView", ContactDetailsView],
  ["EditContactNameEmojiView", EditContactNameEmojiView],
  ["EditContactAddressView", EditContactAddressView],
  ["AddNewContactAddressView", AddNewContactAddressView],
  ["DesktopAddressBook", DesktopAddressBook],
]);
