/*
 * Collects what a domain registration needs and has the transaction prepared for confirmation. The
 * name and wallet id come from the route values, while DNS records are gathered one at a time
 * through a dialog and kept in a list here. "Buy" sends the name and the plain data of the records
 * to the bridge behind a loading display, then passes the prepared result to the confirmation
 * step. A failure is logged and shown in a dialog, and the page stays with its records. Two refs
 * keep either action from starting again while it runs.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { DNSRecord } from "brelm_model/utilities/namecoin/dns_record.ts";
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { InfoCard, usePaymentWallet } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { AddDnsRecordDialog, DNSRecordCard } from "./add_dns_record_dialog.tsx";
import { bitName, confirmName, shownError } from "./names_kit.tsx";
import { NamesPage } from "./names_page.tsx";

/** What a reservation locks in its output, in the coin's smallest unit. */
const reservationAmount = 1_500_000n;

/** Registration: what will be paid, the DNS records to attach, and "Buy". */
export function BuyDomainView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  // The root navigator is needed for the loading display alone; dialogs and the confirmation go
  // through `nav`.
  const root = useNavigator(true);
  // Checked after each wait, because the user may have left the page before the answer arrives.
  const isMounted = useMounted();
  // The stored name, as sent to the bridge and given to new records. `bitName` is applied only
  // where it is displayed.
  const name = props.values.domainName as string;
  const walletId = props.values.walletId as string;
  // Supplies the number of fraction digits for the amount: with 8 of them, 1,500,000 units read as
  // 0.015 coins. While there is no wallet the amount card stays empty.
  const wallet = usePaymentWallet(walletId);
  // Folding the settings only hides the records. They stay in the list and are still sent by
  // "Buy".
  const [open, setOpen] = useState(false);
  const [records, setRecords] = useState<readonly DNSRecord[]>([]);
  // A ref changes at once, whereas state would change with the next render, and a quick second tap
  // could slip through before that.
  const buying = useRef(false);
  const adding = useRef(false);
  const title = useTextStyle("pageTitleH2");
  const text = useTextStyle("smallMed14");

  // One dialog yields at most one record; the guard stops a double tap from stacking two dialogs.
  const addRecord = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      // The dialog cannot be dismissed by a tap beside it, so a stray tap does not throw away a
      // half-filled form.
      const record = await showDialog<DNSRecord>(nav, () => <AddDnsRecordDialog name={name} />, {
        barrierDismissible: false,
      });
      // Undefined means the user cancelled, which changes nothing. The update works from the
      // latest list, as `records` in this closure dates from before the dialog opened.
      if (record !== undefined && isMounted()) setRecords((l) => [...l, record]);
    } catch (e) {
      appLog("error", "Add DNS record failed", e);
      void showDialog(nav, () => <BrelmOkDialog title="Add DNS record failed" />);
    } finally {
      // Runs after cancelling and after errors too; otherwise the button would stay dead until the
      // page is opened anew.
      adding.current = false;
    }
  };

  const buy = async () => {
    if (buying.current) return;
    buying.current = true;
    let failure: Error | null = null;
    // A null result stands for failure here, and the error itself arrives through `onException`.
    // Each record is reduced to its type and a copy of its data, as the name is the same for all
    // and is sent once.
    const prepared = await showLoading({
      whileFuture: bridge.names.prepareRegistration.mutate({
        walletId,
        name,
        records: records.map((r) => ({ type: r.type, data: { ...r.data } })),
      }),
      rootNavigator: root,
      message: "Preparing transaction...",
      onException: (e) => {
        // Runs before the null result is handled below, which is where the error is logged and
        // shown.
        failure = e;
      },
      isMounted,
    });
    try {
      if (prepared !== null) {
        // Awaited, so `buying` stays set until the confirmation step settles and "Buy" cannot
        // prepare a second transaction meanwhile.
        if (isMounted()) await confirmName(nav, prepared, walletId);
        // Also taken when the page is gone: the preparation succeeded, so there is no error to
        // report. The `finally` block still releases the guard.
        return;
      }
      // Logged whether or not the page is still there; only the dialog depends on that.
      appLog("error", "_preRegister failed", failure);
      if (isMounted()) {
        void showDialog(nav, () => <BrelmOkDialog title="Error" message={shownError(failure)} />);
      }
    } finally {
      buying.current = false;
    }
  };

  return (
    <NamesPage
      screen={props.screen}
      routeName={props.routeName}
      title="Buy domain"
      footer={<PrimaryButton width={fullWidth} label="Buy" onPressed={() => void buy()} />}
    >
      <span style={title}>Buy domain</span>
      <span style={text}>Name registration will take approximately 2 to 4 hours.</span>
      <InfoCard title="Domain name" testId="buy-domain-name">
        {bitName(name)}
      </InfoCard>
      <InfoCard title="Amount" testId="buy-domain-amount">
        {wallet?.format(new Amount(reservationAmount, wallet.view.fractionDigits)) ?? ""}
      </InfoCard>
      <div>
        <CustomTextButton
          text={open ? "Hide settings" : "More settings"}
          enabled
          onTap={() => setOpen((o) => !o)}
        />
      </div>
      {open && (
        <>
          {records.length === 0 && (
            <RoundedWhiteContainer>
              <span style={text}>Add DNS records to your domain name</span>
            </RoundedWhiteContainer>
          )}
          {records.map((r, i) => (
            <DNSRecordCard
              // Records are values: the same one may be added twice, so the place tells them apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              record={r}
              onRemove={() => setRecords((l) => l.filter((x) => x !== r))}
            />
          ))}
          <SecondaryButton
            label={records.length === 0 ? "Add DNS record" : "Add another DNS record"}
            onPressed={() => void addRecord()}
          />
        </>
      )}
    </NamesPage>
  );
}
