import { FeaturedPaynyms } from "brelm_model/utilities/featured_paynyms.ts";
import { type ReactElement, useState } from "react";
import type { PaynymAccountView } from "../../../core/bridge/paynym_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { leaveFocus } from "../../ui_kit/leave_focus.ts";
import { LoadingIndicator } from "../../ui_kit/loading_indicator.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import {
  barcodeScanner,
  checkCamPermDeniedMobileAndOpenAppSettings,
} from "../../utilities/barcode_scanner.tsx";
import { errorText, FieldIconButton, PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { PaynymCard } from "./paynym_card.tsx";

/** The first line of a pasted text, trimmed: a space left at its end is no part of a code. */
function pasted(text: string): string {
  return (text.trim().split(/\r?\n/)[0] ?? "").trim();
}

/** The fixed list of featured PayNyms; one card on phones, a card each on desktop. */
function FeaturedPaynymsWidget(): ReactElement {
  const desktop = useIsDesktop();
  const entries = [...FeaturedPaynyms.featured];
  const cardStyle = { background: color("popupBG"), borderRadius: 8 };
  const divider = <div style={{ height: 1, background: color("backgroundAppBar") }} />;
  if (desktop) {
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
        {entries.map(([name, code], i) => (
          <div key={code}>
            {i > 0 && divider}
            <div style={{ ...cardStyle, border: `1px solid ${color("backgroundAppBar")}` }}>
              <PaynymCard name={name} code={code} />
            </div>
          </div>
        ))}
      </div>
    );
  }
  return (
    <div style={cardStyle} data-testid="featured-paynyms">
      {entries.map(([name, code], i) => (
        <div key={code}>
          {i > 0 && divider}
          <PaynymCard name={name} code={code} />
        </div>
      ))}
    </div>
  );
}

/** The lookup's wait: a spinner that neither a tap beside it nor the back action closes. */
function SearchingDialog(): ReactElement {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <LoadingIndicator width={100} height={100} />
    </div>
  );
}

/** Finds another PayNym by its payment code: a page on phones. */
export function AddNewPaynymFollowView(props: ScreenProps): ReactElement {
  return (
    <PaymentsPage screen={props.screen} routeName={props.routeName} title="New follow">
      <AddNewPaynymFollowForm walletId={props.values.walletId as string} />
    </PaymentsPage>
  );
}

/**
 * The featured PayNyms and the look-up of a payment code, shown by the phone page and by the
 * desktop dialog alike.
 */
export function AddNewPaynymFollowForm(props: { walletId: string }): ReactElement {
  const { walletId } = props;
  const nav = useNavigator();
  const desktop = useIsDesktop();
  const mounted = useMounted();
  const [search, setSearch] = useState("");
  const [searched, setSearched] = useState(false);
  const [result, setResult] = useState<PaynymAccountView | null>(null);
  // A lookup that failed (the directory unreachable, say) is told apart from one that found none.
  const [failure, setFailure] = useState<string | null>(null);
  const label = useTextStyle("sectionLabelMedium12");
  const field = useTextStyle("field");
  const none = useTextStyle("w500_14", { color: color("textSubtitle1") });
  // Inside the desktop dialog the card stands on the dialog's own colour: a border marks it.
  const card = {
    background: color("popupBG"),
    borderRadius: 8,
    padding: 12,
    ...(desktop ? { border: `1px solid ${color("backgroundAppBar")}` } : {}),
  };

  // The loading dialog keeps a second search from starting until the directory answers (the
  // core's request has its own time limit); the answer closes it, and only it.
  const run = async () => {
    setSearched(true);
    let loadingShown = true;
    void showDialog(nav, () => <SearchingDialog />, { barrierDismissible: false }).then(() => {
      loadingShown = false;
    });
    let found: PaynymAccountView | null = null;
    let failed: string | null = null;
    try {
      found = await bridge.paynym.lookup.mutate({ walletId, code: search });
    } catch (error) {
      failed = errorText(error);
    }
    if (!mounted()) return;
    if (loadingShown) nav.pop();
    setResult(found);
    setFailure(failed);
  };
  const paste = async () => {
    const text = await navigator.clipboard.readText().catch(() => "");
    if (text) setSearch(pasted(text));
  };
  // The scanned text is the code as it is: a PayNym code is no payment link. A scanner closed
  // without a code leaves what the field held.
  const scan = async () => {
    await leaveFocus(75);
    try {
      const raw = (await barcodeScanner.scan(nav)).rawContent;
      if (mounted() && raw !== "") setSearch(raw);
    } catch {
      if (!mounted()) return;
      await checkCamPermDeniedMobileAndOpenAppSettings(nav, (l, m) => appLog(l, m), mounted);
    }
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, width: "100%" }}>
      {FeaturedPaynyms.featured.size > 0 && (
        <>
          <span style={label}>Featured PayNyms</span>
          <FeaturedPaynymsWidget />
        </>
      )}
      <span style={label}>Add new</span>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          borderRadius: 8,
          paddingRight: 8,
          background: color("textFieldDefaultBG"),
        }}
      >
        <input
          aria-label="Paste payment code"
          placeholder="Paste payment code"
          data-testid="paynym-search"
          value={search}
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => setSearch(e.target.value)}
          style={{
            ...field,
            flex: 1,
            padding: 12,
            borderRadius: 8,
            border: "none",
            minWidth: 0,
            background: "transparent",
          }}
        />
        {search === "" ? (
          <FieldIconButton
            icon="assets/svg/clipboard.svg"
            label="Paste"
            dataKey="paynymPasteAddressFieldButtonKey"
            onPressed={() => void paste()}
          />
        ) : (
          <FieldIconButton icon="assets/svg/x.svg" label="Clear" onPressed={() => setSearch("")} />
        )}
        <FieldIconButton
          icon="assets/svg/qrcode.svg"
          label="Scan QR code"
          dataKey="paynymScanQrButtonKey"
          onPressed={() => void scan()}
        />
      </div>
      <SecondaryButton label="Search" onPressed={() => void run()} />
      {searched && (
        <div style={card}>
          {failure !== null ? (
            <div style={{ textAlign: "center" }} role="alert">
              <span style={none}>{failure}</span>
            </div>
          ) : result === null ? (
            <div style={{ textAlign: "center" }}>
              <span style={none}>Nothing found. Please check the payment code.</span>
            </div>
          ) : (
            <div data-testid="paynym-search-result">
              <PaynymCard name={result.nymName} code={result.code} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
