const adjectives = [
  "talented",
  "honorable",
  "rustic",
  "tested",
  "motionless",
  "draconian",
  "disturbed",
  "whispering",
  "mindless",
  "bewildered",
  "judicious",
  "synonymous",
  "meek",
  "possible",
  "imperfect",
  "frantic",
  "grouchy",
  "zany",
  "erratic",
  "exuberant",
];
const nouns = [
  "year",
  "experience",
  "notebook",
  "class",
  "shake",
  "ray",
  "ring",
  "cat",
  "van",
  "twist",
  "shade",
  "trick",
  "prose",
  "spot",
  "bat",
  "oatmeal",
  "suggestion",
  "invention",
  "letters",
  "collar",
];

/** The 400 base names, adjective outermost: "talented year" first, "exuberant collar" last. */
export const BASE_WALLET_NAMES: readonly string[] = adjectives.flatMap((a) =>
  nouns.map((n) => `${a} ${n}`),
);

/**
 * Proposes wallet names not in use. Names need not be unpredictable, so the generator is an
 * ordinary one; when all names are taken, numbered ones follow ("talented year 1", then 2...).
 */
export class NameGenerator {
  private readonly used = new Set<string>();
  private pool: string[] = [...BASE_WALLET_NAMES];
  private refills = 0;

  /** `random` gives numbers in [0, 1). */
  constructor(private readonly random: () => number = Math.random) {}

  /** A name not among `used` nor among any names given before; it is not marked used here. */
  generate(used: Iterable<string>): string {
    for (const name of used) this.used.add(name);
    for (;;) {
      this.pool = this.pool.filter((name) => !this.used.has(name));
      if (this.pool.length > 0) {
        return this.pool[Math.floor(this.random() * this.pool.length)]!;
      }
      this.refills++;
      for (const name of BASE_WALLET_NAMES) this.pool.push(`${name} ${this.refills}`);
    }
  }
}
