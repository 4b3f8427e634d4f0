import { type ReactElement, useEffect, useRef, useState } from "react";
import { useTextStyle } from "../themes/theme_provider.tsx";
import { DetailItem } from "./detail_item.tsx";
import { RoundedWhiteContainer } from "./rounded_container.tsx";

/** A watched query: delivers the whole result at once and after every change; returns the stop. */
export type WatchedQuery<T> = (onResult: (records: readonly T[]) => void) => () => void;

/**
 * The records of one watched query as cards of label/value rows under a count card. The
 * query is made once; each result is applied after the frame in which it arrived.
 */
export function CollectionWatcherList<T>(props: {
  itemName: string;
  queryBuilder: () => WatchedQuery<T>;
  itemBuilder: (record: T | undefined) => readonly (readonly [string, string, number])[];
}): ReactElement {
  const [records, setRecords] = useState<readonly T[]>([]);
  const [watch] = useState(props.queryBuilder);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const frames = new Set<number>();
    const stop = watch((result) => {
      const f = requestAnimationFrame(() => {
        frames.delete(f);
        if (mounted.current) setRecords(result);
      });
      frames.add(f);
    });
    return () => {
      mounted.current = false;
      stop();
      for (const f of frames) cancelAnimationFrame(f);
    };
  }, [watch]);
  const count = useTextStyle("itemSubtitle");
  return (
    <div
      className="collection-watcher-list"
      style={{ overflowY: "auto", height: "100%", padding: "0 16px" }}
    >
      <div style={{ marginBottom: 16 }}>
        <RoundedWhiteContainer>
          <span style={count}>
            Total {props.itemName}: {records.length}
          </span>
        </RoundedWhiteContainer>
      </div>
      {records.map((r, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the cards follow the query's order
          key={i}
          className="collection-card"
          style={{ marginBottom: 16, contentVisibility: "auto" }}
        >
          <RoundedWhiteContainer>
            <div style={{ display: "flex", flexDirection: "column" }}>
              {props.itemBuilder(r).map(([label, value], j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the builder's order
                <DetailItem key={j} title={label} detail={value} />
              ))}
            </div>
          </RoundedWhiteContainer>
        </div>
      ))}
    </div>
  );
}
