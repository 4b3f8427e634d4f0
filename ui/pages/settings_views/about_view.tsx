/*
 * Draws the About page: the running build's details, links, and a credit for each distinct service
 * behind the supported coins. Everything but the credits' details and the commit check comes from
 * `useSettings`, and until that delivers, values are drawn as empty text. `AboutBody` prepares the
 * shared pieces once and then lays them out as desktop rows or phone cards. The commit check is a
 * separate query made by its own component, so the page doesn't wait for it. `AboutView` adds the
 * page frame and the app's name around the body.
 */
import { AppConfig } from "brelm_model/app_config.ts";
import { Fragment, type ReactElement, useEffect, useState } from "react";
import type { EpicCommitStatusName } from "../../../core/bridge/settings_bridge.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { type ColorName, color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { SettingsPage, useSettings } from "./settings_kit.tsx";

/**
 * `data-label` carries the label into the document, which lets a single item be picked out by a
 * selector, as the page's test does.
 */
function Item(props: { label: string; value: string; color?: ColorName }): ReactElement {
  const label = useTextStyle("navBarTitle");
  // A commit hash is one long word with no place to wrap, hence `break-all`. Without a `color`
  // prop the key is left out altogether, so the text style keeps its own colour and isn't
  // overwritten with undefined.
  const value = useTextStyle("itemSubtitle", {
    userSelect: "text",
    wordBreak: "break-all",
    ...(props.color === undefined ? {} : { color: color(props.color) }),
  });
  const body = (
    <div
      className="about-item"
      data-label={props.label}
      style={{ display: "flex", flexDirection: "column", gap: 4 }}
    >
      <span style={label}>{props.label}</span>
      <span className="about-value" style={value}>
        {props.value}
      </span>
    </div>
  );
  // The desktop page is one card already: its items are label-and-value columns.
  return useIsDesktop() ? body : <RoundedWhiteContainer padding={12}>{body}</RoundedWhiteContainer>;
}

/**
 * Typed as a full `Record`, so a status added to the bridge's type won't compile until it has a
 * colour here.
 */
const commitStatusColors: Record<EpicCommitStatusName, ColorName> = {
  isHead: "accentColorGreen",
  isOldCommit: "accentColorYellow",
  notACommit: "accentColorRed",
};

/** The Epic Cash library's commit, coloured by its check once the core has answered. */
function EpicCashCommit(props: { commit: string }): ReactElement {
  // Null means there is no answer yet, or that the query failed. Both show the commit in the
  // normal text colour.
  const [status, setStatus] = useState<EpicCommitStatusName | null>(null);
  // Asks once per mount. The query takes no commit, so a changed `commit` prop alters the text but
  // doesn't repeat the check.
  useEffect(() => {
    let live = true;
    bridge.settings.epicCommitStatus
      .query()
      .then((s) => {
        if (live) setStatus(s);
      })
      .catch(() => {});
    // An answer that arrives after the page has closed finds `live` false and is dropped.
    return () => {
      live = false;
    };
  }, []);
  return (
    <Item
      label="Epic Cash Build Commit"
      // A build that records no commit says so: an empty card reads as a value still loading.
      value={props.commit || "Not recorded"}
      {...(status === null ? {} : { color: commitStatusColors[status] })}
    />
  );
}

/** A link of the page: opened outside the app, in the theme's link style. */
function Link(props: { href: string | undefined; text: string }): ReactElement {
  const style = useTextStyle("link2", {
    color: color("customTextButtonEnabledText"),
    textDecoration: "none",
    overflowWrap: "anywhere",
  });
  // The `rel` values keep the opened page from getting a handle on this window or being told where
  // the visitor came from.
  return (
    <a href={props.href} target="_blank" rel="noreferrer noopener" style={style}>
      {props.text}
    </a>
  );
}

/** Which build runs, with the makers' links. */
export function AboutBody(): ReactElement {
  const settings = useSettings();
  // Undefined until the settings arrive, which is why the reads below fall back to "" or leave a
  // link without an address.
  const about = settings?.about;
  // The services the supported coins read their chains through, each credited once.
  const credits = new Map(
    (settings?.coins ?? []).flatMap((c) => {
      // A coin that isn't found, or has no credit, yields an empty list and so vanishes in
      // `flatMap`. The others are keyed by address: three coins of which two share one service
      // leave two entries.
      const credit = AppConfig.getCryptoCurrencyFor(c.coinId)?.capabilities.credit ?? null;
      return credit === null ? [] : [[credit.url, credit] as const];
    }),
  );
  const label = useTextStyle("navBarTitle");
  // Centred under the cards of a phone; in line with the cards' text on a desktop page.
  const desktop = useIsDesktop();
  const text = useTextStyle("itemSubtitle", {
    margin: 0,
    ...(desktop ? { padding: "0 12px" } : { textAlign: "center" }),
  });
  const linkCard = (title: string, link: ReactElement) => (
    <RoundedWhiteContainer padding={12}>
      <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={label}>{title}</span>
        {link}
      </div>
    </RoundedWhiteContainer>
  );
  // A build nobody signed says so: an empty card reads as a value still loading.
  const signature = about === undefined ? "" : about.buildSignature || "Not signed";
  const terms = (
    <p style={text}>
      By using Brelm Wallet, you agree to the{" "}
      <Link href={about?.termsOfService} text="Terms of service" /> and{" "}
      <Link href={about?.privacyPolicy} text="Privacy policy" />
    </p>
  );
  // False both before the settings arrive and when the commit is null, so no card is drawn. An
  // empty string is not null and does get a card, reading "Not recorded".
  const epic = about !== undefined && about.epicCashBuildCommit !== null && (
    <EpicCashCommit commit={about.epicCashBuildCommit} />
  );
  const website = <Link href={about?.website} text={about?.website ?? ""} />;
  // From here on the layouts differ only in arrangement. A new item has to be added to both
  // branches to show on desktop and phone alike.
  if (desktop) {
    const row = (title: string, link: ReactElement) => (
      <div style={{ display: "flex", alignItems: "baseline", gap: 8, flexWrap: "wrap" }}>
        <span style={label}>{title}:</span>
        {link}
      </div>
    );
    return (
      <div className="about-desktop" style={{ display: "flex", flexDirection: "column" }}>
        {terms}
        <div style={{ display: "flex", flexWrap: "wrap", gap: 16, marginTop: 32 }}>
          <Item label="Version" value={about?.version ?? ""} />
          <Item label="Build number" value={about?.buildNumber ?? ""} />
          <Item label="Build commit" value={about?.buildCommit ?? ""} />
        </div>
        <div style={{ marginTop: 32 }}>
          <Item label="Build signature" value={signature} />
        </div>
        {epic !== false && <div style={{ marginTop: 32 }}>{epic}</div>}
        <div style={{ marginTop: 35 }}>{row("Website", website)}</div>
        {[...credits.values()].map((c) => (
          <div key={c.url} style={{ marginTop: 25 }}>
            {row(c.title, <Link href={c.url} text={c.text} />)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <>
      <Item label="Version" value={about?.version ?? ""} />
      <Item label="Build number" value={about?.buildNumber ?? ""} />
      <Item label="Build commit" value={about?.buildCommit ?? ""} />
      <Item label="Build signature" value={signature} />
      {epic}
      {linkCard("Website", website)}
      {[...credits.values()].map((c) => (
        <Fragment key={c.url}>{linkCard(c.title, <Link href={c.url} text={c.text} />)}</Fragment>
      ))}
      {terms}
    </>
  );
}

/**
 * The body calls `useSettings` for itself, so this component reads only the name, and the heading
 * stays empty until it is known.
 */
export function AboutView(props: ScreenProps): ReactElement {
  const name = useSettings()?.about.appName ?? "";
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  return (
    <SettingsPage screen={props} title="About">
      <h2 style={{ ...title, margin: 0 }}>{name}</h2>
      <AboutBody />
    </SettingsPage>
  );
}
