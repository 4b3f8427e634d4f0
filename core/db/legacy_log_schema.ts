import { Log } from "../models/records/log.ts";
import {
  type CollectionSchema,
  idOf,
  int64Min,
  readInt,
  readText,
  setIdOf,
} from "../platform/object_database_schema.ts";

/** The object database that older versions kept their log lines in; read once, then deleted. */
export const legacyLogDatabaseName = "default";

/** The one collection of the older log database. */
export const legacyLogSchema: CollectionSchema<Log & { id?: number }> = {
  name: "Log",
  properties: [
    { name: "logLevel", type: "TEXT" },
    { name: "message", type: "TEXT" },
    { name: "timestampInMillisUTC", type: "INTEGER" },
  ],
  indexes: [{ name: "timestampInMillisUTC", properties: ["timestampInMillisUTC"] }],
  getId: idOf,
  setId: setIdOf,
  toRow: (r) => [r.logLevel.name, r.message, r.timestampInMillisUTC],
  fromRow: (r) => {
    const log: Log & { id?: number } = new Log(
      Log.levelFromName(readText(r[1])),
      readText(r[2]) ?? "",
      readInt(r[3]) ?? Number(int64Min),
    );
    log.id = readInt(r[0]) ?? undefined;
    return log;
  },
};
