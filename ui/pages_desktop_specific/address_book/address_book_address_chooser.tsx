/*
 * Lets the user pick a stored address as the recipient of a payment, either embedded in a page or
 * as a dialog. The watched contacts are narrowed by the search text and the coin, split into
 * favourites and others, and passed on by id to list items that look their contact up again and
 * show the addresses on offer. A press on "Select wallet" sends the address entry up through
 * `onSelected`; in the dialog that callback pops the navigator with the entry, which settles the
 * promise of the function that opened it. The search text is the only state kept here.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import type { ContactAddressView, ContactView } from "../../../core/bridge/address_book_bridge.ts";
import type { NavigatorState } from "../../app/navigator.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { SearchField } from "../../pages/address_book_views/address_book_kit.tsx";
import {
  addressesSorted,
  addressTitle,
  contactsProvider,
  listedContacts,
  type ShownAddress,
  useContact,
} from "../../pages/address_book_views/address_book_state.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { addressWrap } from "../../ui_kit/address_wrap.ts";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { DesktopDialog, DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { Expandable2 } from "../../ui_kit/expandable2.tsx";
import { AddressBookCard } from "../../widgets/contacts/address_book_card.tsx";
import { ownWalletsContactId } from "../../widgets/contacts/contact_addresses.ts";
import { coinColorIn, WalletInfoCoinIcon } from "../../widgets/wallet_card/wallet_info_row.tsx";

/** The coin a chooser offers addresses of, by its identifier (the coin on its network). */
export interface ChooserCoin {
  readonly identifier: string;
}

/** The addresses of a contact the chooser offers: all, or those of the one coin. */
function offered(contact: ContactView, coin: ChooserCoin | null): ShownAddress[] {
  // An address whose coin could not be resolved has a null `coin`, so the optional chain gives
  // undefined and never equals an identifier. Such an address is offered only when no coin is
  // asked for. With Bitcoin and Litecoin addresses and the Litecoin identifier, just the Litecoin
  // ones remain, in their sorted order.
  return addressesSorted(contact.addresses).filter(
    (a) => coin === null || a.coin?.identifier === coin.identifier,
  );
}

/** One contact: its card, which opens into its addresses, each with "Select wallet". */
function ContactListItem(props: {
  contactId: string;
  filterByCoin: ChooserCoin | null;
  onSelected: (entry: ContactAddressView) => void;
}): ReactElement | null {
  // Looked up by id here, so the item depends on what the hook gives now and not on the contact
  // object the list was built from.
  const contact = useContact(props.contactId);
  const assets = useThemeAssets();
  const coinIcon = assets.coinIcon;
  const title = useTextStyle("desktopTextExtraExtraSmall", { color: color("textDark") });
  const sub = useTextStyle("desktopTextExtraExtraSmall", {
    color: color("textSubtitle1"),
    ...addressWrap,
  });
  // The loose comparison catches both null and undefined. It has to stay below the hooks, since
  // React needs the same hooks to run at each render.
  if (contact == null) return null;
  const own = contact.customId === ownWalletsContactId;
  // The key joins coin, address and label because an address alone need not be unique within a
  // contact: it may be stored under two coins or two labels. The callback passes on the stored
  // entry, not the `ShownAddress` wrapped around it.
  const rows = offered(contact, props.filterByCoin).map((shown) => (
    <div
      key={`${shown.address.coinName}:${shown.address.address}:${shown.address.label}`}
      className="contact-address-row"
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 16px" }}
    >
      <WalletInfoCoinIcon
        coinColor={
          shown.coin === null
            ? color("accentColorBlue")
            : coinColorIn(assets, shown.coin.prettyName)
        }
        iconUrl={shown.coin === null ? null : (coinIcon?.(shown.coin.prettyName) ?? null)}
        size={32}
      />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={title}>{addressTitle(own, shown)}</span>
        <span style={sub}>{shown.address.address}</span>
      </div>
      <CustomTextButton
        text="Select wallet"
        enabled
        onTap={() => props.onSelected(shown.address)}
      />
    </div>
  ));
  return (
    <div className="contact-list-item" data-contact={contact.customId}>
      <Expandable2
        background={color("popupBG")}
        border={color("backgroundAppBar")}
        onExpandChanged={() => {}}
        header={
          <div style={{ padding: 16 }}>
            <AddressBookCard
              contact={contact}
              supportedCoins={AppConfig.coins}
              popUp={() => <span />}
            />
          </div>
        }
      >
        {rows}
      </Expandable2>
    </div>
  );
}

/**
 * The address book as a chooser for a send form's recipient: favourites and all others under a
 * search, only contacts and addresses of the given coin when there is one. Changes nothing.
 */
export function AddressBookAddressChooser(props: {
  coin: ChooserCoin | null;
  onSelected: (entry: ContactAddressView) => void;
}): ReactElement {
  const [term, setTerm] = useState("");
  const contacts = useAtomValue(contactsProvider);
  const header = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  // Loading and a failed subscription both count as an empty list here, so the search field and
  // the two headers are shown in either case, without rows.
  const all = contacts.state === "data" ? contacts.data : [];
  const { coin } = props;
  // The test runs the same `offered` as the list item, so a contact listed for a coin has at least
  // one row to choose from. Without a coin the test passes outright, and a contact with no
  // addresses can be listed too.
  const listed = listedContacts(all, term, (c) => coin === null || offered(c, coin).length > 0);
  // Favourites are taken out so that a contact appears under one header only and its `customId` is
  // used once as a key.
  const others = listed.all.filter((c) => !c.isFavorite);
  const items = (list: readonly ContactView[]) =>
    list.map((c) => (
      <ContactListItem
        key={c.customId}
        contactId={c.customId}
        filterByCoin={coin}
        onSelected={props.onSelected}
      />
    ));
  return (
    <div
      className="address-book-address-chooser"
      style={{ display: "flex", flexDirection: "column", gap: 16, minHeight: 0, flex: 1 }}
    >
      <SearchField value={term} onChange={setTerm} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        <span style={header}>Favorites</span>
        {items(listed.favorites)}
        <span style={header}>All contacts</span>
        {items(others)}
      </div>
    </div>
  );
}

/**
 * The "Address book" dialog of the send forms; resolves with the chosen entry, or nothing when
 * it is closed without a choice.
 */
export function showAddressBookChooser(
  nav: NavigatorState,
  coin: ChooserCoin | null,
): Promise<ContactAddressView | undefined> {
  // The type argument has to match what the dialog gives to `nav.pop`, because that value is what
  // the promise resolves with.
  return showDialog<ContactAddressView>(nav, () => <AddressBookChooserDialog coin={coin} />);
}

function AddressBookChooserDialog(props: { coin: ChooserCoin | null }): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("desktopH3", { margin: 0 });
  // The inner column asks for the full 600 pixels, so the dialog keeps its height while a search
  // shortens the list. The zero minimum heights further in let the list shrink and scroll instead
  // of pushing the dialog larger.
  return (
    <DesktopDialog maxWidth={696} maxHeight={600}>
      <div
        className="address-book-chooser-dialog"
        style={{ display: "flex", flexDirection: "column", height: 600, maxHeight: "100%" }}
      >
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
          <h2 style={{ ...title, flex: 1 }}>Address book</h2>
          <DesktopDialogCloseButton />
        </div>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            padding: "0 32px 32px",
          }}
        >
          <AddressBookAddressChooser coin={props.coin} onSelected={(entry) => nav.pop(entry)} />
        </div>
      </div>
    </DesktopDialog>
  );
}
