/*
 * Lets the user tick the wallet outputs a send should spend and returns them to the caller. Ticks
 * are held in a map by output id, seeded from the stored choice; the total, the card's colour and
 * whether "Apply" is enabled are all derived from that map on each render. The listing hook reads
 * the rows and keeps following the chosen outputs, and a chosen one that is frozen or gone is
 * taken out of the map. The route wrapper turns "Apply" into a pop with the chosen outputs and the
 * back button into a pop without a value, which settles the promise the opener returned.
 */
import { Amount } from "brelm_model/utilities/amount/amount.ts";
import { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { AmountUnit } from "brelm_model/utilities/amount/amount_unit.ts";
import { type ReactElement, useState } from "react";
import type { CoinControlSortName, UtxoView } from "../../../core/bridge/payments_bridge.ts";
import { type NavigatorState, useNavigator } from "../../app/navigator.tsx";
import { SearchField } from "../../pages/address_book_views/address_book_kit.tsx";
import { type PaymentWallet, usePaymentWallet } from "../../pages/payments/payments_kit.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { JDropdownIconButton } from "../../ui_kit/custom_buttons/dropdown_button.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { Toggle } from "../../ui_kit/custom_buttons/toggle.tsx";
import { DesktopDialog } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { UtxoRows, useStoredSelection } from "./desktop_coin_control_view.tsx";
import { useCoinControlRows } from "./utxo_listing.ts";
import type { UtxoRowData } from "./utxo_row.tsx";

/**
 * Names an output by its transaction and index, such as "ab…:0", so two views of the same output
 * compare equal as strings even when they are different objects.
 */
const outpoint = (u: Pick<UtxoView, "txid" | "vout">) => `${u.txid}:${u.vout}`;

/** The sum of the outputs as an amount of the coin. */
export function totalOf(utxos: Iterable<UtxoView>, fractionDigits: number): Amount {
  // Adds the raw bigints, so nothing is rounded, and no outputs give zero. Each value's own
  // fraction digits are not looked at: all outputs must be of the same coin, whose digits the
  // caller passes.
  let raw = 0n;
  for (const u of utxos) raw += u.value.raw;
  return new Amount(raw, fractionDigits);
}

/** Whether the choice differs from the stored one, outputs compared by outpoint. */
export function choiceChanged(
  chosen: readonly Pick<UtxoView, "txid" | "vout">[],
  stored: readonly Pick<UtxoView, "txid" | "vout">[],
): boolean {
  // With equal sizes and no chosen output missing from the stored set, the two are the same
  // whatever their order. Stored [a, b] against [b, a] is unchanged; [a] differs by size and [a,
  // c] by c. This needs `chosen` free of duplicates, since [a, a] would pass as equal to [a, b];
  // the dialog's map by id gives one entry for each output.
  const before = new Set(stored.map(outpoint));
  return chosen.length !== before.size || chosen.some((u) => !before.has(outpoint(u)));
}

/** The coin's whole units with every fraction digit, in the user's locale, and its ticker. */
function wholeCoinFormatter(wallet: PaymentWallet): AmountFormatter {
  const v = wallet.view;
  // The wallet's own display unit and decimal limit are passed over on purpose: with 8 fraction
  // digits, 120,000 raw units read 0.00120000, so a small total stays comparable digit by digit
  // with the amount to send.
  return new AmountFormatter({
    unit: AmountUnit.normal,
    locale: v.locale,
    coin: { fractionDigits: v.fractionDigits, ticker: v.ticker, mainNetId: v.mainNetId },
    maxDecimals: v.fractionDigits,
  });
}

function AmountCard(props: {
  wallet: PaymentWallet;
  total: Amount;
  requested: Amount | null;
}): ReactElement {
  const label = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  const value = useTextStyle("desktopTextExtraSmall", {
    userSelect: "text",
    color: color("textDark"),
  });
  const formatter = wholeCoinFormatter(props.wallet);
  // Both amounts go through this one formatter, so the total and the amount to send are written
  // alike.
  const text = (a: Amount) => formatter.format(a, { indicatePrecisionLoss: false });
  const { requested, total } = props;
  // The colour says whether the choice covers the amount to send; one name, so that the
  // colour and what it stands for cannot part.
  const tint: "none" | "green" | "red" =
    requested === null ? "none" : total.greaterThanOrEqual(requested) ? "green" : "red";
  const tintColor = {
    none: color("textDark"),
    green: color("accentColorGreen"),
    red: color("accentColorRed"),
  }[tint];
  const line = (name: string, shown: ReactElement) => (
    <div style={{ display: "flex", justifyContent: "space-between", padding: "12px 16px" }}>
      <span style={label}>{name}</span>
      {shown}
    </div>
  );
  return (
    <div
      className="coin-control-amount-card"
      style={{ border: `1px solid ${color("backgroundAppBar")}`, borderRadius: 8 }}
    >
      {line(
        "Selected amount",
        <span
          data-testid="coin-control-selected-amount"
          data-tint={tint}
          style={{ ...value, color: tintColor }}
        >
          {text(total)}
        </span>,
      )}
      {requested !== null && (
        <>
          <div style={{ height: 1, background: color("backgroundAppBar") }} />
          {line(
            "Amount to send",
            <span data-testid="coin-control-amount-to-send" style={value}>
              {text(requested)}
            </span>,
          )}
        </>
      )}
    </div>
  );
}

/**
 * Chooses the outputs the next send spends, starting from the stored choice. "Apply" closes
 * with the new choice; any other way out keeps the stored one. An output that is frozen or
 * spent while chosen leaves the choice and the total.
 */
export function DesktopCoinControlUseDialog(props: {
  walletId: string;
  /**
   * Null means there is no amount to cover: the card leaves out its second line and colour, and
   * "Apply" asks only for a changed choice.
   */
  requested: Amount | null;
  stored: readonly UtxoView[];
  /**
   * Called with the choice on "Apply"; the dialog does not close itself, so the handler has to.
   */
  onApply: (chosen: readonly UtxoView[]) => void;
  onClose: () => void;
}): ReactElement {
  const { walletId, requested } = props;
  const wallet = usePaymentWallet(walletId);
  const [search, setSearch] = useState("");
  const [frozen, setFrozen] = useState(false);
  const [sort, setSort] = useState<CoinControlSortName>("age");
  // The initialiser runs on mount alone, so a later `stored` prop does not reset the ticks, though
  // `choiceChanged` compares with the current prop. The views kept here are those from the moment
  // of choosing, and the total is summed from them.
  const [chosen, setChosen] = useState<ReadonlyMap<number, UtxoView>>(
    () => new Map(props.stored.map((u) => [u.id, u])),
  );
  // A counter whose value has no meaning: each increase makes the listing ask for its ids again.
  const [rebuild, setRebuild] = useState(0);
  const title = useTextStyle("desktopH3", { margin: 0 });
  const note = useTextStyle("desktopTextExtraExtraSmall", { color: color("textDark3") });
  // The chosen ids are passed along to be followed even when the filter or search hides their
  // rows. Without them, a hidden choice would have no view once the rows were read, and the hook
  // below would drop it as gone.
  const rows = useCoinControlRows(
    walletId,
    { filter: frozen ? "frozen" : "available", search, sort },
    [...chosen.keys()],
    rebuild,
  );
  // Frozen outputs fail the last argument and leave the choice just as spent ones do. The updater
  // filters the current map, so a tick made before the drop is applied is not lost.
  useStoredSelection(
    rows,
    chosen,
    (gone) => setChosen((c) => new Map([...c].filter(([id]) => !gone.includes(id)))),
    (u) => !u.isBlocked,
  );

  const onSelectionChanged = (data: UtxoRowData) => {
    // The row reports just an id, so the output itself is looked up among the followed views. If
    // it is no longer there, a tick falls to the delete branch and the choice holds no entry
    // without an output.
    const utxo = rows.views.get(data.utxoId);
    setChosen((c) => {
      const next = new Map(c);
      if (data.selected && utxo !== undefined) next.set(data.utxoId, utxo);
      else next.delete(data.utxoId);
      return next;
    });
  };

  const picked = [...chosen.values()];
  // Until the wallet has loaded, the digits come from the requested amount, and with neither they
  // are 0. The card is not drawn before the wallet is there, so that fallback is not shown.
  const digits = wallet?.view.fractionDigits ?? requested?.fractionDigits ?? 0;
  const total = totalOf(picked, digits);
  const changed = choiceChanged(picked, props.stored);
  // The same bound as the card's green tint: with 100,000 requested, 120,000 passes and so does
  // exactly 100,000. When no amount is requested, an emptied choice can be applied as long as the
  // stored one was not empty.
  const canApply = changed && (requested === null || requested.lessThanOrEqual(total));

  return (
    <DesktopDialog maxWidth={700}>
      <div
        className="desktop-coin-control-use-dialog"
        style={{
          display: "flex",
          flexDirection: "column",
          height: "calc(100vh - 128px)",
          boxSizing: "border-box",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 32px 0" }}>
          <AppBarBackButton onPressed={props.onClose} />
          <h2 style={title}>Coin control</h2>
        </div>
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            gap: 16,
            padding: "16px 32px 32px",
          }}
        >
          <div
            style={{
              ...note,
              border: `1px solid ${color("backgroundAppBar")}`,
              borderRadius: 8,
              padding: 16,
            }}
          >
            This option allows you to control, freeze, and utilize outputs at your discretion.
          </div>
          <div style={{ display: "flex", alignItems: "center", gap: 16 }}>
            <div style={{ flex: 1 }}>
              <SearchField label="Search..." value={search} onChange={setSearch} />
            </div>
            <Toggle
              offText="Available"
              offIcon="assets/svg/coin_control/unfrozen.svg"
              onText="Frozen"
              onIcon="assets/svg/coin_control/frozen.svg"
              isOn={frozen}
              onValueChanged={setFrozen}
              onColor={color("popupBG")}
              offColor={color("textFieldDefaultBG")}
              width={200}
              height={56}
            />
            <JDropdownIconButton<CoinControlSortName>
              label="Sort by"
              value={sort}
              items={new Set<CoinControlSortName>(["age", "address", "value"])}
              displayInAppBar={false}
              onSelectionChanged={setSort}
            />
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            {wallet !== null && (
              <UtxoRows
                walletId={walletId}
                wallet={wallet}
                rows={rows}
                selectedIds={new Set(chosen.keys())}
                onSelectionChanged={onSelectionChanged}
                compact
                outlined
              />
            )}
          </div>
          {wallet !== null && <AmountCard wallet={wallet} total={total} requested={requested} />}
          <div style={{ display: "flex", gap: 16 }}>
            <div style={{ flex: 1 }}>
              <SecondaryButton
                width={fullWidth}
                buttonHeight="l"
                label={chosen.size === 0 ? "Clear selection" : `Clear selection (${chosen.size})`}
                enabled={chosen.size > 0}
                onPressed={() => {
                  // The list of ids is not asked for again when an output changes, so one frozen
                  // since then still sits under "Available". Clearing also bumps the counter to
                  // fetch a fresh list; search, filter and sort stay as they are.
                  setChosen(new Map());
                  setRebuild((n) => n + 1);
                }}
              />
            </div>
            <div style={{ flex: 1 }}>
              <PrimaryButton
                width={fullWidth}
                buttonHeight="l"
                label="Apply"
                enabled={canApply}
                onPressed={() => props.onApply(picked)}
              />
            </div>
          </div>
        </div>
      </div>
    </DesktopDialog>
  );
}

/**
 * Opens the send's coin-control dialog over the page: resolves with the chosen outputs on
 * "Apply", or nothing when it is closed otherwise (the stored choice then stands).
 */
export function showDesktopCoinControlUseDialog(
  nav: NavigatorState,
  args: { walletId: string; requested: Amount | null; stored: readonly UtxoView[] },
): Promise<readonly UtxoView[] | undefined> {
  // The arguments are captured at opening, so the dialog does not follow later changes to the
  // caller's amount or stored choice.
  return showDialog<readonly UtxoView[]>(nav, () => <UseDialogRoute {...args} />);
}

/**
 * A component of its own because `useNavigator` is a hook and must run while the dialog's route
 * renders, not in the plain function that opens it.
 */
function UseDialogRoute(props: {
  walletId: string;
  requested: Amount | null;
  stored: readonly UtxoView[];
}): ReactElement {
  const nav = useNavigator();
  return (
    <DesktopCoinControlUseDialog
      {...props}
      onApply={(chosen) => nav.pop(chosen)}
      onClose={() => nav.pop()}
    />
  );
}
