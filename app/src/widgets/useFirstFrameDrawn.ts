// For work that must neither delay a component's first frame nor compete with it: a ripple, the loads of tabs
// nobody sees yet.
import { useEffect, useState } from 'react';

/** False until the frame that first showed the caller has been drawn. */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    // The animation frame comes before the frame is drawn; the task queued from it runs once it has been.
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, []);
  return drawn;
}
