import type { ReactElement } from "react";
import { CollectionWatcherList, type WatchedQuery } from "./collection_watcher_list.tsx";

/** A core subscription that sends whole lists of records. */
export type RecordStream<T> = (handlers: {
  onData: (records: readonly T[]) => void;
  onError: (error: unknown) => void;
}) => { unsubscribe(): void };

/** A record stream as a watched query: each list it sends replaces the one shown. */
function streamQuery<T>(
  stream: RecordStream<T>,
  onError: (error: unknown) => void,
): WatchedQuery<T> {
  return (onResult) => {
    const sub = stream({ onData: onResult, onError });
    return () => sub.unsubscribe();
  };
}

/** The records a stream last delivered as cards of label/value pairs under a count card. */
export function StreamViewList<T>(props: {
  stream: RecordStream<T>;
  title: string;
  itemBuilder: (record: T) => readonly (readonly [string, string])[];
  onError: (error: unknown) => void;
}): ReactElement {
  return (
    <CollectionWatcherList<T>
      itemName={props.title}
      queryBuilder={() => streamQuery(props.stream, props.onError)}
      itemBuilder={(r) => (r === undefined ? [] : props.itemBuilder(r).map(([l, v]) => [l, v, 0]))}
    />
  );
}
