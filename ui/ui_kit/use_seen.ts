import { type RefObject, useEffect, useState } from "react";

/**
 * Whether the element has come into view yet: false until it first does, true from then on.
 * A long list asks for what its rows need (a picture, say) only as they are scrolled to.
 */
export function useSeen(ref: RefObject<Element | null>): boolean {
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (seen || el === null) return;
    const watch = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      setSeen(true);
      watch.disconnect();
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [seen, ref]);
  return seen;
}
