/*
 * Encodes a text into a QR symbol and draws its dark modules as one SVG path of unit squares. The
 * viewBox counts modules, so the box's size alone sets the scale.
 */
import QRCode from "qrcode";
import { type ReactElement, useMemo } from "react";

/** A text as a QR code: black modules on white, level L, `padding` of quiet zone. */
export function QR(props: { data: string; size?: number; padding?: number }): ReactElement {
  // Encoded again only when the text changes, not on a new size or padding.
  const qr = useMemo(() => QRCode.create(props.data, { errorCorrectionLevel: "L" }), [props.data]);
  const n = qr.modules.size;
  const padding = props.padding ?? 10;
  const cells: string[] = [];
  for (let y = 0; y < n; y++) {
    // The lookup takes the row first, the path the column: row 5, column 3 gives "M3 5h1v1h-1z".
    for (let x = 0; x < n; x++) if (qr.modules.get(y, x)) cells.push(`M${x} ${y}h1v1h-1z`);
  }
  return (
    <div
      className="qr"
      role="img"
      aria-label="qr code"
      style={{
        width: props.size ?? "100%",
        height: props.size,
        aspectRatio: "1",
        background: "#ffffff",
        padding,
        boxSizing: "border-box",
      }}
    >
      <svg
        viewBox={`0 0 ${n} ${n}`}
        width="100%"
        height="100%"
        shapeRendering="crispEdges"
        aria-hidden="true"
        style={{ display: "block" }}
      >
        <path d={cells.join("")} fill="#000000" />
      </svg>
    </div>
  );
}
