import { atom, useAtomValue, useSetAtom } from "jotai";
import { type ReactElement, useState } from "react";
import type { CryptoCurrency } from "../../../core/wallets/crypto_currency/crypto_currency.ts";
import type { NavigatorState, PageRoute, RouteSettings } from "../../app/navigator.tsx";
import type { ScreenProps } from "../../pages/screen_props.ts";
import { type FrostInterruptionDialogType, FrostStepScaffold } from "./frost_step_scaffold.tsx";

/** The running multisig wizard, set by the screen that opens it; null when none runs. */
export interface FrostWizard {
  readonly callerRouteName: string;
  readonly frostInterruptionDialogType: FrostInterruptionDialogType;
  readonly info: { readonly frostCurrency: CryptoCurrency; readonly walletName: string };
  /** The navigator that opened the wizard; leaving it pops back here. */
  readonly parentNav: NavigatorState;
  readonly stepRoutes: readonly { readonly routeName: string; readonly title: string }[];
}

export const pFrostScaffoldArgs = atom<FrostWizard | null>(null);
/** The wizard's current step, counting from 1. */
export const pFrostCreateCurrentStep = atom(1);
/** True lets the desktop wizard page close. */
export const pFrostScaffoldCanPopDesktop = atom(false);
/** This participant's name in the group. */
export const pFrostMyName = atom<string | null>(null);

function StepNotBuilt(props: { name: string }): ReactElement {
  return (
    <p className="frost-step-missing" style={{ padding: 16 }}>
      {`The multisig step ${props.name} is not supported yet`}
    </p>
  );
}

/** The pages of the wizard's own navigator; the steps themselves come with the wizards. */
export function frostStepRoute(settings: RouteSettings): PageRoute {
  return {
    settings,
    kind: "standard",
    transitionMs: 300,
    overlay: false,
    dismissible: false,
    build: () => <StepNotBuilt name={settings.name ?? ""} />,
  };
}

/**
 * The wizard frame as the "/frostStepScaffold" route shows it: the running wizard's steps and
 * current step, read from the wizard state; leaving clears the wizard.
 */
export function FrostStepScaffoldScreen(props: ScreenProps): ReactElement {
  // Taken once: the frame keeps its wizard while it closes, after the state has been cleared.
  const current = useAtomValue(pFrostScaffoldArgs);
  const [wizard] = useState(current);
  const step = useAtomValue(pFrostCreateCurrentStep);
  const setWizard = useSetAtom(pFrostScaffoldArgs);
  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      {wizard === null ? (
        <p className="frost-step-missing" style={{ padding: 16 }}>
          No multisig wizard is running
        </p>
      ) : (
        <FrostStepScaffold
          args={wizard}
          currentStep={step}
          generateRoute={frostStepRoute}
          onLeft={() => setWizard(null)}
        />
      )}
    </div>
  );
}
