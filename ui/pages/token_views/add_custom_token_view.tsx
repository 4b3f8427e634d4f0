/*
 * Finds a token contract by the typed address and hands it back to the page's opener. The address
 * goes to the core as typed, the answer fills three read-only fields, and "Add token" pops the
 * page with that answer as its result. Nothing is stored here, so saving the token is left to
 * whoever opened the page. One body serves both layouts, with only the frame around it differing.
 */
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { TokenContractView } from "../../../core/bridge/tokens_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { bridge } from "../../providers/bridge_client.ts";
import { useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { BrelmOkDialog } from "../../ui_kit/dialogs/brelm_dialog.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { showLoading } from "../../utilities/show_loading.tsx";
import { PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";

/**
 * Without an onChange the input is disabled, which is how the name, ticker and decimals show a
 * result without taking text.
 */
function Field(props: {
  label: string;
  value: string;
  testId: string;
  onChange?: (text: string) => void;
}): ReactElement {
  const text = useTextStyle("field");
  const hint = useTextStyle("fieldLabel");
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={hint}>{props.label}</span>
      <input
        data-testid={props.testId}
        aria-label={props.label}
        style={{ ...text, padding: 12, borderRadius: 8, border: "none" }}
        value={props.value}
        disabled={props.onChange === undefined}
        spellCheck={false}
        onChange={(e) => props.onChange?.(e.target.value)}
      />
    </label>
  );
}

/**
 * Looks an Ethereum token contract up by its address and shows its name, ticker and decimals;
 * "Add token" closes the page with the contract of the last successful search.
 */
export function AddCustomTokenView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const title = useTextStyle(desktop ? "desktopH3" : "pageTitleH1");
  const [address, setAddress] = useState("");
  const [found, setFound] = useState<TokenContractView | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run because React's strict mode runs effects, cleans them up and runs
    // them once more in development; without this line the flag would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const search = async () => {
    // Filled by onException while the lookup runs and read afterwards for the dialog, as
    // showLoading's result itself carries no reason.
    let failure = "";
    const contract = await showLoading({
      whileFuture: bridge.tokens.lookupCustomToken.mutate({ contractAddress: address }),
      rootNavigator: nav,
      message: "Looking up contract",
      onException: (e) => {
        failure = e.message;
      },
      isMounted: () => mounted.current,
    });
    // A failed search stores null, which empties the three fields and disables "Add token", so an
    // earlier result cannot be added after it.
    setFound(contract);
    // If the page was left during the lookup, the failure is not reported.
    if (contract === null && mounted.current) {
      void showDialog(nav, () => (
        <BrelmOkDialog title="Failed to look up token" message={failure} />
      ));
    }
  };

  // The button returns the contract that was found, not the text in the address field, and stays
  // disabled while there is none.
  const body = (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, flex: 1 }}>
      <Field
        label="Contract address"
        value={address}
        testId="contract-address"
        onChange={setAddress}
      />
      <PrimaryButton label="Search" onPressed={() => void search()} />
      <Field label="Token name" value={found?.name ?? ""} testId="token-name" />
      <Field label="Ticker" value={found?.symbol ?? ""} testId="token-ticker" />
      <Field
        label="Decimals"
        value={found === null ? "" : String(found.decimals)}
        testId="token-decimals"
      />
      <div style={{ flex: 1, minHeight: 16 }} />
      <PrimaryButton label="Add token" enabled={found !== null} onPressed={() => nav.pop(found)} />
    </div>
  );

  // The desktop frame brings its own close button and heading; the other layout uses PaymentsPage
  // with an empty title and puts the heading in its content.
  if (desktop) {
    return (
      <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <h2 style={{ ...title, margin: "0 32px" }}>Add custom ETH token</h2>
          <DesktopDialogCloseButton />
        </div>
        <div style={{ padding: "16px 32px 32px" }}>{body}</div>
      </div>
    );
  }
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="">
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          padding: "10px 16px 16px",
          height: "100%",
        }}
      >
        <h1 style={{ ...title, margin: "0 0 16px" }}>Add custom ETH token</h1>
        {body}
      </div>
    </PaymentsPage>
  );
}
