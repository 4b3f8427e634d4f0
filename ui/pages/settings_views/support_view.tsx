/*
 * Shows the support page: a note followed by one card per contact channel, each opening its link
 * outside the app. The channels are a fixed table; SupportBody turns its entries into AboutItem
 * cards, and SupportView puts that body into a settings page in its mobile form. The isDesktop
 * flag travels from the body to the cards, where it sets the sizes and whether account names
 * appear.
 */
import type { ReactElement } from "react";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { RoundedWhiteContainer } from "../../ui_kit/rounded_container.tsx";
import { PageIcon } from "../home/page_icon.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { NoteCard, SettingsPage } from "./settings_kit.tsx";

const socials = "assets/svg/socials";
/**
 * The table's order is the order on the page. The label doubles as the React key, so it must stay
 * unique; the account could not serve, since Telegram and Twitter share one.
 */
const channels = [
  {
    label: "Telegram",
    icon: `${socials}/telegram-brands.svg`,
    link: "https://t.me/brelmwallet",
    account: "@brelmwallet",
  },
  {
    label: "Discord",
    icon: `${socials}/discord.svg`,
    link: "https://discord.gg/brelmwallet",
    account: "Brelm Wallet",
  },
  {
    label: "Reddit",
    icon: `${socials}/reddit-alien-brands.svg`,
    link: "https://www.reddit.com/r/brelmwallet",
    account: "r/brelmwallet",
  },
  {
    label: "Twitter",
    icon: `${socials}/twitter-brands.svg`,
    link: "https://twitter.com/brelmwallet",
    account: "@brelmwallet",
  },
  {
    label: "Email",
    icon: "assets/svg/envelope.svg",
    link: "mailto:support@brelmwallet.com",
    account: "support@brelmwallet.com",
  },
] as const;

/** One channel's card: the whole card opens its link outside the app. */
export function AboutItem(props: {
  link: string;
  label: string;
  /**
   * Needed on mobile too, though it is drawn on desktop alone.
   */
  accountName: string;
  iconAsset: string;
  isDesktop: boolean;
}): ReactElement {
  const title = useTextStyle("titleBold12");
  const account = useTextStyle("desktopTextExtraExtraSmall");
  // Built once and placed in one of two ways: on desktop a 20 px icon centred in a 40 px disc, on
  // mobile a bare 28 px icon.
  const icon = (
    <PageIcon
      asset={props.iconAsset}
      width={props.isDesktop ? 20 : 28}
      color={color("topNavIconPrimary")}
    />
  );
  return (
    <RoundedWhiteContainer
      className="about-item"
      padding={props.isDesktop ? 16 : 12}
      onPressed={() => {
        // noopener leaves the opened page without a handle on this window, and noreferrer also
        // withholds the referring address. The mailto link takes the same path.
        window.open(props.link, "_blank", "noopener,noreferrer");
      }}
    >
      <span style={{ display: "flex", alignItems: "center", gap: 12, width: "100%" }}>
        {props.isDesktop ? (
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              background: color("buttonBackSecondary"),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flex: "none",
            }}
          >
            {icon}
          </span>
        ) : (
          icon
        )}
        <span style={{ ...title, flex: 1, textAlign: "left" }}>{props.label}</span>
        {props.isDesktop && <span style={account}>{props.accountName}</span>}
      </span>
    </RoundedWhiteContainer>
  );
}

/** The makers' channels; each opens outside the app. */
export function SupportBody(props: { isDesktop: boolean }): ReactElement {
  return (
    <>
      <NoteCard>
        If you need support or want to report a bug, reach out to us on any of our socials!
      </NoteCard>
      {channels.map((c) => (
        <AboutItem
          key={c.label}
          link={c.link}
          label={c.label}
          accountName={c.account}
          iconAsset={c.icon}
          isDesktop={props.isDesktop}
        />
      ))}
    </>
  );
}

export function SupportView(props: ScreenProps): ReactElement {
  // The flag is fixed to false, so the desktop form is had by rendering SupportBody directly.
  return (
    <SettingsPage screen={props} title="Support">
      <SupportBody isDesktop={false} />
    </SettingsPage>
  );
}
