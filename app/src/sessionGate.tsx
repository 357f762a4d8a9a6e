// The session gate: shows the sign-in screen or the signed-in shell from the session token; and the
// session's background work, started or stopped when the signed-in state changes. That work always
// runs after the frame that showed the change (an effect), never while rendering.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonPage } from '@ionic/react';
import { useService, useServiceScope } from './core/serviceScope';
import { AuthService } from './services/authService';
import { AppNotificationService } from './services/notificationService';
import { UpdateService, type UpdateContext, type UpdatePrompt } from './services/updateService';
import { afterFrameDrawn } from './widgets/useFirstFrameDrawn';
import { lazyPart } from './widgets/lazyPart';
import { useUnmountSignal } from './widgets/useUnmountSignal';
import type { Platform } from './composition';

// Rarely shown, and only once signed in: the dialog (and Ionic's modal under it) is fetched when a prompt comes.
const UpdateDialog = lazyPart(async () => (await import('./screens/home/UpdateDialog')).UpdateDialog);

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
  const lifetime = useUnmountSignal();
  const [prompt, setPrompt] = useState<UpdatePrompt | null>(null);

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
      isMounted: () => !lifetime.current.aborted,
      urlLauncher: platform.urlLauncher,
      showUpdateDialog: setPrompt,
    };
    quietly(UpdateService.checkForUpdate(context));
  }, [signedIn, scope, platform, lifetime]);

  // The update prompt blocks the app: the back action is refused for as long as it is up.
  useEffect(() => {
    if (prompt === null) return;
    return platform.backButtonGuard.block();
  }, [prompt, platform]);

  if (prompt === null) return null;
  return <UpdateDialog prompt={prompt} />;
}

/**
 * The home page: the sign-in screen or the signed-in shell, by session, in one page of Ionic's router that both
 * share. Swapping them is then a change inside the page, not a new page: the router has no page to register and
 * no transition to run. A new page would make the router re-render at once from within the swap's commit, which
 * pulls every effect of the new screens (their loads, their frame requests) into that same long task.
 *
 * At sign-in (or once a stored session has been restored) the sign-in screen is first only hidden, in the same
 * commit that adds the shell, and taken out of the page once the shell's first frame has been drawn: hidden, it has
 * no boxes left, so its removal costs little, and neither it nor React's walk through it lengthens the task that
 * draws the shell. At sign-out the shell goes at once: nothing of the user may stay on the page.
 */
export function SessionGate({ loginScreen, homeShell }: SessionGateProps) {
  const auth = useService(AuthService);
  const signedIn = auth.token !== null;
  const [loginKept, setLoginKept] = useState(!signedIn);
  if (!signedIn && !loginKept) setLoginKept(true);
  const loginHidden = signedIn && loginKept;
  useEffect(() => {
    if (!loginHidden) return;
    return afterFrameDrawn(() => setLoginKept(false));
  }, [loginHidden]);
  return (
    <IonPage>
      {loginKept && (
        // No box of its own while shown: the screen lays out as if the wrapper were not there.
        <div style={{ display: loginHidden ? 'none' : 'contents' }}>{loginScreen}</div>
      )}
      {signedIn && homeShell}
    </IonPage>
  );
}
