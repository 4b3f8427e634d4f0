/*
 * Pairs the name of each address book screen with a component that is loaded on demand. Every
 * `lazyScreen` call holds a dynamic import and the name of the export to take from it, so building
 * the map below loads none of those modules statically. The strings used as map keys have to match
 * what callers look up, since a misspelt key is still a valid string to the type checker.
 */
import type { ComponentType } from "react";
import { lazyScreen } from "../../app/lazy_screen.tsx";
import type { ScreenProps } from "../screen_props.ts";

const DesktopAddressBook = lazyScreen(
  () => import("../../pages_desktop_specific/address_book/desktop_address_book.tsx"),
  "DesktopAddressBook",
);
const AddAddressBookEntryView = lazyScreen(
  () => import("./add_address_book_entry_view.tsx"),
  "AddAddressBookEntryView",
);
const AddressBookFilterView = lazyScreen(
  () => import("./address_book_filter_view.tsx"),
  "AddressBookFilterView",
);
const AddressBookView = lazyScreen(() => import("./address_book_view.tsx"), "AddressBookView");
const ContactDetailsView = lazyScreen(
  () => import("./contact_details_view.tsx"),
  "ContactDetailsView",
);
const AddNewContactAddressView = lazyScreen(
  () => import("./edit_contact_address_view.tsx"),
  "AddNewContactAddressView",
);
/**
 * Shares its module with `AddNewContactAddressView`, so the export name, not the path, tells the
 * two forms apart.
 */
const EditContactAddressView = lazyScreen(
  () => import("./edit_contact_address_view.tsx"),
  "EditContactAddressView",
);
const EditContactNameEmojiView = lazyScreen(
  () => import("./edit_contact_name_emoji_view.tsx"),
  "EditContactNameEmojiView",
);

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
