import { type CSSProperties, type ReactElement, useLayoutEffect, useRef, useState } from "react";

/**
 * One line of text that keeps its size while it fits and is drawn smaller as a whole when it
 * would not: a long amount stays readable to its last digit instead of being cut.
 */
export function ScaleDownText(props: {
  text: string;
  style?: CSSProperties;
  className?: string;
}): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each new text
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (outer === null || inner === null) return;
    const measure = () => {
      // The line's own width, untouched by the scale drawn on it.
      const needed = inner.scrollWidth;
      const room = outer.clientWidth;
      setScale(needed > room && needed > 0 ? room / needed : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(outer);
    return () => watch.disconnect();
  }, [props.text]);
  return (
    <span
      ref={box}
      className={props.className}
      data-scale={scale}
      style={{ ...props.style, display: "block", overflow: "hidden", whiteSpace: "nowrap" }}
    >
      <span
        ref={line}
        style={{
          display: "inline-block",
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: "left center",
        }}
      >
        {props.text}
      </span>
    </span>
  );
}
