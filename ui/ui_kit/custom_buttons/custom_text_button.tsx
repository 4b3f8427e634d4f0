import { type ReactElement, useEffect, useRef, useState } from "react";
import { color, colorAt, useIsDesktop, useTextStyle } from "../../themes/theme_provider.tsx";

/** Length of each half of the tap flash: fade to 40 % and back. */
export const customTextButtonFlashMs = 100;

let nextKey = 0;

interface InnerProps {
  text: string;
  onTap?: () => void;
  enabled: boolean;
  fontSize?: number;
}

function InnerCustomTextButton(props: InnerProps): ReactElement {
  const [faded, setFaded] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const desktop = useIsDesktop();
  const [hover, setHover] = useState(false);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const style = useTextStyle("link2", {
    color: props.enabled
      ? faded
        ? colorAt("customTextButtonEnabledText", 0.4)
        : color("customTextButtonEnabledText")
      : color("customTextButtonDisabledText"),
    transition: `color ${customTextButtonFlashMs}ms linear`,
    ...(props.fontSize === undefined ? {} : { fontSize: props.fontSize }),
  });
  if (!props.enabled) {
    return (
      <span
        className="custom-text-button"
        data-enabled="false"
        style={{ ...style, textAlign: "center" }}
      >
        {props.text}
      </span>
    );
  }
  const tap = () => {
    props.onTap?.();
    setFaded(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setFaded(false);
    }, customTextButtonFlashMs);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a link-like run of text inside other text
    <span
      role="button"
      tabIndex={0}
      className="custom-text-button"
      data-enabled="true"
      onClick={tap}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") tap();
      }}
      onPointerEnter={() => setHover(true)}
      onPointerLeave={() => setHover(false)}
      style={{
        ...style,
        textAlign: "center",
        cursor: "pointer",
        ...(desktop && hover ? { textDecoration: "underline" } : {}),
      }}
    >
      {props.text}
    </span>
  );
}

/**
 * A text link. Each build of the owner starts the inner part afresh (a new key), so its
 * colours and enabled flag are never carried over from an earlier build.
 */
export function CustomTextButton(props: InnerProps): ReactElement {
  nextKey++;
  return <InnerCustomTextButton key={nextKey} {...props} />;
}
