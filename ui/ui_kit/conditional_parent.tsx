import type { ReactElement, ReactNode } from "react";

/** Puts a parent around `child` only when the condition holds. */
export function ConditionalParent(props: {
  condition: boolean;
  builder: (child: ReactNode) => ReactElement;
  children: ReactNode;
}): ReactNode {
  return props.condition ? props.builder(props.children) : props.children;
}

/** Arranges the same children one way when the condition holds and another way otherwise. */
export function BranchedParent(props: {
  condition: boolean;
  conditionBranchBuilder: (children: ReactNode[]) => ReactElement;
  otherBranchBuilder: (children: ReactNode[]) => ReactElement;
  children: ReactNode[];
}): ReactElement {
  return props.condition
    ? props.conditionBranchBuilder(props.children)
    : props.otherBranchBuilder(props.children);
}
