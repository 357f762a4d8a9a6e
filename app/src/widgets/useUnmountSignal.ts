// The one way to drop late answers: an AbortController aborted in an effect's cleanup. An effect that starts work
// makes its own; an action started by a tap checks the signal of the component's lifetime, from this hook, after
// each await. An answer that arrives once the screen has gone changes nothing.
import { useEffect, useRef, type RefObject } from 'react';

// What the first render sees: no action can run before the component is on the page.
const NOT_MOUNTED_YET = new AbortController().signal;

/** Aborted when the component goes away. */
export function useUnmountSignal(): RefObject<AbortSignal> {
  const signal = useRef(NOT_MOUNTED_YET);
  useEffect(() => {
    const controller = new AbortController();
    signal.current = controller.signal;
    return () => controller.abort();
  }, []);
  return signal;
}
