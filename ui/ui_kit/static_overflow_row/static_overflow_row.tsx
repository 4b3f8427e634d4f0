import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Reports its child's laid-out size after each frame in which it changed. */
export function MeasureSize(props: {
  onChange: (size: Size) => void;
  children: ReactNode;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const last = useRef<Size | null>(null);
  const onChange = useRef(props.onChange);
  onChange.current = props.onChange;
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = box.current;
      if (el === null) return;
      const r = el.getBoundingClientRect();
      const size = { width: r.width, height: r.height };
      if (last.current?.width === size.width && last.current.height === size.height) return;
      last.current = size;
      onChange.current(size);
    });
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div ref={box} className="measure-size" style={{ display: "inline-flex", flex: "none" }}>
      {props.children}
    </div>
  );
}

/**
 * Which children a row of width `available` shows: as many from the first as fit, with the
 * overflow item's width reserved once some must go (and from the start when forced).
 */
export function fitOverflowRow(
  widths: readonly number[],
  overflowWidth: number,
  available: number,
  forceOverflow: boolean,
): { shown: number; overflow: boolean } {
  const n = widths.length;
  let sum = forceOverflow ? overflowWidth : 0;
  let i = 0;
  for (; i < n; i++) {
    sum += widths[i]!;
    if (sum > available) break;
  }
  if (i === n) return { shown: n, overflow: forceOverflow };
  let total = 0;
  let j = 0;
  for (; j < n; j++) {
    total += widths[j]!;
    const reserve = j < n - 1 || forceOverflow ? overflowWidth : 0;
    if (total + reserve > available) break;
  }
  return { shown: j, overflow: true };
}

/**
 * A right-aligned bar of items that shows those that fit and one overflow item for the rest.
 * Every item is measured once, in a first pass; a later change of an item's size takes
 * effect only when the row is made anew or is given more items.
 */
export function StaticOverflowRow(props: {
  overflowBuilder: (hidden: number) => ReactNode;
  children: readonly ReactNode[];
  forceOverflow?: boolean;
}): ReactElement {
  const [childSizes, setChildSizes] = useState<ReadonlyMap<number, Size>>(new Map());
  const [overflowSize, setOverflowSize] = useState<Size | null>(null);
  const [available, setAvailable] = useState<number | null>(null);
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = row.current!;
    setAvailable(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const o = new ResizeObserver(() => setAvailable(el.getBoundingClientRect().width));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  const n = props.children.length;
  const measuring = childSizes.size < n || overflowSize === null || available === null;
  const style = {
    display: "flex",
    justifyContent: "flex-end",
    alignItems: "center",
    width: "100%",
  } as const;
  if (measuring) {
    return (
      <div
        ref={row}
        className="static-overflow-row"
        data-pass="measuring"
        style={{ ...style, overflow: "hidden" }}
      >
        {props.children.map((c, i) => (
          <MeasureSize
            // biome-ignore lint/suspicious/noArrayIndexKey: an item is measured by its place
            key={`item-${i}`}
            onChange={(s) =>
              setChildSizes((m) => {
                const old = m.get(i);
                if (old?.width === s.width && old.height === s.height) return m;
                return new Map(m).set(i, s);
              })
            }
          >
            {c}
          </MeasureSize>
        ))}
        <MeasureSize key="overflow" onChange={(s) => setOverflowSize(s)}>
          {props.overflowBuilder(0)}
        </MeasureSize>
      </div>
    );
  }
  const widths = props.children.map((_, i) => childSizes.get(i)!.width);
  const fit = fitOverflowRow(widths, overflowSize.width, available, props.forceOverflow ?? false);
  return (
    <div ref={row} className="static-overflow-row" data-pass="fitted" style={style}>
      {props.children.slice(0, fit.shown)}
      {fit.overflow && props.overflowBuilder(n - fit.shown)}
    </div>
  );
}
