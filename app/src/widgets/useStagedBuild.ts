// A screen whose content is long to build (many form fields, each an Ionic component that renders as it is added)
// adds it in parts: React builds a transition in slices between touches, but adds what it built to the page in one
// step, and one step for a whole form holds the phone for a long moment. Here each part gets a step of its own,
// right after the previous one, so the first part shows as soon as it can and the rest follows a frame later.
import { startTransition, useEffect, useState } from 'react';

/** How many of `count` parts to show: all once they have been built, growing by one per step while `ready`. */
export function useStagedBuild(count: number, ready: boolean): number {
  const [built, setBuilt] = useState(1);
  useEffect(() => {
    if (!ready || built >= count) return;
    startTransition(() => setBuilt((n) => n + 1));
  }, [ready, built, count]);
  return built;
}
