import { z } from "zod";

const schema = z.object({ claimed: z.string(), token: z.string() });

/** The directory's answer to a claim: the payment code that is now claimed. */
export class PaynymClaim {
  constructor(
    readonly claimed: string,
    readonly token: string,
  ) {}

  static fromMap(map: unknown): PaynymClaim {
    const m = schema.parse(map);
    return new PaynymClaim(m.claimed, m.token);
  }

  /** The token is a credential, so the text form leaves it out. */
  toMap(): Record<string, unknown> {
    return { claimed: this.claimed };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
