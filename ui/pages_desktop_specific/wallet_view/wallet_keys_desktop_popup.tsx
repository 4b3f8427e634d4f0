/*
 * Shows a wallet's secrets in the layout that fits what the wallet has. The page turns its untyped
 * route values back into one backup record, and `keysContent` picks from it the FROST values, a
 * bare recovery phrase, the view-only data, or tabs that join the phrase with the private keys.
 * Nothing is fetched here: the route has to bring the secrets with it. The phrase panel serves
 * both as the whole content and as one of the tabs.
 */
import type { ReactElement, ReactNode } from "react";
import type {
  FrostBackupView,
  WalletBackupDataView,
} from "../../../core/bridge/wallet_settings_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { MnemonicTable } from "../../pages/add_wallet_views/mnemonic_table.tsx";
import { copyPhraseForAWhile } from "../../pages/add_wallet_views/phrase_clipboard.ts";
import type { ScreenProps } from "../../pages/screen_props.ts";
import {
  frostOf,
  keyDataOf,
} from "../../pages/settings_views/wallet_settings_view/key_data_args.ts";
import {
  CNWalletKeys,
  ViewOnlyWalletDataWidget,
  WalletXPrivs,
} from "../../pages/settings_views/wallet_settings_view/key_data_widgets.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { IconCopyButton } from "../../ui_kit/custom_buttons/simple_copy_button.tsx";
import { CustomTabView } from "../../ui_kit/custom_page_view/custom_tab_view.tsx";
import { DesktopDialogCloseButton } from "../../ui_kit/desktop/desktop_dialog.tsx";
import { useMounted } from "../../ui_kit/use_mounted.ts";
import { showFloatingFlushBar } from "../../widgets/floating_flush_bar.tsx";
import { cleanErrorText } from "../../widgets/wallet_card/open_wallet.tsx";
import { warn } from "./desktop_password_check.tsx";

/** The words in their grid, a copy button that clears the clipboard again, and their QR code. */
function RecoveryPhrasePanel(props: { words: readonly string[] }): ReactElement {
  // Opens the QR page, which gets the words as a JSON string: the words a and b travel as
  // {"mnemonic":["a","b"]}.
  const nav = useNavigator();
  // Copying is asynchronous and the page can close meanwhile, so the confirmation checks this
  // first.
  const isMounted = useMounted();
  const heading = useTextStyle("desktopTextMedium", { margin: 0 });
  // The instruction is read before the words: in the strong text colour, not a pale subtitle.
  const text = useTextStyle("desktopTextExtraSmall", {
    margin: 0,
    textAlign: "center",
    color: color("textDark3"),
  });
  return (
    <div
      className="recovery-phrase-panel"
      style={{ display: "flex", flexDirection: "column", gap: 16, paddingTop: 16 }}
    >
      <h3 style={heading}>Recovery phrase</h3>
      <p style={text}>
        Please write down your recovery phrase in the correct order and save it to keep your funds
        secure.
      </p>
      <MnemonicTable words={props.words} isDesktop />
      <div style={{ display: "flex", gap: 16 }}>
        <SecondaryButton
          label="Copy"
          width={fullWidth}
          onPressed={() => {
            // The words are joined by single spaces in the order given, so what is pasted is one
            // line. The catch stands after the `then`, so it also handles an error thrown while
            // the confirmation is being shown.
            copyPhraseForAWhile(props.words.join(" "))
              .then(() => {
                // Only the success message is dropped once the panel is gone; a failed copy is
                // still reported.
                if (!isMounted()) return;
                void showFloatingFlushBar({
                  type: "info",
                  message: "Copied to clipboard",
                  iconAsset: "assets/svg/copy-fa.svg",
                });
              })
              .catch((e: unknown) => warn(cleanErrorText(e)));
          }}
        />
        <PrimaryButton
          label="Show QR code"
          width={fullWidth}
          onPressed={() =>
            void nav.pushNamed(
              "qrCodeDesktopPopupContent",
              JSON.stringify({ mnemonic: props.words }),
            )
          }
        />
      </div>
    </div>
  );
}

/** One FROST value under its heading: selectable text in a card, with its copy button. */
function FrostValue(props: { title: string; value: string }): ReactElement {
  const heading = useTextStyle("desktopTextSmall", { margin: 0, fontWeight: 600 });
  // Keys and configs can be long strings without spaces, so the text may break at any character
  // instead of stretching the card and pushing the copy button out.
  const text = useTextStyle("desktopTextExtraSmall", {
    margin: 0,
    flex: 1,
    overflowWrap: "anywhere",
    userSelect: "text",
  });
  return (
    <div className="frost-value" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <h3 style={heading}>{props.title}</h3>
      <div
        style={{
          display: "flex",
          alignItems: "flex-start",
          gap: 12,
          padding: 12,
          borderRadius: 8,
          background: color("textFieldDefaultBG"),
        }}
      >
        <p style={text}>{props.value}</p>
        <IconCopyButton data={props.value} />
      </div>
    </div>
  );
}

/** A FROST wallet's key share and configuration, and the previous generation's after a resharing. */
function DesktopFrostKeys(props: { data: FrostBackupView }): ReactElement {
  // `prevGen` is either null or brings both its keys and its config, so the four values appear as
  // two whole pairs or the last two not at all.
  const d = props.data;
  return (
    <div className="frost-keys" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <FrostValue title="Keys" value={d.keys} />
      <FrostValue title="Config" value={d.config} />
      {d.prevGen !== null && (
        <>
          <FrostValue title="Previous generation Keys" value={d.prevGen.keys} />
          <FrostValue title="Previous generation Config" value={d.prevGen.config} />
        </>
      )}
    </div>
  );
}

/** What the keys page shows of the wallet's secrets, by what the wallet has. */
function keysContent(data: WalletBackupDataView): ReactNode {
  // The order of the checks matters. FROST data wins over everything else, so a phrase or key data
  // that came along with it is not shown.
  if (data.frostWalletData !== null) return <DesktopFrostKeys data={data.frostWalletData} />;
  const keys = data.keyData;
  // Without key data the phrase is all there is to show, so this branch does not test whether the
  // word list is empty.
  if (keys === null) return <RecoveryPhrasePanel words={data.mnemonic} />;
  // Every kind but these two is shown as view-only data, so a new kind of key data with private
  // keys needs its own case here. The early return also narrows the type for the tabs below.
  if (keys.kind !== "XPrivData" && keys.kind !== "CryptonoteKeyData") {
    return <ViewOnlyWalletDataWidget data={keys} />;
  }
  // Each title is kept beside its content until the end, so a tab that is left out cannot shift
  // the others.
  const tabs: [string, ReactNode][] = [];
  // Private keys can come without a phrase. XPrivData with twelve words gives the tabs Mnemonic
  // and XPriv(s); with an empty word list only XPriv(s) remains.
  if (data.mnemonic.length > 0) {
    tabs.push(["Mnemonic", <RecoveryPhrasePanel key="mnemonic" words={data.mnemonic} />]);
  }
  tabs.push(
    keys.kind === "XPrivData"
      ? ["XPriv(s)", <WalletXPrivs key="xprivs" data={keys} />]
      : ["Keys", <CNWalletKeys key="keys" data={keys} />],
  );
  // The pairs are split into the two parallel lists the tab view takes, both in the order in which
  // they were pushed.
  return <CustomTabView titles={tabs.map(([t]) => t)}>{tabs.map(([, c]) => c)}</CustomTabView>;
}

/** The wallet's secrets once the password opened them; they live in this page's route only. */
export function WalletKeysDesktopPopup(props: ScreenProps): ReactElement {
  const title = useTextStyle("desktopH3", { margin: 0 });
  const v = props.values;
  // Route values have no static type, so each part is rebuilt. A mnemonic that is not an array
  // becomes an empty list; the elements of an array are taken as strings without a check. The
  // route's `frostData` becomes `frostWalletData` here.
  const data: WalletBackupDataView = {
    mnemonic: Array.isArray(v.mnemonic) ? (v.mnemonic as string[]) : [],
    keyData: keyDataOf(v.keyData),
    frostWalletData: frostOf(v.frostData),
  };
  return (
    <div
      className="page wallet-keys-desktop-popup"
      data-screen={props.screen}
      data-route-name={props.routeName}
    >
      <div style={{ display: "flex", alignItems: "center", paddingLeft: 32 }}>
        <h2 style={{ ...title, flex: 1 }}>Wallet keys</h2>
        <DesktopDialogCloseButton />
      </div>
      <div style={{ padding: "0 32px 32px" }}>{keysContent(data)}</div>
    </div>
  );
}
