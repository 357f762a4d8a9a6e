import { describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { Virtualizer } from '@tanstack/react-virtual';
import { observedRowSize, observedScrollRect, useIonScrollElement, useOverscanAfterChange } from './virtualList';

const a = { id: 1 };
const b = { id: 2 };
const c = { id: 3 };

describe('useOverscanAfterChange', () => {
  it('drops the overscan in the render that brings other rows, and gives it back once that frame is drawn', async () => {
    const { result, rerender } = renderHook(({ items }) => useOverscanAfterChange(items, 2), { initialProps: { items: [a, b] } });
    expect(result.current).toBe(2);
    // The same rows in a new array (a notification that changed nothing in the list) keep it.
    rerender({ items: [a, b] });
    expect(result.current).toBe(2);
    for (const items of [[a, c], [a], [a, b, c], []]) {
      rerender({ items });
      expect(result.current).toBe(0);
      await waitFor(() => expect(result.current).toBe(2));
    }
  });
});

describe('useIonScrollElement', () => {
  // A stand-in for the browser's observer: the test says when the browser has laid the element out.
  class FakeObserver {
    static all: FakeObserver[] = [];
    observed: Element[] = [];
    disconnected = false;
    constructor(readonly callback: () => void) {
      FakeObserver.all.push(this);
    }
    observe(element: Element) {
      this.observed.push(element);
    }
    disconnect() {
      this.disconnected = true;
    }
  }

  function sized(element: HTMLElement, width: number, height: number) {
    Object.defineProperty(element, 'clientWidth', { configurable: true, value: width });
    Object.defineProperty(element, 'clientHeight', { configurable: true, value: height });
  }

  it('hands the scrolling element over only once the browser has laid it out, and reports its size to the list at once', async () => {
    FakeObserver.all = [];
    vi.stubGlobal('ResizeObserver', FakeObserver);
    try {
      const element = document.createElement('div');
      sized(element, 0, 0);
      const content = { getScrollElement: () => Promise.resolve(element) } as unknown as HTMLIonContentElement;
      const { result } = renderHook(() => {
        const [ref, scrollElement] = useIonScrollElement();
        ref.current = content;
        return scrollElement;
      });
      await waitFor(() => expect(FakeObserver.all[0]?.observed).toEqual([element]));
      const observer = FakeObserver.all[0]!;
      // Out of sight (a hidden tab): the browser reports nothing laid out, the list gets nothing to read.
      act(() => observer.callback());
      expect(result.current).toBeNull();
      sized(element, 412, 700);
      act(() => observer.callback());
      expect(result.current).toBe(element);
      expect(observer.disconnected).toBe(true);

      // The list's own observation starts from the size already known, without reading the element.
      const reports: { width: number; height: number }[] = [];
      sized(element, 999, 999);
      const instance = { scrollElement: element } as unknown as Virtualizer<HTMLElement, Element>;
      const stop = observedScrollRect(instance, (rect) => reports.push(rect));
      expect(reports).toEqual([{ width: 412, height: 700 }]);
      (stop as () => void)();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('observedRowSize', () => {
  // Only the virtualizer's public options: rows by their index attribute, keys and estimates from the list.
  const list = () =>
    ({
      options: { indexAttribute: 'data-index', getItemKey: (index: number) => `row-${index * 10}`, estimateSize: (index: number) => 50 + index },
    }) as unknown as Virtualizer<HTMLElement, Element>;
  const row = (index: number) => {
    const element = document.createElement('div');
    element.setAttribute('data-index', String(index));
    return element;
  };
  const observed = (height: number) => ({ borderBoxSize: [{ blockSize: height, inlineSize: 300 }] }) as unknown as ResizeObserverEntry;

  it('takes the observed height, and gives a row attached again the height it was last seen at, never reading the layout', () => {
    const instance = list();
    const first = row(3);
    const read = vi.spyOn(first, 'getBoundingClientRect');
    // Not observed yet: the list's estimate.
    expect(observedRowSize(first, undefined, instance)).toBe(53);
    expect(observedRowSize(first, observed(120.4), instance)).toBe(120);
    // The same row (same key) in a new element, scrolled back into view: its last height, not the estimate.
    expect(observedRowSize(row(3), undefined, instance)).toBe(120);
    // Another row, and the same row in another list, know nothing of it.
    expect(observedRowSize(row(4), undefined, instance)).toBe(54);
    expect(observedRowSize(row(3), undefined, list())).toBe(53);
    expect(read).not.toHaveBeenCalled();
  });
});
