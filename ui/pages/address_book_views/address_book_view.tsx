/*
 * Draws the phone's address book and holds the set-up that an opening runs. The opening fills the
 * shared coin filter and asks the core to rebuild the own-wallets contact; until the filter is
 * ready both lists stay empty. Contacts then flow from the live subscription through search term
 * and filter into two lists, favourites being a subset of the other. Each card opens a pop-up that
 * gets only the contact's id and reads the contact live, together with the open wallet's coin.
 * State tied to an opening is kept under its `values` object.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useEffect, useLayoutEffect } from "react";
import type { ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { currentWalletIdProvider } from "../../providers/global_providers.ts";
import { pWalletCoin } from "../../providers/wallet_providers.ts";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { AddressBookCard } from "../../widgets/contacts/address_book_card.tsx";
import { ContactPopUp } from "../../widgets/contacts/contact_pop_up.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import { useScreenState, wasShown } from "../payments/screen_memory.ts";
import type { ScreenProps } from "../screen_props.ts";
import { AddressBookIcon } from "./address_book_icon.tsx";
import { CardRows, PlaceholderCard, SearchField } from "./address_book_kit.tsx";
import {
  addressBookCoins,
  addressBookFilterProvider,
  contactsProvider,
  exchangeFlowIsActiveStateProvider,
  exchangeFromAddressBookAddressStateProvider,
  listedContacts,
  passesFilter,
  useContact,
  useShowTestNetCoins,
} from "./address_book_state.ts";

/**
 * What every opening of an address book does: a fresh coin filter (the one coin asked for,
 * else every coin the filter offers), then the own-wallets contact rebuilt from the wallets.
 * A page that comes back from under another is the same opening and keeps its filter. True
 * once the filter is set up.
 */
export function useAddressBookOpening(coin: CryptoCurrency | null, opening: object): boolean {
  const setFilter = useSetAtom(addressBookFilterProvider);
  const showTestNet = useShowTestNetCoins();
  const [ready, setReady] = useScreenState(opening, "filterSetUp", false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once, when the settings are known
  useLayoutEffect(() => {
    // A given coin needs no preferences, so the filter is set on the first pass. Without one the
    // effect waits, and runs again when `showTestNet` turns from null to a boolean. Once `ready`
    // is true a later change of that preference leaves the filter alone, which keeps what the user
    // has chosen in it.
    if (ready || (coin === null && showTestNet === null)) return;
    const coins = coin === null ? addressBookCoins(showTestNet === true) : [coin];
    // The set holds identifiers because `passesFilter` compares them with the `coinName` of each
    // address. For a given Bitcoin coin it is just {"bitcoin"}, so a contact with no bitcoin
    // address is left out.
    setFilter(new Set(coins.map((c) => c.identifier)));
    // Both updates happen in a layout effect, before the browser paints, so a filter left by an
    // earlier opening is not shown as this one's.
    setReady(true);
  }, [showTestNet]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening
  useEffect(() => {
    // The rebuild does not wait for the filter, and a failure is only logged: the stored contacts
    // can still be listed without it.
    if (wasShown(opening)) return;
    bridge.addressBook.rebuildOwnWalletsContact
      .mutate()
      .catch((e: unknown) => appLog("error", "The own-wallets contact could not be rebuilt", e));
  }, []);
  return ready;
}

/** The coin of the wallet open on screen, once the core has told it. */
function useCurrentWallet(walletId: string): { walletId: string; coin: CryptoCurrency } | null {
  const coinId = useAtomValue(pWalletCoin(walletId));
  // Null covers both a coin id that has not arrived and one this build does not know. The pop-up
  // is then shown as if no wallet were open.
  const coin = coinId.state === "data" ? AppConfig.getCryptoCurrencyFor(coinId.data) : null;
  return coin === null ? null : { walletId, coin };
}

/** The pop-up of a contact on phones, following the contact while it is shown. */
function LiveContactPopUp(props: {
  customId: string;
  currentWallet: { walletId: string; coin: CryptoCurrency } | null;
}): ReactElement | null {
  // `useContact` tells loading (undefined) from gone (null); the pop-up gets null for both.
  const contact = useContact(props.customId) ?? null;
  const exchangeFlowIsActive = useAtomValue(exchangeFlowIsActiveStateProvider);
  const pick = useSetAtom(exchangeFromAddressBookAddressStateProvider);
  const assets = useThemeAssets();
  return (
    <ContactPopUp
      contact={contact}
      supportedCoins={AppConfig.coins}
      currentWallet={props.currentWallet}
      exchangeFlowIsActive={exchangeFlowIsActive}
      onPickForExchange={pick}
      coinIconUrl={(c) => assets.coinIcon?.(c.prettyName) ?? null}
    />
  );
}

/** The pop-up of a contact with the wallet open on screen, when there is one. */
function WalletContactPopUp(props: { customId: string; walletId: string }): ReactElement | null {
  // A component of its own because `useCurrentWallet` is a hook that needs a wallet id.
  // `ContactList` chooses between the two components when the id may be null, as a hook must not
  // be called conditionally.
  return (
    <LiveContactPopUp customId={props.customId} currentWallet={useCurrentWallet(props.walletId)} />
  );
}

/**
 * A favourite appears in both lists, so `keyPrefix` keeps their `data-key` values apart:
 * "favContactCard_c-bob_key" in one and "desktopContactCard_c-bob_key" in the other.
 */
function ContactList(props: { contacts: readonly ContactView[]; keyPrefix: string }) {
  const walletId = useAtomValue(currentWalletIdProvider);
  return (
    <CardRows>
      {props.contacts.map((c) => (
        <div key={c.customId} data-key={`${props.keyPrefix}${c.customId}_key`}>
          <AddressBookCard
            contact={c}
            supportedCoins={AppConfig.coins}
            popUp={() =>
              walletId === null ? (
                <LiveContactPopUp customId={c.customId} currentWallet={null} />
              ) : (
                <WalletContactPopUp customId={c.customId} walletId={walletId} />
              )
            }
          />
        </div>
      ))}
    </CardRows>
  );
}

/** The phone's address book: search, favourites and all contacts, narrowed by the coin filter. */
export function AddressBookView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // The cast checks nothing at run time; whoever opens the screen must pass a coin object under
  // `coin` or leave it out. Left out, it becomes null and the filter starts with every coin on
  // offer.
  const coin = (props.values.coin as CryptoCurrency | undefined) ?? null;
  const ready = useAddressBookOpening(coin, props.values);
  const contacts = useAtomValue(contactsProvider);
  const filter = useAtomValue(addressBookFilterProvider);
  const [term, setTerm] = useScreenState(props.values, "term", "");
  const heading = useTextStyle("smallMed12");
  // Loading and an empty store both give an empty array here. The placeholders below test
  // `stored`, not the narrowed lists, so a search that finds nobody leaves an empty card instead
  // of a text saying there are no contacts.
  const stored = contacts.state === "data" ? contacts.data : [];
  // A contact without addresses fails `passesFilter` whatever the filter holds, because `some` on
  // an empty array is false.
  const { all, favorites } = listedContacts(stored, term, (c) => passesFilter(c, filter));
  const iconColor = color("topNavIconPrimary");
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Address book"
      actions={
        <>
          <AppBarIconButton
            testKey="addressBookFilterViewButton"
            semanticsLabel="Filter"
            icon={<AddressBookIcon asset="assets/svg/filter.svg" width={20} color={iconColor} />}
            onPressed={() => void nav.pushNamed("/addressBookFilter")}
          />
          <AppBarIconButton
            testKey="addressBookAddNewContactViewButton"
            semanticsLabel="Add new contact"
            icon={<AddressBookIcon asset="assets/svg/plus.svg" width={20} color={iconColor} />}
            onPressed={() => void nav.pushNamed("/addAddressBookEntry")}
          />
        </>
      }
    >
      <SearchField value={term} onChange={setTerm} />
      <span style={heading}>Favorites</span>
      {ready && stored.length === 0 ? (
        <PlaceholderCard text="Your favorite contacts will appear here" />
      ) : (
        <ContactList contacts={ready ? favorites : []} keyPrefix="favContactCard_" />
      )}
      <span style={heading}>All contacts</span>
      {ready && stored.length === 0 ? (
        <PlaceholderCard text="Your contacts will appear here" />
      ) : (
        <ContactList contacts={ready ? all : []} keyPrefix="desktopContactCard_" />
      )}
    </PaymentsPage>
  );
}
