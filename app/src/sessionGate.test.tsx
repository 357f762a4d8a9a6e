/*
 * Renders `SessionGate` and `SessionStartup` in one service scope with fake services, and checks
 * which screen shows and in what order the background work runs. Each fake adds its name to the
 * shared `calls`, so a test compares the whole sequence. `auth.set` plays sign-in, sign-out and
 * loading changes; once the tree is rendered it goes inside `act`, so that React has re-rendered
 * and run its effects before the assertions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { register, ServiceScope, ServiceScopeProvider } from './core/serviceScope';
import { AuthService } from './services/authService';
import { AppNotificationService } from './services/notificationService';
import { UpdateService } from './services/updateService';
import { SessionGate, SessionStartup, type GatePlatform } from './sessionGate';

/**
 * Both fields are set before the single notification, so listeners never see a new token with an
 * old loading flag.
 */
class FakeAuth extends AuthService {
  set(token: string | null, loading = false) {
    this.token = token;
    this.loading = loading;
    this.notifyListeners();
  }
}

function setUp() {
  const calls: string[] = [];
  const seenWhileRendering: string[][] = [];
  // Rendered by the gate in its own render pass: what it sees is what the gate did while rendering.
  function LoginProbe() {
    // A copy, because `calls` keeps growing: storing the array itself would make every entry show
    // the final list.
    seenWhileRendering.push([...calls]);
    return <p>Écran de connexion</p>;
  }
  const auth = new FakeAuth();
  const notifications = {
    initLocalNotifications: vi.fn(async () => void calls.push('init')),
    connect: vi.fn(async () => void calls.push('connect')),
    disconnect: vi.fn(async () => void calls.push('disconnect')),
  };
  // The mocked check never calls `showUpdateDialog`, so no prompt appears in these tests and the
  // back button is never blocked.
  const check = vi.spyOn(UpdateService, 'checkForUpdate').mockImplementation(async () => void calls.push('check'));
  const scope = new ServiceScope([
    register(AuthService, () => auth),
    register(AppNotificationService, () => notifications as unknown as AppNotificationService),
  ]);
  const platform: GatePlatform = {
    urlLauncher: { canOpen: async () => true, open: async () => true },
    backButtonGuard: { block: () => () => {} },
  };
  const ui = (
    <ServiceScopeProvider scope={scope}>
      <SessionGate loginScreen={<LoginProbe />} homeShell={<p>Accueil</p>} />
      <SessionStartup platform={platform} />
    </ServiceScopeProvider>
  );
  // The app opened on a pushed page: the home page, and with it the gate's screen choice, is not mounted.
  const pushedPageOnly = (
    <ServiceScopeProvider scope={scope}>
      <p>Page du prestataire</p>
      <SessionStartup platform={platform} />
    </ServiceScopeProvider>
  );
  return { calls, auth, notifications, check, ui, pushedPageOnly, seenWhileRendering };
}

afterEach(() => vi.restoreAllMocks());

describe('SessionGate', () => {
  it('acts after the first frame even when signed out: init once, disconnect once', () => {
    const { calls, ui, seenWhileRendering } = setUp();
    const { rerender } = render(ui);
    // Empty at the first render: `init` and `disconnect` come from effects, which run after
    // rendering.
    expect(seenWhileRendering[0]).toEqual([]);
    // The last acted-on state starts as undefined, so even "signed out" counts as a change and
    // disconnects once. `init` comes first because its effect is declared first.
    expect(calls).toEqual(['init', 'disconnect']);
    rerender(ui);
    expect(calls).toEqual(['init', 'disconnect']);
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
  });

  it('connects and checks for an update once per sign-in; loading flips change nothing', () => {
    const { calls, auth, ui } = setUp();
    render(ui);
    act(() => auth.set('token-1'));
    expect(screen.getByText('Accueil')).toBeTruthy();
    // The effect depends on whether a token exists, not on the auth object, so a loading flip
    // re-renders without connecting again.
    act(() => auth.set('token-1', true));
    act(() => auth.set('token-1', false));
    expect(calls).toEqual(['init', 'disconnect', 'connect', 'check']);
  });

  it('a sign-out then a new sign-in disconnects once and connects once more', () => {
    const { calls, auth, check, ui } = setUp();
    render(ui);
    act(() => auth.set('token-1'));
    // The null in between is what triggers the second round: going straight from one token to
    // another would leave the signed-in state true and start nothing.
    act(() => auth.set(null));
    expect(screen.getByText('Écran de connexion')).toBeTruthy();
    act(() => auth.set('token-2'));
    expect(calls).toEqual(['init', 'disconnect', 'connect', 'check', 'disconnect', 'connect', 'check']);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('at sign-in the sign-in screen is hidden beside the shell until a frame has been drawn; at sign-out the shell goes at once', async () => {
    const { auth, ui } = setUp();
    const { container } = render(ui);
    // Kept from before the sign-in and compared by identity later: a page that had been mounted
    // anew would be another DOM node.
    const page = container.querySelector('.ion-page');
    act(() => auth.set('token-1'));
    expect(screen.getByText('Accueil')).toBeTruthy();
    // Still in the page, out of sight: the shell's task does not pay for taking it out.
    const login = screen.getByText('Écran de connexion');
    expect(login.parentElement?.style.display).toBe('none');
    // Waited for, because the removal is left to a callback that runs after a frame has been
    // drawn, not to the commit that added the shell.
    await waitFor(() => expect(screen.queryByText('Écran de connexion')).toBeNull());
    // One page for both screens.
    expect(container.querySelector('.ion-page')).toBe(page);

    act(() => auth.set(null));
    // No waiting here: the shell is rendered only while signed in, and the gate restores the
    // sign-in screen during that same render.
    expect(screen.queryByText('Accueil')).toBeNull();
    expect(screen.getByText('Écran de connexion').parentElement?.style.display).toBe('contents');
    expect(container.querySelector('.ion-page')).toBe(page);
  });

  it('does the start-up work on a page opened from its own address, whatever the first address', () => {
    const { calls, auth, pushedPageOnly } = setUp();
    // Set before rendering, like a restored session. The first state acted on is then "signed in",
    // so the list has no leading `disconnect`, unlike in the signed-out starts above.
    auth.set('token-1');
    render(pushedPageOnly);
    expect(calls).toEqual(['init', 'connect', 'check']);
    act(() => auth.set(null));
    expect(calls).toEqual(['init', 'connect', 'check', 'disconnect']);
  });
});
