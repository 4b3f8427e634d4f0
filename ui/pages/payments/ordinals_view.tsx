import { type ReactElement, useCallback, useEffect, useState } from "react";
import type { OrdinalView } from "../../../core/bridge/payments_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { NamedRecord, Typed } from "../../app/route_args.ts";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showLoading } from "../../utilities/show_loading.tsx";
import type { ScreenProps } from "../screen_props.ts";
import {
  copyToClipboard,
  FieldIconButton,
  InfoCard,
  LinkButton,
  PaymentsPage,
  usePaymentWallet,
} from "./payments_kit.tsx";

function OrdinalCard(props: { ordinal: OrdinalView; onPressed: () => void }): ReactElement {
  const style = useTextStyle("itemSubtitle12");
  return (
    <button
      type="button"
      data-testid="ordinal-card"
      onClick={props.onPressed}
      style={{
        aspectRatio: "6 / 7",
        border: "none",
        borderRadius: 16,
        background: color("popupBG"),
        padding: 8,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        cursor: "pointer",
      }}
    >
      <span style={style}>{`INSC. ${props.ordinal.inscriptionNumber}`}</span>
    </button>
  );
}

/** The wallet's inscriptions as tiles; the refresh asks the ordinals service again. */
export function OrdinalsView(props: ScreenProps): ReactElement {
  const nav = useNavigator(true);
  const pageNav = useNavigator();
  const isMounted = useMounted();
  const walletId = props.values.walletId as string;
  const [ordinals, setOrdinals] = useState<readonly OrdinalView[]>([]);
  const emptyStyle = useTextStyle("itemSubtitle", { textAlign: "center" });

  const load = useCallback(async () => {
    try {
      const list = await bridge.payments.ordinals.query({ walletId });
      if (isMounted()) setOrdinals(list);
    } catch (e) {
      appLog("error", "Ordinals could not be read", e);
    }
  }, [walletId, isMounted]);
  useEffect(() => {
    void load();
  }, [load]);

  const refresh = async () => {
    await showLoading({
      whileFuture: bridge.payments.refreshOrdinals.mutate({ walletId }),
      rootNavigator: nav,
      message: "Refreshing...",
      delayMs: 2000,
      isMounted,
    });
    await load();
  };

  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="Ordinals"
      actions={
        <FieldIconButton
          icon="assets/svg/arrow-right.svg"
          label="Refresh"
          onPressed={() => void refresh()}
        />
      }
    >
      {ordinals.length === 0 ? (
        <div style={{ ...emptyStyle, background: color("popupBG"), borderRadius: 8, padding: 24 }}>
          Your ordinals will appear here
        </div>
      ) : (
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
          {ordinals.map((o) => (
            <OrdinalCard
              key={o.id}
              ordinal={o}
              onPressed={() =>
                void pageNav.pushNamed(
                  "/ordinalDetailsView",
                  new NamedRecord({ ordinal: new Typed("Ordinal", o), walletId }),
                )
              }
            />
          ))}
        </div>
      )}
    </PaymentsPage>
  );
}

/** One inscription's data, each with a copy link. */
export function OrdinalDetailsView(props: ScreenProps): ReactElement {
  const ordinal = (props.values.ordinal as Typed<OrdinalView>).value;
  const walletId = props.values.walletId as string;
  const wallet = usePaymentWallet(walletId);
  const amount =
    ordinal.value === null ? "ERROR" : wallet === null ? "" : wallet.format(ordinal.value);
  const rows: [string, string][] = [
    ["Inscription number", String(ordinal.inscriptionNumber)],
    ["Inscription ID", ordinal.inscriptionId],
    ["Amount", amount],
    ["Owner address", ordinal.ownerAddress ?? "ERROR"],
    ["Transaction ID", ordinal.utxoTXID],
  ];
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="Ordinal details">
      {rows.map(([title, data]) => (
        <InfoCard
          key={title}
          title={title}
          action={
            <LinkButton
              label="Copy"
              icon="assets/svg/copy-fa.svg"
              onPressed={() => void copyToClipboard(data)}
            />
          }
        >
          {data}
        </InfoCard>
      ))}
    </PaymentsPage>
  );
}
