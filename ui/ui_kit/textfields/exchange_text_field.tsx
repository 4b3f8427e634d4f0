import { AmountInputFormatter } from "brelm_model/utilities/amount/amount_input_formatter.ts";
import {
  type CSSProperties,
  type ReactElement,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { color, useTextStyle, useThemeAssets } from "../../themes/theme_provider.tsx";
import { LoadingIndicator } from "../loading_indicator.tsx";
import { SvgIcon } from "../svg_icon.tsx";
import { type TextController, useControllerText } from "../text_controller.ts";
import { plainInputStyle } from "./standard_input_decoration.tsx";

/** What the field shows of the chosen currency of its side of the swap. */
export interface ExchangeCurrency {
  readonly ticker: string;
}

/**
 * The theme's icon of an app coin, else the currency's own picture (a data address the core
 * handed over), with a spinner while the core fetches it and until it has loaded; a question
 * mark without either, or when the picture turned out unreadable.
 */
function CurrencyIcon(props: {
  currency: ExchangeCurrency | null;
  picture: string | null;
  pending: boolean;
}): ReactElement {
  const assets = useThemeAssets();
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const c = props.currency;
  const own = c === null ? null : (assets.coinIconForTicker?.(c.ticker) ?? null);
  const box: CSSProperties = { width: 18, height: 18, borderRadius: 18, flex: "none" };
  if (own !== null) return <img alt="" src={own} style={box} />;
  if (c !== null && !failed && (props.picture !== null || props.pending)) {
    // Shown as a picture only: an SVG never becomes part of the page.
    return (
      <span style={{ ...box, position: "relative", overflow: "hidden" }}>
        {!loaded && (
          <span
            style={{
              ...box,
              position: "absolute",
              inset: 0,
              background: color("textFieldDefaultBG"),
            }}
          >
            <LoadingIndicator width={18} height={18} />
          </span>
        )}
        {props.picture !== null && (
          <img
            alt=""
            src={props.picture}
            height={18}
            onLoad={() => setLoaded(true)}
            onError={() => setFailed(true)}
            style={box}
          />
        )}
      </span>
    );
  }
  return (
    <SvgIcon
      asset="assets/svg/circle-question.svg"
      width={18}
      color={color("textFieldDefaultBG")}
    />
  );
}

/**
 * The amount field of the swap form with its currency button. Its colours, controller and
 * callbacks are taken once; `isWalletCoin`, `readOnly` and `currency` follow every build.
 */
export function ExchangeTextField(props: {
  borderRadius: number;
  background: string;
  buttonColor: string;
  controller: TextController;
  textStyle: CSSProperties;
  onTap?: () => void;
  onButtonTap: () => void;
  onChanged: (text: string) => void;
  isWalletCoin: boolean;
  readOnly: boolean;
  currency: ExchangeCurrency | null;
  /** The currency's own picture as a data address from the core, or null for none (yet). */
  picture?: string | null;
  /** The core is still fetching the picture: a spinner stands in for it. */
  picturePending?: boolean;
  locale: string;
  label?: string;
  onFocusChange?: (focused: boolean) => void;
}): ReactElement {
  const [fixed] = useState(() => ({
    borderRadius: props.borderRadius,
    background: props.background,
    buttonColor: props.buttonColor,
    controller: props.controller,
    textStyle: props.textStyle,
    onTap: props.onTap,
    onButtonTap: props.onButtonTap,
    onChanged: props.onChanged,
  }));
  const text = useControllerText(fixed.controller);
  const input = useRef<HTMLInputElement>(null);
  // Where the formatter left the cursor, put back as soon as the formatted text is on the page:
  // a key typed before the next frame must not land where the browser moved it meanwhile.
  const placedCursor = useRef<number | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    const at = placedCursor.current;
    if (at === null) return;
    input.current?.setSelectionRange(at, at);
    placedCursor.current = null;
  });
  const hint = useTextStyle("fieldLabel", { fontSize: 14 });
  const ticker = useTextStyle("smallMed14", { color: color("textDark") });
  const formatter = new AmountInputFormatter({ decimals: 8, locale: props.locale });
  const r = fixed.borderRadius;
  return (
    <div
      className="exchange-text-field"
      style={{
        display: "flex",
        alignItems: "stretch",
        background: fixed.background,
        borderRadius: r,
        ["--placeholder-color" as string]: hint.color,
        ["--placeholder-size" as string]: "14px",
      }}
    >
      <input
        className="brelm-input"
        ref={input}
        aria-label={props.label ?? "Amount"}
        inputMode="decimal"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        readOnly={props.readOnly}
        placeholder={props.currency === null ? "select currency" : "0"}
        value={text}
        onClick={fixed.onTap}
        onFocus={() => props.onFocusChange?.(true)}
        onBlur={() => props.onFocusChange?.(false)}
        onChange={(e) => {
          const el = e.target;
          const cursor = el.selectionEnd ?? el.value.length;
          const old = fixed.controller.text;
          const next = formatter.formatEditUpdate(
            {
              text: old,
              selection: { baseOffset: old.length, extentOffset: old.length },
              composing: { start: -1, end: -1 },
            },
            {
              text: el.value,
              selection: { baseOffset: cursor, extentOffset: cursor },
              composing: { start: -1, end: -1 },
            },
          );
          fixed.controller.text = next.text;
          placedCursor.current = next.selection.extentOffset;
          // Drawn again even when the text stays, so that the cursor is put back all the same.
          redraw();
          if (next.text !== old) fixed.onChanged(next.text);
        }}
        style={{ ...plainInputStyle, ...fixed.textStyle, padding: "12px 16px" }}
      />
      <button
        type="button"
        className="exchange-currency-button"
        onClick={fixed.onButtonTap}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          padding: "0 12px",
          border: "none",
          background: fixed.buttonColor,
          borderRadius: `0 ${r}px ${r}px 0`,
          cursor: "pointer",
        }}
      >
        <CurrencyIcon
          // A new picture is loaded afresh: the spinner until it is drawn, or its failure.
          key={props.picture ?? ""}
          currency={props.currency}
          picture={props.picture ?? null}
          pending={props.picturePending ?? false}
        />
        <span style={ticker}>
          {props.currency === null ? "n/a" : props.currency.ticker.toUpperCase()}
        </span>
        {!props.isWalletCoin && (
          <SvgIcon
            asset="assets/svg/chevron-down.svg"
            width={5}
            height={2.5}
            color={color("textDark")}
          />
        )}
      </button>
    </div>
  );
}
