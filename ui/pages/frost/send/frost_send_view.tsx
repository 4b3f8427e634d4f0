import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { Decimal } from "brelm_model/utilities/amount/decimal.ts";
import type { CryptoCurrency } from "brelm_model/wallets/crypto_currency/crypto_currency.ts";
import { atom, useAtom, useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useRef, useState } from "react";
import { useNavigator } from "../../../app/navigator.tsx";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { pWalletBalance, pWalletName } from "../../../providers/wallet_providers.ts";
import { color, useIsDesktop, useTextStyle } from "../../../themes/theme_provider.tsx";
import { Background } from "../../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { CustomTextButton } from "../../../ui_kit/custom_buttons/custom_text_button.tsx";
import { PrimaryButton } from "../../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../../ui_kit/custom_buttons/secondary_button.tsx";
import { BrelmDialog } from "../../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../../ui_kit/leave_focus.ts";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { plainInputStyle } from "../../../ui_kit/textfields/standard_input_decoration.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import { showLoading } from "../../../utilities/show_loading.tsx";
import { FeeSlider } from "../../../widgets/fee_forms/fee_slider.tsx";
import { frostErrorText } from "../../../widgets/frost/frost_step_page.tsx";
import { pFrostTxData, useOpenFrostWizard } from "../../../widgets/frost/frost_wizard_state.tsx";
import type { ScreenProps } from "../../screen_props.ts";

export const frostInitiatorStepRoutes = [
  { routeName: "/FrostSendStep1a", title: "FROST transaction" },
  { routeName: "/FrostSendStep2", title: "Preprocesses" },
  { routeName: "/FrostSendStep3", title: "Shares" },
  { routeName: "/FrostSendStep4", title: "Preview transaction" },
];

export const frostSignerStepRoutes = [
  { routeName: "/FrostSendStep1b", title: "Sign FROST transaction" },
  ...frostInitiatorStepRoutes.slice(1),
];

/** A recipient row's last entry, by row id; it outlives the form. */
export const pRecipient = atom<ReadonlyMap<number, { address: string; amountText: string }>>(
  new Map(),
);

/** The typed amount in whole coins; null when it does not read as one. */
export function frostAmountOf(text: string, fractionDigits: number): bigint | null {
  const d = Decimal.tryParse(text.trim());
  if (d === null || d.compareTo(Decimal.zero) < 0 || d.minimalScale > fractionDigits) return null;
  return d.truncatedAt(fractionDigits);
}

export function formatFrostAmount(amount: Amount, ticker: string): string {
  return `${amount.decimal.toString()} ${ticker}`;
}

function RecipientRow(props: {
  id: number;
  number: number;
  coin: CryptoCurrency;
  single: boolean;
  onRemove: () => void;
  onAddAnother: () => void;
}): ReactElement {
  const [rows, setRows] = useAtom(pRecipient);
  const row = rows.get(props.id) ?? { address: "", amountText: "" };
  const label = useTextStyle("smallMed12");
  const field = useTextStyle("field");
  const update = (change: Partial<typeof row>) =>
    setRows((old) => new Map(old).set(props.id, { ...row, ...change }));
  const input = {
    ...plainInputStyle,
    ...field,
    boxSizing: "border-box" as const,
    padding: "12px 16px",
    borderRadius: 8,
    background: color("textFieldDefaultBG"),
  };
  return (
    <div className="frost-recipient" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ ...label, flex: 1 }}>
          {props.single ? "Send to" : `Recipient ${props.number}`}
        </span>
        <CustomTextButton
          text={props.single ? "Add another recipient" : "Remove"}
          enabled
          onTap={props.single ? props.onAddAnother : props.onRemove}
        />
      </div>
      <input
        className="brelm-input"
        aria-label={`Enter ${props.coin.ticker} address`}
        placeholder={`Enter ${props.coin.ticker} address`}
        value={row.address}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => update({ address: e.target.value })}
        style={input}
      />
      {props.single && <span style={label}>Amount</span>}
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={label}>{props.coin.ticker}</span>
        <input
          className="brelm-input"
          aria-label={`Amount of recipient ${props.number}`}
          placeholder="0"
          inputMode="decimal"
          value={row.amountText}
          onChange={(e) => update({ amountText: e.target.value })}
          style={{ ...input, flex: 1, textAlign: "right" }}
        />
      </div>
    </div>
  );
}

/** The initiator's send form: recipients, note and fee rate become the group's sign config. */
export function FrostSendView(props: ScreenProps): ReactElement {
  const coin = props.values.coin as CryptoCurrency;
  const walletId = props.values.walletId as string;
  const nav = useNavigator();
  const root = useNavigator(true);
  const desktop = useIsDesktop();
  const mounted = useMounted();
  const watchedName = useAtomValue(pWalletName(walletId));
  const watchedBalance = useAtomValue(pWalletBalance(walletId));
  const name = watchedName.state === "data" ? watchedName.data : "";
  const balance = watchedBalance.state === "data" ? watchedBalance.data : null;
  const rows = useAtomValue(pRecipient);
  const setRows = useSetAtom(pRecipient);
  const setTxData = useSetAtom(pFrostTxData);
  const openWizard = useOpenFrostWizard();
  const [ids, setIds] = useState<number[]>([0]);
  const counter = useRef(0);
  const [note, setNote] = useState("");
  const [rate, setRate] = useState(1);
  const [edited, setEdited] = useState(false);
  const busy = useRef(false);
  const title = useTextStyle("navBarTitle");
  const label = useTextStyle("smallMed12");
  const strong = useTextStyle("titleBold12");
  const field = useTextStyle("field");

  const parsed = ids.map((id) => {
    const row = rows.get(id);
    const amount = row === undefined ? null : frostAmountOf(row.amountText, coin.fractionDigits);
    return row === undefined || row.address === "" || amount === null
      ? null
      : { address: row.address, amount };
  });
  // The form starts invalid: rows kept from an earlier use count once they are edited.
  const valid = edited && parsed.every((p) => p !== null);

  const add = () => {
    counter.current += 1;
    setIds((old) => [...old, counter.current]);
    setEdited(true);
  };
  const remove = (id: number) => {
    setRows((old) => {
      const next = new Map(old);
      next.delete(id);
      return next;
    });
    setIds((old) => old.filter((i) => i !== id));
    setEdited(true);
  };

  const create = async () => {
    if (busy.current || !valid) return;
    busy.current = true;
    try {
      await leaveFocus(100);
      let failure: Error | null = null;
      const summary = await showLoading({
        whileFuture: bridge.frost.createSignConfig.mutate({
          walletId,
          recipients: parsed.filter((p) => p !== null),
          note,
          feePerWeight: rate,
        }),
        rootNavigator: root,
        message: "Generating sign config",
        onException: (e) => {
          failure = e;
        },
      });
      if (!mounted()) {
        if (summary !== null) void bridge.frost.release.mutate({ wizardId: summary.wizardId });
        return;
      }
      if (summary === null) {
        uiLog("error", "Creating the sign config failed", failure);
        void showDialog(root, () => (
          <BrelmDialog title="Create sign config failed" message={frostErrorText(failure)} />
        ));
        return;
      }
      setTxData(summary);
      await openWizard({
        callerRouteName: "/frostSendView",
        frostInterruptionDialogType: "transactionCreation",
        info: { frostCurrency: coin, walletName: name },
        parentNav: nav,
        stepRoutes: frostInitiatorStepRoutes,
        walletId,
      });
    } finally {
      busy.current = false;
    }
  };

  const form = (
    <div
      style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16, minHeight: "100%" }}
    >
      <RoundedWhiteContainer padding={12}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...strong,
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {name}
            </div>
            <div style={label}>Available balance</div>
          </div>
          <span style={strong} data-testid="frost-available-balance">
            {balance === null ? "" : formatFrostAmount(balance.spendable, coin.ticker)}
          </span>
        </div>
      </RoundedWhiteContainer>
      {ids.map((id, i) => (
        <div key={id} onInput={() => setEdited(true)}>
          <RecipientRow
            id={id}
            number={i + 1}
            coin={coin}
            single={ids.length === 1}
            onRemove={() => remove(id)}
            onAddAnother={add}
          />
        </div>
      ))}
      {ids.length >= 2 && <SecondaryButton label="Add recipient" onPressed={add} />}
      <span style={label}>Note (optional)</span>
      <input
        className="brelm-input"
        aria-label="Type something..."
        placeholder="Type something..."
        value={note}
        onChange={(e) => setNote(e.target.value)}
        style={{
          ...plainInputStyle,
          ...field,
          flex: "none",
          boxSizing: "border-box",
          padding: "12px 16px",
          borderRadius: 8,
          background: color("textFieldDefaultBG"),
        }}
      />
      <FeeSlider coin={coin} min={1} max={5} pow={4} showWU onSatVByteChanged={setRate} />
      <div style={{ flex: 1, minHeight: 16 }} />
      <PrimaryButton
        label="Create multisig transaction"
        enabled={valid}
        onPressed={() => void create()}
      />
    </div>
  );

  return (
    <div
      className="page frost-send-view"
      data-screen={props.screen}
      data-route-name={props.routeName}
      style={{ height: "100%" }}
    >
      {desktop ? (
        <div style={{ overflowY: "auto", height: "100%" }}>{form}</div>
      ) : (
        <Background>
          <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
            <header className="app-bar" style={{ display: "flex", alignItems: "center" }}>
              <AppBarBackButton
                onPressed={() => {
                  void leaveFocus(50).then(() => nav.pop());
                }}
              />
              <span style={title}>{`Send ${coin.ticker}`}</span>
            </header>
            <div style={{ flex: 1, overflowY: "auto" }}>{form}</div>
          </div>
        </Background>
      )}
    </div>
  );
}
