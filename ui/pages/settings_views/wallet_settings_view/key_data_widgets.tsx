import type { ReactElement } from "react";
import type { KeyDataView } from "../../../../core/bridge/wallet_settings_bridge.ts";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { FingerprintRow, KeySelector } from "./key_selector.tsx";

type Of<K extends KeyDataView["kind"]> = Extract<KeyDataView, { kind: K }>;

/** The four CryptoNote keys; a failed key query shows "ERROR" and no QR code. */
export function CNWalletKeys(props: { data: Of<"CryptonoteKeyData"> }): ReactElement {
  return (
    <KeySelector
      entries={props.data.keys.map((k) => ({ name: k.label, text: k.key }))}
      selectorLabel="Selected key"
      showsQr={(text) => text !== "ERROR"}
      what="key"
    />
  );
}

/** The master and account extended private keys. */
export function WalletXPrivs(props: { data: Of<"XPrivData"> }): ReactElement {
  return (
    <KeySelector
      header={<FingerprintRow fingerprint={props.data.fingerprint} />}
      entries={props.data.xprivs.map((x) => ({ name: x.path, text: x.encoded }))}
      selectorLabel="Derivation"
      what="extended private key"
    />
  );
}

/** A view-only wallet's data as selectable rows; no copy button and no QR code. */
export function ViewOnlyWalletDataWidget(props: { data: KeyDataView }): ReactElement | null {
  const d = props.data;
  let rows: { title: string; detail: string }[];
  switch (d.kind) {
    case "CryptonoteViewOnlyWalletData":
      rows = [
        { title: "Address", detail: d.address },
        { title: "Private view key", detail: d.privateViewKey },
      ];
      break;
    case "AddressViewOnlyWalletData":
      rows = [{ title: "Address", detail: d.address }];
      break;
    case "ExtendedKeysViewOnlyWalletData":
      rows = d.xPubs.map((x) => ({ title: x.path, detail: x.encoded }));
      break;
    default:
      return null;
  }
  return (
    <div
      className="view-only-wallet-data"
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
    >
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows of fixed data, in order
        <RoundedWhiteContainer key={i} padding={12}>
          <DetailItem title={r.title} detail={r.detail} />
        </RoundedWhiteContainer>
      ))}
    </div>
  );
}

/** The key page's body for any kind of key data. */
export function KeyDataBody(props: { data: KeyDataView }): ReactElement | null {
  const d = props.data;
  if (d.kind === "XPrivData") return <WalletXPrivs data={d} />;
  if (d.kind === "CryptonoteKeyData") return <CNWalletKeys data={d} />;
  return <ViewOnlyWalletDataWidget data={d} />;
}

/** "xpriv(s)" for extended private keys, "keys" for every other kind. */
export function keyDataButtonText(d: KeyDataView): string {
  return d.kind === "XPrivData" ? "xpriv(s)" : "keys";
}
