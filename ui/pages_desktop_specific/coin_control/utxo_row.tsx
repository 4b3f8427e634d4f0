import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import { memo, type ReactElement, useState } from "react";
import type { UtxoView } from "../../../core/bridge/payments_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { pair } from "../../app/route_args.ts";
import {
  color,
  standardBoxShadow,
  useTextStyle,
  useThemeAssets,
} from "../../themes/theme_provider.tsx";
import { addressWrap } from "../../ui_kit/address_wrap.ts";
import { CustomTextButton } from "../../ui_kit/custom_buttons/custom_text_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { Expandable2 } from "../../ui_kit/expandable2.tsx";
import { RotateIcon, RotateIconController } from "../../ui_kit/rotate_icon.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { UTXOStatusIcon } from "../../widgets/transaction_card/utxo_status_icon.tsx";
import { showRouteDialog } from "../desktop_route_dialog.tsx";

/** The row record of one listed output: its id and whether it is ticked. Equal by id. */
export class UtxoRowData {
  constructor(
    readonly utxoId: number,
    public selected: boolean,
  ) {}

  toString(): string {
    return `selected=${this.selected}: ${this.utxoId}`;
  }
}

/** What a row shows an output's name as: its label, else its address, else its txid. */
export function utxoName(u: UtxoView): string {
  return u.name !== "" ? u.name : (u.address ?? u.txid);
}

interface UtxoRowProps {
  walletId: string;
  data: UtxoRowData;
  utxo: UtxoView;
  format: (amount: Amount) => string;
  onSelectionChanged: (data: UtxoRowData) => void;
  compact: boolean;
  outlined: boolean;
  raiseOnSelected: boolean;
}

/**
 * Whether a row would draw the same: its output, its tick and its layout. The handlers a list
 * gives each time it draws are left out, so that ticking one output draws that row alone.
 */
function drawsTheSame(a: UtxoRowProps, b: UtxoRowProps): boolean {
  return (
    a.walletId === b.walletId &&
    a.utxo === b.utxo &&
    a.data.utxoId === b.data.utxoId &&
    a.data.selected === b.data.selected &&
    a.compact === b.compact &&
    a.outlined === b.outlined &&
    a.raiseOnSelected === b.raiseOnSelected
  );
}

/**
 * One output: its tick box, status, amount and name, and "Details". The compact layout (the
 * send's dialog) stacks amount over name and offers no tick box for a frozen output.
 */
export const UtxoRow = memo(function UtxoRow(props: UtxoRowProps): ReactElement {
  const root = useNavigator(true);
  const [, redraw] = useState(0);
  const { utxo, data, compact } = props;
  const amountStyle = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  const nameStyle = useTextStyle(compact ? "desktopTextExtraExtraSmall" : "desktopTextExtraSmall", {
    color: color(compact ? "textSubtitle1" : "textDark"),
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
    textAlign: compact ? "left" : "center",
  });
  const tickable = !(compact && utxo.isBlocked);
  const details = () =>
    void showRouteDialog(root, "/utxoDetails", pair(["int", "text"], utxo.id, props.walletId), {
      maxWidth: 641,
    });
  const raised = props.raiseOnSelected && data.selected;
  const amount = <span style={amountStyle}>{props.format(utxo.value)}</span>;
  const name = (
    <span className="utxo-name" style={nameStyle} title={utxoName(utxo)}>
      {utxoName(utxo)}
    </span>
  );
  return (
    <div
      className="utxo-row"
      data-utxo={`${utxo.txid}:${utxo.vout}`}
      data-frozen={utxo.isBlocked}
      data-selected={data.selected}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 16,
        padding: compact ? "10px 16px" : "12px 20px",
        borderRadius: 8,
        background: color("popupBG"),
        border: compact && props.outlined ? `1px solid ${color("backgroundAppBar")}` : undefined,
        boxShadow: raised ? standardBoxShadow : "none",
        contentVisibility: "auto",
        containIntrinsicSize: "auto 60px",
      }}
    >
      {tickable && (
        <input
          type="checkbox"
          aria-label={`Select ${utxoName(utxo)}`}
          checked={data.selected}
          onChange={(e) => {
            data.selected = e.target.checked;
            redraw((n) => n + 1);
            props.onSelectionChanged(data);
          }}
          style={{ width: 18, height: 18, cursor: "pointer", flex: "none" }}
        />
      )}
      <UTXOStatusIcon
        blocked={utxo.isBlocked}
        selected={false}
        status={utxo.confirmed ? "confirmed" : "unconfirmed"}
        background={color("popupBG")}
      />
      {compact ? (
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          {amount}
          {name}
        </div>
      ) : (
        <>
          <span style={{ width: 200, textAlign: "right", flex: "none" }}>{amount}</span>
          <div style={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "center" }}>
            {name}
          </div>
        </>
      )}
      {compact ? (
        <CustomTextButton text="Details" enabled onTap={details} />
      ) : (
        <SecondaryButton width={120} buttonHeight="xs" label="Details" onPressed={details} />
      )}
    </div>
  );
}, drawsTheSame);

/** The outputs of one address under a header that opens them, 100 ms per output. */
export function UtxoAddressGroup(props: {
  address: string;
  /** The coin's name, for its icon. */
  coinName: string;
  count: number;
  /** Told when the group opens, so that its rows are built. */
  onOpened: () => void;
  rows: readonly (ReactElement | null)[];
}): ReactElement {
  const [controller] = useState(() => new RotateIconController());
  const icon = useThemeAssets().coinIcon?.(props.coinName) ?? null;
  const text = useTextStyle("desktopTextExtraSmall", { color: color("textDark") });
  const multiplier = props.count * 0.2;
  return (
    <div className="utxo-address-group" data-address={props.address}>
      <Expandable2
        background={color("popupBG")}
        border={color("backgroundAppBar")}
        animationDurationMultiplier={multiplier}
        onExpandChanged={(s) => {
          if (s === "expanded") {
            controller.forward?.();
            props.onOpened();
          } else controller.reverse?.();
        }}
        header={
          <div style={{ display: "flex", alignItems: "center", gap: 16, padding: "12px 20px" }}>
            {icon !== null && <img src={icon} alt="" width={24} height={24} />}
            <span style={{ ...text, ...addressWrap, flex: 1 }}>{props.address}</span>
            <span style={text}>{`${props.count} output${props.count >= 2 ? "s" : ""}`}</span>
            <RotateIcon
              controller={controller}
              animationDurationMultiplier={multiplier}
              icon={<SvgIcon asset="assets/svg/chevron-down.svg" width={14} />}
            />
          </div>
        }
      >
        {props.rows}
      </Expandable2>
    </div>
  );
}
