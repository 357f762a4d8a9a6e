/*
 * Checks how CoalescedRuns shares, queues and restarts work per key. Tasks wait on hand-opened
 * gates, so a test decides when a run ends, and a counter gives each started run its number, which
 * picks its gate and labels its result.
 */
import { describe, expect, it } from 'vitest';
import { CoalescedRuns } from './coalescedRuns';

function gate() {
  // The promise executor runs synchronously, so `open` is assigned before the return.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('CoalescedRuns', () => {
  it('runs once for a burst, then once more for the calls made meanwhile, whose callers all get that last answer', async () => {
    const runs = new CoalescedRuns<number, string>();
    const gates = [gate(), gate()];
    let started = 0;
    const task = async () => {
      const n = started++;
      await gates[n]!.opened;
      return `run ${n}`;
    };
    const first = runs.run(7, task);
    const burst = Array.from({ length: 20 }, () => runs.run(7, task));
    // Gives a wrongly started second run a microtask in which to show up in the count.
    await Promise.resolve();
    expect(started).toBe(1);
    // Another key is not held up.
    expect(await runs.run(8, async () => 'other')).toBe('other');

    gates[0]!.open();
    expect(await first).toBe('run 0');
    gates[1]!.open();
    expect(new Set(await Promise.all(burst))).toEqual(new Set(['run 1']));
    expect(started).toBe(2);
    expect(runs.running(7)).toBe(false);

    // Idle again: the next call starts at once.
    gates.push(gate());
    // Two runs have started, so this one takes n = 2 and needs the third gate to exist already.
    const later = runs.run(7, task);
    gates[2]!.open();
    expect(await later).toBe('run 2');
  });

  it('a failed run does not block the next one', async () => {
    const runs = new CoalescedRuns<string, number>();
    const failing = runs.run('k', async () => {
      throw new Error('network');
    });
    // Called before the failure is awaited, so it queues behind the rejecting run instead of
    // finding the key idle.
    const next = runs.run('k', async () => 2);
    await expect(failing).rejects.toThrow('network');
    expect(await next).toBe(2);
  });

  it('join shares the run in flight, or the one queued after it, and starts its own only when idle', async () => {
    const runs = new CoalescedRuns<string, string>();
    const gates = [gate(), gate(), gate()];
    let started = 0;
    const task = async () => {
      const n = started++;
      await gates[n]!.opened;
      return `run ${n}`;
    };
    const first = runs.join('k', task);
    // Started in the call itself, not a microtask later.
    expect(started).toBe(1);
    const joined = runs.join('k', task);
    expect(joined).toBe(first);
    const queued = runs.run('k', task);
    // With a run queued, join hands out that one, not the run in flight.
    expect(runs.join('k', task)).toBe(queued);
    gates[0]!.open();
    // Opening this before run 1 starts is fine: a resolved promise stays resolved.
    gates[1]!.open();
    expect([await first, await queued]).toEqual(['run 0', 'run 1']);
    expect(started).toBe(2);
    const later = runs.join('k', task);
    expect(later).not.toBe(first);
    gates[2]!.open();
    expect(await later).toBe('run 2');
  });
});
