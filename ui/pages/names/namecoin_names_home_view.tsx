import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { color } from "../../themes/theme_provider.tsx";
import { Toggle } from "../../ui_kit/custom_buttons/toggle.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { BuyDomainOptionWidget } from "./buy_domain_option_widget.tsx";
import { ManageDomainsOptionWidget } from "./manage_domains_option_widget.tsx";
import { NamesPage } from "./names_page.tsx";

/**
 * Two pages under a toggle, both kept alive so a half-typed form survives a look at the
 * other; switching takes the focus off whatever field holds it first.
 */
export function TwoPageToggle(props: {
  labels: readonly [string, string];
  pages: readonly [ReactNode, ReactNode];
}): ReactElement {
  const [first, setFirst] = useState(true);
  // The toggle is drawn to a width in pixels: it takes the column's, up to a readable one.
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(320);
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry !== undefined) setWidth(Math.min(entry.contentRect.width, 560));
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <>
      <div ref={box}>
        <Toggle
          offText={props.labels[0]}
          onText={props.labels[1]}
          isOn={!first}
          onValueChanged={(on) => {
            (document.activeElement as HTMLElement | null)?.blur();
            setFirst(!on);
          }}
          onColor={color("popupBG")}
          offColor={color("textFieldDefaultBG")}
          width={width}
          height={48}
        />
      </div>
      <div style={{ display: first ? "block" : "none" }}>{props.pages[0]}</div>
      <div style={{ display: first ? "none" : "block" }}>{props.pages[1]}</div>
    </>
  );
}

export function NamecoinNamesHomeView(props: ScreenProps): ReactElement {
  const walletId = props.values.walletId as string;
  return (
    <NamesPage screen={props.screen} routeName={props.routeName} title="Domains">
      <TwoPageToggle
        labels={["Buy domain", "Manage domains"]}
        pages={[
          <BuyDomainOptionWidget key="buy" walletId={walletId} memory={props.values} />,
          <ManageDomainsOptionWidget key="manage" walletId={walletId} />,
        ]}
      />
    </NamesPage>
  );
}
