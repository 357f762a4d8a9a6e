// For work that must neither delay a frame nor compete with it: a ripple, the loads of tabs nobody sees yet, the
// rows of a list beyond the screen.
import { useEffect, useState } from 'react';

interface Waiting {
  callback: () => void;
  task?: ReturnType<typeof setTimeout>;
}

// The callbacks waiting for the next frame. A screen's first frame has many parts that wait for it (ripples, the
// loads of hidden tabs, the rows beyond the edge): they share one frame request instead of asking for one each in
// the task that builds the screen.
let waiting: { callbacks: Set<Waiting>; frame: number } | null = null;

/** Runs `callback` once the next frame has been drawn; the returned function cancels it. */
export function afterFrameDrawn(callback: () => void): () => void {
  if (waiting === null) {
    const callbacks = new Set<Waiting>();
    // The animation frame comes before the frame is drawn; a task queued from it runs once it has been, one task
    // per callback, so that none waits behind the others' work.
    const frame = requestAnimationFrame(() => {
      if (waiting?.callbacks === callbacks) waiting = null;
      for (const entry of callbacks) entry.task = setTimeout(entry.callback, 0);
    });
    waiting = { callbacks, frame };
  }
  const batch = waiting;
  const entry: Waiting = { callback };
  batch.callbacks.add(entry);
  return () => {
    batch.callbacks.delete(entry);
    clearTimeout(entry.task);
    // Nothing left to wait for: the frame request goes too.
    if (batch.callbacks.size === 0 && waiting === batch) {
      cancelAnimationFrame(batch.frame);
      waiting = null;
    }
  };
}

/** False until the frame that first showed the caller has been drawn. */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterFrameDrawn(() => setDrawn(true)), []);
  return drawn;
}
