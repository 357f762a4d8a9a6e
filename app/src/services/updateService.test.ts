/*
 * Follows `UpdateService.checkForUpdate` from its request to the prompt, and then the download
 * action which that prompt carries. `answer` swaps the static `fetchImpl` for a canned response
 * and logs each request; `context` plays the screen, collecting prompts in `shown` and recording
 * launcher calls. Builds are judged against the installed number 14, so 15 prompts and 14 does
 * not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateService, type UpdateContext, type UpdatePrompt } from './updateService';

const originalFetch = UpdateService.fetchImpl;
let requests: Array<{ url: string; init: RequestInit }>;

/**
 * A new `Response` is built for each call because a body can be read only once. A 304 needs a null
 * body: the constructor throws when that status is given any other, even an empty string.
 */
function answer(status: number, body: string) {
  UpdateService.fetchImpl = async (url, init) => {
    requests.push({ url, init });
    return new Response(status === 304 ? null : body, { status });
  };
}

function context(canOpen = true) {
  const shown: UpdatePrompt[] = [];
  const launcher = { canOpen: vi.fn(async () => canOpen), open: vi.fn(async () => true) };
  const ctx: UpdateContext = { isMounted: () => true, urlLauncher: launcher, showUpdateDialog: (p) => shown.push(p) };
  return { ctx, shown, launcher };
}

beforeEach(() => {
  requests = [];
});
// `fetchImpl` is static, so a replacement left in place would serve the following tests as well.
afterEach(() => {
  UpdateService.fetchImpl = originalFetch;
});

describe('checkForUpdate', () => {
  it('asks /app/version with no header of its own, past the browser cache', async () => {
    answer(200, '{"buildNumber":14}');
    await UpdateService.checkForUpdate(context().ctx);
    // Only the end of the address is matched, since the base comes from the configuration.
    expect(requests[0]?.url).toMatch(/\/app\/version$/);
    expect(requests[0]?.init.headers).toBeUndefined();
    expect(requests[0]?.init.cache).toBe('no-store');
  });

  describe('on a WebView without AbortSignal.timeout', () => {
    beforeEach(() => {
      // The fake clock must be in place before the check starts, or its `setTimeout` would be a
      // real one that advancing the clock does not move.
      vi.useFakeTimers();
      vi.stubGlobal('AbortSignal', Object.assign(function () {}, { prototype: AbortSignal.prototype }));
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    });

    it('still checks, and gives up on an answer that takes 10 s', async () => {
      answer(200, '{"buildNumber":15}');
      const { ctx, shown } = context();
      await UpdateService.checkForUpdate(ctx);
      expect(shown).toHaveLength(1);

      let signal: AbortSignal | undefined;
      // This request settles only when its signal aborts, so nothing but the service's own timer
      // can end it.
      UpdateService.fetchImpl = (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      const hanging = UpdateService.checkForUpdate(ctx);
      // 9,999 ms and then 1 more pin the limit at exactly 10,000 ms.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signal?.aborted).toBe(true);
      // The abort rejects the fetch, but the check swallows it and resolves. The one prompt in
      // `shown` is from the first check.
      await expect(hanging).resolves.toBeUndefined();
      expect(shown).toHaveLength(1);
    });
  });

  it('prompts for a newer build with its version', async () => {
    answer(200, '{"buildNumber":15,"version":"1.4.0","notes":"ignored"}');
    const { ctx, shown } = context();
    await UpdateService.checkForUpdate(ctx);
    expect(shown.map((p) => [p.version, p.buildNumber])).toEqual([['1.4.0', 15]]);
  });

  it('prompts with an empty version when none is given', async () => {
    answer(200, '{"buildNumber":15}');
    const { ctx, shown } = context();
    await UpdateService.checkForUpdate(ctx);
    expect(shown[0]?.version).toBe('');
  });

  // A missing number counts as 0, below 14. 15.0 and 1.5e1 are both plain 15 once they are
  // JavaScript numbers, so these rows require the written form to be refused. A mistyped version
  // cancels the prompt even though build 15 is newer.
  it.each([
    ['the same build', 200, '{"buildNumber":14,"version":"1.3.0"}'],
    ['an older build', 200, '{"buildNumber":3}'],
    ['no buildNumber', 200, '{"version":"9.9"}'],
    ['a null buildNumber', 200, '{"buildNumber":null}'],
    ['a buildNumber written as text', 200, '{"buildNumber":"15"}'],
    ['a real buildNumber', 200, '{"buildNumber":15.5}'],
    ['a whole buildNumber written as a real', 200, '{"version":"1.5","buildNumber":15.0}'],
    ['a buildNumber with an exponent', 200, '{"buildNumber":1.5e1}'],
    ['a version that is not text', 200, '{"buildNumber":15,"version":2}'],
    ['an array', 200, '[{"buildNumber":15}]'],
    ['a body that is not JSON', 200, 'build 15'],
    ['a 201', 201, '{"buildNumber":15}'],
    ['a 304', 304, ''],
    ['a 500', 500, '{"buildNumber":15}'],
  ])('shows nothing for %s', async (_case, status, body) => {
    answer(status, body);
    const { ctx, shown } = context();
    await expect(UpdateService.checkForUpdate(ctx)).resolves.toBeUndefined();
    expect(shown).toEqual([]);
  });

  it('shows nothing when the network fails or the screen is gone', async () => {
    UpdateService.fetchImpl = () => Promise.reject(new TypeError('Failed to fetch'));
    const { ctx, shown } = context();
    await UpdateService.checkForUpdate(ctx);
    answer(200, '{"buildNumber":15}');
    // The build is newer here, so only `isMounted` holds the prompt back. The spread context still
    // writes to the same `shown`.
    await UpdateService.checkForUpdate({ ...ctx, isMounted: () => false });
    expect(shown).toEqual([]);
  });
});

describe('download', () => {
  it('opens the download address with ?v= and the announced build', async () => {
    answer(200, '{"buildNumber":15,"version":"1.4.0"}');
    const { ctx, shown, launcher } = context();
    await UpdateService.checkForUpdate(ctx);
    // Called by hand, as no dialog is rendered here; the build number was fixed when the prompt
    // was made.
    await shown[0]?.download();
    const expected = `${UpdateService.downloadUrl}?v=15`;
    expect(expected).toMatch(/\/downloads\/app-latest\.apk\?v=15$/);
    expect(launcher.canOpen).toHaveBeenCalledWith(expected);
    expect(launcher.open).toHaveBeenCalledWith(expected);
  });

  it('does nothing when the device cannot open the address', async () => {
    answer(200, '{"buildNumber":15}');
    const { ctx, shown, launcher } = context(false);
    await UpdateService.checkForUpdate(ctx);
    await shown[0]?.download();
    expect(launcher.open).not.toHaveBeenCalled();
  });
});
