/*
 * Checks `afterFrameDrawn` on fake timers, so the test itself decides when the animation frame
 * comes and when the timeouts queued from it run. Strings pushed to `ran` show which callbacks ran
 * and in what order, and spies count the browser calls. The pending batch lives in the tested
 * module and outlasts a test, so both tests end with nothing waiting; a leftover batch would take
 * in the next test's callbacks without a new frame request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFrameDrawn } from './useFirstFrameDrawn';

describe('afterFrameDrawn', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('callbacks asked for before a frame share one frame request, and each runs in a task of its own after it', () => {
    // The fakes go in before the spies, which then wrap them; installed later, they would replace
    // the spies.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const tasks = vi.spyOn(window, 'setTimeout');
    const ran: string[] = [];
    afterFrameDrawn(() => ran.push('a'));
    const cancelB = afterFrameDrawn(() => ran.push('b'));
    afterFrameDrawn(() => ran.push('c'));
    cancelB();
    expect(frames).toHaveBeenCalledTimes(1);
    expect(ran).toEqual([]);

    vi.advanceTimersToNextFrame();
    // The frame has come; the callbacks wait for the tasks queued from it.
    expect(ran).toEqual([]);
    expect(tasks).toHaveBeenCalledTimes(2);
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['a', 'c']);

    // A later frame is asked for anew.
    afterFrameDrawn(() => ran.push('d'));
    expect(frames).toHaveBeenCalledTimes(2);
    vi.advanceTimersToNextFrame();
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['a', 'c', 'd']);
  });

  it('cancelling every callback cancels the frame request, and a cancel after the frame stops the queued task', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const cancelFrame = vi.spyOn(window, 'cancelAnimationFrame');
    const ran: string[] = [];
    const cancelA = afterFrameDrawn(() => ran.push('a'));
    const cancelB = afterFrameDrawn(() => ran.push('b'));
    cancelA();
    expect(cancelFrame).not.toHaveBeenCalled();
    cancelB();
    expect(cancelFrame).toHaveBeenCalledTimes(1);

    const cancelC = afterFrameDrawn(() => ran.push('c'));
    afterFrameDrawn(() => ran.push('d'));
    vi.advanceTimersToNextFrame();
    // The frame has come, so this cancel has only c's timeout to clear.
    cancelC();
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['d']);
  });
});
