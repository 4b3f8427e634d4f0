import { z } from "zod";

const schema = z.object({
  nymId: z.string(),
  nymName: z.string(),
  code: z.string(),
  segwit: z.boolean(),
});

/** An entry of a follower or following list; the directory spells its id "nymId" here. */
export class PaynymAccountLite {
  constructor(
    readonly nymId: string,
    readonly nymName: string,
    readonly code: string,
    readonly segwit: boolean,
  ) {}

  static fromMap(map: unknown): PaynymAccountLite {
    const m = schema.parse(map);
    return new PaynymAccountLite(m.nymId, m.nymName, m.code, m.segwit);
  }

  toMap(): Record<string, unknown> {
    return { nymId: this.nymId, nymName: this.nymName, code: this.code, segwit: this.segwit };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
