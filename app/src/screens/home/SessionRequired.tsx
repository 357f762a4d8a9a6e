// Pages of the signed-in area can be opened straight from their address in a browser: without a session they
// send the visitor to the home page (the sign-in screen) instead of showing an empty page shell.
import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { useService } from '../../core/serviceScope';
import { AuthService } from '../../services/authService';

export function SessionRequired({ children }: { children: ReactNode }) {
  const auth = useService(AuthService);
  if (auth.token !== null) return children;
  if (!auth.restored) return null;
  return <Navigate to="/" replace />;
}
