import { useAtomValue } from "jotai";
import type { ReactElement, ReactNode } from "react";
import type { FrostBackupView } from "../../../../core/bridge/wallet_settings_bridge.ts";
import { pWalletName } from "../../../providers/wallet_providers.ts";
import { color, useTextStyle } from "../../../themes/theme_provider.tsx";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { MnemonicTable } from "../../add_wallet_views/mnemonic_table.tsx";

// The parts the backup page and the deletion's last look share.

/** The wallet's name, small and centred, following a rename at once. */
export function WalletNameLine(props: { walletId: string }): ReactElement {
  const name = useAtomValue(pWalletName(props.walletId));
  const style = useTextStyle("label", { fontSize: 12, textAlign: "center" });
  return (
    <p className="wallet-name" style={{ ...style, margin: "4px 0" }}>
      {name.state === "data" ? name.data : ""}
    </p>
  );
}

/** A note in a rounded box, its paragraphs separated by a blank line. */
export function NoteBox(props: { paragraphs: readonly string[] }): ReactElement {
  const style = useTextStyle("label", {
    color: color("accentColorDark"),
    textAlign: "center",
    whiteSpace: "pre-wrap",
  });
  return (
    <div style={{ background: color("popupBG"), borderRadius: 8, padding: 12 }}>
      <p className="note-box" style={{ ...style, margin: 0 }}>
        {props.paragraphs.join("\n\n")}
      </p>
    </div>
  );
}

/** Name, heading, note and the numbered words, the table taking the height left. */
export function PhraseSection(props: {
  walletId: string;
  words: readonly string[];
  note: readonly string[];
  children?: ReactNode;
}): ReactElement {
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", gap: 8 }}>
      <WalletNameLine walletId={props.walletId} />
      <h1 style={{ ...title, margin: "0 0 4px" }}>Recovery Phrase</h1>
      <NoteBox paragraphs={props.note} />
      <div style={{ flex: 1, overflowY: "auto", minHeight: 80 }}>
        <MnemonicTable words={props.words} isDesktop={false} />
      </div>
      {props.children}
    </div>
  );
}

const frostNote = (what: "funds" | "wallet") => [
  `Please write down your backup data. Keep it safe and never share it with anyone. Your backup data is the only way you can access your ${what} if you forget your PIN, lose your phone, etc.`,
  "Brelm Wallet does not keep nor is able to restore your backup data. Only you have access to your wallet.",
];

function Card(props: { text: string }): ReactElement {
  const style = useTextStyle("label", { whiteSpace: "pre-wrap" });
  return (
    <RoundedWhiteContainer padding={12}>
      <p style={{ ...style, margin: 0 }}>{props.text}</p>
    </RoundedWhiteContainer>
  );
}

/** A FROST wallet's config and key share, and the previous generation's when there is one. */
export function FrostKeys(props: { data: FrostBackupView; children?: ReactNode }): ReactElement {
  const d = props.data;
  const rows: [string, string][] = [
    ["Multisig config", d.config],
    ["Keys", d.keys],
  ];
  const prev: [string, string][] =
    d.prevGen === null
      ? []
      : [
          ["Previous multisig config", d.prevGen.config],
          ["Previous keys", d.prevGen.keys],
        ];
  return (
    <div
      className="frost-keys"
      style={{ minHeight: "100%", display: "flex", flexDirection: "column", gap: 12 }}
    >
      <Card text={frostNote("funds").join("\n\n")} />
      {rows.map(([t, v]) => (
        <DetailItem key={t} title={t} detail={v} />
      ))}
      {d.prevGen !== null && <Card text="Previous generation info" />}
      {prev.map(([t, v]) => (
        <DetailItem key={t} title={t} detail={v} />
      ))}
      <div style={{ flex: 1 }} />
      {props.children}
    </div>
  );
}

/** The card above a view-only wallet's data on the deletion's last look. */
export function ViewOnlyNote(): ReactElement {
  return <Card text={frostNote("wallet").join("\n\n")} />;
}
