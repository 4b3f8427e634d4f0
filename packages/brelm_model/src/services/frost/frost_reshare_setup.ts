/** What the initiator types for the group a resharing makes. */
export interface ReshareSetup {
  /** The threshold field's text. */
  readonly threshold: string;
  /** The participant count field's text. */
  readonly count: string;
  /** The other participants' names as typed, in field order. */
  readonly names: readonly string[];
  readonly myName: string;
  /** Whether the initiator stays a signer in the new group. */
  readonly includeMe: boolean;
  /** The most participants the form builds fields for. */
  readonly maxParticipants: number;
}

/** A field's text as a whole number, or null when it is not one. */
export function wholeNumber(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null;
}

/**
 * The first rule the set-up breaks, as its message, or "valid". A threshold below 1 could
 * never sign and is refused with the threshold's message.
 */
export function reshareSetupProblem(s: ReshareSetup): string {
  const t = wholeNumber(s.threshold);
  if (t === null || t < 1) return "Choose a threshold";
  const p = wholeNumber(s.count);
  if (p === null) return "Choose total number of participants";
  if (t > p) return "Threshold cannot be greater than the number of participants";
  if (p < 2) return "At least two participants required";
  if (p > s.maxParticipants) return `A group can have at most ${s.maxParticipants} participants`;
  const names = s.names.map((n) => n.trim());
  if (names.includes(s.myName)) {
    return "Using your own name should be done using the checkbox to include yourself";
  }
  const all = s.includeMe ? [...names, s.myName] : names;
  if (all.length !== p) return "Participants count error";
  if (names.some((n) => n === "")) return "Participants must not be empty";
  if (new Set(all).size !== all.length) return "Duplicate participant name found";
  return "valid";
}

/** The new group's names in config order: the initiator first when it stays. */
export function reshareNewParticipants(s: ReshareSetup): string[] {
  const names = s.names.map((n) => n.trim());
  return s.includeMe ? [s.myName, ...names] : names;
}

/**
 * The resharers in tick order, then the initiator, each with its index in the group (its first
 * place in `participants`, -1 when absent: the core refuses those).
 */
export function reshareResharers(
  ticked: readonly string[],
  myName: string,
  participants: readonly string[],
): { name: string; index: number }[] {
  const order = [...ticked.filter((n) => n !== myName), myName];
  return order.map((name) => ({ name, index: participants.indexOf(name) }));
}
