import type { FeeObject } from "brelm_model/models/fee_object.ts";
import type { Amount } from "brelm_model/utilities/amount/amount.ts";
import type { AmountFormatter } from "brelm_model/utilities/amount/amount_formatter.ts";
import { FeeRateType } from "brelm_model/utilities/enums/shared_enums.ts";
import { atom, useAtom, useAtomValue } from "jotai";
import { type ReactElement, useEffect, useState } from "react";
import type { FeeLevelName } from "../../../../core/bridge/payments_bridge.ts";
import { useNavigator } from "../../../app/navigator.tsx";
import { LinkButton } from "../../../pages/payments/payments_kit.tsx";
import { gasOracle } from "../../../pages/token_views/gas_oracle.ts";
import { appLog } from "../../../providers/app_log.ts";
import { sendAmountProvider } from "../../../providers/global_providers.ts";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { showDialog } from "../../../ui_kit/dialogs/show_dialog.tsx";
import { useMounted } from "../../../ui_kit/use_mounted.ts";
import type { CoinRef } from "../../../widgets/coin_ref.ts";
import { bridgeFeeFor, loadFeeObject } from "../../../widgets/fee_forms/bridge_fee_estimates.ts";
import { CustomFeeWarning } from "../../../widgets/fee_forms/custom_fee_warning.tsx";
import {
  type ChosenFee,
  DesktopFeeDialog,
  DesktopFeeItem,
} from "../../../widgets/fee_forms/desktop_fee_dialog.tsx";
import type { EthEIP1559Fee } from "../../../widgets/fee_forms/eth_eip1559_fee.ts";
import { EthFeeForm, maxGasLimit } from "../../../widgets/fee_forms/eth_fee_form.tsx";
import { type BalanceKind, FeeEstimateCache } from "../../../widgets/fee_forms/fee_estimates.ts";
import { FeeSlider } from "../../../widgets/fee_forms/fee_slider.tsx";

/** The fee level the desktop send forms send with; the fee dialog sets it. */
export const feeRateTypeDesktopStateProvider = atom<FeeLevelName>("average");

/** The fee estimates of the desktop send form that is open; each form renews it when it opens. */
export const desktopFeeEstimateCacheProvider = atom(new FeeEstimateCache());

type FeeFor = Parameters<typeof DesktopFeeItem>[0]["feeFor"];

/**
 * The fee line of a desktop send form: the estimate of the level the send will use, for the
 * amount last entered; "Edit" opens the fee dialog. A custom level shows the rate slider (or
 * the Ethereum fee form) and is told to the form through the callbacks.
 */
export function DesktopSendFeeForm(props: {
  walletId: string;
  coin: CoinRef;
  formatter: AmountFormatter;
  /** Whether the wallet's engine takes another level or a custom fee. */
  editable: boolean;
  balance: BalanceKind;
  /** The address paid: a Firo public send to a Spark address is estimated as its mints. */
  address?: string;
  forToken: boolean;
  /** The estimator of a token send; a coin send asks the wallet through the core. */
  feeFor?: FeeFor;
  /** The custom rate chosen so far: the slider's knob starts there. */
  customRate?: number;
  onCustomRateChanged: (rate: number) => void;
  onCustomFeeToggled: (custom: boolean) => void;
  /** The custom Ethereum fee chosen so far: the fee form's fields start there. */
  ethFee?: EthEIP1559Fee | null;
  onEthFeeChanged: (fee: EthEIP1559Fee) => void;
}): ReactElement {
  const root = useNavigator(true);
  const isMounted = useMounted();
  const [level, setLevel] = useAtom(feeRateTypeDesktopStateProvider);
  const cache = useAtomValue(desktopFeeEstimateCacheProvider);
  const amount: Amount = useAtomValue(sendAmountProvider);
  const [fees, setFees] = useState<FeeObject | null>(null);
  const heading = useTextStyle("desktopTextExtraSmall", { color: color("textDark3") });
  const byGas = props.coin.capabilities.feeModel === "gas";
  const isCustom = level === "custom";

  useEffect(() => {
    let live = true;
    // Until the rates come the line keeps cycling "Calculating"; a later form asks again.
    loadFeeObject(props.walletId).then(
      (f) => live && setFees(f),
      (e: unknown) => appLog("warning", "Fee rates could not be loaded", e),
    );
    return () => {
      live = false;
    };
  }, [props.walletId]);

  const feeFor =
    props.feeFor ??
    bridgeFeeFor({
      walletId: props.walletId,
      coin: props.coin,
      balance: props.balance,
      cache,
      ...(props.address === undefined ? {} : { address: props.address }),
    });

  const edit = async () => {
    const chosen = await showDialog<ChosenFee>(root, () => (
      <DesktopFeeDialog
        loadFees={() => loadFeeObject(props.walletId)}
        current={FeeRateType[level]}
        coin={props.coin}
        formatter={props.formatter}
        amount={amount}
        feeFor={feeFor}
      />
    ));
    // Closed without a choice: the level in force stays, and the line goes on showing it.
    if (chosen === undefined || !isMounted()) return;
    const next = chosen.feeRateType.name as FeeLevelName;
    if ((next === "custom") !== isCustom) props.onCustomFeeToggled(next === "custom");
    setLevel(next);
  };

  const bracket = isCustom ? "" : byGas ? " (max)" : " (estimated)";
  return (
    <div
      className="desktop-send-fee-form"
      style={{ display: "flex", flexDirection: "column", gap: 10 }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <span style={heading}>{`Transaction fee${bracket}`}</span>
        {props.editable && (
          <LinkButton label="Edit" testId="desktop-fee-edit" onPressed={() => void edit()} />
        )}
      </div>
      {!isCustom && (
        <div data-testid="desktop-fee-line" data-level={level}>
          <DesktopFeeItem
            // A new address may be paid otherwise (by mints): its estimate is asked again.
            key={props.address ?? ""}
            feeObject={fees}
            feeRateType={FeeRateType[level]}
            coin={props.coin}
            formatter={props.formatter}
            amount={amount}
            feeFor={feeFor}
            isButton={false}
          />
        </div>
      )}
      {isCustom && byGas && (
        <EthFeeForm
          minGasLimit={props.forToken ? 65_000 : 21_000}
          maxGasLimit={maxGasLimit}
          stateChanged={props.onEthFeeChanged}
          getGasOracle={gasOracle}
          initial={props.ethFee ?? null}
        />
      )}
      {isCustom && !byGas && (
        <FeeSlider
          coin={props.coin}
          min={1}
          max={5}
          pow={4}
          showWU={false}
          initialRate={props.customRate}
          onSatVByteChanged={props.onCustomRateChanged}
        />
      )}
      {isCustom && !byGas && !props.forToken && (
        <CustomFeeWarning
          walletId={props.walletId}
          amount={amount}
          balance={props.balance}
          rate={props.customRate ?? 1}
          format={(a) => props.formatter.format(a, { indicatePrecisionLoss: false })}
        />
      )}
    </div>
  );
}
