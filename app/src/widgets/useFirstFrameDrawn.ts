// For work that must neither delay a frame nor compete with it: a ripple, the loads of tabs nobody sees yet, the
// rows of a list beyond the screen.
import { useEffect, useState } from 'react';

/** Runs `callback` once the next frame has been drawn; the returned function cancels it. */
export function afterFrameDrawn(callback: () => void): () => void {
  // The animation frame comes before the frame is drawn; the task queued from it runs once it has been.
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
}

/** False until the frame that first showed the caller has been drawn. */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterFrameDrawn(() => setDrawn(true)), []);
  return drawn;
}
