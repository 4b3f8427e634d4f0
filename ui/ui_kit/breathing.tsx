import { type ReactElement, type ReactNode, useState } from "react";

/** Draws its child slightly smaller, and full size while the mouse is over it. */
export function Breathing(props: { children: ReactNode }): ReactElement {
  const [hover, setHover] = useState(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pointer only changes the drawing
    <div
      className="breathing"
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{ transform: `scale(${hover ? 1 : 0.98})`, transition: "transform 200ms linear" }}
    >
      {props.children}
    </div>
  );
}
