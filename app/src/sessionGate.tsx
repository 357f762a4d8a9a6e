// The session gate: shows the sign-in screen or the signed-in shell from the session token, and
// starts or stops the session's background work when the signed-in state changes. That work always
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
  platform: GatePlatform;
  loginScreen: ReactElement;
  homeShell: ReactElement;
}

function quietly(work: Promise<void>): void {
  work.catch(() => {
    // These services report nothing to the gate; a failure must not surface as an unhandled rejection.
  });
}

export function SessionGate({ platform, loginScreen, homeShell }: SessionGateProps) {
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

  return (
    <>
      {signedIn ? homeShell : loginScreen}
      {prompt !== null && (
        <Suspense fallback={null}>
          <UpdateDialog prompt={prompt} />
        </Suspense>
      )}
    </>
  );
}
