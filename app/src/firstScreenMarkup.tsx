// The sign-in screen as index.html shows it before any script has run, rendered when the app is built
// (`app/build/firstScreenHtml.ts`) from the real `LoginScreen`: one way of drawing it, this is that drawing, still.
// It takes no input (`inert`); the app's own screen takes its place in one frame once the code has arrived.
import { renderToStaticMarkup } from 'react-dom/server';
import { register, ServiceScope, ServiceScopeProvider } from './core/serviceScope';
import { AuthService } from './services/authService';
import { LoginScreen } from './screens/auth/LoginScreen';

import { FIRST_SCREEN_MARK } from './firstScreen';

/** The markup written into index.html's root at build time. */
export function firstScreenMarkup(): string {
  const scope = new ServiceScope([register(AuthService, () => new AuthService())]);
  try {
    return renderToStaticMarkup(
      <ServiceScopeProvider scope={scope}>
        {/* Where the app's own home page sits, with the same box; aria-disabled makes test drivers wait for the
            live screen instead of typing into this one. */}
        <div className="ion-page" {...{ [FIRST_SCREEN_MARK]: '' }} inert aria-disabled="true">
          <LoginScreen />
        </div>
      </ServiceScopeProvider>,
    );
  } finally {
    scope.dispose();
  }
}
