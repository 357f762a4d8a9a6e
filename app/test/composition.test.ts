import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { createPlatform } from '../src/composition';

const nativeRequest = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@capacitor/core')>();
  const registerPlugin: typeof actual.registerPlugin = (name, implementations) =>
    name === 'OrvelleHttp' ? ({ request: nativeRequest } as never) : actual.registerPlugin(name, implementations);
  return { ...actual, registerPlugin };
});

describe('createPlatform: HTTP transport', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    nativeRequest.mockReset();
  });

  it('sends every request through the native client inside the Android app', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    nativeRequest.mockResolvedValue({ status: 200, headers: { 'Content-Type': 'application/json' }, data: btoa('{"ok": true}') });
    const browser = vi.spyOn(globalThis, 'fetch');
    const response = await createPlatform().httpFetch('https://api.example/crew/app/version', { method: 'GET' });
    expect(await response.json()).toEqual({ ok: true });
    expect(nativeRequest).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://api.example/crew/app/version', method: 'GET' }));
    expect(browser).not.toHaveBeenCalled();
  });

  it('keeps the browser’s fetch on the web', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const browser = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
    await createPlatform().httpFetch('https://api.example/crew/app/version', { method: 'GET' });
    expect(browser).toHaveBeenCalledOnce();
    expect(nativeRequest).not.toHaveBeenCalled();
  });
});
