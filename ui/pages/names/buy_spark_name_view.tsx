/*
 * Gathers the address, info text and duration for a Spark name and has the transaction prepared.
 * One page serves both buying and renewing: a record passed in the route values prefills the
 * address and info, locks the address and changes the labels. The cost is fetched anew whenever
 * the wallet, name or number of years changes. Pressing the footer button sends the inputs to the
 * bridge behind a loading display and, on success, opens the confirmation page with the prepared
 * transaction. On failure the error is logged and shown, and the inputs stay as they were.
 */
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { SparkNameView } from "../../../core/bridge/spark_names_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import { InfoCard, usePaymentWallet } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { Choice } from "./add_dns_record_dialog.tsx";
import { NameField, shownError, unwrapped } from "./names_kit.tsx";
import { NamesPage } from "./names_page.tsx";

/**
 * `as const` makes these a union of literal types, so the state below can hold nothing but a
 * listed choice. They are strings because the drop-down works on texts.
 */
const yearChoices = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10"] as const;

/**
 * Registering a Spark name, or renewing one the wallet holds: the Spark address it points to,
 * what it says of itself, for how many years, and what that costs.
 */
export function BuySparkNameView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const root = useNavigator(true);
  const isMounted = useMounted();
  const name = props.values.name as string;
  const walletId = props.values.walletId as string;
  // A missing value and an explicit null both end up as null, which means buying. Everything that
  // differs for a renewal hangs on this one value.
  const renewing = unwrapped<SparkNameView | null | undefined>(props.values.nameToRenew) ?? null;
  const wallet = usePaymentWallet(walletId);
  // Empty for a purchase, which keeps "Buy" disabled until an address is typed or filled in. A
  // renewal starts with the address of the existing record.
  const [address, setAddress] = useState(renewing?.address ?? "");
  // Unlike the address, this stays editable in a renewal, and the edited text is what gets sent.
  const [info, setInfo] = useState(renewing?.additionalInfo ?? "");
  // Turned into a number only when sent: "3" goes to the bridge as 3, for the cost query and the
  // preparation alike.
  const [years, setYears] = useState<(typeof yearChoices)[number]>("1");
  // Null until the first answer. The cost card stays empty as long as either this or the wallet is
  // lacking.
  const [cost, setCost] = useState<Amount | null>(null);
  // Separate from `preparing`, so fetching an address and preparing a transaction do not block
  // each other.
  const filling = useRef(false);
  const preparing = useRef(false);
  const rowStyle = useTextStyle("itemSubtitle");

  useEffect(() => {
    // Belongs to one run of the effect. If the user picks "2" and then "5", the cleanup clears the
    // flag of the first run, so a late answer for 2 years cannot overwrite the cost for 5.
    let live = true;
    bridge.names.sparkNameCost
      .query({ walletId, name, years: Number(years) })
      .then((c) => {
        if (live) setCost(c);
      })
      .catch((e: unknown) => appLog("error", "Spark name cost failed", e));
    // React calls this before the next run and on unmounting, so an answer arriving after the page
    // is closed is ignored as well.
    return () => {
      live = false;
    };
  }, [walletId, name, years]);

  // Offered for purchases only. A failure goes to the log without a dialog, and the address field
  // keeps its content.
  const fillCurrentReceiving = async () => {
    if (filling.current) return;
    filling.current = true;
    try {
      const current = await bridge.names.currentSparkAddress.query({ walletId });
      // Turns "no address" into an error, so it takes the same path as a failed query and null
      // never reaches the text state.
      if (current === null) throw new Error("No spark address found");
      if (isMounted()) setAddress(current);
    } catch (e) {
      appLog("error", "_fillCurrentReceiving", e);
    } finally {
      filling.current = false;
    }
  };

  // The guard is set before the first wait, so a second press during the preparation returns at
  // once and no second transaction is prepared.
  const prepareNameTx = async () => {
    if (preparing.current) return;
    preparing.current = true;
    // Filled by `onException` while the loading display runs, since the caller sees a failure
    // merely as a null result.
    let failure: Error | null = null;
    try {
      const prepared = await showLoading({
        whileFuture: bridge.names.prepareSparkName.mutate({
          walletId,
          name,
          address,
          additionalInfo: info,
          years: Number(years),
        }),
        rootNavigator: root,
        message: "Preparing transaction...",
        onException: (e) => {
          failure = e;
        },
        isMounted,
      });
      if (prepared !== null) {
        if (isMounted()) {
          // Awaiting the push keeps `preparing` set until its promise settles. The transaction
          // travels as a tagged value, and the wallet id goes along beside it.
          await nav.pushNamed(
            "/confirmSparkNameTransactionView",
            new NamedRecord({ txData: new Typed("TxData", prepared), walletId }),
          );
        }
        // Skips the error handling below, even when the page was left and nothing was pushed.
        return;
      }
      appLog("error", "_prepareNameTx failed", failure);
      if (isMounted()) {
        void showDialog(nav, () => <BrelmOkDialog title="Error" message={shownError(failure)} />);
      }
    } finally {
      // Releases the guard on every way out, so the user can try again after a failure or after
      // coming back from the confirmation.
      preparing.current = false;
    }
  };

  return (
    <NamesPage
      screen={props.screen}
      routeName={props.routeName}
      title={renewing === null ? "Buy name" : "Renew name"}
      footer={
        <PrimaryButton
          width={fullWidth}
          label={renewing === null ? "Buy" : "Renew"}
          enabled={address !== ""}
          onPressed={() => void prepareNameTx()}
        />
      }
    >
      <InfoCard title="Name" testId="spark-name-name">
        {name}
      </InfoCard>
      <RoundedWhiteContainer>
        <NameField
          label="Spark address"
          placeholder="Spark address (required)"
          testId="spark-name-address"
          value={address}
          onChange={setAddress}
          multiline
          monospace
          rows={3}
          // A renewal extends the name as it points now.
          readOnly={renewing !== null}
          action={
            renewing === null ? (
              <CustomTextButton
                text="Use current"
                enabled
                onTap={() => void fillCurrentReceiving()}
              />
            ) : undefined
          }
        />
      </RoundedWhiteContainer>
      <RoundedWhiteContainer>
        <NameField
          label="Additional info"
          placeholder="Additional info (optional)"
          testId="spark-name-info"
          value={info}
          onChange={setInfo}
          multiline
          rows={2}
        />
      </RoundedWhiteContainer>
      <RoundedWhiteContainer>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <span style={rowStyle}>{`${renewing === null ? "Register" : "Renew"} for`}</span>
          <div style={{ width: 140 }}>
            <Choice
              label="Years"
              items={yearChoices}
              value={years}
              onChange={setYears}
              shown={(y) => `${y} years`}
            />
          </div>
        </div>
      </RoundedWhiteContainer>
      <InfoCard title="Cost" testId="spark-name-cost">
        {cost === null ? "" : (wallet?.format(cost) ?? "")}
      </InfoCard>
    </NamesPage>
  );
}
