import { LogLevel } from "brelm_model/utilities/enums/shared_enums.ts";

/** One line of the legacy log database, read once by the data migration. */
export class Log {
  constructor(
    readonly logLevel: LogLevel,
    readonly message: string,
    readonly timestampInMillisUTC: number,
  ) {}

  /** The stored level name; an unknown or missing one reads as `Info`. */
  static levelFromName(name: string | null | undefined): LogLevel {
    return (name ? LogLevel.byName(name) : undefined) ?? LogLevel.Info;
  }

  toString(): string {
    const time = new Date(this.timestampInMillisUTC).toISOString().replace("T", " ");
    return `[${this.logLevel.name}][${time}]: ${this.message}`;
  }
}
