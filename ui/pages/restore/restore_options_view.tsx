import { useAtom } from "jotai";
import { type ReactElement, useRef, useState } from "react";
import { Epiccash } from "../../../core/wallets/crypto_currency/coins/epiccash.ts";
import type { CryptoCurrency } from "../../../core/wallets/crypto_currency/crypto_currency.ts";
import { CryptonoteCurrency } from "../../../core/wallets/crypto_currency/intermediate/cryptonote_currency.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { Tuple } from "../../app/route_args.ts";
import { mnemonicWordCountStateProvider } from "../../providers/global_providers.ts";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { MasterScaffold } from "../../ui_kit/background.tsx";
import { AppBarBackButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { CoinImage } from "../add_wallet_views/coin_image.tsx";
import type { ScreenProps } from "../screen_props.ts";

/** What the restore asks for at a phrase length: a scan start, a passphrase and its name. */
export function restorePhraseOptions(coin: CryptoCurrency, wordCount: number) {
  const isCryptonote = coin instanceof CryptonoteCurrency;
  return {
    showsScanStart: (isCryptonote && wordCount === 25) || coin instanceof Epiccash,
    showsPassphrase:
      coin.hasMnemonicPassphraseSupport || (isCryptonote && (wordCount === 16 || wordCount === 25)),
    passphraseLabel: isCryptonote ? "Seed Offset" : "BIP39 passphrase",
  };
}

/** The choices before a phrase restore: phrase length, where the scan starts, a passphrase. */
export function RestoreOptionsView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const walletName = props.values.walletName as string;
  const coin = props.values.coin as CryptoCurrency;
  const [wordCount, setWordCount] = useAtom(mnemonicWordCountStateProvider);
  const [height, setHeight] = useState("");
  const [passphrase, setPassphrase] = useState("");
  const [hidden, setHidden] = useState(true);
  const [advanced, setAdvanced] = useState(false);
  const busy = useRef(false);
  const titleStyle = useTextStyle("pageTitleH1", { textAlign: "center" });
  const labelStyle = useTextStyle("smallMed12");
  const fieldStyle = useTextStyle("field");
  const count = coin.possibleMnemonicLengths.includes(wordCount)
    ? wordCount
    : coin.defaultSeedPhraseLength;
  const o = restorePhraseOptions(coin, count);
  const nextEnabled = !o.showsScanStart || height !== "";
  const box = { borderRadius: 8, background: color("textFieldDefaultBG") };
  const input = {
    ...fieldStyle,
    flex: 1,
    border: "none",
    background: "transparent",
    padding: "14px 12px",
    outline: "none",
  };

  const next = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const restoreHeight = o.showsScanStart ? Number.parseInt(height, 10) || 0 : 0;
      await nav.pushNamed(
        "/restoreWallet",
        new Tuple(
          ["text", "coin", "int", "int", "text"],
          [walletName, coin, count, restoreHeight, o.showsPassphrase ? passphrase : ""],
        ),
      );
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className="page" data-screen={props.screen} data-route-name={props.routeName}>
      <MasterScaffold
        appBar={
          <header className="app-bar">
            <AppBarBackButton />
          </header>
        }
        body={
          <div
            style={{
              height: "100%",
              overflowY: "auto",
              padding: "0 16px 16px",
              display: "flex",
              flexDirection: "column",
            }}
          >
            <div style={{ display: "flex", justifyContent: "center" }}>
              <CoinImage coin={coin} width={100} height={100} />
            </div>
            <h1 style={{ ...titleStyle, margin: "16px 0 24px" }}>Restore options</h1>
            {o.showsScanStart && (
              <>
                <p style={{ ...labelStyle, margin: "0 0 8px" }}>Block height</p>
                <div style={{ ...box, display: "flex", alignItems: "center" }}>
                  <input
                    aria-label="Start scanning from..."
                    placeholder="Start scanning from..."
                    inputMode="numeric"
                    value={height}
                    onChange={(e) => setHeight(e.target.value.replace(/[^0-9]/g, ""))}
                    style={input}
                  />
                  {height !== "" && (
                    <button
                      type="button"
                      aria-label="Clear Block Height Field Button. Clears the block height field"
                      onClick={() => setHeight("")}
                      style={{
                        width: 40,
                        height: 40,
                        border: "none",
                        background: "transparent",
                        cursor: "pointer",
                      }}
                    >
                      <SvgIcon asset="assets/svg/x.svg" width={16} />
                    </button>
                  )}
                </div>
                <p
                  style={{
                    ...labelStyle,
                    fontSize: 10,
                    textAlign: "center",
                    padding: 12,
                    borderRadius: 8,
                    background: color("popupBG"),
                  }}
                >
                  Enter the initial block height of the wallet
                </p>
              </>
            )}
            <p style={{ ...labelStyle, margin: "0 0 8px" }}>Choose recovery phrase length</p>
            <select
              aria-label="Recovery phrase length"
              value={count}
              onChange={(e) => setWordCount(Number(e.target.value))}
              style={{ ...fieldStyle, ...box, border: "none", padding: 12 }}
            >
              {coin.possibleMnemonicLengths.map((n) => (
                <option key={n} value={n}>{`${n} words`}</option>
              ))}
            </select>
            {o.showsPassphrase && (
              <>
                <button
                  type="button"
                  aria-expanded={advanced}
                  onClick={() => setAdvanced(!advanced)}
                  style={{
                    ...labelStyle,
                    display: "flex",
                    justifyContent: "space-between",
                    background: "transparent",
                    border: "none",
                    padding: "8px 10px 8px 0",
                    marginTop: 16,
                    cursor: "pointer",
                  }}
                >
                  <span>Advanced</span>
                  <span
                    style={{
                      transform: advanced ? "rotate(180deg)" : "none",
                      display: "inline-flex",
                    }}
                  >
                    <SvgIcon
                      asset="assets/svg/chevron-down.svg"
                      width={12}
                      height={6}
                      color={color("textFieldActiveSearchIconRight")}
                    />
                  </span>
                </button>
                {advanced && (
                  <>
                    <div style={{ ...box, display: "flex", alignItems: "center" }}>
                      <input
                        data-key="mnemonicPassphraseFieldKey1"
                        aria-label={o.passphraseLabel}
                        placeholder={o.passphraseLabel}
                        type={hidden ? "password" : "text"}
                        autoComplete="off"
                        autoCorrect="off"
                        spellCheck={false}
                        value={passphrase}
                        onChange={(e) => setPassphrase(e.target.value)}
                        style={input}
                      />
                      <button
                        type="button"
                        data-key="mnemonicPassphraseFieldShowPasswordButtonKey"
                        aria-label={hidden ? "Show passphrase" : "Hide passphrase"}
                        onClick={() => setHidden(!hidden)}
                        style={{
                          width: 40,
                          height: 40,
                          border: "none",
                          background: "transparent",
                          color: color("textDark3"),
                          cursor: "pointer",
                        }}
                      >
                        {hidden ? "👁" : "⊘"}
                      </button>
                    </div>
                    <p style={{ ...labelStyle, fontSize: 10 }}>
                      {coin instanceof CryptonoteCurrency
                        ? "(Optional) An offset used to derive a different wallet from the given mnemonic, allowing recovery of a hidden or alternate wallet based on the same seed phrase."
                        : "If the recovery phrase you are about to restore was created with an optional BIP39 passphrase you can enter it here."}
                    </p>
                  </>
                )}
              </>
            )}
            <div style={{ flex: 1, minHeight: 24 }} />
            <PrimaryButton label="Next" enabled={nextEnabled} onPressed={() => void next()} />
          </div>
        }
      />
    </div>
  );
}
