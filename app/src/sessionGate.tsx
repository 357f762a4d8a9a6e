// The session gate: shows the sign-in screen or the signed-in shell from the session token; and the
// session's background work, started or stopped when the signed-in state changes. That work always
// runs after the frame that showed the change (an effect), never while rendering.
import { lazy, Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import { useService, useServiceScope } from './core/serviceScope';
import { AuthService } from './services/authService';
import { AppNotificationService } from './services/notificationService';
import { UpdateService, type UpdateContext, type UpdatePrompt } from './services/updateService';
import type { Platform } from './composition';

// Rarely shown, and only once signed in: the dialog (and Ionic's modal under it) is fetched when a prompt comes.
const UpdateDialog = lazy(async () => ({ default: (await import('./screens/UpdateDialog')).UpdateDialog }));

export type GatePlatform = Pick<Platform, 'urlLauncher' | 'backButtonGuard'>;

export interface SessionGateProps {
  loginScreen: ReactElement;
  homeShell: ReactElement;
}

function quietly(work: Promise<void>): void {
  work.catch(() => {
    // These services report nothing to the gate; a failure must not surface as an unhandled rejection.
  });
}

/**
 * The session's background work, mounted once for the whole app above the router: a stored session restored on a
 * page opened from its own address (a reload, a shared link) needs its live feed and update check as much as one
 * restored on the home page.
 */
export function SessionStartup({ platform }: { platform: GatePlatform }) {
  const scope = useServiceScope();
  const auth = useService(AuthService);
  const signedIn = auth.token !== null;
  // Unset before the first frame; then the signed-in state the gate last acted on.
  const _lastSignedIn = useRef<boolean | undefined>(undefined);
  const localNotificationsReady = useRef(false);
  const mounted = useRef(false);
  const [prompt, setPrompt] = useState<UpdatePrompt | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once per start, whatever the session: the channel and the notification permission.
  useEffect(() => {
    if (localNotificationsReady.current) return;
    localNotificationsReady.current = true;
    quietly(scope.get(AppNotificationService).initLocalNotifications());
  }, [scope]);

  // Only a change of the signed-in state acts: loading flags and error texts re-render and stop here.
  useEffect(() => {
    if (_lastSignedIn.current === signedIn) return;
    _lastSignedIn.current = signedIn;
    const notifications = scope.get(AppNotificationService);
    if (!signedIn) {
      quietly(notifications.disconnect());
      return;
    }
    quietly(notifications.connect());
    const context: UpdateContext = {
      isMounted: () => mounted.current,
      urlLauncher: platform.urlLauncher,
      showUpdateDialog: setPrompt,
    };
    quietly(UpdateService.checkForUpdate(context));
  }, [signedIn, scope, platform]);

  // The update prompt blocks the app: the back action is refused for as long as it is up.
  useEffect(() => {
    if (prompt === null) return;
    return platform.backButtonGuard.block();
  }, [prompt, platform]);

  if (prompt === null) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialog prompt={prompt} />
    </Suspense>
  );
}

/** The home page's content: the sign-in screen or the signed-in shell, by session. */
export function SessionGate({ loginScreen, homeShell }: SessionGateProps) {
  const auth = useService(AuthService);
  return auth.token !== null ? homeShell : loginScreen;
}
