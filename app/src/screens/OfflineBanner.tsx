// The slim "Hors ligne" band at the top of whatever screen is open while the phone has no network. The app is
// moved down under it rather than covered, so that no app bar's button is hidden.
import { useLayoutEffect } from 'react';
import { useService } from '../core/serviceScope';
import { ConnectivityService } from '../services/connectivityService';
import './offlineBanner.css';

const OFFLINE_CLASS = 'app-offline';

export function OfflineBanner() {
  const offline = !useService(ConnectivityService).online;
  useLayoutEffect(() => {
    document.documentElement.classList.toggle(OFFLINE_CLASS, offline);
  }, [offline]);
  useLayoutEffect(() => () => document.documentElement.classList.remove(OFFLINE_CLASS), []);
  // Always in the page, so that screen readers announce the text when it appears.
  return (
    <div className="offline-banner" role="status">
      {offline ? 'Hors ligne' : ''}
    </div>
  );
}
