import type { ReactElement } from "react";
import type { ScreenProps } from "../screen_props.ts";
import { ButtonCard, NoteCard, SettingsPage } from "./settings_kit.tsx";

const channels = [
  { label: "Telegram", link: "https://t.me/brelmwallet", account: "@brelmwallet" },
  { label: "Discord", link: "https://discord.gg/brelmwallet", account: "Brelm Wallet" },
  { label: "Reddit", link: "https://www.reddit.com/r/brelmwallet", account: "r/brelmwallet" },
  { label: "Twitter", link: "https://twitter.com/brelmwallet", account: "@brelmwallet" },
  { label: "Email", link: "mailto:support@brelmwallet.com", account: "support@brelmwallet.com" },
] as const;

/** The makers' channels; each opens outside the app. */
export function SupportBody(props: { isDesktop: boolean }): ReactElement {
  return (
    <>
      <NoteCard>
        If you need support or want to report a bug, reach out to us on any of our socials!
      </NoteCard>
      {channels.map((c) => (
        <ButtonCard
          key={c.label}
          title={c.label}
          trailing={props.isDesktop ? <span>{c.account}</span> : undefined}
          onPressed={() => {
            window.open(c.link, "_blank", "noopener,noreferrer");
          }}
        />
      ))}
    </>
  );
}

export function SupportView(props: ScreenProps): ReactElement {
  return (
    <SettingsPage screen={props} title="Support">
      <SupportBody isDesktop={false} />
    </SettingsPage>
  );
}
