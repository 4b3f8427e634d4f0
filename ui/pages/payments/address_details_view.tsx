/*
 * Shows what the wallet knows of one address: a QR code, label, tags, derivation, type and the
 * transactions that touch it. The details are read once per address and again after a label edit,
 * while the transactions come from a live history subscription limited to the address's txids. The
 * page around it only unpacks the route's values, so the same body can stand elsewhere. Nothing is
 * drawn until both the details and the wallet have arrived.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { AddressUtils } from "brelm_model/utilities/address_utils.ts";
import { type ReactElement, useCallback, useEffect, useState } from "react";
import type { AddressDetailsView as Details } from "../../../core/bridge/payments_bridge.ts";
import type { HistoryView } from "../../../core/bridge/wallet_view_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { QR } from "../../ui_kit/qr.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { WalletAddressPrivateKey } from "../../widgets/contacts/bridge_key_reveal.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  NoTransActionsFound,
  openTxDetails,
  TransactionCardV2,
} from "../wallet_view/transaction_views/history_list.tsx";
import { useSubscription } from "../wallet_view/wallet_view_state.ts";
import { InfoCard, LinkButton, PaymentsPage, usePaymentWallet } from "./payments_kit.tsx";
import { editAddressLabel } from "./wallet_addresses_view.tsx";

/**
 * "receiving" becomes "Receiving"; an empty text stays empty, as charAt(0) then gives "".
 */
const capitalize = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

export function AddressTag(props: { tag: string }): ReactElement {
  const style = useTextStyle("itemSubtitle12");
  return (
    <span
      className="address-tag"
      style={{
        ...style,
        background: color("textFieldDefaultBG"),
        borderRadius: 6,
        padding: "2px 8px",
      }}
    >
      {capitalize(props.tag)}
    </span>
  );
}

/**
 * The transactions that touch an address, as the history shows them (newest first); a tap
 * opens a transaction's details.
 */
function AddressTransactions(props: {
  walletId: string;
  coinId: string;
  txids: readonly string[];
}): ReactElement {
  const nav = useNavigator();
  const { walletId, txids } = props;
  // The limit follows the number of txids but stays between 1 and 2000: none gives 1, 3 gives 3
  // and 5000 gives 2000. With more than 2000 txids the query therefore asks for the first 2000
  // rows only.
  const query = {
    walletId,
    layout: "plain" as const,
    filter: null,
    search: "",
    txids: [...txids],
    offset: 0,
    limit: Math.max(1, Math.min(txids.length, 2000)),
  };
  // The query object is new on every draw, so its JSON text serves as the key: the same content
  // has the same key. The hook stands above the early returns because React needs the same hooks
  // on each draw, so an address without transactions subscribes as well.
  const watched = useSubscription<HistoryView>(
    (h) => bridge.walletView.history.subscribe(query, h),
    JSON.stringify(query),
  );
  const coin = AppConfig.getCryptoCurrencyFor(props.coinId);
  // Tested before the subscription's state, so that an unused address shows its message at once
  // instead of waiting for an answer.
  if (txids.length === 0) return <NoTransActionsFound />;
  // An empty span stands in while there is no data, and also when the coin id is not known, since
  // opening the details needs the coin.
  if (watched.state !== "data" || coin === null) return <span />;
  // History items of another kind than "tx" are left out.
  return (
    <span style={{ display: "flex", flexDirection: "column" }}>
      {watched.data.items.map((item) =>
        item.kind === "tx" ? (
          <TransactionCardV2
            key={item.row.txid}
            row={item.row}
            onTap={() => openTxDetails(nav, item.row, coin, walletId, 2)}
          />
        ) : null,
      )}
    </span>
  );
}

/** What the wallet knows of one of its addresses, with the transactions that touch it. */
export function AddressDetailsView(props: ScreenProps): ReactElement {
  // The casts check nothing at run time: whoever opens this route must pass both values.
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="Address details">
      <AddressDetails
        walletId={props.values.walletId as string}
        addressId={props.values.addressId as number}
      />
    </PaymentsPage>
  );
}

/** An address's details as its page and the desktop address list's pane show them. */
export function AddressDetails(props: { walletId: string; addressId: number }): ReactElement {
  const nav = useNavigator();
  const isMounted = useMounted();
  const { addressId, walletId } = props;
  const wallet = usePaymentWallet(walletId);
  // Stays null when the first read fails, which leaves the body empty. During a reload the old
  // details remain on the page until the new ones arrive.
  const [details, setDetails] = useState<Details | null>(null);

  // Made anew only when the wallet or address changes, which is what makes the effect below read
  // again. The label edit calls it directly.
  const load = useCallback(async () => {
    try {
      const d = await bridge.payments.addressDetails.query({ walletId, addressId });
      // The page may have been left while the core was answering.
      if (isMounted()) setDetails(d);
    } catch (e) {
      appLog("error", "Address details could not be read", e);
    }
  }, [walletId, addressId, isMounted]);
  useEffect(() => {
    void load();
  }, [load]);

  // The QR code holds a URI with the wallet's scheme and no parameters, while the card below shows
  // the bare address. The derivation index is shown for two types only, as "Diversifier" for spark
  // and "Index" for mweb. The private key card needs a wallet that is electrumX and not view-only.
  return (
    <>
      {details !== null && wallet !== null && (
        <>
          <div style={{ display: "flex", justifyContent: "center" }}>
            <QR
              data={AddressUtils.buildUriString(wallet.view.uriScheme, details.value, new Map())}
              size={220}
            />
          </div>
          <InfoCard title="Address" testId="address-details-address">
            {details.value}
          </InfoCard>
          <InfoCard
            title="Label"
            testId="address-details-label"
            action={
              <LinkButton
                label="Edit"
                onPressed={() =>
                  void editAddressLabel(nav, walletId, details).then((changed) => {
                    // The new label is read back from the core instead of being patched in here;
                    // an edit that reports no change costs no read.
                    if (changed) void load();
                  })
                }
              />
            }
          >
            {details.label}
          </InfoCard>
          <InfoCard title="Tags">
            {details.tags === null || details.tags.length === 0 ? (
              "Tags will appear here"
            ) : (
              <span style={{ display: "flex", flexWrap: "wrap", gap: 6 }}>
                {details.tags.map((t) => (
                  <AddressTag key={t} tag={t} />
                ))}
              </span>
            )}
          </InfoCard>
          {details.derivationPath !== null && (
            <InfoCard title="Derivation path">{details.derivationPath}</InfoCard>
          )}
          {details.type === "spark" && (
            <InfoCard title="Diversifier">{String(details.derivationIndex)}</InfoCard>
          )}
          {details.type === "mweb" && (
            <InfoCard title="Index">{String(details.derivationIndex)}</InfoCard>
          )}
          <InfoCard title="Type">{details.typeLabel}</InfoCard>
          <InfoCard title="Sub type">{details.subTypeLabel}</InfoCard>
          {wallet.view.electrumX && !wallet.view.isViewOnly && (
            <WalletAddressPrivateKey walletId={walletId} address={details.value} />
          )}
          <InfoCard title="Transactions">
            <AddressTransactions
              walletId={walletId}
              coinId={wallet.view.coinId}
              txids={details.txids}
            />
          </InfoCard>
        </>
      )}
    </>
  );
}
