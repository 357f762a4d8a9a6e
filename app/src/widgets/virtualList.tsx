// Long lists that build only what is near the viewport (`@tanstack/react-virtual`), and the element that
// scrolls inside an IonContent, which such a list follows so that pull-to-refresh and the rows scroll
// together.
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref, type RefObject } from 'react';
import type { Key, ReactVirtualizer, Virtualizer } from '@tanstack/react-virtual';
import { afterFrameDrawn } from './useFirstFrameDrawn';

// The size of each scrolling element as the browser last laid it out, read where that costs nothing.
const laidOutSizes = new WeakMap<Element, { width: number; height: number }>();

/**
 * A ref for an IonContent, and the element that scrolls inside it (its shadow root) once the browser has laid it
 * out. A list set up on it reads its size and writes its scroll position; on an element not laid out yet (a tab
 * built out of sight, which the browser does not lay out until it is shown) that makes the browser lay out the
 * whole tab there and then, for nothing anybody sees.
 */
export function useIonScrollElement(): [RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    let observer: ResizeObserver | undefined;
    void contentRef.current?.getScrollElement().then((element) => {
      if (!alive) return;
      if (typeof ResizeObserver === 'undefined') {
        setScrollElement(element);
        return;
      }
      // Reported after the browser's own layout: reading the size there forces none.
      observer = new ResizeObserver(() => {
        const size = { width: element.clientWidth, height: element.clientHeight };
        if (size.width === 0 && size.height === 0) return;
        laidOutSizes.set(element, size);
        observer?.disconnect();
        setScrollElement(element);
      });
      observer.observe(element);
    });
    return () => {
      alive = false;
      observer?.disconnect();
    };
  }, []);
  return [contentRef, scrollElement];
}

// The size each row of a list was last observed at, by the row's key, for a row attached again.
const observedRowSizes = new WeakMap<object, Map<Key, number>>();

/**
 * A row's size as its resize observation reports it, for a virtualizer's `measureElement`. The library's own
 * reads the height of every new row as it is attached, which makes the browser lay out the page there and then
 * (and the whole of a hidden tab for rows built in one); the observation arrives after the browser's own layout,
 * before the frame is drawn. Until then a row keeps the size it was last seen at, or its estimate.
 */
export function observedRowSize(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const { indexAttribute, getItemKey, estimateSize } = instance.options;
  const index = Number(element.getAttribute(indexAttribute));
  const key = getItemKey(index);
  let sizes = observedRowSizes.get(instance);
  if (sizes === undefined) observedRowSizes.set(instance, (sizes = new Map()));
  const box = entry?.borderBoxSize?.[0];
  if (box) {
    const size = Math.round(box.blockSize);
    sizes.set(key, size);
    return size;
  }
  return sizes.get(key) ?? estimateSize(index);
}

/**
 * The scrolling element's size for a virtualizer's `observeElementRect`, from its resize observations only. The
 * library's own also reads it when the list is set up, which lays out the page there and then; in a tab that is
 * hidden the browser reports nothing until it is shown, so such a list builds only its first rows meanwhile.
 */
export function observedScrollRect(instance: Virtualizer<HTMLElement, Element>, report: (rect: { width: number; height: number }) => void): void | (() => void) {
  const element = instance.scrollElement;
  const win = element?.ownerDocument.defaultView;
  if (!element || !win) return;
  const read = () => report({ width: element.clientWidth, height: element.clientHeight });
  if (!win.ResizeObserver) {
    read();
    return;
  }
  // Known already when the element was handed over laid out: the rows fill the screen in this render, not the next frame's.
  const known = laidOutSizes.get(element);
  if (known !== undefined) report(known);
  const observer = new win.ResizeObserver(read);
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/**
 * The overscan for a list whose rows can all change at once (a keystroke in a search, a filter): none in the render
 * that brings other rows, so the frame that answers the person builds only the rows on screen; `overscan` again once
 * that frame is drawn, ready for a scroll. A list with the same rows in a new array keeps its overscan.
 */
export function useOverscanAfterChange(items: readonly unknown[], overscan: number): number {
  const [seen, setSeen] = useState(items);
  const [changed, setChanged] = useState(false);
  // Updated only when the rows differ: a new array of the same rows costs no second render.
  if (seen !== items && (seen.length !== items.length || seen.some((item, i) => item !== items[i]))) {
    setSeen(items);
    setChanged(true);
  }
  useEffect(() => (changed ? afterFrameDrawn(() => setChanged(false)) : undefined), [changed, seen]);
  return changed ? 0 : overscan;
}

export interface VirtualListProps<T> {
  virtualizer: ReactVirtualizer<HTMLElement, Element>;
  items: readonly T[];
  render: (item: T) => ReactNode;
  ariaLabel?: string;
  /** Where the list starts in the scrolling element (the virtualizer's scroll margin). */
  offset?: number;
  listRef?: Ref<HTMLDivElement>;
  style?: CSSProperties;
  itemStyle?: CSSProperties;
  /**
   * The virtualizer was made with `directDomUpdates`: it writes the rows' positions and the list's height
   * itself, so that a row measured taller than estimated moves the rows below it without a render.
   */
  direct?: boolean;
}

/** The rows the virtualizer asks for, each measured once drawn, in a list as tall as all of them. */
export function VirtualList<T>({ virtualizer, items, render, ariaLabel, offset = 0, listRef, style, itemStyle, direct = false }: VirtualListProps<T>) {
  const containerRef = useCallback(
    (node: HTMLDivElement | null) => {
      if (direct) virtualizer.containerRef(node);
      if (typeof listRef === 'function') listRef(node);
      else if (listRef) listRef.current = node;
    },
    [direct, virtualizer, listRef],
  );
  return (
    <div
      ref={containerRef}
      role="list"
      aria-label={ariaLabel}
      style={{ position: 'relative', ...(direct ? {} : { height: items.length > 0 ? virtualizer.getTotalSize() : 0 }), ...style }}
    >
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              width: '100%',
              ...(direct ? {} : { transform: `translateY(${row.start - offset}px)` }),
              ...itemStyle,
            }}
          >
            {render(item)}
          </div>
        );
      })}
    </div>
  );
}
