// The pull-to-refresh control of a screen whose first frame must not wait for it. Ionic's refresher (its gesture,
// its animations, its arrow and spinner) is code the first frame never runs, and nobody pulls a screen before it is
// on screen: its code is fetched once that frame has been drawn, and the control is added when it arrives.
import { loadOnce } from '../core/loadOnce';
import { useLoaded } from './lazyPart';
import { useFirstFrameDrawn } from './useFirstFrameDrawn';

const loadControl = loadOnce(() => import('./pullToRefreshControl'));

/**
 * `onRefresh` runs on each pull; the control shows its spinner until the promise settles. The control (a web
 * component with its arrow and spinner) is added in a step of its own, once the screen's first frame is drawn: a
 * screen built out of sight, or drawn for the first time, does not start it in the same step as its content.
 */
export function PullToRefresh({ onRefresh, disabled = false }: { onRefresh: () => Promise<unknown>; disabled?: boolean }) {
  // Without its code the screen has no pull gesture; everything else works, and the next screen to show one fetches
  // it again.
  const drawn = useFirstFrameDrawn();
  const { value: control } = useLoaded(loadControl, drawn);
  if (control === null || !drawn) return null;
  return <control.RefreshControl onRefresh={onRefresh} disabled={disabled} />;
}
