/*
 * Draws the welcome page: a themed picture, the name and tagline, two legal links and one button.
 * The page holds no state and calls no core service. Control leaves it in two ways: the links open
 * a new browser window through `openExternal`, and the button pushes the "/brelmPrivacy" route
 * with the argument false.
 */
import type { ReactElement } from "react";
import { useNavigator } from "../../app/navigator.tsx";
import { color, useTextStyle } from "../../themes/theme_provider.tsx";
import { Background } from "../../ui_kit/background.tsx";
import { fullWidth, PrimaryButton } from "../../ui_kit/custom_buttons/primary_button.tsx";
import { ThemePicture } from "../../ui_kit/theme_picture.tsx";
import type { ScreenProps } from "../screen_props.ts";

/** The maker's site, where the terms and the privacy policy are published. */
const siteUrl = "https://brelmwallet.com";

/**
 * The path is appended as it stands, so it must begin with a slash. With "noopener" the opened
 * page gets no handle on this window, and "noreferrer" keeps the referring address from it.
 */
function openExternal(path: string): void {
  window.open(`${siteUrl}${path}`, "_blank", "noopener,noreferrer");
}

function PrivacyAndTOSText(): ReactElement {
  const label = useTextStyle("label", { fontSize: 12 });
  const link = useTextStyle("richLink", { fontSize: 12, cursor: "pointer" });
  // Strips the browser's button look so the text reads as a link, while it stays a real button for
  // keyboard and screen reader. The overrides come after the spread so that they win over the
  // theme's style.
  const linkButton = { ...link, background: "none", border: "none", padding: 0 };
  return (
    <p style={{ ...label, textAlign: "center", margin: "0 32px" }}>
      By using Brelm Wallet, you agree to the{" "}
      <button
        type="button"
        style={linkButton}
        onClick={() => openExternal("/terms-of-service.html")}
      >
        Terms of service
      </button>{" "}
      and{" "}
      <button type="button" style={linkButton} onClick={() => openExternal("/privacy-policy.html")}>
        Privacy policy
      </button>
    </p>
  );
}

/**
 * The first screen of a fresh install. "Get started" writes nothing: outside calls stay off
 * until the user has made the privacy choice on the next screen.
 */
export function IntroView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const title = useTextStyle("pageTitleH1", { textAlign: "center" });
  const subtitle = useTextStyle("subtitle", { textAlign: "center" });
  // The empty flex boxes share the spare height in the ratio 2 : 1 : 4. With 700 px to spare, 200
  // go above the picture, 100 between picture and title, and 400 below the tagline, which keeps
  // the legal text and the button at the bottom whatever the window's height.
  return (
    <div className="page intro-view" data-screen={props.screen} data-route-name={props.routeName}>
      <Background>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            height: "100%",
            background: color("background"),
          }}
        >
          <div style={{ flex: 2 }} />
          <div style={{ width: 266, maxWidth: 300, height: 266, padding: "0 16px" }}>
            <ThemePicture name="brelm" width={266} alt="Brelm" />
          </div>
          <div style={{ flex: 1 }} />
          <h1 style={{ ...title, margin: 0 }}>Brelm Wallet</h1>
          <p style={{ ...subtitle, margin: "8px 48px 0" }}>
            An open-source, multicoin wallet for everyone
          </p>
          <div style={{ flex: 4 }} />
          <PrivacyAndTOSText />
          {/* Full width on a phone; a window's width would make it a bar across the screen. */}
          <div style={{ alignSelf: "center", width: "100%", maxWidth: 480, padding: 16 }}>
            <PrimaryButton
              width={fullWidth}
              label="Get started"
              onPressed={() => void nav.pushNamed("/brelmPrivacy", false)}
            />
          </div>
        </div>
      </Background>
    </div>
  );
}
