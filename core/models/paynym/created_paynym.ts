import { z } from "zod";

const schema = z.object({
  claimed: z.boolean(),
  nymAvatar: z.string().nullish(),
  nymID: z.string().nullish(),
  nymName: z.string().nullish(),
  token: z.string().nullish(),
});

/** The directory's answer to a create: whether the code is claimed already, and its token. */
export class CreatedPaynym {
  constructor(
    readonly claimed: boolean,
    readonly nymAvatar: string | null,
    readonly nymID: string | null,
    readonly nymName: string | null,
    readonly token: string | null,
  ) {}

  static fromMap(map: unknown): CreatedPaynym {
    const m = schema.parse(map);
    return new CreatedPaynym(
      m.claimed,
      m.nymAvatar ?? null,
      m.nymID ?? null,
      m.nymName ?? null,
      m.token ?? null,
    );
  }

  /** The token is a credential of the claim, so the text form leaves it out. */
  toMap(): Record<string, unknown> {
    return {
      claimed: this.claimed,
      nymAvatar: this.nymAvatar,
      nymId: this.nymID,
      nymName: this.nymName,
    };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
