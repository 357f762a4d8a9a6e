// Checks of a screen's layout at a larger text size or another orientation, as a person sees it: nothing wider
// than the screen, no text cut off by a box too small for it (an ellipsis on one line is meant), and the
// browser's own font-size setting.
import { expect, type Page } from '@playwright/test';

/** Chromium's font-size setting ("Taille de la police"), as its settings page sets it: 16 px by default. */
export async function setBrowserFontSize(page: Page, standard: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((standard * 13) / 16) } });
}

export interface LayoutProblem {
  problem: 'wider than the screen' | 'cut off';
  text: string;
}

/** What does not hold on the page on screen (and the dialog or sheet open over it). */
export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  return page.evaluate(() => {
    const problems: { problem: 'wider than the screen' | 'cut off'; text: string }[] = [];
    const width = document.documentElement.clientWidth;
    const scrolls = (style: CSSStyleDeclaration, axis: 'x' | 'y') =>
      ['auto', 'scroll'].includes(axis === 'x' ? style.overflowX : style.overflowY);
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.overflow === 'clip';
    const meantToTruncate = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    if (document.documentElement.scrollWidth > width + 1) problems.push({ problem: 'wider than the screen', text: 'the page' });
    const roots = [
      ...Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')),
      ...Array.from(document.querySelectorAll('ion-modal.show-modal, ion-alert, ion-toast, ion-popover')),
    ];
    // Text for screen readers only (clipped to nothing) is meant to be unseen.
    const visuallyHidden = (el: Element) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        const st = getComputedStyle(node);
        if ((st.clip !== 'auto' && st.clip !== '') || st.clipPath.startsWith('inset(50%')) return true;
      }
      return false;
    };
    const flatParent = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host ?? null);
    const seen = new Set<Element>();
    const walk = (node: Node, into: Element[]) => {
      for (const child of Array.from(node.childNodes)) {
        if (child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '' && child.parentElement) into.push(child.parentElement);
        if (child.nodeType === Node.ELEMENT_NODE) {
          walk(child, into);
          const shadow = (child as Element).shadowRoot;
          if (shadow) walk(shadow, into);
        }
      }
    };
    const holders: Element[] = [];
    for (const root of roots) walk(root, holders);
    // Controls too, text or not (a field, an icon button): each must be reachable on the screen's width.
    for (const root of roots) holders.push(...Array.from(root.querySelectorAll('input, textarea, select, button, a[href], [role="button"], [role="tab"]')));
    for (const el of holders) {
      if (seen.has(el)) continue;
      seen.add(el);
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
      if (visuallyHidden(el)) continue;
      const text = ((el.textContent ?? '').trim() || el.getAttribute('aria-label') || el.getAttribute('placeholder') || el.tagName).slice(0, 60);
      // A field scrolls its own text: only where it sits counts.
      const field = el.matches('input, textarea, select');
      // Walk up (through shadow roots): a box that scrolls sideways is meant to; one that clips hides the text.
      let inSideScroller = false;
      let cut = !field && clips(style) && !meantToTruncate(style) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      let node: Element | null = el;
      // Above a box that scrolls, a clipped text is only scrolled out of view: it can be brought back.
      let belowScroller = true;
      // Inside a box that ends its line in an ellipsis, the text is meant to be cut there.
      let truncated = meantToTruncate(style);
      while (node && !cut && !truncated) {
        const parent: Element | null = flatParent(node);
        if (!parent || parent === document.documentElement) break;
        const ps = getComputedStyle(parent);
        if (meantToTruncate(ps)) {
          truncated = true;
          break;
        }
        if (scrolls(ps, 'x') && parent.scrollWidth > parent.clientWidth + 1) inSideScroller = true;
        if (scrolls(ps, 'x') || scrolls(ps, 'y')) belowScroller = false;
        if (belowScroller && clips(ps)) {
          const pb = parent.getBoundingClientRect();
          if (box.right > pb.right + 1 || box.bottom > pb.bottom + 1 || box.left < pb.left - 1 || box.top < pb.top - 1) {
            // Text that has scrolled out of a list's view is not cut: only what overlaps the clipping box is.
            if (box.left < pb.right && box.right > pb.left && box.top < pb.bottom && box.bottom > pb.top) cut = true;
          }
        }
        node = parent;
      }
      if (truncated) continue;
      if (cut) problems.push({ problem: 'cut off', text });
      else if (!inSideScroller && (box.right > width + 1 || box.left < -1)) problems.push({ problem: 'wider than the screen', text });
    }
    return problems;
  });
}

/**
 * Waits until no transition runs (a page sliding in, a sheet rising) for ten frames in a row: what is left is
 * what a person reads. Ten frames, because a transition asked for by a tap may start a frame or two later.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let still = 0;
        const frame = () => {
          const moving = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          still = moving ? 0 : still + 1;
          if (still >= 10) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

export async function expectLayoutHolds(page: Page, screen: string, shot: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: shot });
  expect(await layoutProblems(page), screen).toEqual([]);
}
