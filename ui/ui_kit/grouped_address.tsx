import type { CSSProperties, ReactElement } from "react";

/** Characters per group: short enough to compare group by group against another screen. */
const groupLength = 4;

/**
 * An address in full, in monospaced groups that wrap at any group boundary, so that the user
 * can check every character of it. The groups are spaced by margins, not by spaces, so that
 * selecting and copying the text gives the address unchanged.
 */
export function GroupedAddress(props: {
  address: string;
  style?: CSSProperties;
  testId?: string;
}): ReactElement {
  const groups: string[] = [];
  for (let i = 0; i < props.address.length; i += groupLength) {
    groups.push(props.address.slice(i, i + groupLength));
  }
  return (
    <span
      data-testid={props.testId}
      data-address={props.address}
      style={{
        display: "flex",
        flexWrap: "wrap",
        columnGap: "0.6em",
        rowGap: 2,
        fontFamily: "ui-monospace, 'DejaVu Sans Mono', monospace",
        userSelect: "text",
        ...props.style,
      }}
    >
      {groups.map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a group is known by its place in the address
        <span key={i}>{g}</span>
      ))}
    </span>
  );
}
