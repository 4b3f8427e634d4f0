/*
 * Checks one code entry with a schema, keeps it as an immutable value and writes it back as a map
 * or JSON text.
 */
import { z } from "zod";

const schema = z.object({ claimed: z.boolean(), segwit: z.boolean(), code: z.string() });

/** One payment code of a directory entry. */
export class PaynymCode {
  constructor(
    readonly claimed: boolean,
    readonly segwit: boolean,
    readonly code: string,
  ) {}

  static fromMap(map: unknown): PaynymCode {
    // Throws a ZodError on a missing or mistyped member; unknown members are dropped.
    const m = schema.parse(map);
    return new PaynymCode(m.claimed, m.segwit, m.code);
  }

  toMap(): Record<string, unknown> {
    return { claimed: this.claimed, segwit: this.segwit, code: this.code };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
