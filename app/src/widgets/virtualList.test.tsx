import { describe, expect, it } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { useOverscanAfterChange } from './virtualList';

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
