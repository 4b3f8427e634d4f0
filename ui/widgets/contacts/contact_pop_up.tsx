/*
 * Shows one contact's addresses in a pop-up, with the actions that fit the moment. The open wallet
 * and the exchange flag together decide which addresses are listed and which buttons each row
 * gets; the contact being the own-wallets one changes the row names and hides some actions.
 * Copying stays in the pop-up and reports its outcome in a flush bar, while the other actions hand
 * over to another screen through the navigator.
 */
import { SendViewAutoFillData } from "brelm_model/models/send_view_auto_fill_data.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import type { ReactElement } from "react";
import type { ContactView } from "../../../core/bridge/address_book_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { Tuple, Typed } from "../../app/route_args.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { addressWrap } from "../../ui_kit/address_wrap.ts";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { useKitServices } from "../../ui_kit/kit_services.tsx";
import type { CoinRef } from "../coin_ref.ts";
import { showFloatingFlushBar } from "../floating_flush_bar.tsx";
import { AssetIcon } from "../icons/asset_icon.tsx";
import { ContactAvatar } from "./address_book_card.tsx";
import { contactAddressesShown, ownWalletsContactId } from "./contact_addresses.ts";

/**
 * The button shows only an icon, so `label` is the one name assistive technology gets for it.
 */
function SquareButton(props: { asset: string; label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onPressed}
      style={{
        width: 32,
        height: 32,
        border: "none",
        borderRadius: 8,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: color("textFieldDefaultBG"),
        cursor: "pointer",
        flex: "none",
      }}
    >
      <AssetIcon asset={props.asset} width={16} color={color("accentColorDark")} />
    </button>
  );
}

/**
 * A contact's addresses with their actions: copy always, send from the wallet open on screen,
 * or pick for the exchange wizard while it runs.
 */
export function ContactPopUp(props: {
  /** The contact, live; null once it has been deleted. */
  contact: ContactView | null;
  supportedCoins: readonly CoinRef[];
  /** The wallet open on screen, if any. */
  currentWallet: { readonly walletId: string; readonly coin: CryptoCurrency } | null;
  /**
   * Takes precedence over `currentWallet`: while true, the list is not narrowed to the wallet's
   * coin and the send button is hidden, even with a wallet open.
   */
  exchangeFlowIsActive: boolean;
  /** Hands an address to the exchange wizard. */
  onPickForExchange: (address: string) => void;
  /**
   * For null the row draws an empty 24 by 24 box, so its text still lines up with rows that have
   * an icon.
   */
  coinIconUrl: (coin: CoinRef) => string | null;
}): ReactElement | null {
  const nav = useNavigator();
  // The copy action passes its failure handler as the second argument of `then`, so it answers
  // only a refused write, not an error raised while showing the success message.
  const { writeClipboard, log } = useKitServices();
  const name = useTextStyle("itemSubtitle12");
  const item = useTextStyle("itemSubtitle");
  const small = useTextStyle("itemSubtitle", { fontSize: 8, ...addressWrap });
  const contact = props.contact;
  // This return must stay below the hooks above: React needs the same hooks on every draw, also on
  // the one after the contact is deleted.
  if (contact === null) return null;
  // For the own-wallets contact a row is named by `other` alone; for the rest by label and ticker,
  // such as "Main (BTC)". It also has no Details button.
  const own = contact.customId === ownWalletsContactId;
  // With a wallet open and no exchange running, only that wallet's coin is listed. In the other
  // cases this is null and addresses of all supported coins show. It also supplies the coin name
  // for the "No … addresses found" line, so an empty list without a filter shows no text.
  const filterCoin =
    props.currentWallet !== null && !props.exchangeFlowIsActive ? props.currentWallet.coin : null;
  // Ordered by supported coin first, then by name within a coin. With coins A and B supported and
  // a wallet of B open, only the B addresses remain.
  const rows = contactAddressesShown(contact.addresses, props.supportedCoins, filterCoin);
  // Sending needs a wallet to send from. Since `filterCoin` is then that wallet's coin, each row
  // that offers sending holds an address of the coin being sent.
  const canSend = props.currentWallet !== null && !props.exchangeFlowIsActive && !own;
  return (
    <div
      className="contact-pop-up"
      role="dialog"
      aria-label={contact.name}
      style={{
        position: "absolute",
        left: 16,
        right: 16,
        top: "50%",
        transform: "translateY(-50%)",
        maxHeight: "60vh",
        overflowY: "auto",
        borderRadius: 20,
        background: color("popupBG"),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 20 }}>
        <ContactAvatar contact={contact} />
        <span style={{ ...name, flex: 1 }}>{contact.name}</span>
        {!own && (
          <SecondaryButton
            label="Details"
            buttonHeight="xxs"
            onPressed={() => {
              // The pop-up closes before the details open; in the reverse order `pop` would take
              // away the page just pushed.
              nav.pop();
              void nav.pushNamed("/contactDetails", contact.customId);
            }}
          />
        )}
      </div>
      <div style={{ height: 1, background: color("background") }} />
      {rows.length === 0 && filterCoin !== null ? (
        <div style={{ ...item, padding: 20 }}>{`No ${filterCoin.prettyName} addresses found`}</div>
      ) : (
        rows.map(({ address: a, coin }) => {
          const url = props.coinIconUrl(coin);
          return (
            <div
              key={`${a.coinName}:${a.address}`}
              style={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 20px" }}
            >
              {url === null ? (
                <span style={{ width: 24, height: 24 }} />
              ) : (
                <img src={url} alt="" height={24} />
              )}
              <div
                style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}
              >
                <span style={item}>{own ? (a.other ?? "") : `${a.label} (${coin.ticker})`}</span>
                <span style={small}>{a.address}</span>
              </div>
              <SquareButton
                asset="assets/svg/copy-fa.svg"
                label="Copy address"
                onPressed={() =>
                  void writeClipboard(a.address).then(
                    () =>
                      showFloatingFlushBar({
                        type: "info",
                        message: "Copied to clipboard",
                        iconAsset: "assets/svg/copy-fa.svg",
                      }),
                    (e: unknown) => {
                      // A refused write leaves the old clipboard text, which must not be pasted
                      // as this address.
                      log("warning", "Copying the address failed", e);
                      return showFloatingFlushBar({
                        type: "warning",
                        message: "Could not copy to the clipboard",
                      });
                    },
                  )
                }
              />
              {props.exchangeFlowIsActive && (
                <SquareButton
                  asset="assets/svg/chevron-right.svg"
                  label="Use address"
                  onPressed={() => {
                    // The wizard receives the address first, then the routes above its step 2 are
                    // popped, this pop-up included.
                    props.onPickForExchange(a.address);
                    nav.popUntil((n) => n === "/exchangeStep2");
                  }}
                />
              )}
              {canSend && props.currentWallet !== null && (
                <SquareButton
                  asset="assets/svg/circle-arrow-up-right2.svg"
                  label="Send to address"
                  onPressed={() => {
                    // `canSend` already rules out null, but TypeScript does not carry that check
                    // on a property into a callback, hence the assertion.
                    const wallet = props.currentWallet!;
                    // The second value names the recipient: contact "Bob" with an address labelled
                    // "Main" gives "Bob (Main)".
                    const fill = new SendViewAutoFillData(
                      a.address,
                      `${contact.name} (${a.label})`,
                    );
                    // Tags and values pair up by position: the wallet id is "text", the coin is
                    // "coin", and the fill data carries its type name in both lists. Changing one
                    // list means changing the other in the same order.
                    void nav.pushNamed(
                      "/sendView",
                      new Tuple(
                        ["text", "coin", { type: "SendViewAutoFillData" }],
                        [wallet.walletId, wallet.coin, new Typed("SendViewAutoFillData", fill)],
                      ),
                    );
                  }}
                />
              )}
            </div>
          );
        })
      )}
    </div>
  );
}
