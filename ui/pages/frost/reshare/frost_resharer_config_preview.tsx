import type { FrostResharerConfigView } from "brelm_model/bridge/frost_views.ts";
import { type ReactElement, useEffect, useState } from "react";
import { bridge, uiLog } from "../../../providers/bridge_client.ts";
import { DetailItem } from "../../../ui_kit/detail_item.tsx";
import { RoundedWhiteContainer } from "../../../ui_kit/rounded_container.tsx";
import { FrostNoteBox } from "../../../widgets/frost/frost_step_page.tsx";

/**
 * The group an entered resharer config sets up, read as soon as it is entered: a member sees
 * to whom it would deal the group's key, and a newcomer which group it joins, before pressing
 * on. Reading it records nothing.
 */
export function FrostResharerConfigPreview(props: {
  rConfig: string;
  /** The member's own name in its group; null for a newcomer or while it is not known. */
  myName?: string | null;
}): ReactElement | null {
  const { rConfig } = props;
  const [read, setRead] = useState<{
    text: string;
    view: FrostResharerConfigView | null;
  } | null>(null);
  useEffect(() => {
    if (rConfig === "") return;
    let current = true;
    bridge.frost.describeResharerConfig.query({ rConfig }).then(
      (view) => {
        if (current) setRead({ text: rConfig, view });
      },
      (error: unknown) => uiLog("warning", "Reading the resharer config failed", error),
    );
    return () => {
      current = false;
    };
  }, [rConfig]);

  // An answer for an earlier text is no answer for this one.
  if (rConfig === "" || read === null || read.text !== rConfig) return null;
  const { view } = read;
  if (view === null) return <FrostNoteBox warning text="Bad resharer config" />;
  const leaving = props.myName != null && !view.newParticipants.includes(props.myName);
  return (
    <>
      <RoundedWhiteContainer padding={12}>
        <div
          className="frost-resharer-config-preview"
          style={{ display: "flex", flexDirection: "column", gap: 8 }}
        >
          <DetailItem title="New participants" detail={view.newParticipants.join(", ")} />
          <DetailItem title="New threshold" detail={`${view.newThreshold} signatures`} />
          <DetailItem title="Resharers" detail={view.resharers.join(", ")} />
        </div>
      </RoundedWhiteContainer>
      {leaving && (
        <FrostNoteBox
          warning
          text="You are not among the new participants: you deal your share and leave the group. Your wallet stays as it is."
        />
      )}
    </>
  );
}
