/*
 * Shows the stored PayNym account, offers ways to pass its code on, and lists the people on either
 * side of it. The account sits in a shared atom: a refresh writes it here, while the toggle's
 * counts and PaynymList both read it, so they change together. Choosing an entry goes through one
 * handler, which fills a side panel by way of a second atom on desktop and opens a popup
 * otherwise. Pull-to-refresh wraps the list only in the non-desktop layout, so a refresh starts
 * only there.
 */
import { Format } from "brelm_model/utilities/format.ts";
import { useAtom } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import type { PaynymAccountLiteView } from "../../../core/bridge/paynym_bridge.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { DesktopAddNewPaynymFollowDialog } from "../../pages_desktop_specific/paynym/desktop_add_new_paynym_follow_dialog.tsx";
import { appLog } from "../../providers/app_log.ts";
import { bridge } from "../../providers/bridge_client.ts";
import { color, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";
import { AppBarIconButton } from "../../ui_kit/custom_buttons/app_bar_icon_button.tsx";
import { SecondaryButton } from "../../ui_kit/custom_buttons/secondary_button.tsx";
import { Toggle } from "../../ui_kit/custom_buttons/toggle.tsx";
import { showDialog } from "../../ui_kit/dialogs/show_dialog.tsx";
import { PullToRefresh } from "../../ui_kit/pull_to_refresh.tsx";
import { SvgIcon } from "../../ui_kit/svg_icon.tsx";
import { copyToClipboard, PaymentsPage } from "../payments/payments_kit.tsx";
import type { ScreenProps } from "../screen_props.ts";
import { myPaynymAccountState, selectedPaynymDetailsItem } from "./paynym_account_state.ts";
import { PayNymBot } from "./paynym_bot.tsx";
import { PaynymDetails, PaynymDetailsPopup } from "./paynym_details.tsx";
import { PaynymList } from "./paynym_lists.tsx";
import { PaynymQrPopup } from "./paynym_qr_popup.tsx";

/** The user's own PayNym: avatar, name and code, and the following and followers lists. */
export function PaynymHomeView(props: ScreenProps): ReactElement {
  const nav = useNavigator();
  const desktop = useIsDesktop();
  // The cast is not checked at run time: the route that opens this page has to supply a string,
  // which is then passed on to the refresh call, the follow screens and the details.
  const walletId = props.values.walletId as string;
  const [account, setAccount] = useAtom(myPaynymAccountState);
  // One element shared by two components: PaymentsPage receives it as its body, and PullToRefresh
  // receives the same ref as its scroller.
  const body = useRef<HTMLElement>(null);
  // Pulling a list down asks the directory for the account again; a failure keeps the lists.
  const refresh = async () => {
    // Nothing is thrown to the pull gesture: an error ends in the log, so the promise resolves
    // either way.
    try {
      const mine = await bridge.paynym.myAccount.mutate({ walletId });
      // A null account in the answer is ignored too, so a page that already shows an account does
      // not fall back to the empty one.
      if (mine.account !== null) setAccount(mine.account);
    } catch (e) {
      appLog("warning", "Failed pull down refresh of paynym home page: ", e);
    }
  };
  // False stands for the following list, which is therefore the one shown first. The same flag
  // drives the toggle and picks the list in PaynymList.
  const [followers, setFollowers] = useState(false);
  // On desktop the chosen PayNym's details stand beside the list.
  const [selected, setSelected] = useAtom(selectedPaynymDetailsItem);
  // Both layouts hand this to PaynymList. On desktop a new choice replaces the panel's entry, and
  // the panel is keyed by the entry's code, so its local state starts afresh for each PayNym.
  const onSelect = (entry: PaynymAccountLiteView) => {
    if (desktop) setSelected(entry);
    else void showDialog(nav, () => <PaynymDetailsPopup walletId={walletId} account={entry} />);
  };
  const nameStyle = useTextStyle("w600_14");
  const codeStyle = useTextStyle("w500_12", { color: color("textSubtitle1") });
  const share = async (code: string) => {
    // Not every browser has the share sheet, hence the copy as the other way. Closing the sheet
    // rejects the promise, which is swallowed because it is no error; in that case nothing is
    // copied.
    if (navigator.share !== undefined) await navigator.share({ text: code }).catch(() => {});
    else await copyToClipboard(code);
  };
  // The empty string only satisfies the type while no account is stored: the avatar and the
  // buttons that use the code are rendered only when the account is not null.
  const code = account?.code ?? "";
  // Six taps on the avatar within 1.5 s of the first write the account to the log, for
  // support; the count starts again after that time.
  const taps = useRef(0);
  // Null means that no counting window is open. Refs are used rather than state because a tap
  // changes nothing on screen and needs no new render.
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Leaving the page during an open window drops the timer, so it does not fire after the view is
  // gone.
  useEffect(
    () => () => {
      if (tapTimer.current !== null) clearTimeout(tapTimer.current);
    },
    [],
  );
  // With taps at 0, 200, 400, 600, 800 and 1000 ms the count reaches 6 on the last one, which
  // passes the check. If the sixth came at 1600 ms instead, the timer set at 0 would have cleared
  // the count at 1500, and that tap would count as 1.
  const tapAvatar = () => {
    taps.current += 1;
    if (taps.current > 5) {
      appLog("debug", `My Account: ${JSON.stringify(account)}`);
      appLog("debug", `My Account: ${JSON.stringify(account?.following ?? [])}`);
      // The timer is left running here, so further taps before it fires count from zero but still
      // belong to the first window.
      taps.current = 0;
    }
    // Only the tap that opens a window sets a timer. Later taps do not extend it, so slow, steady
    // tapping does not add up to six.
    if (tapTimer.current === null) {
      tapTimer.current = setTimeout(() => {
        taps.current = 0;
        tapTimer.current = null;
      }, 1500);
    }
  };
  const icon = (asset: string) => (
    <SvgIcon asset={asset} width={12} color={color("buttonTextSecondary")} />
  );
  return (
    <PaymentsPage
      screen={props.screen}
      routeName={props.routeName}
      title="PayNym"
      bodyRef={body}
      actions={
        <>
          <SecondaryButton
            label="New follow"
            onPressed={() => {
              // Desktop keeps this page in view and opens a dialog over it; elsewhere the form is
              // a route of its own, with the wallet id as its argument.
              if (desktop) {
                void showDialog(nav, () => <DesktopAddNewPaynymFollowDialog walletId={walletId} />);
              } else void nav.pushNamed("/addNewPaynymFollow", walletId);
            }}
          />
          <AppBarIconButton
            semanticsLabel="About PayNyms"
            icon={
              <SvgIcon
                asset="assets/svg/circle-question.svg"
                width={20}
                color={color("topNavIconPrimary")}
              />
            }
          />
        </>
      }
    >
      <div style={{ display: "flex", gap: 16, alignItems: "flex-start", width: "100%" }}>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 16,
            width: "100%",
            maxWidth: desktop ? 490 : undefined,
          }}
        >
          {account !== null && (
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
              <button
                type="button"
                aria-label="PayNym avatar"
                onClick={tapAvatar}
                style={{ border: "none", background: "none", padding: 0 }}
              >
                <PayNymBot code={code} size={60} />
              </button>
              <span style={nameStyle}>{account.nymName}</span>
              <span style={codeStyle}>{Format.shorten(code)}</span>
              <div style={{ display: "flex", gap: 12, width: "100%" }}>
                <SecondaryButton
                  label="Copy"
                  icon={icon("assets/svg/copy-fa.svg")}
                  iconSpacing={4}
                  onPressed={() => void copyToClipboard(code)}
                />
                <SecondaryButton
                  label="Share"
                  icon={icon("assets/svg/share-2.svg")}
                  iconSpacing={4}
                  onPressed={() => void share(code)}
                />
                <SecondaryButton
                  label="Address"
                  icon={icon("assets/svg/qrcode.svg")}
                  iconSpacing={4}
                  onPressed={() => void showDialog(nav, () => <PaynymQrPopup account={account} />)}
                />
              </div>
            </div>
          )}
          <Toggle
            offText={`Following (${account?.following.length ?? 0})`}
            onText={`Followers (${account?.followers.length ?? 0})`}
            isOn={followers}
            onValueChanged={setFollowers}
            onColor={color("popupBG")}
            offColor={color("textFieldDefaultBG")}
            width={desktop ? 490 : 340}
            height={40}
          />
          {desktop ? (
            <PaynymList followers={followers} onSelect={onSelect} />
          ) : (
            <PullToRefresh onRefresh={refresh} scroller={body}>
              <PaynymList followers={followers} onSelect={onSelect} />
            </PullToRefresh>
          )}
        </div>
        {desktop && selected !== null && (
          <div
            style={{
              flex: 1,
              maxWidth: 600,
              background: color("popupBG"),
              borderRadius: 20,
            }}
          >
            <PaynymDetails key={selected.code} walletId={walletId} account={selected} />
          </div>
        )}
      </div>
    </PaymentsPage>
  );
}
