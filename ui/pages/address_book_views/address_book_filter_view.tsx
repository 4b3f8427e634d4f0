/*
 * Lets the user choose which coins the address book lists. The choice is a set of coin identifiers
 * in a shared atom, read and written directly by the rows, so there is no draft to save and
 * closing the view only pops it. The same rows are framed in two ways, as a dialog body on
 * desktops and as a full page elsewhere.
 */
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { useAtom } from "jotai";
import { type ReactElement, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { CardRows, TwoButtons } from "./address_book_kit.tsx";
import {
  addressBookCoins,
  addressBookFilterProvider,
  useShowTestNetCoins,
} from "./address_book_state.ts";

/** One coin of the filter: ticked while its contacts are listed; a tap turns it over. */
function CoinRow(props: { coin: CryptoCurrency; on: boolean; onToggle: () => void }) {
  // The checkbox sits inside the label, so a tap on the name or ticker toggles it too. It keeps no
  // state of its own: the tick follows `on`, which changes once the filter does.
  const name = useTextStyle("titleBold12");
  const ticker = useTextStyle("itemSubtitle");
  return (
    <label
      data-testid={`filter-coin-${props.coin.identifier}`}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: 12, cursor: "pointer" }}
    >
      <input type="checkbox" checked={props.on} onChange={props.onToggle} />
      <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={name}>{props.coin.prettyName}</span>
        <span style={ticker}>{props.coin.ticker}</span>
      </span>
    </label>
  );
}

/** The coins of the address book's filter; every change applies at once. */
function FilterRows(): ReactElement {
  // Only an explicit true adds the test net coins; any other value counts as off.
  const showTestNet = useShowTestNetCoins();
  // The coins offered are fixed when the screen opens.
  const [coins] = useState(() => addressBookCoins(showTestNet === true));
  const [filter, setFilter] = useAtom(addressBookFilterProvider);
  // Changes just the tapped coin. Identifiers in the filter that have no row here, such as those
  // of test net coins while these are not offered, are carried over untouched. Nothing prevents
  // unticking the last coin, which leaves an empty set.
  const toggle = (coin: CryptoCurrency) => {
    // A copy is needed because the atom compares by identity: changing the existing set in place
    // and storing it again would not redraw the rows. With a and b ticked, tapping b stores a new
    // set of a alone, and tapping c stores a, b and c.
    const next = new Set(filter);
    if (next.has(coin.identifier)) next.delete(coin.identifier);
    else next.add(coin.identifier);
    setFilter(next);
  };
  return (
    <CardRows>
      {coins.map((c) => (
        <CoinRow
          key={c.identifier}
          coin={c}
          on={filter.has(c.identifier)}
          onToggle={() => toggle(c)}
        />
      ))}
    </CardRows>
  );
}

/** Which coins' contacts the address book lists: a page on phones, a dialog's body on desktops. */
export function AddressBookFilterView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  // The styles are fetched before the layouts part ways, so the hooks run in the same order on
  // both.
  const heading = useTextStyle(desktop ? "desktopH3" : "smallMed12");
  const note = useTextStyle("itemSubtitle");
  // The dialog brings its own title row and close button. Only the list scrolls, once it is taller
  // than 400 pixels, so the title and the buttons stay in view.
  if (desktop) {
    return (
      <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h2 style={{ ...heading, margin: "0 32px" }}>Select cryptocurrency</h2>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ padding: "0 32px", maxHeight: 400, overflowY: "auto" }}>
          <FilterRows />
        </div>
        <div style={{ padding: 32 }}>
          <TwoButtons
            left={<SecondaryButton label="Cancel" buttonHeight="l" onPressed={() => nav.pop()} />}
            right={<PrimaryButton label="Apply" buttonHeight="l" onPressed={() => nav.pop()} />}
          />
        </div>
      </div>
    );
  }
  // This layout has no buttons of its own, as each tick has already taken effect by the time the
  // user goes back.
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="Filter addresses">
      <RoundedWhiteContainer padding={12}>
        <span style={note}>Only selected cryptocurrency addresses will be displayed.</span>
      </RoundedWhiteContainer>
      <span style={heading}>Select cryptocurrency</span>
      <FilterRows />
    </PaymentsPage>
  );
}
