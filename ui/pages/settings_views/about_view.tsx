import type { ReactElement } from "react";
import { useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { SettingsPage, useSettings } from "./settings_kit.tsx";

function Item(props: { label: string; value: string }): ReactElement {
  const label = useTextStyle("navBarTitle");
  const value = useTextStyle("itemSubtitle", { userSelect: "text", wordBreak: "break-all" });
  return (
    <RoundedWhiteContainer padding={12}>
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
    </RoundedWhiteContainer>
  );
}

/** Which build runs, with the makers' links. */
export function AboutBody(): ReactElement {
  const settings = useSettings();
  const about = settings?.about;
  const hasTezos = settings?.coins.some((c) => c.coinId === "tezos") ?? false;
  const link = (href: string | undefined, text: string) => (
    <a href={href} target="_blank" rel="noreferrer noopener">
      {text}
    </a>
  );
  return (
    <>
      <Item label="Version" value={about?.version ?? ""} />
      <Item label="Build number" value={about?.buildNumber ?? ""} />
      <Item label="Build commit" value={about?.buildCommit ?? ""} />
      <Item label="Build signature" value={about?.buildSignature ?? ""} />
      <RoundedWhiteContainer padding={12}>
        <span>Website: {link(about?.website, about?.website ?? "")}</span>
      </RoundedWhiteContainer>
      {hasTezos && (
        <RoundedWhiteContainer padding={12}>
          <span>Tezos functionality: {link("https://tzkt.io", "Powered by TzKT API")}</span>
        </RoundedWhiteContainer>
      )}
      <p>
        By using Brelm Wallet, you agree to the {link(about?.termsOfService, "Terms of service")}{" "}
        and {link(about?.privacyPolicy, "Privacy policy")}
      </p>
    </>
  );
}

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
