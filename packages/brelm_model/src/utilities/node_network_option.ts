/** Which networks a node serves, by the name the node form and the bridge use. */
export type NetOptionName = "tor" | "clear" | "both";

/** The form's network option for a stored node's two flags; neither flag reads as both. */
export function netOptionOf(node: {
  readonly torEnabled: boolean;
  readonly clearnetEnabled: boolean;
}): NetOptionName {
  if (node.torEnabled && !node.clearnetEnabled) return "tor";
  if (node.clearnetEnabled && !node.torEnabled) return "clear";
  return "both";
}

/** The stored flags for a network option. */
export function networkFlagsOf(option: NetOptionName): {
  torEnabled: boolean;
  clearnetEnabled: boolean;
} {
  return { torEnabled: option !== "clear", clearnetEnabled: option !== "tor" };
}
