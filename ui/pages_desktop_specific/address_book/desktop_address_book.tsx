/*
 * Shows the address book on a wide screen: searchable, filterable lists of contacts on one side
 * and the selected contact on the other. The route's component builds a navigator of its own whose
 * first route is the page. The page reads the contacts and the filter from shared atoms, keeps the
 * search text and the selected id itself, and derives both lists from them at each render. A click
 * on a row only changes the selected id, and the details pane follows from that. The filter and
 * the form for a new contact open as dialogs over the page.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { useAtomValue } from "jotai";
import { type ReactElement, type ReactNode, useMemo, useState } from "react";
import type { ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { Navigator, NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { getRoute } from "../../app/route_helpers.tsx";
import { AddAddressBookEntryView } from "../../pages/address_book_views/add_address_book_entry_view.tsx";
import { AddressBookFilterView } from "../../pages/address_book_views/address_book_filter_view.tsx";
import { AddressBookIcon } from "../../pages/address_book_views/address_book_icon.tsx";
import { PlaceholderCard, SearchField } from "../../pages/address_book_views/address_book_kit.tsx";
import {
  addressBookFilterProvider,
  contactsProvider,
  listedContacts,
  passesFilter,
} from "../../pages/address_book_views/address_book_state.ts";
import { useAddressBookOpening } from "../../pages/address_book_views/address_book_view.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { color, colorAt, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialog } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { DesktopAppBar, DesktopScaffold } from "../../ui_kit/desktop/desktop_scaffold.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { AddressBookCard } from "../../widgets/contacts/address_book_card.tsx";
import { DesktopContactDetails } from "./desktop_contact_details.tsx";

/** The address book item's own navigation, as the desktop frame hosts it. */
export const desktopAddressBookHomeKey = "desktopAddressBookHomeKey";

/** Opens one of the list's forms in a dialog of at most 576 by 609. */
function openListDialog(nav: NavigatorState, body: ReactElement): Promise<unknown> {
  // The forms are screens that normally get their props from a route, so the callers write
  // `routeName`, `screen` and `values` by hand. Both callers drop the returned promise: nothing on
  // the page waits for the dialog to close.
  return showDialog(nav, () => (
    <DesktopDialog maxWidth={576} maxHeight={609}>
      {body}
    </DesktopDialog>
  ));
}

/** One card of contacts; the row of the selected contact is tinted, and a click selects one. */
function ContactCard(props: {
  contacts: readonly ContactView[];
  /**
   * Null while nothing has been selected; no `customId` equals it, so no row is tinted then.
   */
  selected: string | null;
  onSelect: (customId: string) => void;
  /**
   * Tells apart the rows of one contact that stands in both cards. A favourite with the id "c1"
   * gets "favContactCard_c1_key" in one and "desktopContactCard_c1_key" in the other, and both
   * rows are tinted when it is selected.
   */
  keyPrefix: string;
}): ReactElement {
  return (
    <div style={{ background: color("popupBG"), borderRadius: 8, overflow: "hidden" }}>
      {props.contacts.map((c, i) => (
        <div key={c.customId}>
          {i > 0 && <div style={{ height: 1, background: color("background") }} />}
          <button
            type="button"
            data-key={`${props.keyPrefix}${c.customId}_key`}
            data-selected={c.customId === props.selected}
            onClick={() => props.onSelect(c.customId)}
            style={{
              display: "block",
              width: "100%",
              padding: 16,
              border: "none",
              textAlign: "left",
              cursor: "pointer",
              background:
                c.customId === props.selected ? colorAt("accentColorDark", 0.08) : "transparent",
            }}
          >
            <AddressBookCard contact={c} supportedCoins={AppConfig.coins} popUp={() => <span />} />
          </button>
        </div>
      ))}
    </div>
  );
}

/** The page's layout: the search row, then the lists beside the selected contact's details. */
function DesktopAddressBookScaffold(props: {
  /**
   * The slots are filled by the page, which alone decides what is shown; an undefined slot simply
   * renders nothing.
   */
  searchField: ReactNode;
  filterItems: ReactNode;
  upperLabel?: ReactNode;
  favorites?: ReactNode;
  lowerLabel?: ReactNode;
  all?: ReactNode;
  details: ReactNode;
}): ReactElement {
  // The row for the upper label keeps its 30 pixels even without a label, and the right-hand side
  // reserves the same 30 above the details, so neither side moves when a heading comes or goes.
  // The zero minimum heights let the lists scroll inside the page instead of stretching it.
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        padding: "0 24px 24px",
        boxSizing: "border-box",
      }}
    >
      <div style={{ display: "flex", gap: 20, alignItems: "center" }}>
        <div style={{ flex: 6 }}>{props.searchField}</div>
        <div style={{ flex: 5 }}>{props.filterItems}</div>
      </div>
      <div style={{ height: 20 }} />
      <div style={{ display: "flex", gap: 20, alignItems: "flex-start", flex: 1, minHeight: 0 }}>
        <div
          className="desktop-address-book-lists"
          style={{
            flex: 6,
            height: "100%",
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: 8,
          }}
        >
          <div style={{ height: 30, display: "flex", alignItems: "center" }}>
            {props.upperLabel}
          </div>
          {props.favorites}
          {props.lowerLabel}
          {props.all}
        </div>
        <div style={{ flex: 5, height: "100%", display: "flex", flexDirection: "column" }}>
          <div style={{ height: 30, flex: "none" }} />
          <div style={{ flex: 1, minHeight: 0 }}>{props.details}</div>
        </div>
      </div>
    </div>
  );
}

/** The desktop address book: search, filter and lists on the left, the chosen contact beside. */
function DesktopAddressBookPage(): ReactElement {
  const nav = useNavigator(true);
  // The page lives as long as its opening: dialogs open over it.
  const [opening] = useState(() => ({}));
  // `opening` is one object for as long as the page is mounted, because it comes from a state
  // initializer and is never set again. An object literal written in this call would have a new
  // identity at each render.
  const ready = useAddressBookOpening(null, opening);
  const contacts = useAtomValue(contactsProvider);
  const filter = useAtomValue(addressBookFilterProvider);
  const [term, setTerm] = useState("");
  // Only the id is kept, so the pane looks up the contact for itself. The selection does not
  // depend on the lists: a search or filter that hides the contact's row leaves its details open.
  const [current, setCurrent] = useState<string | null>(null);
  const label = useTextStyle("desktopTextExtraSmall", { color: color("textSubtitle1") });
  const title = useTextStyle("desktopH3");
  // Loading and failure also end up as an empty array here, so this value alone cannot tell an
  // empty book from one that has not arrived.
  const stored = contacts.state === "data" ? contacts.data : [];
  // A contact without addresses passes any filter here.
  const { all, favorites } = listedContacts(
    ready ? stored : [],
    term,
    (c) => c.addresses.length === 0 || passesFilter(c, filter),
  );
  // True only when the contacts have arrived and there are none, before any search or filter. With
  // three stored contacts and a search that matches none, `all` is empty but this stays false, so
  // the lists are blank and the placeholders inviting a first contact do not appear.
  const empty = contacts.state === "data" && stored.length === 0;
  // Both cards share one selection, so a click in either changes the highlight in both.
  const card = (list: readonly ContactView[], keyPrefix: string) => (
    <ContactCard contacts={list} selected={current} onSelect={setCurrent} keyPrefix={keyPrefix} />
  );
  // Which heading goes where depends on the favourites. With some, "Favorites" stands on top and
  // "All contacts" above the second card. With none but other contacts listed, "All contacts"
  // moves up to the top slot and the lower one stays empty. With nothing listed there is no
  // heading, even when the placeholders are shown.
  const heading = (text: string) => <span style={label}>{text}</span>;
  const iconColor = color("buttonTextSecondary");
  return (
    <DesktopScaffold
      appBar={
        <DesktopAppBar
          isCompactHeight
          backgroundColor="transparent"
          leading={<h1 style={{ ...title, margin: "0 24px" }}>Address Book</h1>}
        />
      }
      body={
        <DesktopAddressBookScaffold
          searchField={<SearchField value={term} onChange={setTerm} />}
          filterItems={
            <div style={{ display: "flex", justifyContent: "flex-end", gap: 20 }}>
              <SecondaryButton
                label="Filter"
                width={184}
                buttonHeight="l"
                icon={
                  <AddressBookIcon asset="assets/svg/filter.svg" width={20} color={iconColor} />
                }
                onPressed={() =>
                  void openListDialog(
                    nav,
                    <AddressBookFilterView
                      routeName="/addressBookFilter"
                      screen="AddressBookFilterView"
                      values={{}}
                    />,
                  )
                }
              />
              <PrimaryButton
                label="Add new"
                width={184}
                buttonHeight="l"
                icon={
                  <AddressBookIcon
                    asset="assets/svg/plus.svg"
                    width={20}
                    color={color("buttonTextPrimary")}
                  />
                }
                onPressed={() =>
                  void openListDialog(
                    nav,
                    <AddAddressBookEntryView
                      routeName="/addAddressBookEntry"
                      screen="AddAddressBookEntryView"
                      values={{}}
                    />,
                  )
                }
              />
            </div>
          }
          upperLabel={
            favorites.length > 0
              ? heading("Favorites")
              : all.length > 0
                ? heading("All contacts")
                : undefined
          }
          favorites={
            favorites.length > 0 ? (
              card(favorites, "favContactCard_")
            ) : empty ? (
              <PlaceholderCard text="Your favorite contacts will appear here" />
            ) : undefined
          }
          lowerLabel={favorites.length > 0 ? heading("All contacts") : undefined}
          all={
            all.length > 0 ? (
              card(all, "desktopContactCard_")
            ) : empty ? (
              <PlaceholderCard text="Your contacts will appear here" />
            ) : undefined
          }
          details={current === null ? null : <DesktopContactDetails contactId={current} />}
        />
      }
    />
  );
}

/** The route's screen: the address book item's own navigator, which starts at the page. */
export function DesktopAddressBook(props: ScreenProps): ReactElement {
  const owner = useNavigator();
  // Memoized on the owner, because the navigator state holds the stack of open routes: a new one
  // at each render would throw the user back to the first page. The first route is set before the
  // state is returned, so `Navigator` never receives it without a page.
  const nav = useMemo(() => {
    const state = new NavigatorState(owner.factory, desktopAddressBookHomeKey);
    state.reset(
      getRoute(() => <DesktopAddressBookPage />, {
        settings: { name: "/desktopAddressBook" },
      }),
    );
    return state;
  }, [owner]);
  return (
    <div
      className="page desktop-address-book"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      <Navigator state={nav} />
    </div>
  );
}
