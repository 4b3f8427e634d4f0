/*
 * Shows the avatar of a payment code by turning bytes from the bridge into an object URL that an
 * `img` can load. Each run of the effect owns one request and at most one URL; a new code or an
 * unmount ends the run, which drops a late answer and frees the URL. Until an answer comes, the
 * plain round background stands in.
 */
import { type ReactElement, useEffect, useState } from "react";
import { bridge } from "../../providers/bridge_client.ts";
import { color } from "../../themes/theme_provider.tsx";

/** The round avatar of a payment code, fetched by the core; an error mark when it fails. */
export function PayNymBot(props: { code: string; size: number }): ReactElement {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setUrl(null);
    setFailed(false);
    bridge.paynym.avatar
      .query({ code: props.code })
      .then((avatar) => {
        if (!live) return;
        // Kept in `made` as well as in state, because the cleanup must free the URL this very run
        // created.
        made = URL.createObjectURL(
          new Blob([new Uint8Array(avatar.bytes)], { type: avatar.mimeType }),
        );
        setUrl(made);
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [props.code]);
  const size = props.size;
  return (
    <span
      data-testid="paynym-bot"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        overflow: "hidden",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
        background: color("textFieldDefaultBG"),
      }}
    >
      {url !== null && <img src={url} alt="" width={size} height={size} />}
      {failed && (
        <span role="img" aria-label="Avatar not loaded" style={{ color: color("textError") }}>
          !
        </span>
      )}
    </span>
  );
}
